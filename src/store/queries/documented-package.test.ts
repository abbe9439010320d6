/*
 * Fills two databases with the same town, one per schema mode, and sends the same requests to both
 * through the store's handlers. `beforeAll` builds the pair once and the tests share it. The first
 * test compares list answers, the second switches visibility and then compares stored flags and
 * map points. Those switches stay in the databases, so a test added after them starts from changed
 * flags.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createInProcessHandle } from '../engine/in-process.ts';
import type { DatabaseHandle } from '../requests.ts';
import type { SqlConnection } from '../sql.ts';
import { createEmptyClientDatabase } from '../testing/sample-town/builder.ts';
import { dateText, fillTownDatabase } from '../testing/sample-town/content.ts';
import type { SchemaMode } from '../testing/sample-town/schema.ts';
import { buildTownGeometry } from '../testing/sample-town/town-geometry.ts';
import { storeHandlers } from './index.ts';

// The sample town twice: once as the generator writes it, once with only the documented columns, as a
// portal's package may come. Lists, markers and the visibility switches must give the same town.

const SEED = 20240611;
/**
 * This one instant dates the content and also answers the handle's `utcNow`, so results don't
 * depend on the day of the run.
 */
const now = new Date('2026-06-15T12:00:00Z');
const DIR = 'file:///data/';

/**
 * `conn` reads tables directly, while `handle` goes through the request handlers; both work on the
 * same database.
 */
interface Town {
  conn: SqlConnection;
  handle: DatabaseHandle;
  lang: number;
}

async function town(mode: SchemaMode): Promise<Town> {
  const { db, builder } = await createEmptyClientDatabase(mode);
  db.conn.transaction(() =>
    fillTownDatabase(builder, buildTownGeometry(SEED), { points: 150, seed: SEED, now, portalUrl: '' }),
  );
  // Takes the first language in stored order, or 0 when the table has no row.
  const lang = db.conn.all<{ id: number }>('SELECT ID AS id FROM sprache ORDER BY rowid')[0]?.id ?? 0;
  const handle = createInProcessHandle(db.conn, storeHandlers, { utcNow: () => dateText(now) });
  return { conn: db.conn, handle, lang };
}

let full: Town;
let documented: Town;

beforeAll(async () => {
  [full, documented] = await Promise.all([town('full'), town('documented')]);
});

/**
 * Asks for the fixed ids and then for the `ebene` rows by ID, one after the other, so equal
 * positions in two towns' results belong to the same list.
 */
async function lists(t: Town) {
  const ids: Array<number | string> = [
    0,
    'fav',
    'stelle',
    'aktion',
    'termin',
    ...t.conn.all<{ id: number }>('SELECT ID AS id FROM ebene ORDER BY ID').map((row) => row.id),
  ];
  const answers = [];
  for (const ebeneID of ids) {
    const answer = await t.handle.request('showEbene', {
      mandant: 241,
      ebeneID,
      langID: t.lang,
      dataDirectory: DIR,
      lat: 50.0,
      lon: 8.0,
    });
    answers.push(answer.result);
  }
  return answers;
}

/** Every point on the map as "id name", whatever item it shares. */
async function markedPoints(t: Town): Promise<string[]> {
  const { items } = await t.handle.request('getMarker', { zoom: 15, langID: t.lang });
  return items
    .flatMap((item) => {
      // A shared item joins its points with "|": ids "70|71" and names "A|B" become "70 A" and "71
      // B". Sorting afterwards drops the grouping and order of the items.
      const names = item.anzeigename.split('|');
      return item.id.split('|').map((id, i) => `${id} ${names[i]}`);
    })
    .sort();
}

const flags = (t: Town) => ({
  ebene: t.conn.all('SELECT ID, VISIBLE FROM ebene ORDER BY ID'),
  foi: t.conn.all('SELECT ID, VISIBLE FROM foi ORDER BY ID'),
  groups: t.conn.all('SELECT showFav, showStelle, showTermin, showAktion FROM appSettings'),
});

describe('a package with only the documented columns', () => {
  it('gives the same lists of every category, special group and the favourites', async () => {
    const expected = await lists(full);
    // Without a list item that has another picture, the two towns could agree merely by showing
    // this one everywhere.
    expect(expected.some((list) => list.items.some((item) => item.img !== 'framework/photo.png'))).toBe(true);
    expect(await lists(documented)).toEqual(expected);
  });

  it('shows the same points on the map after the same visibility switches', async () => {
    // Ids are read from the full town and used on both, which relies on both fills giving the same
    // ids.
    const top = full.conn.all<{ id: number }>('SELECT ID AS id FROM ebene WHERE FK_Ebene_Parent = 0');
    const assignment = full.conn.all<{ id: number }>('SELECT MIN(ID) AS id FROM foi_ebene')[0]?.id ?? 0;
    for (const t of [full, documented]) {
      for (const { id } of top) await t.handle.request('setCategoryVisibility', { id, visible: true });
      await t.handle.request('setCategoryVisibility', { id: top[0]?.id ?? 0, visible: false });
      await t.handle.request('setGroupVisibility', { word: 'stelle', visible: true });
      await t.handle.request('setGroupVisibility', { word: 'fav', visible: true });
      await t.handle.request('setPointVisibility', { id: assignment, visible: true });
      await t.handle.request('setPointVisibility', { id: assignment, visible: false });
    }
    expect(flags(documented)).toEqual(flags(full));
    const points = await markedPoints(full);
    // Keeps two empty maps from passing as equal.
    expect(points.length).toBeGreaterThan(20);
    expect(await markedPoints(documented)).toEqual(points);
  });
});
