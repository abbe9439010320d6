import { StoreError, type StoreHandlers, type StoreRequestName } from '../requests.ts';
import type { SqlConnection } from '../sql.ts';
import type { HostCommand, HostMessage, HostReply } from './host-protocol.ts';

/** An open database file of the host. */
export interface OpenedDatabase {
  conn: SqlConnection;
  close(): void;
}

/** A database's bytes for an import: whole, or as a stream read piece by piece. */
export type DatabaseBytes = Uint8Array | ReadableStream<Uint8Array>;

/** Where the host keeps its database files: the SAH pool in the worker, memory in Node tests. */
export interface DatabaseFiles {
  exists(fileName: string): Promise<boolean>;
  /** Replaces the file with `bytes` only once they are known to be a database; a failure leaves it as it was. */
  importDatabase(fileName: string, bytes: DatabaseBytes): Promise<void>;
  open(fileName: string): Promise<OpenedDatabase>;
}

/** SQLite's answer when a file is not a database. */
const NOT_A_DATABASE = /not a database|SQLITE_NOTADB/i;

/**
 * Reads the schema of a freshly opened file: SQLite opens any file and fails only at the first read, so this
 * is where a file that is not a database is told apart (as a StoreError named 'NotADatabase').
 */
export function verifyDatabase(conn: SqlConnection, fileName: string): void {
  try {
    conn.all('SELECT count(*) AS n FROM sqlite_master');
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (NOT_A_DATABASE.test(message)) {
      throw new StoreError('NotADatabase', `${fileName} is not a database: ${message}`);
    }
    throw error;
  }
}

/** Runs one store request on a connection with the store's handlers. */
export function runStoreRequest(
  handlers: Partial<StoreHandlers>,
  conn: SqlConnection,
  name: string,
  request: unknown,
  now: string,
): unknown {
  const handler = handlers[name as StoreRequestName] as
    | ((c: SqlConnection, q: unknown, context: { now: string }) => unknown)
    | undefined;
  if (!handler) throw new StoreError('UnknownRequest', `unknown store request ${name}`);
  return handler(conn, request, { now });
}

/** Runs raw statements in one transaction on a connection: the first failure rolls all of them back. */
export function executeStatements(conn: SqlConnection, statements: readonly string[]): void {
  conn.transaction(() => {
    for (const sql of statements) conn.run(sql);
  });
}

/** The database host: answers commands strictly one at a time, in the order they arrive. */
export interface DatabaseHost {
  handle(message: HostMessage): Promise<HostReply>;
}

/** The host's read access to the data directory: a file as a stream; rejects when it is missing. */
export type DataFileReader = (dataPath: string) => Promise<ReadableStream<Uint8Array>>;

const noDataDirectory: DataFileReader = () =>
  Promise.reject(new StoreError('NoDataDirectory', 'the database host cannot read the data directory'));

/** Creates the host that the worker (and the in-memory stand-in of Node tests) runs. */
export function createDatabaseHost(
  files: DatabaseFiles,
  handlers: Partial<StoreHandlers>,
  readDataFile: DataFileReader = noDataDirectory,
): DatabaseHost {
  const open = new Map<number, OpenedDatabase>();
  let nextDb = 1;
  let queue: Promise<unknown> = Promise.resolve();

  function database(db: number): OpenedDatabase {
    const opened = open.get(db);
    if (!opened) throw new StoreError('DatabaseClosed', 'the database is not open');
    return opened;
  }

  async function run(command: HostCommand): Promise<unknown> {
    switch (command.type) {
      case 'exists':
        return files.exists(command.fileName);
      case 'import':
        await files.importDatabase(command.fileName, command.bytes);
        return null;
      case 'importDataFile':
        await files.importDatabase(command.fileName, await readDataFile(command.dataPath));
        return null;
      case 'open': {
        const opened = await files.open(command.fileName);
        try {
          verifyDatabase(opened.conn, command.fileName);
        } catch (error) {
          opened.close();
          throw error;
        }
        const db = nextDb++;
        open.set(db, opened);
        return { db };
      }
      case 'close':
        open.get(command.db)?.close();
        open.delete(command.db);
        return null;
      case 'request':
        return runStoreRequest(
          handlers,
          database(command.db).conn,
          command.name,
          command.request,
          command.now,
        );
      case 'execute':
        executeStatements(database(command.db).conn, command.statements);
        return null;
    }
  }

  return {
    handle(message) {
      const reply = queue.then(async (): Promise<HostReply> => {
        try {
          return { id: message.id, ok: true, value: await run(message) };
        } catch (error) {
          return { id: message.id, ok: false, error: StoreError.from(error).toShape() };
        }
      });
      queue = reply;
      return reply;
    },
  };
}
