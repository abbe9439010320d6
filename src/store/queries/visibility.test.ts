/*
 * Checks how showing or hiding a category, a point or a special group changes the stored flags, on
 * both kinds of test database. Each test starts from a fresh database that build() fills with one
 * small tree, all flags at the same start value. Operations go through the store handle, while
 * results are read straight from the tables. The tree cases expect the listed names to flip and
 * the rest to stay, so an unlisted change fails too. The last group forces an UPDATE to fail and
 * checks the tag and the rollback.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseHandle } from '../requests.ts';
import type { SqlConnection } from '../sql.ts';
import { createQueryFixture, DE, schemaModes } from './test-fixture.ts';

// A five-level tree: A > B > C1 > D > E, with C2 and C3 beside C1 and B2 beside B.
const CATEGORIES = { A: 1, B: 2, B2: 3, C1: 4, C2: 5, C3: 6, D: 7, E: 8 } as const;
/**
 * The parent 0 of A is no category's id in this tree, so the passes that climb upwards find
 * nothing above A.
 */
const PARENTS: Record<keyof typeof CATEGORIES, number> = {
  A: 0,
  B: 1,
  B2: 1,
  C1: 2,
  C2: 2,
  C3: 2,
  D: 4,
  E: 7,
};
// Points with their assignment ids; pX sits in C1 (assignment 60) and in B2 (assignment 61).
const POINTS = { p1: 11, p2: 12, p3: 13, pD: 14, pE: 15, pX: 16, pB2: 17 } as const;
/**
 * The point name in third place is for the reader; build() skips it. Point operations take the
 * assignment id in first place, not the point id: 60 and 61 both lead to pX, but hiding through 60
 * hides C1 and through 61 hides B2.
 */
const ASSIGNMENTS: Array<[number, number, keyof typeof POINTS, keyof typeof CATEGORIES]> = [
  [51, 11, 'p1', 'C1'],
  [52, 12, 'p2', 'C2'],
  [53, 13, 'p3', 'C3'],
  [54, 14, 'pD', 'D'],
  [55, 15, 'pE', 'E'],
  [60, 16, 'pX', 'C1'],
  [61, 16, 'pX', 'B2'],
  [62, 17, 'pB2', 'B2'],
];

/**
 * Category and point names become keys of one flat object in flags() and expected(), so the two
 * sets must not share a name.
 */
type Name = keyof typeof CATEGORIES | keyof typeof POINTS;
type Op =
  | ['showCategory' | 'hideCategory', number | string]
  | ['showPoint' | 'hidePoint', number | string]
  | ['showGroup' | 'hideGroup', string];

