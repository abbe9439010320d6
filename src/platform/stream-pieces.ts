/** A stream read piece by piece; `undefined` once it has ended. */
export interface PieceReader {
  read(): Promise<Uint8Array | undefined>;
  cancel(reason?: unknown): Promise<void>;
}

/** The piece of a byte stream read at once into the reader's one buffer. */
export const PIECE_BYTES = 1 << 20;

/**
 * Reads a stream piece by piece. A byte stream (a file's, a fetched body) is read into one buffer handed back
 * with each piece, so a file of tens of MiB leaves no garbage of as many chunks behind it until its thread's
 * next collection; each piece is then good only until the next is asked for. Other streams give their own
 * chunks.
 */
export function pieceReader(stream: ReadableStream<Uint8Array>, pieceBytes = PIECE_BYTES): PieceReader {
  let byob: ReadableStreamBYOBReader | undefined;
  try {
    byob = stream.getReader({ mode: 'byob' });
  } catch {
    // not a byte stream
  }
  if (byob) {
    const reader = byob;
    let buffer = new ArrayBuffer(pieceBytes);
    return {
      async read() {
        const { done, value } = await reader.read(new Uint8Array(buffer));
        if (value) buffer = value.buffer as ArrayBuffer;
        return done ? undefined : value;
      },
      cancel: (reason) => reader.cancel(reason),
    };
  }
  const reader = stream.getReader();
  return {
    async read() {
      const { done, value } = await reader.read();
      return done ? undefined : value;
    },
    cancel: (reason) => reader.cancel(reason),
  };
}
