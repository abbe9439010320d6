import type { DatabaseChannel } from './sqlite.ts';

/** The worker's reply to one command: its answer, or its failure as a plain shape. */
type WorkerReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: unknown };

/** Sends commands to a worker and matches its replies by id; a dead worker fails every waiting command. */
export function createWorkerChannel(worker: Worker): DatabaseChannel {
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: unknown): void }>();
  let nextId = 1;
  let dead: Error | undefined;
  worker.addEventListener('message', (event: MessageEvent<WorkerReply>) => {
    const reply = event.data;
    const entry = waiting.get(reply.id);
    if (!entry) return;
    waiting.delete(reply.id);
    if (reply.ok) entry.resolve(reply.value);
    else entry.reject(reply.error);
  });
  const fail = (message: string) => {
    dead = Object.assign(new Error(message), { name: 'WorkerError' });
    for (const entry of waiting.values()) entry.reject(dead);
    waiting.clear();
  };
  worker.addEventListener('error', (event) => fail(event.message || 'the database worker failed'));
  worker.addEventListener('messageerror', () => fail('a database message could not be read'));
  return (command) => {
    if (dead) return Promise.reject(dead);
    const id = nextId++;
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      try {
        worker.postMessage({ ...command, id });
      } catch (error) {
        waiting.delete(id);
        reject(error);
      }
    });
  };
}

/** The browser's SQLite service: one dedicated database worker, started on first use. */
export function createBrowserSqlite(createWorker: () => Worker): DatabaseChannel {
  let channel: DatabaseChannel | undefined;
  return (command) => {
    channel ??= createWorkerChannel(createWorker());
    return channel(command);
  };
}
