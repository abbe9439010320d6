// The store-queries harness: the app's database worker with the store's handlers, on a database the test sends.

import { createWorkerSqlite } from '../../../src/store/engine/worker-sqlite.ts';
import type { StoreContext } from '../../../src/store/operations/context.ts';
import { createSearchOperations } from '../../../src/store/operations/search-operations.ts';
import type { DatabaseHandle } from '../../../src/store/requests.ts';
import type { EbeneResult, ListRequest } from '../../../src/store/types.ts';

const sqlite = createWorkerSqlite();
let db: DatabaseHandle | undefined;
const pendingSearches = new Map<unknown, (outcome: { answer?: EbeneResult; failed?: string }) => void>();
const search = createSearchOperations({
  database: () => db,
  alert: (text: string) => console.error(text),
  dataDirectoryAddress: () => 'https://localhost/data/',
  reportFailure: (_operation: string, error: unknown, callback?: unknown) => {
    pendingSearches.get(callback)?.({ failed: error instanceof Error ? error.name : String(error) });
    pendingSearches.delete(callback);
  },
} as unknown as StoreContext);

const harness = {
  async load(fileName: string, bytes: number[]): Promise<void> {
    await sqlite.importDatabase(fileName, new Uint8Array(bytes));
    db = await sqlite.open(fileName);
  },
  /** Runs a store request; a failure answers with its name and message as they crossed the worker. */
  async request(name: string, body: unknown): Promise<unknown> {
    const request = db!.request as unknown as (n: string, b: unknown) => Promise<unknown>;
    return request(name, body).catch((error: Error) => ({
      failed: { name: error.name, message: error.message },
    }));
  },
  /** Searches through the store's search operation: answers its answer, or the failure that ended it. */
  searchFOI(request: ListRequest): Promise<{ answer?: EbeneResult; failed?: string }> {
    return new Promise((resolve) => {
      const callback = (answer: EbeneResult) => {
        pendingSearches.delete(callback);
        resolve({ answer });
      };
      pendingSearches.set(callback, resolve);
      search.searchFOI(request, callback);
    });
  },
};

(window as unknown as { harness: typeof harness }).harness = harness;
document.body.dataset['harness'] = 'ready';
