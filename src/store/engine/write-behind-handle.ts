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
  let pieces: Uint8Array[] = [];

  function writeOut(): void {
    if (length === 0) return;
    let run: Uint8Array;
    if (pieces.length === 1) run = pieces[0] as Uint8Array;
    else {
      run = new Uint8Array(length);
      let at = 0;
      for (const piece of pieces) {
        run.set(piece, at);
        at += piece.byteLength;
      }
    }
    const at = start;
    pieces = [];
    length = 0;
    let done = 0;
    while (done < run.byteLength) {
      const wrote = handle.write(run.subarray(done), { at: at + done });
      if (wrote <= 0) throw new Error('the file could not be written (storage full?)');
      done += wrote;
    }
  }

  return {
    write(buffer, options) {
      const at = options?.at ?? 0;
      if (length > 0 && at !== start + length) writeOut();
      if (length === 0) start = at;
      // the caller reuses its buffer (SQLite's memory), so the bytes are copied
      pieces.push(bytesOf(buffer).slice());
      length += buffer.byteLength;
      if (length >= limit) writeOut();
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
      handle.flush();
    },
    close() {
      writeOut();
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
