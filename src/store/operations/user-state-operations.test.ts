/*
 * Checks what the user's own actions leave in the database: the favourite mark of a point, the
 * last map view, and the offline switch at start-up. The first two groups call the operations on a
 * context around a fixture database, let the promises settle, and then read the tables directly,
 * so the stored value is tested apart from the answer. The start-up test builds a whole store from
 * database bytes instead and compares the order of events in its shell. Faults are provoked with
 * dropped tables, with triggers that refuse an update, or with a callback that throws.
 */
import { setImmediate } from 'node:timers';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createOperationContext,
  createQueryFixture,
  DE,
  settle,
  withoutResultCodes,
} from '../queries/test-fixture.ts';
import type { DatabaseHandle } from '../requests.ts';
import type { SqlConnection } from '../sql.ts';
import type { DatabaseBuilder } from '../testing/sample-town/builder.ts';
import { clientDatabaseBytes, createRecordingShell, createStoreHarness } from '../testing/store-harness.ts';
import type { FavResult } from '../types.ts';
import { createUserStateOperations } from './user-state-operations.ts';

let builder: DatabaseBuilder;
let conn: SqlConnection;
let handle: DatabaseHandle;

beforeEach(async () => {
  ({ builder, conn, handle } = await createQueryFixture());
});

describe('favourites', () => {
  let foi: number;
  beforeEach(() => {
    // One point in three categories. Its lowest assignment id, 10, is neither the first one made
    // nor in the first category, so a result that merely follows insertion order would stand out.
    foi = builder.point({ titles: { [DE]: 'Dreifach' } });
    for (const [category, id] of [
      [1, 30],
      [2, 10],
      [3, 20],
    ] as const) {
      builder.category({ id: category, names: { [DE]: `C${category}` } });
      builder.assign(foi, category, id);
    }
  });

  // Each change gets its own context, so answers, alerts and failures belong to that one call. The
  // answer is noted before the callback gets the chance to throw.
  async function change(operation: 'addFav' | 'removeFav', id: number | string, callback?: () => void) {
    const t = createOperationContext(handle);
    const answers: FavResult[] = [];
    createUserStateOperations(t.context)[operation](id, (answer) => {
      answers.push(answer);
      callback?.();
    });
    await settle();
    return { answers, alerts: withoutResultCodes(t.alerts), failures: t.failures };
  }

  // Read from the point itself: the mark is stored once per point, not per assignment.
  const favorit = () => conn.all<{ f: unknown }>('SELECT FAVORIT AS f FROM foi WHERE ID = ?', [foi])[0]?.f;

  // Numbers and numeric texts name the same assignment, but the answer must return the id in the
  // form it came in: '30' stays a text.
  it.each([30, '30', 20, '10'])(
    'marks the point through assignment %j and answers with the id as given',
    async (id) => {
      expect((await change('addFav', id)).answers).toEqual([{ parentKats: [], id, type: 'FOI' }]);
      expect(favorit()).toBe(1);
      const list = await handle.request('showEbene', {
        mandant: 241,
        ebeneID: 'fav',
        langID: DE,
        dataDirectory: '',
      });
      // The point is listed once and under assignment 10, whichever of its assignments was used to
      // mark it.
      expect(list.result.items.map((item) => item.id)).toEqual([10]);
      expect((await change('removeFav', id)).answers).toEqual([{ parentKats: [], id, type: 'FOI' }]);
      expect(favorit()).toBe(0);
    },
  );

  it('an id that names no assignment changes nothing and gets no answer', async () => {
    // An unused number, a text that is no number, and a fraction all end the same way: a reported
    // failure, but no message and no answer.
    for (const id of [999, 'x', 1.5]) {
      expect(await change('addFav', id)).toEqual({
        answers: [],
        alerts: [],
        failures: [['addFav', 'NotFound']],
      });
    }
    expect(favorit()).toBe(0);
  });

  // The failing step picks the message. Without `foi_ebene` the assignment cannot be resolved to a
  // point; the trigger lets that lookup pass and refuses the update of `foi`.
  it.each([
    ['lookup', 'DROP TABLE foi_ebene', 'Fehler beim ermitteln FOI no such table: foi_ebene'],
    [
      'write',
      "CREATE TRIGGER fail BEFORE UPDATE ON foi BEGIN SELECT RAISE(ABORT, 'kaputt'); END",
      'Fehler beim Update Favorit kaputt',
    ],
  ])('a failing %s is shown and does not answer', async (_name, breakIt, message) => {
    conn.run(breakIt);
    const result = await change('addFav', 30);
    expect(result.answers).toEqual([]);
    expect(result.alerts).toEqual([message]);
    expect(result.failures).toHaveLength(1);
    expect(favorit()).toBe(0);
  });

  // The callback runs after the write has succeeded, so its error can no longer undo the mark. It
  // is caught and shown with the name of the operation in front.
  it.each(['addFav', 'removeFav'] as const)(
    '%s shows a fault of the callback; the mark stays stored',
    async (operation) => {
      const result = await change(operation, 30, () => {
        throw new Error('kaputt');
      });
      expect(result.alerts).toEqual([`${operation}: kaputt`]);
      expect(favorit()).toBe(operation === 'addFav' ? 1 : 0);
    },
  );
});

