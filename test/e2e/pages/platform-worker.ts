/// <reference lib="webworker" />
// The database worker of the platform harness: the real worker code with a few handlers of its own.

import { serveDatabaseWorker } from '../../../src/store/engine/worker-main.ts';
import type { QueryHandler, StoreHandlers } from '../../../src/store/requests.ts';

const readNotes: QueryHandler<null, string[]> = (conn) =>
  conn.all<{ text: string }>('SELECT text AS text FROM notes ORDER BY rowid').map((row) => row.text);

serveDatabaseWorker(
  self as unknown as DedicatedWorkerGlobalScope,
  { readNotes } as unknown as Partial<StoreHandlers>,
);
