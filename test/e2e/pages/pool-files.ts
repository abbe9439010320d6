// The pool-files harness: forwards the browser test's calls to its worker and answers the results.
const worker = new Worker(new URL('./pool-files-worker.ts', import.meta.url), { type: 'module' });
const waiting = new Map<number, (value: unknown) => void>();
let nextId = 1;

worker.onmessage = (event: MessageEvent<{ id: number; value: unknown }>) => {
  waiting.get(event.data.id)?.(event.data.value);
  waiting.delete(event.data.id);
};

function call(op: string, ...args: unknown[]): Promise<unknown> {
  const id = nextId++;
  return new Promise((resolve) => {
    waiting.set(id, resolve);
    worker.postMessage({ id, op, args });
  });
}

(window as unknown as { pool: { call: typeof call } }).pool = { call };
document.body.dataset['harness'] = 'ready';
