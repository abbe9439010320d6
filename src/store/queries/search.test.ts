/*
 * Checks what searchFOI finds, in which order and with which fields, on a small town built once
 * per schema variant and shared by that variant's tests. Its points are laid out to show different
 * ways of matching, and `ids` leads from an answered id back to the German title. Since the
 * handler narrows a longer text to the matches of the one before, later tests compare narrowed
 * answers with fresh ones and write between two searches. The final test has a database of its own
 * because it adds a point.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { DatabaseHandle } from '../requests.ts';
import type { SqlConnection } from '../sql.ts';
import type { DatabaseBuilder } from '../testing/sample-town/builder.ts';
import type { ListRequest } from '../types.ts';
import { createQueryFixture, DE, EN } from './test-fixture.ts';

const NL = 263;
const DIR = 'file:///data/';
const LAST_YEAR = '2025-06-15 12:00:00';
const NEXT_YEAR = '2027-06-15 12:00:00';

/** The package columns beyond the documented data model, which a portal package need not carry. */
const OPTIONAL_COLUMNS: Array<[string, string]> = [
  ['ebene', 'ICON'],
  ['foi', 'ICON'],
  ['foi', 'GEOM_TYPE'],
  ['foi', 'WKT'],
  ['foi', 'STROKE_COLOR'],
  ['foi', 'STROKE_WIDTH'],
  ['foi', 'STROKE_OPACITY'],
  ['foi', 'FILL_COLOR'],
  ['foi', 'FILL_OPACITY'],
  ['foi', 'POWERLINK'],
  ['foi_title_lang', 'KURZINFO'],
  ['foi_title_lang', 'VISITENKARTE'],
  ['foi_feld', 'ORDER_ID'],
];

interface Town {
  builder: DatabaseBuilder;
  conn: SqlConnection;
  handle: DatabaseHandle;
  /** Assignment ids by point title. */
  ids: Record<string, number>;
}

/** A small town whose points each show one way of matching (or of not matching). */
async function buildTown(documentedOnly: boolean): Promise<Town> {
  const { builder, conn, handle } = await createQueryFixture();
  builder.language(NL, 'Niederländisch');
  const cat = builder.category({ names: { [DE]: 'Alles' } });
  const other = builder.category({ names: { [DE]: 'Anderes' } });
  const ids: Record<string, number> = {};
  // Records the assignment id by German title, since answers carry that id and not the `foi` id.
  const add = (title: string, p: Partial<Parameters<DatabaseBuilder['point']>[0]> = {}) => {
    const foi = builder.point({ titles: { [DE]: title }, ...p });
    ids[title] = builder.assign(foi, cat);
    return foi;
  };
  // The longitudes given are all the same, so distance from 50.0/8.0 grows with latitude; the two
  // points at 50.005 tie.
  add('Stadtkirche', { lat: 50.02, lon: 8.0 });
  add('Ärztehaus', { lat: 50.01, lon: 8.0 });
  add('Haus Meier', { lat: 50.005, lon: 8.0 });
  add('Haus Maier', { lat: 50.005, lon: 8.0 });
  add("Rosie's Bar", { lat: 50.03, lon: 8.0 });
  const rathaus = add('Rathaus', { lat: 50.04, lon: 8.0 });
  builder.tab({ foiId: rathaus, lang: NL, title: 'Info', content: '<p>Het stadhuis</p>', typ: 3, order: 1 });
  const zahnarzt = add('Zahnarzt', { lat: 50.05, lon: 8.0 });
  // 'geheimwort' stands only in the attribute: the search reads the stored markup, not the visible
  // text.
  builder.tab({
    foiId: zahnarzt,
    lang: DE,
    title: 'Kontakt',
    content: '<a class="geheimwort" href="tel:1">Anrufen</a>',
    typ: 1,
    order: 1,
  });
  // Title, keywords and a tab all match, titles in two languages and two assignments: one row.
  const museum = builder.point({
    titles: { [DE]: 'Museum am Markt', [EN]: 'Museum on the market' },
    keywords: 'museum kunst',
    lat: 50.06,
    lon: 8.0,
  });
  // This first assignment has the smaller id, the one the search answers; the second must not add
  // a row.
  ids['Museum am Markt'] = builder.assign(museum, other);
  builder.assign(museum, cat);
  builder.tab({ foiId: museum, lang: EN, title: 'About', content: 'A museum', typ: 3, order: 1 });
  add('Altes Museum', { beginn: '2020-01-01 00:00:00', ende: LAST_YEAR, lat: 50.07, lon: 8.0 });
  add('Neues Museum', { beginn: LAST_YEAR, ende: NEXT_YEAR, lat: 50.08, lon: 8.0 });
  add('Geschlossen', { aktiv: 'N', lat: 50.09, lon: 8.0 });
  // Found by keywords only, with titles in German and English.
  const pool = builder.point({
    titles: { [DE]: 'Hallenbad', [EN]: 'Hallenbad indoor' },
    keywords: 'schwimmen',
  });
  ids['Hallenbad'] = builder.assign(pool, cat);
  // Neither this point nor the untitled one can be found: the query joins assignments and titles,
  // and a missing partner drops the row.
  builder.point({ titles: { [DE]: 'Ohne Zuordnung' } });
  const untitled = builder.point({ titles: {} });
  builder.assign(untitled, cat);
  if (documentedOnly) {
    // Dropped after the points are written, so both variants hold the same town.
    for (const [table, column] of OPTIONAL_COLUMNS) conn.run(`ALTER TABLE ${table} DROP COLUMN ${column}`);
  }
  return { builder, conn, handle, ids };
}

