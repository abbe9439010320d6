/*
 * Opens the information window of each assignment in the sample town by calling `getFOI` straight
 * on the connection, without a handle. Both schema modes run in German and English against
 * databases built once and closed at the end. The checks cover what must hold for any point, not
 * particular texts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MemoryDatabase, SqlConnection } from '../sql.ts';
import { createEmptyClientDatabase } from '../testing/sample-town/builder.ts';
import { dateText, fillTownDatabase, LANG_DE, LANG_EN } from '../testing/sample-town/content.ts';
import { buildTownGeometry } from '../testing/sample-town/town-geometry.ts';
import { getFOI } from './foi.ts';

const now = new Date('2026-03-11T09:00:00Z');
const context = { now: dateText(now) };
let town: MemoryDatabase;
let documentedOnly: MemoryDatabase;

beforeAll(async () => {
  // the same town twice: with the columns we chose, and built with the documented columns only
  const build = async (mode: 'full' | 'documented') => {
    const { db, builder } = await createEmptyClientDatabase(mode);
    db.conn.transaction(() => {
      fillTownDatabase(builder, buildTownGeometry(20240611), {
        points: 120,
        seed: 20240611,
        now,
        portalUrl: '',
      });
    });
    return db;
  };
  town = await build('full');
  documentedOnly = await build('documented');
}, 60_000);

// The optional calls matter when building failed: a variable is then still unset, and closing must
// not add a second error.
afterAll(() => {
  town?.close();
  documentedOnly?.close();
});

function everyWindow(conn: SqlConnection, langID: number) {
  const ids = conn.all<{ id: number }>('SELECT ID AS id FROM foi_ebene ORDER BY ID').map((row) => row.id);
  // The local moment is Wednesday 10:00, with 10 * 3,600,000 = 36,000,000 ms since midnight.
  return ids.map((oID) => ({
    oID,
    ...getFOI(
      conn,
      {
        oID: String(oID),
        langID,
        dataDirectory: 'https://localhost/data/',
        localNow: { weekday: 3, sinceMidnightMs: 10 * 3_600_000 },
        openingTexts: { open: 'geöffnet', closed: 'geschlossen' },
      },
      context,
    ),
  }));
}

// The databases are passed as functions because the table is evaluated while tests are collected,
// before `beforeAll` has assigned them.
describe.each([
  ['the sample town', () => town],
  ['its copy with the documented columns only', () => documentedOnly],
])('every point of %s', (_name, database) => {
  it.each([
    ['German', LANG_DE],
    ['English', LANG_EN],
  ])('opens a complete window in %s', (_language, langID) => {
    const windows = everyWindow(database().conn, langID);
    // Windows are counted per assignment, so there must be more of them than the 120 points
    // requested.
    expect(windows.length).toBeGreaterThan(120);
    for (const { oID, info, alerts } of windows) {
      // The id stands on both sides so that a failure names the assignment.
      expect([oID, alerts]).toEqual([oID, []]);
      expect(info?.marker).toHaveLength(1);
      expect(info?.marker[0]?.id).toBe(String(oID));
      for (const tab of info?.infotexte ?? []) expect(tab.title).not.toMatch(/%%OPENSTATE%%/);
      for (const image of info?.bilder ?? [])
        expect(image.url).toMatch(/^(https:\/\/localhost\/data\/exportBilder\/|framework\/photo\.png$)/);
    }
    // An empty title is accepted in English but not in German.
    if (langID === LANG_DE) expect(windows.every(({ info }) => info?.title !== '')).toBe(true);
  });
});
