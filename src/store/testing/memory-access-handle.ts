/*
 * Imitates a file handle on one byte array that the handle's methods share, while `calls` collects
 * a text entry for reads, writes, flushes, truncations and closes in the order they arrive;
 * `bytes()` copies out the content as it stands when asked.
 */
import type { AccessHandle } from '../engine/access-handle.ts';

/** A file in memory that records each call that reaches it; `maxWrite` cuts writes short like a full disk. */
export function memoryHandle(maxWrite = Infinity) {
  let bytes = new Uint8Array(0);
  const calls: string[] = [];
  const handle: AccessHandle = {
    read(buffer, options) {
      const at = options?.at ?? 0;
      calls.push(`read ${at}+${buffer.byteLength}`);
      // `subarray` stops at the file's end, so asking for 10 bytes at 4 of a 6-byte file returns 2
      // and leaves the rest of the buffer untouched.
      const part = bytes.subarray(at, at + buffer.byteLength);
      buffer.set(part);
      return part.byteLength;
    },
    write(buffer, options) {
      const at = options?.at ?? 0;
      // The limit holds for each call, not for the file's total: with `maxWrite` 3, two 5-byte
      // writes log and return 3 each.
      const n = Math.min(buffer.byteLength, maxWrite);
      calls.push(`write ${at}+${n}`);
      // Leaves before the growth step, so a write of nothing beyond the end does not lengthen the
      // file.
      if (n === 0) return 0;
      if (at + n > bytes.byteLength) {
        const grown = new Uint8Array(at + n);
        grown.set(bytes);
        bytes = grown;
      }
      bytes.set(buffer.subarray(0, n), at);
      return n;
    },
    flush: () => calls.push('flush'),
    truncate(size) {
      calls.push(`truncate ${size}`);
      // New arrays start as zeros, so a size above the current one extends the file with zeros.
      const cut = new Uint8Array(size);
      cut.set(bytes.subarray(0, size));
      bytes = cut;
    },
    getSize: () => bytes.byteLength,
    close: () => calls.push('close'),
  };
  return { handle, calls, bytes: () => Array.from(bytes) };
}
