import type { Clock } from '../../platform/clock.ts';
import type { DatabaseChannel } from '../../platform/sqlite.ts';
import {
  type AnswerOf,
  type DatabaseHandle,
  type RequestOf,
  StoreError,
  type StoreRequestName,
} from '../requests.ts';
import type { HostTransport } from './host-protocol.ts';

/** Access to the app's SQLite database files (kept in the browser's private storage). */
export interface SqliteService {
  /** Whether a database file of this name exists. */
  exists(fileName: string): Promise<boolean>;
  /** Stores a database file's bytes under this name, replacing nothing until the bytes are complete. */
  importDatabase(fileName: string, bytes: Uint8Array): Promise<void>;
  /**
   * Stores the database file at `dataPath` of the data directory under this name, as `importDatabase` does.
   * The service reads the file itself, piece by piece: its bytes never pass through the caller.
   */
  importDataFile(fileName: string, dataPath: string): Promise<void>;
  /** Opens a database file; rejects with a StoreError when it cannot be opened. */
  open(fileName: string): Promise<DatabaseHandle>;
}

/** An open database on the main thread that can also be closed. */
export interface ClosableDatabaseHandle extends DatabaseHandle {
  close(): Promise<void>;
}

/** The SQLite service with handles that can be closed. */
export interface SqliteClient extends SqliteService {
  open(fileName: string): Promise<ClosableDatabaseHandle>;
}

/** The host transport over the line to the worker: every failure arrives as a StoreError. */
export function hostTransport(channel: DatabaseChannel): HostTransport {
  return ((command) =>
    channel(command).catch((error: unknown) => {
      throw StoreError.from(error);
    })) as HostTransport;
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
