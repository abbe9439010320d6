/*
 * Pins the data rules of the store by running small cases against in-memory databases and
 * comparing the answers with fixed expectations. Where a rule exists both as an SQL fragment and
 * as a TypeScript function, the same case goes through both, so the two forms cannot drift apart
 * unnoticed. Tests that need the client tables build an empty client database and fill it through
 * its builder; the others use a bare in-memory database. Each case opens its own database, so no
 * rows carry over and the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  array_diff,
  bindId,
  calcDist,
  calcDistSql,
  compareTitles,
  flagOn,
  isFlagOn,
  isValidPoint,
  localImagePath,
  localImagePathSql,
  pointOfAssignment,
  runningEntryForInfo,
  runningEntryForList,
  selectAll,
  smallestAssignmentId,
  sql,
  thumbnailUrl,
  titleOrderKey,
  titleOrderKeySql,
  validPoint,
} from './rules.ts';
import { openMemoryDatabase } from './sql.ts';
import { createEmptyClientDatabase } from './testing/sample-town/builder.ts';

/**
 * The fixed clock of the boundary cases: "ended a second ago" and "begins in a second" lie exactly
 * one second to either side of it, so changing it means changing those rows too.
 */
const NOW = '2026-06-15 12:00:00';
/**
 * The trailing slash matters, because the expected paths append the folder name directly to it.
 */
const DIR = 'file:///data/';

// With both dates given, the two bounds are inclusive. The null cases are not symmetric: a point
// without an end is valid even when it begins next year, while a point with an end but no
// beginning is not valid. Only an upper-case Y counts as active.
describe('validity rule', () => {
  const cases: Array<[string, string | null, string | null, string, boolean]> = [
    ['open-ended, begins next year', '2027-01-01 00:00:00', null, 'Y', true],
    ['no beginning, ends next year', null, '2027-01-01 00:00:00', 'Y', false],
    ['ends exactly now', '2026-01-01 00:00:00', NOW, 'Y', true],
    ['begins exactly now', NOW, '2027-01-01 00:00:00', 'Y', true],
    ['ended a second ago', '2026-01-01 00:00:00', '2026-06-15 11:59:59', 'Y', false],
    ['begins in a second', '2026-06-15 12:00:01', '2027-01-01 00:00:00', 'Y', false],
    ['inactive', null, null, 'N', false],
    ['active in lower case', null, null, 'y', false],
  ];
  it.each(cases)('%s', async (_name, beginn, ende, aktiv, valid) => {
    const { db, builder } = await createEmptyClientDatabase();
    const id = builder.point({ beginn, ende, aktiv, titles: { 1: 'P' } });
    // The database holds this one point, so the result is either its id or an empty list.
    const rows = selectAll(db.conn, sql`SELECT f.ID AS id FROM foi f WHERE ${validPoint('f', NOW)}`);
    expect(rows.map((r) => r['id'])).toEqual(valid ? [id] : []);
    expect(isValidPoint({ AKTIV: aktiv, BEGINN: beginn, ENDE: ende }, NOW)).toBe(valid);
  });
});

