/*
 * Switches categories and points on and off the map and checks three things for each call: the
 * markers in the answer, the messages shown, and the `VISIBLE` values left in the tables. The data
 * is a chain of parent category, child category and one point, so a switch at one level shows its
 * effect on the others. `call` runs an operation on a fresh context while the database lasts for
 * the whole test, so calls in the same test build on each other. The failure cases also compare
 * the tables before and after, since a change must be stored as a whole or not at all.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  createOperationContext,
  createQueryFixture,
  DE,
  schemaModes,
  settle,
  withoutResultCodes,
} from '../queries/test-fixture.ts';
import { type DatabaseHandle, StoreError } from '../requests.ts';
import type { SqlConnection } from '../sql.ts';
import type { MarkerSet } from '../types.ts';
import { createVisibilityOperations } from './visibility-operations.ts';

// The whole suite runs once for each schema mode with the same expectations, so the kind of
// columns must not show in any result.
describe.each(schemaModes)('on a database with %s columns', (mode) => {
  let conn: SqlConnection;
  let handle: DatabaseHandle;

  // A parent with one child category of one point (assignment 30), at 50.1/8.1.
  beforeEach(async () => {
    const fixture = await createQueryFixture(mode);
    ({ conn, handle } = fixture);
    fixture.builder.category({ id: 1, names: { [DE]: 'Stadt' } });
    fixture.builder.category({ id: 2, parent: 1, names: { [DE]: 'Zoo' } });
    // Marked as a favourite so that the special word "fav" has a point to switch on.
    const foi = fixture.builder.point({ titles: { [DE]: 'Löwe' }, lat: 50.1, lon: 8.1, favorit: 1 });
    fixture.builder.assign(foi, 2, 30);
  });

  type Operation = 'getMarker' | 'addVisEbene' | 'removeVisEbene' | 'addVisFOI' | 'removeVisFOI';

  // Passing null stands for a database that is not open; leaving the argument out takes the handle
  // of the current test.
  async function call(operation: Operation, arg: number | string, db: DatabaseHandle | null = handle) {
    const t = createOperationContext(db ?? undefined);
    const answers: MarkerSet[] = [];
    const ops = createVisibilityOperations(t.context);
    // The cast gives the five operations one common signature, since `arg` may be a number or a
    // text.
    (ops[operation] as (a: number | string, cb: (m: MarkerSet) => void) => void)(arg, (m) => answers.push(m));
    await settle();
    return { answers, alerts: withoutResultCodes(t.alerts), failures: t.failures };
  }

  const visible = () => conn.all('SELECT ID AS id, VISIBLE AS v FROM ebene ORDER BY ID');
  // The marker carries the assignment id 30 as a text, even when the operation was given a number.
  const lion = { lat: 50.1, lon: 8.1, anzeigename: 'Löwe', id: '30', type: 'POINT' };

  describe('visibility operations', () => {
    // Category 2 and assignment 30 lead to the same state: switching on the child or its point
    // also switches on the parent, so both rows read 1.
    it.each([
      ['addVisEbene', 2],
      ['addVisEbene', '2'],
      ['addVisFOI', 30],
      ['addVisFOI', '30'],
    ] as const)('%s(%j) stores the switch and answers with the new markers', async (operation, arg) => {
      const { answers, alerts } = await call(operation, arg);
      expect(answers).toEqual([{ items: [expect.objectContaining(lion)] }]);
      expect(alerts).toEqual([]);
      expect(visible()).toEqual([
        { id: 1, v: 1 },
        { id: 2, v: 1 },
      ]);
    });

    it.each([
      ['removeVisEbene', 2],
      ['removeVisEbene', '2'],
      ['removeVisFOI', '30'],
    ] as const)('%s(%j) hides and answers with the remaining markers', async (operation, arg) => {
      // Something must be visible before it can be hidden. Hiding the only child, or the only
      // point in it, then takes the parent down to 0 as well.
      await call('addVisEbene', 1);
      const { answers } = await call(operation, arg);
      expect(answers).toEqual([{ items: [] }]);
      expect(visible()).toEqual([
        { id: 1, v: 0 },
        { id: 2, v: 0 },
      ]);
    });

    it('a special word switches its group; an unknown word on is reported and still answers', async () => {
      // This call also prepares the next one: the marker in the answer to "kino" is there because
      // "fav" made the point visible.
      expect((await call('addVisEbene', 'fav')).answers).toEqual([
        { items: [expect.objectContaining(lion)] },
      ]);
      expect(await call('addVisEbene', 'kino')).toMatchObject({
        answers: [{ items: [expect.objectContaining(lion)] }],
        alerts: ['Sichtbarkeitsfehler nicht numerisch: no such group: kino'],
      });
      // A number with a fraction cannot be a category id and is treated like an unknown word.
      expect(await call('addVisEbene', 2.5)).toMatchObject({
        alerts: ['Sichtbarkeitsfehler nicht numerisch: no such group: 2.5'],
      });
    });

    // Switching an unknown word off differs from switching it on: no message and no answer, just a
    // failure passed to the context.
    it('an unknown word off and an unknown assignment end silently without answer', async () => {
      for (const [operation, arg] of [
        ['removeVisEbene', 'kino'],
        ['addVisFOI', 999],
        ['removeVisFOI', 'x'],
      ] as const) {
        const result = await call(operation, arg);
        expect(result).toEqual({ answers: [], alerts: [], failures: [[operation, expect.any(String)]] });
      }
    });

    // The third value names the table whose updates are refused and thereby picks the step that
    // fails; each operation has its own message for it.
    it.each([
      ['addVisEbene', 2, 'foi', 'Fehler beim Ebenen-Update4. kaputt'],
      ['removeVisEbene', 2, 'foi', 'Fehler beim Ebenen-Update3. kaputt'],
      ['addVisFOI', 30, 'ebene', 'Fehler beim Ebenen-Update2. kaputt'],
      ['removeVisFOI', 30, 'foi', 'Fehler beim Ebenen-Update5. kaputt'],
    ] as const)(
      '%s: a failing step shows its message, changes nothing and does not answer',
      async (operation, arg, table, message) => {
        // Adding starts from 0 everywhere and removing from 1, so any row the operation managed to
        // change would differ from `before`.
        conn.run(`UPDATE ebene SET VISIBLE = ${operation.startsWith('add') ? 0 : 1}`);
        conn.run(`UPDATE foi SET VISIBLE = ${operation.startsWith('add') ? 0 : 1}`);
        // Created after the two updates above, which it would otherwise abort as well.
        conn.run(`CREATE TRIGGER fail BEFORE UPDATE ON ${table} BEGIN SELECT RAISE(ABORT, 'kaputt'); END`);
        const before = [visible(), conn.all('SELECT VISIBLE FROM foi')];
        const result = await call(operation, arg);
        expect(result).toEqual({
          answers: [],
          alerts: [message],
          failures: [[operation, expect.stringMatching(/^visibility:/)]],
        });
        // Both tables are compared because the refused step touches just one of them. A change
        // already made in the other table must be gone too.
        expect([visible(), conn.all('SELECT VISIBLE FROM foi')]).toEqual(before);
      },
    );

    // The two directions word this failure differently: switching on shows the bare message,
    // switching off puts the error's name in front of it.
    it.each([
      ['addVisEbene', 'ERROR addVisEbene: the database worker failed'],
      ['removeVisEbene', 'tc error WorkerError: the database worker failed'],
    ] as const)(
      '%s: a failure outside its steps is shown and does not answer',
      async (operation, message) => {
        // the category change is refused as a whole, before any of its steps ran
        const broken: DatabaseHandle = {
          request: (name, request) =>
            name === 'setCategoryVisibility'
              ? Promise.reject(new StoreError('WorkerError', 'the database worker failed'))
              : handle.request(name, request),
          execute: (statements) => handle.execute(statements),
        };
        expect(await call(operation, 2, broken)).toEqual({
          answers: [],
          alerts: [message],
          failures: [[operation, 'WorkerError']],
        });
      },
    );

    it('a failing marker read is shown and does not answer', async () => {
      // Markers carry the title of their point, so reading them fails without this table.
      conn.run('DROP TABLE foi_title_lang');
      expect(await call('getMarker', 14)).toEqual({
        answers: [],
        alerts: ['SQL getMarker Fehler: no such table: foi_title_lang'],
        failures: [['getMarker', 'SQLite3Error']],
      });
    });

    // The argument 1 plays no part here, because each operation ends before it sends a request.
    // The failure is named NotOpen in every case, while the wording of the message depends on the
    // operation.
    it.each([
      ['getMarker', 'SQL getMarker Fehler: Die Datenbank ist nicht geöffnet.'],
      ['addVisEbene', 'tc error Die Datenbank ist nicht geöffnet.'],
      ['removeVisEbene', 'tc error NotOpen: Die Datenbank ist nicht geöffnet.'],
      ['addVisFOI', 'tc error Die Datenbank ist nicht geöffnet.'],
    ] as const)('%s without an open database', async (operation, message) => {
      expect(await call(operation, 1, null)).toEqual({
        answers: [],
        alerts: [message],
        failures: [[operation, 'NotOpen']],
      });
    });
  });
});
