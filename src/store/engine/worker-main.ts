/// <reference lib="webworker" />
import { dataPathSegments } from '../../platform/data-directory/data-path.ts';
import { DATA_FOLDER } from '../../platform/site-root.ts';
import { openFile } from '../../platform/zip/opfs-entry-sink.ts';
import { StoreError, type StoreHandlers } from '../requests.ts';
import { loadSqlite } from '../sql.ts';
import { createDatabaseHost, type DatabaseHost, type DataFileReader } from './database-host.ts';
import type { HostMessage, HostReply } from './host-protocol.ts';
import { createSahPoolFiles } from './sahpool-files.ts';
import { gatherAccessHandleWrites } from './write-behind-handle.ts';

/** The SAH pool admits one holder: a second tab's worker waits here until the first tab is gone. */
function holdDatabaseLock(scope: DedicatedWorkerGlobalScope): Promise<void> {
  return new Promise((granted, failed) => {
    scope.navigator.locks
      .request('kivora-database', () => {
        granted();
        return new Promise<never>(() => undefined);
      })
      .catch(failed);
  });
}

/** Reads files of the data directory straight from the origin-private file system, as a stream. */
const readDataFile: DataFileReader = async (dataPath) => {
  const root = await (await navigator.storage.getDirectory()).getDirectoryHandle(DATA_FOLDER);
  return (await openFile(root, dataPathSegments(dataPath))).stream() as ReadableStream<Uint8Array>;
};

async function startHost(
  scope: DedicatedWorkerGlobalScope,
  handlers: Partial<StoreHandlers>,
): Promise<DatabaseHost> {
  await holdDatabaseLock(scope);
  const sqlite3 = await loadSqlite();
  gatherAccessHandleWrites(FileSystemFileHandle);
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: 'kivora-sahpool',
    directory: '.kivora-sqlite',
    initialCapacity: 8,
  });
  return createDatabaseHost(createSahPoolFiles(pool), handlers, readDataFile);
}

/**
 * Serves the main thread's database commands in this worker: takes the database lock, installs the
 * opfs-sahpool VFS and answers every command in arrival order. A start that fails answers every command
 * with its error.
 */
export function serveDatabaseWorker(
  scope: DedicatedWorkerGlobalScope,
  handlers: Partial<StoreHandlers>,
): void {
  const host = startHost(scope, handlers);
  scope.onmessage = (event: MessageEvent<HostMessage>) => {
    const message = event.data;
    // Every message waits for the same start, and the host queues synchronously, so arrival order is kept.
    host
      .then((ready) => ready.handle(message))
      .catch(
        (error: unknown): HostReply => ({
          id: message.id,
          ok: false,
          error: StoreError.from(error).toShape(),
        }),
      )
      .then((reply) => {
        try {
          scope.postMessage(reply);
        } catch (error) {
          // An answer that cannot be copied to the main thread still ends its request.
          scope.postMessage({ id: message.id, ok: false, error: StoreError.from(error).toShape() });
        }
      });
  };
}
