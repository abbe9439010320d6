// The store-queries harness: the app's database worker with the store's handlers, on a database the test sends.
import { createBrowserSqlite } from '../../../src/platform/sqlite-browser.ts';
import type { DatabaseHandle } from '../../../src/store/requests.ts';

const sqlite = createBrowserSqlite();
let db: DatabaseHandle | undefined;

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
};

(window as unknown as { harness: typeof harness }).harness = harness;
document.body.dataset['harness'] = 'ready';
