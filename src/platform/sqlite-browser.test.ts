/*
 * Drives the browser SQLite client through a fake worker, so reply matching and failure handling
 * run without a real worker or database. Posted commands land in the fake, which replies from a
 * test's function or stays silent, and the tests check how the promises settle.
 */
import { describe, expect, it } from 'vitest';
import type { HostMessage, HostReply } from '../store/host-protocol.ts';
import { createBrowserSqlite } from './sqlite-browser.ts';

/** A worker stand-in that answers through a test's function, or never. */
class FakeWorker extends EventTarget {
  readonly posted: HostMessage[] = [];
  constructor(private readonly answer?: (message: HostMessage) => HostReply) {
    super();
  }
  postMessage(message: HostMessage): void {
    this.posted.push(message);
    const reply = this.answer?.(message);
    // Replying on a microtask keeps the answer outside the postMessage call, as with a real
    // worker.
    if (reply) queueMicrotask(() => this.dispatchEvent(new MessageEvent('message', { data: reply })));
  }
}

const clock = { utcNow: () => '2026-01-01 12:00:00' };

describe('browser SQLite client', () => {
  it('matches replies to their commands and turns failures into StoreErrors', async () => {
    const worker = new FakeWorker((message) =>
      message.type === 'exists'
        ? { id: message.id, ok: true, value: message.fileName === 'kivora.sqlite' }
        : { id: message.id, ok: false, error: { name: 'NotADatabase', message: 'kaputt' } },
    );
    const sqlite = createBrowserSqlite({ createWorker: () => worker as unknown as Worker, clock });
    // Both commands are under way together, so the differing answers show that each reply reached
    // its own promise.
    expect(await Promise.all([sqlite.exists('kivora.sqlite'), sqlite.exists('other.sqlite')])).toEqual([
      true,
      false,
    ]);
    const error = await sqlite.open('kivora.sqlite').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ name: 'NotADatabase', message: 'kaputt' });
  });

  it('fails every waiting command, and later ones, when the worker dies', async () => {
    const worker = new FakeWorker();
    const sqlite = createBrowserSqlite({ createWorker: () => worker as unknown as Worker, clock });
    const waiting = sqlite.open('kivora.sqlite').catch((e: unknown) => e);
    // A plain Event has no message field, so one is added for the transport's error listener to
    // read.
    worker.dispatchEvent(Object.assign(new Event('error'), { message: 'worker script failed to load' }));
    expect(await waiting).toMatchObject({ name: 'WorkerError', message: 'worker script failed to load' });
    await expect(sqlite.exists('kivora.sqlite')).rejects.toMatchObject({ name: 'WorkerError' });
  });
});
