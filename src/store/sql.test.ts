/*
 * Exercises the in-process handle and the raw connection against real in-memory SQLite databases.
 * Each test opens its own, so both can create a table `t`. The handle tests check request order
 * and rollback through later reads; the last test checks how `all` turns cells into JavaScript
 * values.
 */
import { describe, expect, it } from 'vitest';
import { createInProcessHandle } from './engine/in-process.ts';
import type { QueryHandler } from './requests.ts';
import { openMemoryDatabase } from './sql.ts';

const clock = { utcNow: () => '2026-01-01 12:00:00' };

describe('in-process database handle', () => {
  it('answers requests in arrival order, a write before a read is seen without waiting', async () => {
    const { conn } = await openMemoryDatabase();
    conn.run('CREATE TABLE t (v TEXT)');
    const write: QueryHandler<string, void> = (c, v) => void c.run('INSERT INTO t (v) VALUES (?)', [v]);
    const read: QueryHandler<void, string[]> = (c) =>
      c.all<{ v: string }>('SELECT v AS v FROM t').map((r) => r.v);
    // biome-ignore lint/suspicious/noExplicitAny: an ad-hoc handler table for this test
    const handle = createInProcessHandle(conn, { write, read } as any, clock);
    const r = handle.request as unknown as (n: string, q: unknown) => Promise<unknown>;
    // Not awaited yet, so the read is issued while the write's promise is still pending; a read
    // that overtook it would give [].
    const pending = r('write', "it's 100%");
    const seen = await r('read', undefined);
    await pending;
    expect(seen).toEqual(["it's 100%"]);
  });

  it('rolls back a whole update when one statement fails, and the error keeps its name and message', async () => {
    const { conn } = await openMemoryDatabase();
    conn.run('CREATE TABLE t (v INTEGER)');
    const handle = createInProcessHandle(conn, {}, clock);
    const failure = await handle
      .execute(['INSERT INTO t VALUES (1)', 'INSERT INTO missing VALUES (2)', 'INSERT INTO t VALUES (3)'])
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({
      name: 'SQLite3Error',
      message: expect.stringContaining('no such table'),
    });
    // The first INSERT had succeeded before the second failed, so a count of 0 proves it was
    // undone; without the rollback it would be 1.
    expect(conn.all('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
  });
});

describe('connection rows', () => {
  it('keeps every value type and names the fields by the column aliases', async () => {
    const { conn } = await openMemoryDatabase();
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold exactly, hence the
    // bigint below. The second SELECT has no aliases: a UNION takes its column names from the
    // first.
    const rows = conn.all(
      "SELECT ? AS n, 7 AS i, 9007199254740993 AS big, 1.5 AS r, ? AS t, x'0102' AS b, NULL AS z UNION ALL SELECT 1, 2, 3, 4, 5, 6, 7",
      [null, 'Äpfel'],
    );
    expect(rows).toEqual([
      { n: null, i: 7, big: 9007199254740993n, r: 1.5, t: 'Äpfel', b: new Uint8Array([1, 2]), z: null },
      { n: 1, i: 2, big: 3, r: 4, t: 5, b: 6, z: 7 },
    ]);
    expect(conn.all('SELECT 1 AS one WHERE 0')).toEqual([]);
    expect(() => conn.all('SELECT * FROM missing')).toThrow(/no such table: missing/);
  });
});
