import { ZipError } from './zip.ts';
import type { ArchiveUnpacker, Unpacked } from './zip-extractor.ts';
import type { UnzipJob, UnzipReport } from './zip-worker-protocol.ts';

const startWorker = () => new Worker(new URL('./zip-worker.ts', import.meta.url), { type: 'module' });

/**
 * Unpacks in a worker of its own, started for the one archive and ended with it: the page only relays the
 * worker's progress, so inflating and writing thousands of files never hold up the page.
 */
export function workerUnpacker(createWorker: () => Worker = startWorker): ArchiveUnpacker {
  return (job, onProgress) =>
    new Promise<Unpacked>((resolve, reject) => {
      const worker = createWorker();
      const end = (settle: () => void) => {
        worker.terminate();
        settle();
      };
      worker.onmessage = (event: MessageEvent<UnzipReport>) => {
        const report = event.data;
        if (report.type === 'progress') onProgress({ loaded: report.loaded, total: report.total });
        else if (report.type === 'done')
          end(() =>
            resolve({ topLevel: report.topLevel, archiveSize: report.archiveSize, index: report.index }),
          );
        else end(() => reject(new ZipError(report.kind, report.message)));
      };
      worker.onerror = (event) => {
        event.preventDefault();
        end(() => reject(new ZipError('io', event.message || 'the unpacking worker failed')));
      };
      worker.postMessage(job satisfies UnzipJob);
    });
}
