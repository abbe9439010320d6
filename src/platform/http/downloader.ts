import type { DataDirectory } from '../data-directory/data-directory.ts';
import type { Downloader } from './download.ts';
import { HttpError } from './http.ts';

/** What the downloader needs. */
export interface DownloaderDeps {
  fetch: typeof fetch;
  dir: DataDirectory;
  /** How long no byte may arrive, before the answer or between chunks, before the download fails (ms). */
  idleTimeoutMs?: number;
}

/** A download from which no byte arrives for this long counts as a lost connection, however long it runs. */
export const DOWNLOAD_IDLE_TIMEOUT_MS = 30_000;

/** Fails a download when it stays silent too long; every arriving chunk rearms it. */
function idleWatch(ms: number, onIdle: (error: HttpError) => void, describe: () => string) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => onIdle(new HttpError('network', describe())), ms);
  };
  return { arm, stop: () => clearTimeout(timer) };
}

/** The size a response announces for its body, or null where it is unknown or the body is encoded. */
function announcedSize(response: Response): number | null {
  const length = response.headers.get('Content-Length');
  if (length === null || response.headers.get('Content-Encoding')) return null;
  const size = Number(length);
  return Number.isSafeInteger(size) && size >= 0 ? size : null;
}

/**
 * The body with every chunk counted and `end` called before it ends. A byte stream (a fetched body is one)
 * stays one and is read into the buffers its reader brings: the file's writer reads a package of tens of MiB
 * through one buffer, so the page is not left holding the body's chunks as garbage until its next collection.
 */
function countedBody(
  body: ReadableStream<Uint8Array>,
  count: (bytes: number) => void,
  end: () => void,
  signal: AbortSignal,
): ReadableStream<Uint8Array> {
  let reader: ReadableStreamBYOBReader;
  try {
    reader = body.getReader({ mode: 'byob' });
  } catch {
    const counter = new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        count(chunk.byteLength);
        controller.enqueue(chunk);
      },
      flush: end,
    });
    return body.pipeThrough(counter, { signal });
  }
  const source = reader;
  // The fetch ends its body on the signal; a body of other making is cancelled here, and its end then fails.
  signal.addEventListener('abort', () => void source.cancel(signal.reason).catch(() => undefined), {
    once: true,
  });
  return new ReadableStream({
    type: 'bytes',
    autoAllocateChunkSize: 64 << 10,
    async pull(controller) {
      const request = controller.byobRequest as ReadableStreamBYOBRequest;
      const view = request.view as Uint8Array<ArrayBuffer>;
      const { done, value } = await source.read(
        new Uint8Array(view.buffer, view.byteOffset, view.byteLength),
      );
      if (done) {
        end();
        controller.close();
        if (value) request.respondWithNewView(value);
        return;
      }
      count(value.byteLength);
      request.respondWithNewView(value);
    },
    cancel: (reason) => source.cancel(reason),
  });
}

/**
 * Downloads into the data directory, streaming: the body goes straight to the file, which appears under its
 * name only when the transfer is complete (and as long as announced). A failure is an HttpError; a download
 * from which no byte arrives for `idleTimeoutMs` (30 s) fails like a lost connection, however long it runs.
 */
export function createDownloader(deps: DownloaderDeps): Downloader {
  const idleMs = deps.idleTimeoutMs ?? DOWNLOAD_IDLE_TIMEOUT_MS;
  return {
    async download(url, path, onProgress) {
      const abort = new AbortController();
      let loaded = 0;
      let stalled: (error: HttpError) => void = () => undefined;
      const silence = new Promise<never>((_, reject) => {
        stalled = reject;
      });
      silence.catch(() => undefined);
      const watch = idleWatch(
        idleMs,
        (error) => {
          abort.abort(error);
          stalled(error);
        },
        () => `the download of ${url} stalled: no data for ${idleMs / 1000} s after ${loaded} bytes`,
      );
      watch.arm();
      try {
        await Promise.race([fetchInto(url, path, abort.signal), silence]);
      } finally {
        watch.stop();
      }

      async function fetchInto(url: string, path: string, signal: AbortSignal): Promise<void> {
        let response: Response;
        try {
          response = await deps.fetch(url, { signal });
        } catch (error) {
          throw new HttpError('network', `no answer from ${url}: ${(error as Error).message}`);
        }
        if (!response.ok || !response.body) {
          await response.body?.cancel().catch(() => undefined);
          throw new HttpError('status', `${url} answered with status ${response.status}`, response.status);
        }
        const total = announcedSize(response);
        const counted = countedBody(
          response.body,
          (count) => {
            watch.arm();
            loaded += count;
            onProgress({ loaded, total });
          },
          () => {
            if (signal.aborted) throw signal.reason;
            if (total !== null && loaded !== total) {
              throw new HttpError(
                'network',
                `the download of ${url} ended after ${loaded} of ${total} bytes`,
              );
            }
          },
          signal,
        );
        try {
          await deps.dir.writeFile(path, counted);
        } catch (error) {
          if (error instanceof HttpError) throw error;
          if (signal.aborted && signal.reason instanceof HttpError) throw signal.reason;
          throw new HttpError('network', `the download of ${url} failed: ${(error as Error).message}`);
        }
      }
    },
  };
}
