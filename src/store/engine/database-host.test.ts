/*
 * These tests drive a database host through the handle that `createMemorySqlite` returns, with
 * three tiny handlers in place of the store's own and a fixed clock. `service` builds a fresh host
 * for each test that uses it, over one file whose table `t` starts empty. Requests and raw
 * statements are often sent without awaiting, so the results depend on the host's queue running
 * them in arrival order.
 */
import { describe, expect, it } from 'vitest';
import type { QueryHandler } from '../requests.ts';
import { openMemoryDatabase } from '../sql.ts';
import { createMemorySqlite } from '../testing/memory-sqlite.ts';

const clock = { utcNow: () => '2026-01-01 12:00:00' };

const write: QueryHandler<string, number> = (c, v) => c.run('INSERT INTO t (v) VALUES (?)', [v]).changes;
/**
 * The doubled backslash reaches SQLite as a single one, the escape character for `%` and `_`.
 * Ordering by rowid returns rows in the order they were inserted.
 */
const read: QueryHandler<string, string[]> = (c, like) =>
  c
    .all<{ v: string }>("SELECT v AS v FROM t WHERE v LIKE ? ESCAPE '\\' ORDER BY rowid", [like])
    .map((r) => r.v);
const stamp: QueryHandler<void, string> = (_c, _q, context) => context.now;

async function databaseBytes(): Promise<Uint8Array> {
  const db = await openMemoryDatabase();
  db.conn.run('CREATE TABLE t (v TEXT)');
  const bytes = db.exportBytes();
  db.close();
  return bytes;
}

async function service() {
  // biome-ignore lint/suspicious/noExplicitAny: an ad-hoc handler table for these tests
  const handlers = { write, read, stamp } as any;
  const sqlite = createMemorySqlite({ handlers, clock, files: { 'kivora.sqlite': await databaseBytes() } });
  const handle = await sqlite.open('kivora.sqlite');
  // The handler names here are not store request names, so the typed `request` is widened to take
  // any name and value.
  const r = handle.request as unknown as (n: string, q: unknown) => Promise<unknown>;
  return { sqlite, handle, r };
}

describe('database host behind the worker boundary', () => {
  it('keeps arrival order across the boundary and binds values unchanged', async () => {
    const { handle, r } = await service();
    const values = ["it's 100%", 'a "quoted" _ value', "'); DROP TABLE t; --"];
    const writes = values.map((v) => r('write', v));
    // Nothing has been awaited yet. Only the second value starts with "a", so its added "!" proves
    // that the update ran after the writes and before the reads.
    const update = handle.execute(["UPDATE t SET v = v || '!' WHERE v LIKE 'a%'"]);
    // The second pattern reaches SQLite as `%\%%`: any text holding a literal percent sign, which
    // only the first value does.
    const [all, percent, stamped] = await Promise.all([r('read', '%'), r('read', '%\\%%'), r('stamp', null)]);
    expect(await Promise.all(writes)).toEqual([1, 1, 1]);
    await update;
    expect(all).toEqual(["it's 100%", 'a "quoted" _ value!', "'); DROP TABLE t; --"]);
    expect(percent).toEqual(["it's 100%"]);
    expect(stamped).toBe('2026-01-01 12:00:00');
  });

  it('answers failures as errors with the engine name and message, and goes on serving', async () => {
    const { handle, r } = await service();
    // Each expected rejection is caught into a value so that `Promise.all` still delivers all
    // three. The first insert succeeds by itself, but the missing table rolls it back, so the read
    // queued last finds no rows.
    const cases = await Promise.all([
      r('nope', null).catch((e: unknown) => e),
      handle.execute(['INSERT INTO t VALUES (1)', 'INSERT INTO missing VALUES (2)']).catch((e: unknown) => e),
      r('read', '%'),
    ]);
    expect(cases[0]).toMatchObject({ name: 'UnknownRequest', message: 'unknown store request nope' });
    expect(cases[1]).toBeInstanceOf(Error);
    expect(cases[1]).toMatchObject({
      name: 'SQLite3Error',
      message: expect.stringContaining('no such table'),
    });
    expect(cases[2]).toEqual([]);
  });

  it('refuses a file that is not a database on import and on open, keeping the file it had', async () => {
    const { sqlite, r } = await service();
    await r('write', 'kept');
    const html = new TextEncoder().encode('<!doctype html><title>Fehler</title>'.repeat(40));
    await expect(sqlite.importDatabase('kivora.sqlite', html)).rejects.toMatchObject({
      name: 'NotADatabase',
    });
    // This handle was opened before the refused import, so it shows that the live database was
    // neither closed nor replaced.
    expect(await r('read', '%')).toEqual(['kept']);

    const broken = createMemorySqlite({ handlers: {}, clock, files: { 'broken.sqlite': html } });
    await expect(broken.open('broken.sqlite')).rejects.toMatchObject({ name: 'NotADatabase' });
  });

  it('imports a database file that then opens with its contents', async () => {
    const sqlite = createMemorySqlite({ handlers: { read } as never, clock });
    expect(await sqlite.exists('kivora.sqlite')).toBe(false);
    const source = await openMemoryDatabase();
    source.conn.run('CREATE TABLE t (v TEXT)');
    source.conn.run("INSERT INTO t VALUES ('from the package')");
    await sqlite.importDatabase('kivora.sqlite', source.exportBytes());
    expect(await sqlite.exists('kivora.sqlite')).toBe(true);
    const handle = await sqlite.open('kivora.sqlite');
    const r = handle.request as unknown as (n: string, q: unknown) => Promise<unknown>;
    expect(await r('read', '%')).toEqual(['from the package']);
  });
});
