import { type Clock, createSystemClock } from '../../platform/clock.ts';
import { createBrowserSqlite } from '../../platform/sqlite-browser.ts';
import { createSqliteClient, hostTransport, type SqliteClient } from './database-client.ts';

/** Starts the database worker. */
export function startDatabaseWorker(): Worker {
  return new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
}

/** The app's SQLite service: the store's client on the browser's database worker, started on first use. */
export function createWorkerSqlite(
  createWorker: () => Worker = startDatabaseWorker,
  clock: Pick<Clock, 'utcNow'> = createSystemClock(),
): SqliteClient {
  return createSqliteClient(hostTransport(createBrowserSqlite(createWorker)), clock);
}
