import type { DataDirectory } from './data-directory.ts';
import type { Downloader } from './download.ts';
import { HttpError } from './http.ts';

/** What the downloader needs. */
export interface DownloaderDeps {
  fetch: typeof fetch;
  dir: DataDirectory;
}

/** The size a response announces for its body, or null where it is unknown or the body is encoded. */
function announcedSize(response: Response): number | null {
  const length = response.headers.get('Content-Length');
  if (length === null || response.headers.get('Content-Encoding')) return null;
  const size = Number(length);
  return Number.isSafeInteger(size) && size >= 0 ? size : null;
}

/**
 * Downloads into the data directory, streaming: the body goes straight to the file, which appears under its
 * name only when the transfer is complete (and as long as announced). A failure is an HttpError.
 */
export function createDownloader(deps: DownloaderDeps): Downloader {
  return {
    async download(url, path, onProgress) {
      let response: Response;
      try {
        response = await deps.fetch(url);
      } catch (error) {
        throw new HttpError('network', `no answer from ${url}: ${(error as Error).message}`);
      }
      if (!response.ok || !response.body) {
        await response.body?.cancel().catch(() => undefined);
        throw new HttpError('status', `${url} answered with status ${response.status}`, response.status);
      }
      const total = announcedSize(response);
      let loaded = 0;
      const counter = new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, controller) {
          loaded += chunk.byteLength;
          controller.enqueue(chunk);
          onProgress({ loaded, total });
        },
        flush() {
          if (total !== null && loaded !== total) {
            throw new HttpError('network', `the download of ${url} ended after ${loaded} of ${total} bytes`);
          }
        },
      });
      try {
        await deps.dir.writeFile(path, response.body.pipeThrough(counter));
      } catch (error) {
        if (error instanceof HttpError) throw error;
        throw new HttpError('network', `the download of ${url} failed: ${(error as Error).message}`);
      }
    },
  };
}
