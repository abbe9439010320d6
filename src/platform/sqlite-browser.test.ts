/*
 * Checks the command channel against a fake worker built on `EventTarget`, so replies and worker
 * errors are plain dispatched events. Commands go through `postMessage`, are recorded with the id
 * the channel gave them, and are settled by a reply carrying that id.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserSqlite } from './sqlite-browser.ts';

type Message = { id: number; type: string; fileName?: string };
type Reply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: unknown };

/** A worker stand-in that answers through a test's function, or never. */
class FakeWorker extends EventTarget {
  readonly posted: Message[] = [];
  constructor(private readonly answer?: (message: Message) => Reply) {
    super();
  }
  postMessage(message: Message): void {
    this.posted.push(message);
    const reply = this.answer?.(message);
    // The reply comes on a microtask, after `postMessage` has returned; with no answer function
    // the command simply keeps waiting.
    if (reply) queueMicrotask(() => this.dispatchEvent(new MessageEvent('message', { data: reply })));
  }
}

describe('browser SQLite channel', () => {
  it('matches replies to their commands and passes failures on as the worker sent them', async () => {
    const worker = new FakeWorker((message) =>
      message.type === 'exists'
        ? { id: message.id, ok: true, value: message.fileName === 'kivora.sqlite' }
        : { id: message.id, ok: false, error: { name: 'NotADatabase', message: 'kaputt' } },
    );
    let started = 0;
    const send = createBrowserSqlite(() => {
      started++;
      return worker as unknown as Worker;
    });
    // Creating the channel must not start the worker; the first command does.
    expect(started).toBe(0);
    expect(
      await Promise.all([
        send({ type: 'exists', fileName: 'kivora.sqlite' }),
        send({ type: 'exists', fileName: 'other.sqlite' }),
      ]),
    ).toEqual([true, false]);
    const error = await send({ type: 'open', fileName: 'kivora.sqlite' }).catch((e: unknown) => e);
    expect(error).toEqual({ name: 'NotADatabase', message: 'kaputt' });
    expect(started).toBe(1);
    // The ids run on across all three commands because they share one channel and its counter.
    expect(worker.posted.map((m) => m.id)).toEqual([1, 2, 3]);
  });

  it('fails every waiting command, and later ones, when the worker dies', async () => {
    const worker = new FakeWorker();
    const send = createBrowserSqlite(() => worker as unknown as Worker);
    // The catch is attached at once, so the rejection raised by the error event below is already
    // handled.
    const waiting = send({ type: 'open', fileName: 'kivora.sqlite' }).catch((e: unknown) => e);
    worker.dispatchEvent(Object.assign(new Event('error'), { message: 'worker script failed to load' }));
    expect(await waiting).toMatchObject({ name: 'WorkerError', message: 'worker script failed to load' });
    // Sent after the failure, this command is rejected with the stored error and never reaches the
    // worker.
    await expect(send({ type: 'exists', fileName: 'kivora.sqlite' })).rejects.toMatchObject({
      name: 'WorkerError',
    });
  });
});