/**
 * In title order, where 'Ä' sorts with A. Left out are the ended, the inactive, the unassigned and
 * the untitled point.
 */
const VALID_TITLES = [
  'Ärztehaus',
  'Hallenbad',
  'Haus Maier',
  'Haus Meier',
  'Museum am Markt',
  'Neues Museum',
  'Rathaus',
  "Rosie's Bar",
  'Stadtkirche',
  'Zahnarzt',
];

describe.each([
  ['the sample tables', false],
  ['a package with the documented columns only', true],
])('searchFOI on %s', (_name, documentedOnly) => {
  let town: Town;
  // One build serves the whole block: the only write in its tests sets a column to its own value.
  beforeAll(async () => {
    town = await buildTown(documentedOnly);
  });

  const search = (suchtext: string, extra: Partial<ListRequest> = {}) =>
    town.handle.request('searchFOI', { mandant: 241, suchtext, langID: DE, dataDirectory: DIR, ...extra });
  const titles = async (suchtext: string, extra: Partial<ListRequest> = {}) =>
    (await search(suchtext, extra)).items.map((item) => item.title);
  // A point with titles in two languages may show either; its German title names it here.
  const names = async (suchtext: string, extra: Partial<ListRequest> = {}) => {
    // `titles` reports the title shown; this maps the id instead, so the result does not hang on
    // which language's title the row kept.
    const byId = new Map(Object.entries(town.ids).map(([name, id]) => [id, name]));
    return (await search(suchtext, extra)).items.map((item) => byId.get(Number(item.id)) ?? item.title);
  };

  // A text becomes `%text%`, bound as a value. LIKE folds case for ASCII letters only, so 'ärzte'
  // misses 'Ärztehaus'; 'M_ier' fits both Maier and Meier.
  it.each<[string, string, string[]]>([
    ['an empty text lists every valid point with a title and an assignment', '', VALID_TITLES],
    ['the case of A to Z is ignored', 'kirche', ['Stadtkirche']],
    ['an umlaut must match its own case', 'ärzte', []],
    ['an umlaut in its own case', 'Ärzte', ['Ärztehaus']],
    ['"_" stands for any one character', 'M_ier', ['Haus Maier', 'Haus Meier']],
    ['"%" stands for any run of characters', 'Haus%r', ['Haus Maier', 'Haus Meier']],
    ['an apostrophe stands for itself', "e's", ["Rosie's Bar"]],
    ['text that looks like SQL is only text', "' OR 1=1 --", []],
    ['a backslash is no escape', '\\%', []],
    ['a tab in another language', 'stadhuis', ['Rathaus']],
    ['a word only inside a tag attribute', 'geheimwort', ['Zahnarzt']],
    ['title, keywords and tab at once give one row', 'museum', ['Museum am Markt', 'Neues Museum']],
  ])('%s (%j)', async (_case, text, expected) => {
    expect(await names(text)).toEqual(expected);
  });

  it('shows the title that matched when only one language matches', async () => {
    // The text filter works on the title rows before they are grouped by point, so only the
    // matching language's row is left to show.
    expect(await titles('INDOOR')).toEqual(['Hallenbad indoor']);
    expect(await titles('museum am')).toEqual(['Museum am Markt']);
  });

  it('answers the fixed fields, the smallest assignment id and every dist 0 without a position', async () => {
    const answer = await search('museum am');
    expect(answer).toEqual({
      parentKat: 0,
      requestedKat: null,
      title: 'Suchergebnis',
      items: [
        {
          type: 'FOI',
          title: 'Museum am Markt',
          id: town.ids['Museum am Markt'],
          img: 'framework/photo.png',
          display: false,
          favorite: false,
          dist: 0,
        },
      ],
    });
  });

  it('shows one of the titles of a point found by its keywords, whichever language is current', async () => {
    // A keyword match keeps both title rows, and grouping may take either, so both titles are
    // accepted.
    for (const langID of [DE, EN]) {
      const [title] = await titles('schwimmen', { langID });
      expect(['Hallenbad', 'Hallenbad indoor']).toContain(title);
    }
  });

  it('orders by distance with a position, equal distances keeping the title order', async () => {
    // 'Hallenbad' is given no position of its own and comes first; Maier and Meier, at the same
    // distance, stay in title order.
    const near = await names('', { lat: 50.0, lon: 8.0 });
    expect(near.slice(0, 3)).toEqual(['Hallenbad', 'Haus Maier', 'Haus Meier']);
    expect(near.slice(3)).toEqual([
      'Ärztehaus',
      'Stadtkirche',
      "Rosie's Bar",
      'Rathaus',
      'Zahnarzt',
      'Museum am Markt',
      'Neues Museum',
    ]);
  });

  it('answers a text typed on from the last one as a search of its own would', async () => {
    // The list mixes extensions, which may reuse the last matches ('M' to 'M_'), with texts that
    // must scan anew ('Haus M' to 'Ha', '%%' to '').
    const typed = [
      'M',
      'M_',
      'M_i',
      'M_ie',
      'M_ier',
      'M%r',
      'Haus',
      'Haus M',
      'Ha',
      'st',
      'stadh',
      '%',
      '%%',
      '',
    ];
    for (const text of typed) {
      // The search before this one had the previous text and no write followed it, so an extending
      // text is narrowed here.
      const narrowed = await search(text);
      // a write makes the next search read everything afresh
      town.conn.run('UPDATE appSettings SET zoom = zoom');
      expect(narrowed, text).toEqual(await search(text));
    }
  });

  it('answers searches issued without waiting in the order they were issued', async () => {
    const texts = ['a', 'ab', 'abc', 'ab', ''];
    const order: string[] = [];
    await Promise.all(texts.map((text) => search(text).then(() => order.push(text))));
    expect(order).toEqual(texts);
  });
});

describe('searchFOI after a write', () => {
  it('finds what was written between two keystrokes', async () => {
    const { builder, handle } = await createQueryFixture();
    const cat = builder.category({ names: { [DE]: 'Alles' } });
    builder.assign(builder.point({ titles: { [DE]: 'Neumarkt' } }), cat);
    const search = async (suchtext: string) =>
      (
        await handle.request('searchFOI', { mandant: 241, suchtext, langID: DE, dataDirectory: DIR })
      ).items.map((item) => item.title);
    expect(await search('neu')).toEqual(['Neumarkt']);
    // Written after 'neu' was answered. 'neub' extends it, so reusing its matches would look only
    // at 'Neumarkt' and miss 'Lager'; the changed total_changes() forces a full scan.
    const added = builder.point({ titles: { [DE]: 'Lager' }, keywords: 'neubau' });
    builder.assign(added, cat);
    expect(await search('neub')).toEqual(['Lager']);
  });
});
