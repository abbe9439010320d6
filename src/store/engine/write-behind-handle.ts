/// <reference lib="webworker" />

import { type AccessHandle, bytesOf } from './access-handle.ts';
import { readAhead } from './read-ahead-handle.ts';

/** Writes gathered into one run are written out at the latest when they reach this size. */
export const WRITE_BEHIND_BYTES = 4 << 20;

/**
 * An access handle that gathers consecutive writes (each starting where the one before ended) and writes them
 * out as one: before any other write, read, size question, truncation, flush or close. SQLite writes its
 * rollback journal as three writes per page (page number, page, checksum) and the changed pages at the commit
 * in page order, and every call through an access handle costs about a millisecond in Chromium whatever its
 * size, so a transaction's journal goes out in a few calls instead of three per page.
 *
 * The writes keep their order and are all on the file before `flush` returns, which is the only point where
 * SQLite counts on them (its sync); until then the file may lack them, as a disk cache may.
 */
export function writeBehind(handle: AccessHandle, limit = WRITE_BEHIND_BYTES): AccessHandle {
  let start = 0;
  let length = 0;
  // One buffer per run of writes, grown as the run grows and reused until the next flush: an import of a
  // whole database through one handle copies its bytes into the same few MiB instead of making garbage of
  // them, which the worker would hold until its next collection.
  let gathered: Uint8Array | undefined;

  function writeAll(bytes: Uint8Array, at: number): void {
    let done = 0;
    while (done < bytes.byteLength) {
      const wrote = handle.write(bytes.subarray(done), { at: at + done });
      if (wrote <= 0) throw new Error('the file could not be written (storage full?)');
      done += wrote;
    }
  }

  function writeOut(): void {
    if (length === 0 || !gathered) return;
    const run = gathered.subarray(0, length);
    const at = start;
    start += length;
    length = 0;
    writeAll(run, at);
  }

  function room(needed: number): Uint8Array {
    if (gathered && gathered.byteLength >= needed) return gathered;
    const grown = new Uint8Array(Math.min(limit, Math.max(needed, 2 * (gathered?.byteLength ?? 32 << 10))));
    if (gathered && length > 0) grown.set(gathered.subarray(0, length));
    gathered = grown;
    return grown;
  }

  return {
    write(buffer, options) {
      const at = options?.at ?? 0;
      if (length > 0 && at !== start + length) writeOut();
      const bytes = bytesOf(buffer);
      // a write as large as a whole run goes out as it is
      if (length === 0 && bytes.byteLength >= limit) {
        writeAll(bytes, at);
        return buffer.byteLength;
      }
      if (length === 0) start = at;
      // the caller reuses its buffer (SQLite's memory), so the bytes are copied
      let from = 0;
      while (from < bytes.byteLength) {
        const take = Math.min(bytes.byteLength - from, limit - length);
        room(length + take).set(bytes.subarray(from, from + take), length);
        length += take;
        from += take;
        if (length >= limit) writeOut();
      }
      return buffer.byteLength;
    },
    read(buffer, options) {
      writeOut();
      return handle.read(buffer, options);
    },
    getSize() {
      // gathered writes only ever extend a run, so the file is at least as long as the run's end
      return Math.max(handle.getSize(), length > 0 ? start + length : 0);
    },
    truncate(size) {
      writeOut();
      handle.truncate(size);
    },
    flush() {
      writeOut();
      gathered = undefined;
      handle.flush();
    },
    close() {
      writeOut();
      gathered = undefined;
      handle.close();
    },
  };
}

/**
 * Makes every synchronous access handle this worker creates from now on gather its writes (`writeBehind`) and
 * read whole blocks (`readAhead`).
 * Called in the database worker before the SAH pool takes its handles: they are the only ones it makes.
 */
export function gatherAccessHandleWrites(fileHandle: {
  prototype: { createSyncAccessHandle(): Promise<unknown> };
}): void {
  const create = fileHandle.prototype.createSyncAccessHandle;
  fileHandle.prototype.createSyncAccessHandle = async function (this: unknown) {
    return readAhead(writeBehind((await create.call(this)) as AccessHandle));
  };
}
