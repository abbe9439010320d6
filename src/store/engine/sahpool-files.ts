import type { Database, SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { pieceReader } from '../../platform/stream-pieces.ts';
import { StoreError } from '../requests.ts';
import { createSqlConnection, type SqlConnection } from '../sql.ts';
import { type DatabaseBytes, type DatabaseFiles, verifyDatabase } from './database-host.ts';

/** The pool's own name for a file: the SAH pool keys its files by absolute path. */
export function poolPath(fileName: string): string {
  return new URL(fileName, 'file://localhost/').pathname;
}

/** The pool file that holds the table of which pool file is a database's current content. */
export const CATALOG_PATH = '/kivora-files.sqlite';

/** The pool file of one imported version of a database (a name no `poolPath` of a plain name ends like). */
export function generationPath(fileName: string, generation: number): string {
  return `${poolPath(fileName)}~gen${generation}`;
}

const GENERATION = /^(.*)~gen(\d+)$/;
/** The page cache of an opened database, in KiB: room for the tables a search reads of a large town. */
const PAGE_CACHE_KIB = 65_536;

/** What an earlier version of the import left behind when it was broken off. */
const OLD_TEMPORARY = /\.import$/;

const SQLITE_HEADER = 'SQLite format 3\0';

function startsWithSqliteHeader(bytes: Uint8Array): boolean {
  if (bytes.byteLength < SQLITE_HEADER.length) return false;
  for (let i = 0; i < SQLITE_HEADER.length; i += 1) {
    if (bytes[i] !== SQLITE_HEADER.charCodeAt(i)) return false;
  }
  return true;
}

function hasSqliteHeader(bytes: Uint8Array): boolean {
  return bytes.byteLength >= 512 && bytes.byteLength % 512 === 0 && startsWithSqliteHeader(bytes);
}

const notADatabase = (fileName: string, why: string) =>
  new StoreError('NotADatabase', `${fileName} is not a database: ${why}`);

/**
 * The pieces of a streamed database for the pool's chunked import, the header checked on the first piece; the
 * pool checks the whole length itself. The pool writes each piece before it asks for the next.
 */
function streamedPieces(
  fileName: string,
  stream: ReadableStream<Uint8Array>,
): () => Promise<Uint8Array | undefined> {
  const reader = pieceReader(stream);
  let first = true;
  let pending = new Uint8Array(0);
  return async () => {
    for (;;) {
      const value = await reader.read();
      if (value === undefined) {
        if (first) throw notADatabase(fileName, 'no SQLite header');
        return undefined;
      }
      if (!first) return value;
      // The header is checked on the first 16 bytes, however the stream cuts its pieces.
      const joined = new Uint8Array(pending.byteLength + value.byteLength);
      joined.set(pending);
      joined.set(value, pending.byteLength);
      if (joined.byteLength < SQLITE_HEADER.length) {
        pending = joined;
        continue;
      }
      first = false;
      pending = new Uint8Array(0);
      if (!startsWithSqliteHeader(joined)) {
        await reader.cancel().catch(() => undefined);
        throw notADatabase(fileName, 'no SQLite header');
      }
      return joined;
    }
  };
}

async function importInto(
  pool: SAHPoolUtil,
  path: string,
  fileName: string,
  data: DatabaseBytes,
): Promise<void> {
  if (data instanceof Uint8Array) {
    if (!hasSqliteHeader(data)) throw notADatabase(fileName, 'no SQLite header');
    await pool.importDb(path, data);
    return;
  }
  try {
    await pool.importDb(path, streamedPieces(fileName, data));
  } catch (error) {
    // The pool counts the length itself: a database is whole pages of 512 bytes or more.
    if (error instanceof Error && /input size/i.test(error.message))
      throw notADatabase(fileName, error.message);
    throw error;
  }
}

/**
 * Database files in sqlite-wasm's opfs-sahpool VFS (the worker only).
 *
 * An import writes the bytes once, into a fresh pool file (`generationPath`), checks it there, and then
 * switches the name over to it in one SQLite transaction on a small catalog table. Until that commit the
 * name still means the old file; a broken-off import leaves only an unnamed pool file, which the next start
 * removes. A name the catalog does not know is the pool file of that name itself.
 *
 * Connections opened before an import keep reading the old content until they are closed; the old pool file
 * is removed when its last connection closes.
 */
export function createSahPoolFiles(pool: SAHPoolUtil): DatabaseFiles {
  const openCount = new Map<string, number>();
  const retired = new Set<string>();
  let catalog: { db: Database; conn: SqlConnection } | undefined;

  function openDb(path: string): Database {
    return new pool.OpfsSAHPoolDb(path) as unknown as Database;
  }

  function removeFile(path: string): void {
    pool.unlink(path);
    pool.unlink(`${path}-journal`);
  }

  // A file that cannot be removed now is an unnamed leftover, which the next start removes.
  function removeLeftover(path: string): void {
    try {
      removeFile(path);
    } catch {
      // left for the next start
    }
  }

  function tidyUp(conn: SqlConnection): void {
    const rows = conn.all<{ name: string; path: string }>('SELECT name, path FROM pool_file');
    const current = new Set(rows.map((row) => row.path));
    const names = new Set(pool.getFileNames());
    for (const row of rows) {
      if (row.path !== row.name && names.has(row.name)) removeLeftover(row.name);
    }
    for (const path of names) {
      if ((GENERATION.test(path) && !current.has(path)) || OLD_TEMPORARY.test(path)) removeLeftover(path);
    }
  }

  // Opened on first use; the first opening also removes what broken-off imports left behind.
  function catalogConnection(): SqlConnection {
    if (catalog) return catalog.conn;
    const db = openDb(CATALOG_PATH);
    try {
      const conn = createSqlConnection(db);
      conn.run(
        'CREATE TABLE IF NOT EXISTS pool_file (name TEXT PRIMARY KEY, path TEXT NOT NULL) WITHOUT ROWID',
      );
      tidyUp(conn);
      catalog = { db, conn };
      return conn;
    } catch (error) {
      db.close();
      throw error;
    }
  }

  function currentPath(name: string): string {
    const rows = catalogConnection().all<{ path: string }>('SELECT path FROM pool_file WHERE name = ?', [
      name,
    ]);
    return rows[0]?.path ?? name;
  }

  function nextGeneration(name: string): string {
    let highest = 0;
    for (const path of [currentPath(name), ...pool.getFileNames()]) {
      const match = GENERATION.exec(path);
      if (match?.[1] === name) highest = Math.max(highest, Number(match[2]));
    }
    return `${name}~gen${highest + 1}`;
  }

  function retire(path: string): void {
    if ((openCount.get(path) ?? 0) > 0) retired.add(path);
    else removeLeftover(path);
  }

  return {
    async exists(fileName) {
      return pool.getFileNames().includes(currentPath(poolPath(fileName)));
    },
    async importDatabase(fileName, data) {
      if (data instanceof Uint8Array && !hasSqliteHeader(data))
        throw notADatabase(fileName, 'no SQLite header');
      const name = poolPath(fileName);
      const previous = currentPath(name);
      const next = nextGeneration(name);
      // Room for the new file and the journals of the switch, beside the file it replaces.
      await pool.reserveMinimumCapacity(pool.getFileCount() + 3);
      try {
        await importInto(pool, next, fileName, data);
        const candidate = openDb(next);
        try {
          verifyDatabase(createSqlConnection(candidate), fileName);
        } finally {
          candidate.close();
        }
        catalogConnection().run(
          'INSERT INTO pool_file (name, path) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET path = excluded.path',
          [name, next],
        );
      } catch (error) {
        removeLeftover(next);
        throw StoreError.from(error);
      }
      retire(previous);
    },
    async open(fileName) {
      const path = currentPath(poolPath(fileName));
      const db = openDb(path);
      // The search reads the points' tables through at every keystroke. SQLite's default page cache (2 MB)
      // keeps little of them, and every page it drops is read through the pool's access handle again,
      // which costs far more than reading it from memory. The cache takes memory only as pages are read.
      db.exec(`PRAGMA cache_size = -${PAGE_CACHE_KIB}`);
      openCount.set(path, (openCount.get(path) ?? 0) + 1);
      let closed = false;
      return {
        conn: createSqlConnection(db),
        close() {
          if (closed) return;
          closed = true;
          db.close();
          const left = (openCount.get(path) ?? 1) - 1;
          if (left > 0) openCount.set(path, left);
          else openCount.delete(path);
          if (left <= 0 && retired.delete(path)) removeLeftover(path);
        },
      };
    },
  };
}