describe.each(schemaModes)('on a database with %s columns', (mode) => {
  // Set by build() together with the handle, so a test has to await build() before it uses run()
  // or flags().
  let conn: SqlConnection;
  let handle: DatabaseHandle;

  async function build(initial: 0 | 1) {
    const fixture = await createQueryFixture(mode);
    ({ conn, handle } = fixture);
    for (const [name, id] of Object.entries(CATEGORIES)) {
      fixture.builder.category({
        id,
        parent: PARENTS[name as keyof typeof CATEGORIES],
        names: { [DE]: name },
        visible: initial,
      });
    }
    for (const [name, id] of Object.entries(POINTS)) {
      fixture.builder.point({ id, titles: { [DE]: name }, visible: initial });
    }
    for (const [id, foi, , category] of ASSIGNMENTS) fixture.builder.assign(foi, CATEGORIES[category], id);
  }

  // Category ids are turned into numbers here, so a text of digits reaches that handler as a
  // number. Point ids go through as given, which leaves '61' or 'abc' to the handler's own
  // parsing.
  function run([kind, id]: Op) {
    switch (kind) {
      case 'showCategory':
      case 'hideCategory':
        return handle.request('setCategoryVisibility', { id: Number(id), visible: kind === 'showCategory' });
      case 'showPoint':
      case 'hidePoint':
        return handle.request('setPointVisibility', { id, visible: kind === 'showPoint' });
      default:
        return handle.request('setGroupVisibility', { word: String(id), visible: kind === 'showGroup' });
    }
  }

  /** Every flag of the tree; `zeros` names the flags expected 0 (all others 1) or, for a hidden start, 1. */
  function flags(): Record<Name, unknown> {
    const result = {} as Record<Name, unknown>;
    for (const [name, id] of Object.entries(CATEGORIES)) {
      result[name as Name] = conn.all<{ v: unknown }>('SELECT VISIBLE AS v FROM ebene WHERE ID = ?', [
        id,
      ])[0]?.v;
    }
    for (const [name, id] of Object.entries(POINTS)) {
      result[name as Name] = conn.all<{ v: unknown }>('SELECT VISIBLE AS v FROM foi WHERE ID = ?', [
        id,
      ])[0]?.v;
    }
    return result;
  }

  function expected(initial: 0 | 1, changed: Name[]): Record<Name, number> {
    const result = {} as Record<Name, number>;
    for (const name of [...Object.keys(CATEGORIES), ...Object.keys(POINTS)] as Name[]) {
      result[name] = changed.includes(name) ? 1 - initial : initial;
    }
    return result;
  }

  const C = CATEGORIES;
  // Each case holds a title, the start value, the operations in order and the names that end up
  // flipped. Hiding C1, for instance, clears C1, its child D, its grandchild E and their points
  // p1, pX, pD and pE; the first pass then hides B because C1 is hidden, the second hides A
  // because B is. B2 stays shown although its point pX is now hidden, since hiding a category does
  // not re-derive others from their points.
  const cases: Array<[string, 0 | 1, Op[], Name[]]> = [
    // start with everything shown; the list names what ends up hidden
    [
      'hiding one of three siblings hides its subtree, points, parent and grandparent',
      1,
      [['hideCategory', C.C1]],
      ['C1', 'D', 'E', 'p1', 'pD', 'pE', 'pX', 'B', 'A'],
    ],
    [
      'hiding a category leaves its great-grandchildren alone',
      1,
      [['hideCategory', C.B]],
      ['B', 'C1', 'C2', 'C3', 'D', 'A', 'p1', 'p2', 'p3', 'pD', 'pX'],
    ],
    [
      'hiding passes reach parent and grandparent, no further',
      1,
      [['hideCategory', C.E]],
      ['E', 'pE', 'D', 'C1'],
    ],
    [
      'hiding and showing again restores every flag',
      1,
      [
        ['hideCategory', C.C1],
        ['showCategory', C.C1],
      ],
      [],
    ],
    [
      'a category id as a text of digits',
      1,
      [
        ['hideCategory', String(C.C1)],
        ['showCategory', `${C.C1}`],
      ],
      [],
    ],
    [
      'hiding a point hides only the category of the given assignment',
      1,
      [['hidePoint', 60]],
      ['pX', 'C1', 'B', 'A'],
    ],
    ['hiding a point by its other assignment', 1, [['hidePoint', '61']], ['pX', 'B2', 'A']],
    [
      'showing a point re-derives every category from its points',
      1,
      [
        ['hidePoint', 61],
        ['showPoint', 60],
      ],
      [],
    ],
    [
      'an unknown assignment changes nothing',
      1,
      [
        ['hidePoint', 999],
        ['hidePoint', 'abc'],
        ['hidePoint', 1.5],
      ],
      [],
    ],
    [
      'the special words change no flag',
      1,
      [
        ['hideGroup', 'fav'],
        ['hideGroup', 'stelle'],
      ],
      [],
    ],
    // start with everything hidden; the list names what ends up shown
    [
      'showing a leaf shows its parent and grandparent, no further',
      0,
      [['showCategory', C.E]],
      ['E', 'pE', 'D', 'C1'],
    ],
    [
      'showing a category without children changes it and its own points',
      0,
      [['showCategory', C.C2]],
      ['C2', 'p2'],
    ],
    [
      'showing one of three siblings leaves the parent hidden',
      0,
      [['showCategory', C.C1]],
      ['C1', 'D', 'E', 'p1', 'pD', 'pE', 'pX'],
    ],
    [
      'showing the last hidden sibling shows the parent, then the grandparent once its other child is shown',
      0,
      [
        ['showCategory', C.C1],
        ['showCategory', C.C2],
        ['showCategory', C.C3],
        ['showCategory', C.B2],
      ],
      ['C1', 'C2', 'C3', 'D', 'E', 'B', 'B2', 'A', 'p1', 'p2', 'p3', 'pD', 'pE', 'pX', 'pB2'],
    ],
    [
      'a point shown through a category is shown in its other category too',
      0,
      [['showCategory', C.B2]],
      ['B2', 'pX', 'pB2'],
    ],
    ['showing an unknown point changes nothing', 0, [['showPoint', 999]], []],
  ];

  describe('visibility of categories and points', () => {
    it.each(cases)('%s', async (_name, initial, ops, changed) => {
      await build(initial);
      // Awaited one by one, because later operations build on the flags earlier ones left: in the
      // four-step case A is shown only by the last call.
      for (const op of ops) await run(op);
      expect(flags()).toEqual(expected(initial, changed));
    });

    it('answers whether the assignment id named a point', async () => {
      await build(1);
      expect(await run(['hidePoint', 60])).toEqual({ found: true });
      expect(await run(['showPoint', '60'])).toEqual({ found: true });
      expect(await run(['showPoint', 999])).toEqual({ found: false });
    });
  });

  describe('special groups', () => {
    beforeEach(() => build(1));

    // Reads without a filter, so comparing with a one-element array also requires that the
    // settings table holds exactly one row.
    const groups = (): unknown =>
      conn.all(
        'SELECT showFav AS fav, showStelle AS stelle, showTermin AS termin, showAktion AS aktion FROM appSettings',
      );

    it.each([
      ['fav', 'showGroup', { fav: 1, stelle: 0, termin: 0, aktion: 0 }],
      ['stelle', 'showGroup', { fav: 0, stelle: 1, termin: 0, aktion: 0 }],
      ['termin', 'showGroup', { fav: 0, stelle: 0, termin: 1, aktion: 0 }],
      ['aktion', 'showGroup', { fav: 0, stelle: 0, termin: 0, aktion: 1 }],
    ] as const)('"%s" switches its own column', async (word, kind, columns) => {
      await run([kind, word]);
      expect(groups()).toEqual([columns]);
      await run(['hideGroup', word]);
      expect(groups()).toEqual([{ fav: 0, stelle: 0, termin: 0, aktion: 0 }]);
    });

    // The handler accepts only own keys of its word map, in exact case. A column name, another
    // case, a piece of SQL and an inherited property name are therefore all refused before an
    // UPDATE is run.
    it.each(['showFav', 'FAV', 'fav = 1, zoom', '__proto__'])(
      'the word %j names no group and stores nothing',
      async (word) => {
        const before = conn.all('SELECT * FROM appSettings');
        await expect(run(['showGroup', word])).rejects.toMatchObject({ name: 'visibility:group' });
        expect(conn.all('SELECT * FROM appSettings')).toEqual(before);
      },
    );
  });

  describe('a failing step', () => {
    // The trigger fires for each row an UPDATE touches, even if its value would stay the same.
    // RAISE(ABORT) undoes just the failing statement, so the flags of earlier steps come back only
    // through the rollback of the handler's transaction.
    const failOn = (table: string, when = '1') =>
      conn.run(
        `CREATE TRIGGER fail BEFORE UPDATE ON ${table} WHEN ${when} BEGIN SELECT RAISE(ABORT, 'kaputt'); END`,
      );

    // Showing through assignment 52 makes step 2 touch a row, because p2 is the only point of C2;
    // with 60, the hidden p1 would keep C1 out of that pass and the trigger would not fire. Where
    // only A's row fails, hiding C1 gets through step 5, which reaches B, and stops in step 6,
    // which reaches A.
    it.each([
      ['show category, point step', 0, ['showCategory', C.C1], 'foi', '1', 'visibility:4'],
      ['hide category, point step', 1, ['hideCategory', C.C1], 'foi', '1', 'visibility:3'],
      ['hide category, category step', 1, ['hideCategory', C.C1], 'ebene', '1', 'visibility:4'],
      ['hide category, second pass', 1, ['hideCategory', C.C1], 'ebene', `OLD.ID = ${C.A}`, 'visibility:6'],
      ['show point', 0, ['showPoint', 60], 'foi', '1', 'visibility:1'],
      ['show point, category pass', 0, ['showPoint', 52], 'ebene', '1', 'visibility:2'],
      ['hide point', 1, ['hidePoint', 60], 'foi', '1', 'visibility:5'],
      ['hide point, second pass', 1, ['hidePoint', 60], 'ebene', `OLD.ID = ${C.A}`, 'visibility:6'],
    ] as const)(
      '%s: rolls back every step and names the failing one',
      async (_name, initial, op, table, when, tag) => {
        await build(initial);
        failOn(table, when);
        const before = flags();
        await expect(run([...op] as Op)).rejects.toMatchObject({
          name: tag,
          message: expect.stringContaining('kaputt'),
        });
        expect(flags()).toEqual(before);
      },
    );
  });
});
