/**
 * What the SAH pool uses of a synchronous access handle. Its buffers are typed arrays of any kind: it reads and
 * writes a file's header digest as a `Uint32Array`.
 */
export interface AccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  flush(): void;
  truncate(size: number): void;
  getSize(): number;
  close(): void;
}

/** The bytes a typed array covers, whatever the kind of its elements. */
export function bytesOf(buffer: ArrayBufferView): Uint8Array {
  return buffer instanceof Uint8Array
    ? buffer
    : new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}