// The two rules differ on purpose in these cases. The list takes an entry that starts exactly now
// and ignores both the active mark and the language of the text; the information refuses all
// three. Both refuse an entry that ends exactly now, and both match the stored "Stelle" against
// "stelle" regardless of case, but without treating an underscore in the stored kind as a
// wildcard.
describe('running-entry rules', () => {
  // [name, Typ, START, ENDE, Aktiv, has German text, runs in the list of "stelle", runs in the information]
  const cases: Array<[string, string, string, string, string, boolean, boolean, boolean]> = [
    ['running', 'Stelle', '2026-01-01 00:00:00', '2027-01-01 00:00:00', 'Y', true, true, true],
    ['starts exactly now', 'Stelle', NOW, '2027-01-01 00:00:00', 'Y', true, true, false],
    ['ends exactly now', 'Stelle', '2026-01-01 00:00:00', NOW, 'Y', true, false, false],
    ['not active', 'Stelle', '2026-01-01 00:00:00', '2027-01-01 00:00:00', 'N', true, true, false],
    [
      'no text in the language',
      'Stelle',
      '2026-01-01 00:00:00',
      '2027-01-01 00:00:00',
      'Y',
      false,
      true,
      false,
    ],
    ['another kind', 'Termin', '2026-01-01 00:00:00', '2027-01-01 00:00:00', 'Y', true, false, false],
    [
      'a wildcard is no match',
      'Stel_e',
      '2026-01-01 00:00:00',
      '2027-01-01 00:00:00',
      'Y',
      true,
      false,
      false,
    ],
  ];
  it.each(cases)('%s', async (_name, typ, start, ende, aktiv, hasText, inList, inInfo) => {
    const { db, builder } = await createEmptyClientDatabase();
    const foiId = builder.point({ titles: { 1: 'P' } });
    // An entry without text in language 1 still gets one in language 2, so that case tests the
    // language and not the mere absence of texts.
    builder.entry({
      foiId,
      typ,
      start,
      ende,
      aktiv,
      texts: hasText ? { 1: { title: 'T', text: 'x' } } : { 2: { title: 'T', text: 'x' } },
    });
    const list = selectAll(
      db.conn,
      sql`SELECT a.ID AS id FROM aktion a WHERE ${runningEntryForList('a', 'stelle', NOW)}`,
    );
    const info = selectAll(
      db.conn,
      sql`SELECT a.ID AS id FROM aktion a WHERE ${runningEntryForInfo('a', 'stelle', NOW, 1)}`,
    );
    expect([list.length === 1, info.length === 1]).toEqual([inList, inInfo]);
  });
});

describe('title order', () => {
  it('spells umlauts out and lowers only A to Z, in SQL and in TypeScript alike', async () => {
    const { db, builder } = await createEmptyClientDatabase();
    const titles = ['Zwiebel', 'Apfel', 'Äpfel', 'Öl', 'ÜBER', 'Straße', 'Ölig'];
    for (const t of titles) builder.point({ titles: { 1: t } });
    const key = titleOrderKeySql('t.VALUE');
    const rows = selectAll<{ title: string; key: string }>(
      db.conn,
      sql`SELECT t.VALUE AS title, ${key} AS key FROM foi_title_lang t ORDER BY ${key}`,
    );
    // "Äpfel" comes before "Apfel" because its key "aepfel" has an e where "apfel" has a p. A
    // plain comparison of the titles would put the umlauts after Z.
    expect(rows.map((r) => r.title)).toEqual(['Äpfel', 'Apfel', 'Öl', 'Ölig', 'Straße', 'ÜBER', 'Zwiebel']);
    expect(rows.map((r) => r.key)).toEqual(rows.map((r) => titleOrderKey(r.title)));
    expect(titleOrderKey('Äpfel')).toBe('aepfel');
    expect(titleOrderKey('Öl')).toBe('oel');
    expect([...titles].sort(compareTitles)).toEqual(rows.map((r) => r.title));
  });
});

describe('image path rule and thumbnail', () => {
  // Only the first "downloadBilder" is replaced, as the path holding it twice shows. A null URL
  // gives the placeholder picture, which gets no data directory in front.
  const cases: Array<[string | null, string]> = [
    ['downloadBilder/a.jpg', `${DIR}exportBilder/a.jpg`],
    ['x/downloadBilder/downloadBilder/a.jpg', `${DIR}x/exportBilder/downloadBilder/a.jpg`],
    ['exportBilder/b.jpg', `${DIR}exportBilder/b.jpg`],
    [null, 'framework/photo.png'],
  ];
  it.each(cases)('%s', async (url, expected) => {
    expect(localImagePath(url, DIR)).toBe(expected);
    const db = await openMemoryDatabase();
    const rows = selectAll(
      db.conn,
      sql`SELECT ${localImagePathSql('u', DIR)} AS path FROM (SELECT ${url} AS u)`,
    );
    expect(rows[0]?.['path']).toBe(expected);
  });

  it('takes the image with the smallest ORDER_ID, and none for a point without images', async () => {
    const { db, builder } = await createEmptyClientDatabase();
    const withImages = builder.point({ titles: { 1: 'A' } });
    // The image with order 2 is inserted first, so a rule that took the earliest row instead of
    // the smallest ORDER_ID would fail here.
    builder.image(withImages, { url: 'downloadBilder/second.jpg', order: 2 });
    builder.image(withImages, { url: 'downloadBilder/first.jpg', order: 1 });
    const without = builder.point({ titles: { 1: 'B' } });
    const rows = selectAll<{ id: number; img: string }>(
      db.conn,
      sql`SELECT f.ID AS id, ${localImagePathSql(`${thumbnailUrl('f.ID').sql}`, DIR)} AS img FROM foi f ORDER BY f.ID`,
    );
    expect(rows).toEqual([
      { id: withImages, img: `${DIR}exportBilder/first.jpg` },
      { id: without, img: 'framework/photo.png' },
    ]);
  });
});

