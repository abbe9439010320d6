/// <reference lib="webworker" />
// The database worker: the app's SQLite files in the opfs-sahpool VFS, served with the store's query handlers.
import { storeHandlers } from '../queries/index.ts';
import { serveDatabaseWorker } from './worker-main.ts';

serveDatabaseWorker(self as unknown as DedicatedWorkerGlobalScope, storeHandlers);
