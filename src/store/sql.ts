import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/** A value bound to or read from a statement. */
export type SqlValue = null | number | bigint | string | Uint8Array;
/** One result row, keyed by the column aliases of the statement. */
export type SqlRow = Record<string, SqlValue>;

/** The synchronous connection that query modules run their statements on. */
export interface SqlConnection {
  /** Runs a statement and returns all its rows. */
  all<T extends object = SqlRow>(sql: string, params?: readonly SqlValue[]): T[];
  /** Runs a statement that returns no rows; answers the number of changed rows. */
  run(sql: string, params?: readonly SqlValue[]): { changes: number };
  /** Runs `body` in one transaction: the first error rolls everything back and is thrown on. */
  transaction<T>(body: () => T): T;
  /**
   * Runs `body` with an authorizer: every action of every statement prepared meanwhile is shown to `refuse`
   * (SQLite's action code), and a statement with a refused action fails to prepare.
   */
  refusing?<T>(refuse: (action: number) => boolean, body: () => T): T;
  /** Whether a transaction is open on the connection right now (the engine is out of autocommit). */
  inTransaction?(): boolean;
}

/** Wraps an open sqlite-wasm database as a connection. */
export function createSqlConnection(db: Database): SqlConnection {
  let depth = 0;
  const capi = engine?.capi;
  const wasm = engine?.wasm;
  return {
    all<T extends object>(sql: string, params: readonly SqlValue[] = []): T[] {
      // The column names are read once per statement and each row's values in one call: the engine's own
      // object rows look every cell's name up again, which takes longer than reading the values.
      const statement = db.prepare(sql);
      try {
        if (params.length > 0) statement.bind(params as SqlValue[]);
        const names = statement.getColumnNames();
        const values: SqlValue[] = [];
        const rows: T[] = [];
        while (statement.step()) {
          statement.get(values);
          const row: Record<string, SqlValue> = {};
          for (let i = 0; i < names.length; i++) row[names[i] as string] = values[i] as SqlValue;
          rows.push(row as T);
        }
        return rows;
      } finally {
        statement.finalize();
      }
    },
    run(sql: string, params: readonly SqlValue[] = []) {
      // Without values to bind, SQLite runs the text itself: the engine's own exec costs several
      // microseconds per statement more in its wrapping, which a portal update of thousands of statements adds up.
      if (params.length === 0 && capi) db.checkRc(capi.sqlite3_exec(db.pointer as number, sql, 0, 0, 0));
      else db.exec({ sql, bind: params as SqlValue[] });
      return { changes: db.changes() };
    },
    transaction<T>(body: () => T): T {
      if (depth > 0) return body();
      depth += 1;
      db.exec('BEGIN');
      try {
        const result = body();
        db.exec('COMMIT');
        return result;
      } catch (error) {
        // the engine may already have rolled back (or a statement may have ended the transaction itself)
        if (!capi || capi.sqlite3_get_autocommit(db.pointer as number) === 0) {
          try {
            db.exec('ROLLBACK');
          } catch {
            // nothing left to roll back
          }
        }
        throw error;
      } finally {
        depth -= 1;
      }
    },
    refusing<T>(refuse: (action: number) => boolean, body: () => T): T {
      if (!capi || !wasm) throw new Error('the SQLite engine is not loaded');
      const pointer = db.pointer as number;
      // Installed as a plain function of the engine: the engine's wrapper of a JavaScript authorizer turns all
      // four name arguments of every action into strings, which costs more than the statements themselves.
      const authorizer = wasm.installFunction('i(pipppp)', (_user: number, action: number) =>
        refuse(action) ? capi.SQLITE_DENY : capi.SQLITE_OK,
      );
      try {
        capi.sqlite3_set_authorizer(pointer, authorizer as never, 0);
        try {
          return body();
        } finally {
          // a null callback removes the authorizer
          capi.sqlite3_set_authorizer(pointer, 0 as never, 0);
        }
      } finally {
        wasm.uninstallFunction(authorizer);
      }
    },
    inTransaction(): boolean {
      if (!capi) throw new Error('the SQLite engine is not loaded');
      return capi.sqlite3_get_autocommit(db.pointer as number) === 0;
    },
  };
}

let enginePromise: Promise<Sqlite3Static> | undefined;
let engine: Sqlite3Static | undefined;

/** Loads the SQLite engine once per process (Node tests, tools) or per worker. */
export function loadSqlite(): Promise<Sqlite3Static> {
  if (!enginePromise) {
    enginePromise = import('@sqlite.org/sqlite-wasm').then(async (module) => {
      engine = await module.default();
      return engine;
    });
  }
  return enginePromise;
}

/** An in-memory database, optionally loaded from a database file's bytes. */
export interface MemoryDatabase {
  conn: SqlConnection;
  /** The database as a file's bytes. */
  exportBytes(): Uint8Array;
  close(): void;
}

/** Opens an in-memory database (empty, or a copy of `bytes`); used by Node tests and tools. */
export async function openMemoryDatabase(bytes?: Uint8Array): Promise<MemoryDatabase> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  if (bytes) {
    const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
    const flags = sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
    const rc = sqlite3.capi.sqlite3_deserialize(
      db.pointer as number,
      'main',
      pointer,
      bytes.byteLength,
      bytes.byteLength,
      flags,
    );
    db.checkRc(rc);
  }
  return {
    conn: createSqlConnection(db),
    exportBytes: () => sqlite3.capi.sqlite3_js_db_export(db),
    close: () => db.close(),
  };
}
