import type { Clock } from '../platform/clock.ts';
import type { SqliteService } from '../platform/sqlite.ts';
import type { HostTransport } from './host-protocol.ts';
import type { AnswerOf, DatabaseHandle, RequestOf, StoreRequestName } from './requests.ts';

/** An open database on the main thread that can also be closed. */
export interface ClosableDatabaseHandle extends DatabaseHandle {
  close(): Promise<void>;
}

/** The SQLite service with handles that can be closed. */
export interface SqliteClient extends SqliteService {
  open(fileName: string): Promise<ClosableDatabaseHandle>;
}

/**
 * The main thread's SQLite service over a host transport. Every call is sent at once, so requests reach the
 * host in the order they were made; "now" is taken from the clock when the request is made.
 */
export function createSqliteClient(send: HostTransport, clock: Pick<Clock, 'utcNow'>): SqliteClient {
  return {
    exists: (fileName) => send({ type: 'exists', fileName }),
    importDatabase: async (fileName, bytes) => {
      await send({ type: 'import', fileName, bytes });
    },
    importDataFile: async (fileName, dataPath) => {
      await send({ type: 'importDataFile', fileName, dataPath });
    },
    async open(fileName) {
      const { db } = await send({ type: 'open', fileName });
      return {
        request<N extends StoreRequestName>(name: N, request: RequestOf<N>): Promise<AnswerOf<N>> {
          return send({ type: 'request', db, name, request, now: clock.utcNow() }) as Promise<AnswerOf<N>>;
        },
        async execute(statements) {
          await send({ type: 'execute', db, statements });
        },
        async close() {
          await send({ type: 'close', db });
        },
      };
    },
  };
}
