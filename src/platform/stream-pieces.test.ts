/*
 * Reads the same bytes through `pieceReader` from a byte stream and a plain one, covering both its
 * reused-buffer branch and its pass-through branch.
 */
import { describe, expect, it } from 'vitest';
import { pieceReader } from './stream-pieces.ts';

/**
 * The pattern repeats every 251 bytes, which does not divide the 3,000-byte chunk, so swapped
 * chunks would show.
 */
const bytes = Uint8Array.from({ length: 10_000 }, (_, i) => i % 251);

function byteStream(): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream({
    type: 'bytes',
    pull(controller) {
      if (at >= bytes.byteLength) {
        controller.close();
        // A read still pending with its own buffer settles on a closed byte stream only after this
        // zero-byte response.
        controller.byobRequest?.respond(0);
        return;
      }
      const chunk = bytes.subarray(at, at + 3_000);
      at += chunk.byteLength;
      // Enqueuing on a byte stream detaches the chunk's buffer, so a copy is handed over and
      // `bytes` stays usable.
      controller.enqueue(chunk.slice());
    },
  });
}

function plainStream(): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (let at = 0; at < bytes.byteLength; at += 3_000) controller.enqueue(bytes.slice(at, at + 3_000));
      controller.close();
    },
  });
}

describe('reading a stream piece by piece', () => {
  it.each([
    ['a byte stream', byteStream],
    ['a plain stream', plainStream],
  ])('gives %s back whole and in order, each piece taken before the next is read', async (_, make) => {
    const reader = pieceReader(make(), 4_096);
    const read: number[] = [];
    for (let piece = await reader.read(); piece !== undefined; piece = await reader.read()) {
      expect(piece.byteLength).toBeLessThanOrEqual(4_096);
      // Copied out at once, since the next read may reuse the piece's buffer.
      read.push(...piece);
    }
    expect(Uint8Array.from(read)).toEqual(bytes);
  });
});
