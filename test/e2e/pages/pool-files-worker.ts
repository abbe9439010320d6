/// <reference lib="webworker" />
// The pool-files harness's worker: the SAH pool's database files without the host, so a test can also lay
// out the pool files themselves (a broken-off import, a database of an earlier version).
import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { OpenedDatabase } from '../../../src/store/engine/database-host.ts';
import { createSahPoolFiles, generationPath, poolPath } from '../../../src/store/engine/sahpool-files.ts';
import { StoreError } from '../../../src/store/requests.ts';
import { loadSqlite } from '../../../src/store/sql.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;

const started = loadSqlite().then(async (sqlite3) => {
  const pool: SAHPoolUtil = await sqlite3.installOpfsSAHPoolVfs({
    name: 'kivora-pool-harness',
    directory: '.kivora-pool-harness',
  });
  return { pool, files: createSahPoolFiles(pool) };
});

const held = new Map<number, OpenedDatabase>();
let nextHeld = 1;

function notes(opened: OpenedDatabase): string[] {
  return opened.conn.all<{ text: string }>('SELECT text FROM notes ORDER BY rowid').map((row) => row.text);
}

type Command = { id: number; op: string; args: unknown[] };

async function run({ op, args }: Command): Promise<unknown> {
  const { pool, files } = await started;
  const [name, value] = args as [string, unknown];
  switch (op) {
    case 'importDatabase':
      await files.importDatabase(name, new Uint8Array(value as number[]));
      return 'imported';
    // The bytes as a stream in uneven pieces, the first shorter than SQLite's header.
    case 'importStream': {
      const bytes = new Uint8Array(value as number[]);
      const cuts = [
        0,
        7,
        3000,
        ...Array.from({ length: Math.ceil(bytes.length / 4096) }, (_, i) => 3000 + (i + 1) * 4096),
      ];
      const stream = new ReadableStream<Uint8Array>({
        start(controller) {
          for (let i = 0; i + 1 < cuts.length && cuts[i]! < bytes.length; i += 1) {
            controller.enqueue(bytes.slice(cuts[i], cuts[i + 1]));
          }
          controller.close();
        },
      });
      await files.importDatabase(name, stream);
      return 'imported';
    }
    case 'exists':
      return files.exists(name);
    case 'readNotes': {
      const opened = await files.open(name);
      try {
        return notes(opened);
      } finally {
        opened.close();
      }
    }
    case 'hold': {
      const id = nextHeld++;
      held.set(id, await files.open(name));
      return id;
    }
    case 'readHeld':
      return notes(held.get(value as number)!);
    case 'closeHeld':
      held.get(value as number)?.close();
      held.delete(value as number);
      return null;
    case 'poolFiles':
      return pool.getFileNames().sort();
    // The pool as an import broken off after writing its file, before the name was switched, leaves it.
    case 'writeUnfinishedImport':
      await pool.importDb(generationPath(name, 99), new Uint8Array(value as number[]));
      return generationPath(name, 99);
    // A database stored under its own name, as before the catalog.
    case 'writeUnderOwnName':
      await pool.importDb(poolPath(name), new Uint8Array(value as number[]));
      return poolPath(name);
    default:
      throw new Error(`unknown command ${op}`);
  }
}

scope.onmessage = (event: MessageEvent<Command>) => {
  run(event.data).then(
    (value) => scope.postMessage({ id: event.data.id, ok: true, value }),
    (error: unknown) => {
      const { name, message } = StoreError.from(error);
      scope.postMessage({ id: event.data.id, ok: false, value: `${name}: ${message}` });
    },
  );
};
