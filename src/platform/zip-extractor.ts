import { Unzip, type UnzipFile, UnzipInflate } from 'fflate';
import type { DataDirectory } from './data-directory.ts';
import { dataPathSegments, joinDataPath, UnsafePathError } from './data-path.ts';
import { ZipError, type ZipExtractor } from './zip.ts';

/** Bytes an entry may have waiting for its file before the archive is read further. */
const ENTRY_BUFFER_BYTES = 1 << 20;
/** Files written at once; the archive is read further only when fewer are pending. */
const PARALLEL_WRITES = 8;
/** The largest piece of the archive fed at once: the browser may hand over a whole file as one chunk. */
const FEED_BYTES = 256 * 1024;

/** Cuts a read chunk into pieces of at most FEED_BYTES (views, no copies). */
function* feedPieces(chunk: Uint8Array): Generator<Uint8Array> {
  for (let start = 0; start < chunk.byteLength; start += FEED_BYTES) {
    yield chunk.subarray(start, Math.min(start + FEED_BYTES, chunk.byteLength));
  }
}

/** A stream fed by the unzipper and drained by the data directory's writer. */
interface EntrySink {
  stream: ReadableStream<Uint8Array>;
  push(chunk: Uint8Array): void;
  end(): void;
  fail(error: Error): void;
  /** Resolves once the writer has taken the waiting bytes below the buffer size. */
  drained(): Promise<void>;
}

function createEntrySink(): EntrySink {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  let wake: (() => void) | undefined;
  let finished = false;
  const stream = new ReadableStream<Uint8Array>(
    {
      start(c) {
        controller = c;
      },
      pull() {
        wake?.();
        wake = undefined;
      },
    },
    new ByteLengthQueuingStrategy({ highWaterMark: ENTRY_BUFFER_BYTES }),
  );
  return {
    stream,
    push(chunk) {
      if (!finished) controller.enqueue(chunk);
    },
    end() {
      if (!finished) controller.close();
      finished = true;
    },
    fail(error) {
      if (!finished) controller.error(error);
      finished = true;
      wake?.();
      wake = undefined;
    },
    drained() {
      if (finished || (controller.desiredSize ?? 1) > 0) return Promise.resolve();
      return new Promise((resolve) => {
        wake = resolve;
      });
    },
  };
}

function toZipError(error: unknown): ZipError {
  if (error instanceof ZipError) return error;
  if (error instanceof UnsafePathError) return new ZipError('unsafe-path', error.message);
  const message = error instanceof Error ? error.message : String(error);
  return new ZipError('io', message);
}

/** The end-of-directory record with the longest comment it may carry. */
const TAIL_BYTES = 22 + 0xffff;

function keepTail(tail: Uint8Array, chunk: Uint8Array): Uint8Array {
  if (chunk.byteLength >= TAIL_BYTES) return chunk.slice(chunk.byteLength - TAIL_BYTES);
  const keep = Math.min(tail.byteLength, TAIL_BYTES - chunk.byteLength);
  const next = new Uint8Array(keep + chunk.byteLength);
  next.set(tail.subarray(tail.byteLength - keep));
  next.set(chunk, keep);
  return next;
}

/** Whether the archive's last bytes hold its end-of-central-directory record, which a truncated one lacks. */
function endsWithDirectory(tail: Uint8Array): boolean {
  for (let i = tail.byteLength - 22; i >= 0; i -= 1) {
    if (tail[i] === 0x50 && tail[i + 1] === 0x4b && tail[i + 2] === 0x05 && tail[i + 3] === 0x06) {
      const commentLength = (tail[i + 20] ?? 0) | ((tail[i + 21] ?? 0) << 8);
      if (i + 22 + commentLength === tail.byteLength) return true;
    }
  }
  return false;
}

/** The first name of an entry's path: what is moved into the target as a whole. */
function topLevelName(entry: string[]): string {
  return entry[0] ?? '';
}

/**
 * Unpacks archives of the data directory with fflate's streaming `Unzip`, reading the archive in chunks, so a
 * large package never sits whole in memory. The entries go to a staging folder first and are moved into the
 * target only when the whole archive has been read: a corrupt, truncated or unsafe archive changes nothing in
 * the target. Each top-level entry of the archive replaces what stands under its name in the target. A scratch
 * target (`ExtractOptions.scratch`) is written directly instead and removed on failure. fflate does not check
 * CRC-32; the caller verifies the contents that matter.
 */
