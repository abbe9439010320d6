/*
 * Connects the SQLite client to a database worker through posted messages. A command gets a number
 * and a promise, and the reply carrying the same number settles that promise. The first call of a
 * service method creates the worker and its client together; later calls share them.
 */
import { createSqliteClient, type SqliteClient } from '../store/database-client.ts';
import type { HostMessage, HostReply, HostTransport } from '../store/host-protocol.ts';
import { StoreError } from '../store/requests.ts';
import { type Clock, createSystemClock } from './clock.ts';

/** What the browser SQLite service needs. */
export interface BrowserSqliteDeps {
  createWorker(): Worker;
  clock: Pick<Clock, 'utcNow'>;
}

const realDeps = (): BrowserSqliteDeps => ({
  createWorker: () => new Worker(new URL('../store/worker.ts', import.meta.url), { type: 'module' }),
  clock: createSystemClock(),
});

/** Sends commands to a worker and matches its replies by id; a dead worker fails every waiting command. */
export function createWorkerTransport(worker: Worker): HostTransport {
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: StoreError): void }>();
  let nextId = 1;
  let dead: StoreError | undefined;
  worker.addEventListener('message', (event: MessageEvent<HostReply>) => {
    const reply = event.data;
    const entry = waiting.get(reply.id);
    // A reply with no waiting entry, such as one arriving after a failure emptied the map, is
    // dropped.
    if (!entry) return;
    waiting.delete(reply.id);
    if (reply.ok) entry.resolve(reply.value);
    else entry.reject(StoreError.from(reply.error));
  });
  const fail = (message: string) => {
    // Stays set for the transport's lifetime, so later commands are rejected at once without being
    // posted.
    dead = new StoreError('WorkerError', message);
    for (const entry of waiting.values()) entry.reject(dead);
    waiting.clear();
  };
  worker.addEventListener('error', (event) => fail(event.message || 'the database worker failed'));
  worker.addEventListener('messageerror', () => fail('a database message could not be read'));
  return ((command) => {
    if (dead) return Promise.reject(dead);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      // Registered before posting; if postMessage throws, for example on a value that cannot be
      // cloned, the entry is removed again, because no reply will come for it.
      waiting.set(id, { resolve, reject });
      try {
        // The id follows the spread so that it wins over any id field in the command.
        worker.postMessage({ ...command, id } as HostMessage);
      } catch (error) {
        waiting.delete(id);
        reject(StoreError.from(error));
      }
    });
  }) as HostTransport;
}

/** The browser's SQLite service: one dedicated worker on the opfs-sahpool VFS, started on first use. */
export function createBrowserSqlite(deps: BrowserSqliteDeps = realDeps()): SqliteClient {
  let client: SqliteClient | undefined;
  const connect = () => {
    client ??= createSqliteClient(createWorkerTransport(deps.createWorker()), deps.clock);
    return client;
  };
  return {
    exists: (fileName) => connect().exists(fileName),
    importDatabase: (fileName, bytes) => connect().importDatabase(fileName, bytes),
    importDataFile: (fileName, dataPath) => connect().importDataFile(fileName, dataPath),
    open: (fileName) => connect().open(fileName),
  };
}
