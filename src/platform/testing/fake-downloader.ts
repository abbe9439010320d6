import type { DataDirectory } from '../data-directory/data-directory.ts';
import type { Downloader, TransferProgress } from '../http/download.ts';
import { HttpError } from '../http/http.ts';

/** What the fake serves for one address. */
export interface FakeDownload {
  bytes: Uint8Array;
  /** The size the server announces; the length of `bytes` by default, null for none. */
  total?: number | null;
  /** Break the transfer after this many bytes. */
  breakAfter?: number;
  /** Answer with this error status instead of the bytes. */
  status?: number;
  /** Bytes per progress step (default 64 KiB). */
  chunkSize?: number;
}

/** A downloader that writes scripted bytes into a data directory and records its calls. */
export interface FakeDownloader extends Downloader {
  readonly calls: Array<{ url: string; path: string; progress: TransferProgress[] }>;
  serve(url: string, download: FakeDownload): void;
}

/** Creates a fake downloader writing into `dir`; an address it does not serve fails as 'network'. */
export function createFakeDownloader(dir: DataDirectory): FakeDownloader {
  const served = new Map<string, FakeDownload>();
  const calls: FakeDownloader['calls'] = [];
  return {
    calls,
    serve(url, download) {
      served.set(url, download);
    },
    async download(url, path, onProgress) {
      const progress: TransferProgress[] = [];
      calls.push({ url, path, progress });
      await Promise.resolve();
      const item = served.get(url);
      if (!item) throw new HttpError('network', `no answer from ${url}`);
      if (item.status !== undefined)
        throw new HttpError('status', `status ${item.status} from ${url}`, item.status);
      const total = item.total === undefined ? item.bytes.byteLength : item.total;
      const chunkSize = item.chunkSize ?? 64 * 1024;
      let loaded = 0;
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          if (item.breakAfter !== undefined && loaded >= item.breakAfter) {
            controller.error(new HttpError('network', `the download of ${url} broke off`));
            return;
          }
          if (loaded >= item.bytes.byteLength) {
            controller.close();
            return;
          }
          const end = Math.min(
            loaded + chunkSize,
            item.bytes.byteLength,
            item.breakAfter ?? Number.POSITIVE_INFINITY,
          );
          controller.enqueue(item.bytes.slice(loaded, end));
          loaded = end;
          const step = { loaded, total };
          progress.push(step);
          onProgress(step);
        },
      });
      await dir.writeFile(path, body);
    },
  };
}
