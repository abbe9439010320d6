/// <reference lib="webworker" />
// The unpacking worker: reads an archive of the data directory and writes its entries into a folder of it,
// both straight in the origin-private file system, and reports progress to the page.
import { dataPathSegments } from '../data-directory/data-path.ts';
import { DATA_FOLDER } from '../site-root.ts';
import { openFile, openFolder, opfsEntrySink } from './opfs-entry-sink.ts';
import { ZipError } from './zip.ts';
import {
  blobSource,
  indexEntries,
  placedSink,
  topLevelNames,
  unpackArchive,
  writtenEntries,
} from './zip-archive.ts';
import type { UnzipJob, UnzipReport } from './zip-worker-protocol.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;
/** Progress goes to the page once per this share of the archive: the bar moves smoothly, the page is not flooded. */
const PROGRESS_STEP = 1 / 200;

async function run(job: UnzipJob): Promise<Extract<UnzipReport, { type: 'done' }>> {
  const storage = await navigator.storage.getDirectory();
  const root = await storage.getDirectoryHandle(DATA_FOLDER, { create: true });
  const archive = await openFile(root, dataPathSegments(job.archivePath));
  const targetSegments = dataPathSegments(job.targetPath);
  await openFolder(root, targetSegments);
  const write = writtenEntries(job.write);
  let last = 0;
  const step = Math.max(1, archive.size * PROGRESS_STEP);
  const entries = await unpackArchive(
    blobSource(archive),
    placedSink(opfsEntrySink(root), targetSegments, job.inPlace),
    {
      write,
      onProgress(progress) {
        if (progress.loaded - last < step && progress.loaded < archive.size) return;
        last = progress.loaded;
        scope.postMessage({ type: 'progress', ...progress } satisfies UnzipReport);
      },
    },
  );
  return {
    type: 'done',
    topLevel: topLevelNames(entries.filter(write)),
    archiveSize: archive.size,
    index: indexEntries(entries, write),
  };
}

scope.onmessage = (event: MessageEvent<UnzipJob>) => {
  run(event.data).then(
    (done) => scope.postMessage(done satisfies UnzipReport),
    (error: unknown) => {
      const failure =
        error instanceof ZipError
          ? error
          : new ZipError('io', error instanceof Error ? error.message : String(error));
      scope.postMessage({
        type: 'failed',
        kind: failure.kind,
        message: failure.message,
      } satisfies UnzipReport);
    },
  );
};
