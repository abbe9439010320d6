import { type MemoryDatabase, openMemoryDatabase } from '../sql.ts';
import type { DatabaseFiles } from './database-host.ts';
import { verifyDatabase } from './database-host.ts';

/** Database files held in memory, for Node tests and tools; a file stays open across opens. */
export interface MemoryDatabaseFiles extends DatabaseFiles {
  /** A file's current bytes; undefined when it does not exist. */
  exportBytes(fileName: string): Uint8Array | undefined;
}

/** Creates in-memory database files, optionally with initial files' bytes. */
export function createMemoryDatabaseFiles(initial: Record<string, Uint8Array> = {}): MemoryDatabaseFiles {
  const stored = new Map<string, Uint8Array>(Object.entries(initial));
  const live = new Map<string, MemoryDatabase>();
  return {
    async exists(fileName) {
      return live.has(fileName) || stored.has(fileName);
    },
    async importDatabase(fileName, data) {
      const bytes =
        data instanceof Uint8Array ? data : new Uint8Array(await new Response(data).arrayBuffer());
      const candidate = await openMemoryDatabase(bytes);
      try {
        verifyDatabase(candidate.conn, fileName);
      } finally {
        candidate.close();
      }
      live.get(fileName)?.close();
      live.delete(fileName);
      stored.set(fileName, bytes.slice());
    },
    async open(fileName) {
      let database = live.get(fileName);
      if (!database) {
        database = await openMemoryDatabase(stored.get(fileName));
        live.set(fileName, database);
      }
      const opened = database;
      return {
        conn: opened.conn,
        close() {
          stored.set(fileName, opened.exportBytes());
          opened.close();
          live.delete(fileName);
        },
      };
    },
    exportBytes(fileName) {
      return live.get(fileName)?.exportBytes() ?? stored.get(fileName)?.slice();
    },
  };
}