describe('flags and ids', () => {
  it('counts only the number 1 as on, also in a column declared as text', async () => {
    const db = await openMemoryDatabase();
    db.conn.run('CREATE TABLE t (n INTEGER, f TEXT, v)');
    const values = [1, '1', 2, null, 0, 1.0];
    // Column f is declared TEXT, so SQLite stores the number 1 there as the text "1", which does
    // not count as on. Column v has no declared type and keeps each value as bound, so there 1
    // counts and "1" does not.
    for (const v of values)
      db.conn.run('INSERT INTO t VALUES (?, ?, ?)', [typeof v === 'string' ? 1 : v, v, v]);
    const rows = selectAll<{ t: number; v: number }>(
      db.conn,
      sql`SELECT ${flagOn('t.f')} AS t, ${flagOn('t.v')} AS v FROM t ORDER BY rowid`,
    );
    expect(rows.map((r) => r.t)).toEqual([0, 0, 0, 0, 0, 0]);
    // Null gives 0 and not null. The last value is on because 1.0 and 1 are the same number in
    // JavaScript.
    expect(rows.map((r) => r.v)).toEqual([1, 0, 0, 0, 0, 1]);
    expect(values.map(isFlagOn)).toEqual([true, false, false, false, false, true]);
  });

  it('binds a text of digits as its number and finds a point through its assignment', async () => {
    const { db, builder } = await createEmptyClientDatabase();
    const foi = builder.point({ titles: { 1: 'P' } });
    builder.category({ id: 5, names: { 1: 'K' } });
    // The assignment ids are added out of order, so the smallest, 12, is neither the first nor the
    // last one written.
    builder.assign(foi, 5, 30);
    builder.assign(foi, 5, 12);
    builder.assign(foi, 5, 21);
    expect([bindId('12'), bindId(12), bindId('aktion'), bindId(' 7 ')]).toEqual([12, 12, 'aktion', 7]);
    const rows = selectAll(
      db.conn,
      sql`SELECT ${pointOfAssignment('21')} AS foi, ${smallestAssignmentId('f.ID')} AS smallest FROM foi f`,
    );
    expect(rows).toEqual([{ foi, smallest: 12 }]);
  });
});

describe('calcDist', () => {
  const cases: Array<[string, number, number, number, number, number]> = [
    ['one degree of longitude at the equator', 0, 0, 0, 1, 69.045],
    ['one degree of latitude in the south', -10, 8, -11, 8, 69.045],
    ['the same place', 50, 8, 50, 8, 0],
  ];
  it.each(cases)('%s', async (_name, latA, lonA, latB, lonB, miles) => {
    // Three decimals mean a tolerance of 0.0005, which leaves room for floating-point rounding in
    // both forms.
    expect(calcDist({ lat: latA, lon: lonA }, { lat: latB, lon: lonB })).toBeCloseTo(miles, 3);
    const db = await openMemoryDatabase();
    const rows = selectAll<{ d: number }>(
      db.conn,
      sql`SELECT ${calcDistSql({ lat: latA, lon: lonA }, 'p.lat', 'p.lon')} AS d FROM (SELECT ${latB} AS lat, ${lonB} AS lon) p`,
    );
    expect(rows[0]?.d).toBeCloseTo(miles, 3);
  });

  it('is 0 without a position', async () => {
    const db = await openMemoryDatabase();
    expect(selectAll(db.conn, sql`SELECT ${calcDistSql(null, '1', '2')} AS d`)).toEqual([{ d: 0 }]);
  });
});

describe('array_diff', () => {
  // The number 5 stays both times because only the text "5" is to be removed; the text "5" and "a"
  // go, which leaves 5, 3, 5.
  it('keeps order and repeats, and tells a number from its text', () => {
    expect(array_diff([5, '5', 3, 5, 'a'], ['5', 'a'])).toEqual([5, 3, 5]);
  });
});
