import { type AccessHandle, bytesOf } from './access-handle.ts';

/** Reads are served from aligned blocks of this size, each read from the file in one call. */
export const READ_AHEAD_BLOCK_BYTES = 64 << 10;

/** The blocks a handle keeps, the least recently used dropped first. */
export const READ_AHEAD_BLOCKS = 64;

interface Block {
  bytes: Uint8Array;
  /** How many of the block's bytes the file holds; fewer than the block's size only at the file's end. */
  valid: number;
}

/**
 * An access handle that reads whole aligned blocks and keeps the last few it used. Every call through an
 * access handle costs about a millisecond in Chromium whatever its size, and SQLite reads one page per call,
 * mostly pages near the one before (a table's or index's pages lie together after an import), so reading a
 * block answers the next reads without a call.
 *
 * The handle's own writes and truncations keep the blocks true to the file: a write changes the bytes it
 * covers in the blocks kept, and drops the block at the file's end when it makes the file longer; a truncation
 * drops every block it reaches and the block at the end. The pool's file is held by this worker alone (the
 * database lock), so nothing else changes it. A read past the file's end returns fewer bytes, as the handle
 * below does.
 */
export function readAhead(
  handle: AccessHandle,
  blockBytes = READ_AHEAD_BLOCK_BYTES,
  maxBlocks = READ_AHEAD_BLOCKS,
): AccessHandle {
  // insertion order is use order: a block used is taken out and put in again
  const blocks = new Map<number, Block>();

  function blockAt(index: number): Block | undefined {
    const kept = blocks.get(index);
    if (kept !== undefined) {
      blocks.delete(index);
      blocks.set(index, kept);
      return kept;
    }
    const bytes = new Uint8Array(blockBytes);
    const valid = handle.read(bytes, { at: index * blockBytes });
    if (valid <= 0) return undefined;
    const block = { bytes, valid };
    blocks.set(index, block);
    if (blocks.size > maxBlocks) blocks.delete(blocks.keys().next().value as number);
    return block;
  }

  // after a failed write or truncation the file's bytes are not known
  function dropAllOnFailure<T>(call: () => T): T {
    try {
      return call();
    } catch (error) {
      blocks.clear();
      throw error;
    }
  }

  return {
    read(view, options) {
      const at = options?.at ?? 0;
      const buffer = bytesOf(view);
      if (buffer.byteLength > blockBytes) return handle.read(buffer, options);
      let done = 0;
      while (done < buffer.byteLength) {
        const index = Math.floor((at + done) / blockBytes);
        const block = blockAt(index);
        if (block === undefined) break;
        const from = at + done - index * blockBytes;
        if (from >= block.valid) break;
        const part = block.bytes.subarray(from, Math.min(block.valid, from + buffer.byteLength - done));
        buffer.set(part, done);
        done += part.byteLength;
        if (block.valid < blockBytes) break;
      }
      return done;
    },
    write(view, options) {
      const at = options?.at ?? 0;
      const buffer = bytesOf(view);
      const wrote = dropAllOnFailure(() => handle.write(buffer, options));
      const end = at + Math.max(wrote, 0);
      for (const [index, block] of blocks) {
        const start = index * blockBytes;
        if (block.valid < blockBytes && end > start + block.valid) {
          blocks.delete(index);
          continue;
        }
        const from = Math.max(at, start);
        const to = Math.min(end, start + block.valid);
        if (from < to) block.bytes.set(buffer.subarray(from - at, to - at), from - start);
      }
      return wrote;
    },
    truncate(size) {
      for (const [index, block] of blocks) {
        if (block.valid < blockBytes || (index + 1) * blockBytes > size) blocks.delete(index);
      }
      dropAllOnFailure(() => handle.truncate(size));
    },
    getSize: () => handle.getSize(),
    flush: () => handle.flush(),
    close() {
      blocks.clear();
      handle.close();
    },
  };
}