export function createZipExtractor(dir: DataDirectory): ZipExtractor {
  return {
    async extract(archivePath, targetPath, onProgress, options = {}) {
      let target: string;
      try {
        target = joinDataPath(targetPath);
      } catch (error) {
        throw toZipError(error);
      }
      const scratch = options.scratch === true;
      if (scratch && target === '')
        throw new ZipError('io', 'the data directory itself is no scratch folder');
      // Fixed per target: what an unpacking cut short by a closed app left behind goes with the next one.
      const staging = scratch ? target : `.unzip-${encodeURIComponent(target) || 'root'}`;
      let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
      let complete = false;
      try {
        await dir.remove(staging);
        const total = await dir.size(archivePath);
        reader = (await dir.openFile(archivePath)).getReader();
        const topLevel = new Set<string>();
        const writes: Array<Promise<void>> = [];
        const pending = new Set<Promise<void>>();
        const open = new Set<EntrySink>();
        let failure: ZipError | undefined;
        let entries = 0;

        const unzip = new Unzip((file: UnzipFile) => {
          if (failure) return;
          let segments: string[];
          try {
            segments = dataPathSegments(file.name);
          } catch (error) {
            failure = toZipError(error);
            return;
          }
          entries += 1;
          if (file.name.endsWith('/') || segments.length === 0) return;
          topLevel.add(topLevelName(segments));
          const sink = createEntrySink();
          open.add(sink);
          let written = 0;
          // The staging (or scratch) folder is discarded as a whole on failure, so its files need no rename.
          const write = dir.writeFile(joinDataPath(staging, segments.join('/')), sink.stream, {
            atomic: false,
          });
          writes.push(write);
          const settled: Promise<void> = write
            .catch((error: unknown) => {
              failure ??= toZipError(error);
              open.delete(sink);
              sink.fail(failure);
            })
            .finally(() => {
              pending.delete(settled);
            });
          pending.add(settled);
          file.ondata = (error, chunk, final) => {
            if (error) {
              failure ??= new ZipError('corrupt', `entry "${file.name}": ${error.message}`);
              open.delete(sink);
              sink.fail(failure);
              return;
            }
            written += chunk.byteLength;
            if (chunk.byteLength > 0) sink.push(chunk);
            if (final && file.originalSize !== undefined && written !== file.originalSize) {
              failure ??= new ZipError('corrupt', `entry "${file.name}" is incomplete`);
              open.delete(sink);
              sink.fail(failure);
              return;
            }
            if (final) {
              open.delete(sink);
              sink.end();
            }
          };
          try {
            file.start();
          } catch (error) {
            failure = new ZipError('corrupt', `entry "${file.name}": ${(error as Error).message}`);
          }
        });
        unzip.register(UnzipInflate);

        let loaded = 0;
        let tail: Uint8Array = new Uint8Array(0);
        reading: for (;;) {
          const { done, value } = await reader.read();
          const pieces = done ? [new Uint8Array(0)] : feedPieces(value);
          for (const piece of pieces) {
            try {
              unzip.push(piece, done);
            } catch (error) {
              failure ??= new ZipError('corrupt', (error as Error).message);
            }
            if (failure || done) break reading;
            tail = keepTail(tail, piece);
            loaded += piece.byteLength;
            onProgress({ loaded, total });
            await Promise.all([...open].map((sink) => sink.drained()));
            // Entries still being fed cannot finish before more of the archive is read, so they are not waited for.
            while (pending.size - open.size > PARALLEL_WRITES && !failure) await Promise.race(pending);
          }
        }
        if (!failure && open.size > 0) failure = new ZipError('corrupt', 'the archive ends inside an entry');
        if (!failure && entries === 0 && total > 0) failure = new ZipError('corrupt', 'no entries found');
        if (!failure && !endsWithDirectory(tail))
          failure = new ZipError('corrupt', 'the archive is truncated');
        if (failure) {
          for (const sink of open) sink.fail(failure);
          await Promise.allSettled(writes);
          throw failure;
        }
        const results = await Promise.allSettled(writes);
        const broken = results.find((result) => result.status === 'rejected');
        if (broken) throw toZipError(broken.reason);
        if (!scratch) {
          for (const name of topLevel) {
            await dir.move(joinDataPath(staging, name), joinDataPath(target, name));
          }
        }
        complete = true;
      } catch (error) {
        throw toZipError(error);
      } finally {
        await reader?.cancel().catch(() => undefined);
        if (!(scratch && complete)) await dir.remove(staging).catch(() => undefined);
      }
    },
  };
}