describe('mapUpdate', () => {
  // The columns are renamed to the keys of `start`, so an expected row is `start` with the changed
  // keys laid over it.
  const stored = () =>
    conn.all('SELECT zoom, aktiveKarte AS layer, centerLat AS lat, centerLon AS lon FROM appSettings')[0];
  const start = { zoom: 14, layer: 'Tiles', lat: 50, lon: 8 };

  // A part left out or null keeps its stored value, whereas zoom 0 is a real value and is written.
  // A latitude without a longitude changes neither, and the layer key "Tiles_Offline" is not
  // stored.
  it.each([
    ['zoom alone', [12], { zoom: 12 }],
    ['zoom 0', [0], { zoom: 0 }],
    ['centre alone', [null, null, 50.5, 8.5], { lat: 50.5, lon: 8.5 }],
    ['latitude without longitude', [undefined, undefined, 50.5], {}],
    ['a layer key', [undefined, 'mapboxSat'], { layer: 'mapboxSat' }],
    ['the offline layer', [undefined, 'Tiles_Offline'], {}],
    ['everything', [9, 'mapboxRbh', 1.5, 2.5], { zoom: 9, layer: 'mapboxRbh', lat: 1.5, lon: 2.5 }],
    ['nothing', [], {}],
  ] as const)('%s', async (_name, args, changed) => {
    const t = createOperationContext(handle);
    createUserStateOperations(t.context).mapUpdate(
      ...(args as unknown as [number?, string?, number?, number?]),
    );
    await settle();
    // The whole row is compared, so a case also fails when a part that was not given changes.
    expect(stored()).toEqual({ ...start, ...changed });
    expect(t.alerts).toEqual([]);
  });

  it('a failing part leaves the others stored and shows nothing', async () => {
    // `UPDATE OF zoom` fires just for statements that set this column. The centre is still stored,
    // so it must be written by a statement of its own.
    conn.run(
      "CREATE TRIGGER fail BEFORE UPDATE OF zoom ON appSettings BEGIN SELECT RAISE(ABORT, 'kaputt'); END",
    );
    const t = createOperationContext(handle);
    createUserStateOperations(t.context).mapUpdate(3, null, 1, 2);
    await settle();
    expect(stored()).toEqual({ ...start, lat: 1, lon: 2 });
    // `mapUpdate` swallows the rejected request, so the user sees nothing of it.
    expect(t.alerts).toEqual([]);
  });
});

describe('start-up', () => {
  it('applies the stored offline switch before the configuration reaches the shell', async () => {
    // Timers are faked so that start-up delays pass at once. `setImmediate` is not in the list and
    // stays real; the loop further down needs it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const bytes = await clientDatabaseBytes((b) => {
        b.config();
        b.settings({ sprache: DE, appOffline: 1 });
        b.language(DE, 'Deutsch');
      });
      const events: string[] = [];
      const harness = createStoreHarness({
        dataFiles: { 'kivora.sqlite': bytes },
        databases: { 'kivora.sqlite': bytes },
        overrides: {
          shell: {
            ...createRecordingShell(),
            // The configuration is asked for as soon as the app starts, which is before the
            // offline switch has been applied. The test shows that its answer still comes after
            // the switch.
            appStart: () => {
              events.push('appStart');
              harness.store.getConfig(() => events.push('config'));
            },
            setOfflineMode: (on) => events.push(`offline ${on}`),
          },
        },
      });
      harness.store.init();
      // The asynchronous form also lets promises run between the timers, so timers set by promise
      // callbacks within the 1000 ms fire as well.
      await vi.advanceTimersByTimeAsync(1000);
      // Ten turns of the real event loop let work finish that waits on neither a timer nor a
      // promise already settled.
      for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
      expect(events).toEqual(['appStart', 'offline true', 'config']);
    } finally {
      // Restored even when an assertion fails; otherwise later tests that wait on a timer would
      // hang.
      vi.useRealTimers();
    }
  });
});
