import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { type DatabaseFiles, verifyDatabase } from './database-host.ts';
import { StoreError } from './requests.ts';
import { createSqlConnection } from './sql.ts';

/** The pool's own name for a file: the SAH pool keys its files by absolute path. */
function poolPath(fileName: string): string {
  return new URL(fileName, 'file://localhost/').pathname;
}

/**
 * Database files in sqlite-wasm's opfs-sahpool VFS (the worker only). An import goes to a temporary file
 * first, is checked there, and is then copied over the target with SQLite's backup API, which writes the
 * target in one journalled transaction: a failed or interrupted import never leaves half a file under its name.
 */
export function createSahPoolFiles(sqlite3: Sqlite3Static, pool: SAHPoolUtil): DatabaseFiles {
  const { capi } = sqlite3;

  function openDb(fileName: string): Database {
    return new pool.OpfsSAHPoolDb(poolPath(fileName)) as unknown as Database;
  }

  function copyInto(target: Database, source: Database): void {
    const backup = capi.sqlite3_backup_init(
      target.pointer as number,
      'main',
      source.pointer as number,
      'main',
    );
    if (!backup) {
      throw new StoreError('SQLite3Error', capi.sqlite3_errmsg(target.pointer as number));
    }
    const rc = capi.sqlite3_backup_step(backup, -1);
    capi.sqlite3_backup_finish(backup);
    if (rc !== capi.SQLITE_DONE) {
      throw new StoreError('SQLite3Error', `copying the database failed: ${capi.sqlite3_js_rc_str(rc)}`);
    }
  }

  return {
    async exists(fileName) {
      return pool.getFileNames().includes(poolPath(fileName));
    },
    async importDatabase(fileName, bytes) {
      const temporary = `${fileName}.import`;
      try {
        await pool.importDb(poolPath(temporary), bytes);
      } catch (error) {
        pool.unlink(poolPath(temporary));
        throw new StoreError('NotADatabase', `${fileName} is not a database: ${(error as Error).message}`);
      }
      let source: Database | undefined;
      let target: Database | undefined;
      try {
        source = openDb(temporary);
        verifyDatabase(createSqlConnection(source), fileName);
        target = openDb(fileName);
        copyInto(target, source);
      } finally {
        target?.close();
        source?.close();
        pool.unlink(poolPath(temporary));
      }
    },
    async open(fileName) {
      const db = openDb(fileName);
      return { conn: createSqlConnection(db), close: () => db.close() };
    },
  };
}
