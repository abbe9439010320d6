/*
 * Checks what a `showEbene` request answers for categories, special groups and favourites, with
 * the whole suite repeated for each schema mode. A test writes its rows through `builder`, then
 * reads them back through `handle`; both come from the same fixture call and are replaced before
 * the next test. Two ids run through the data: images and entries hang on the point's own id,
 * while list items carry the id of its assignment to a category. Expected orders therefore come
 * from the SQL and the distance sort together, and the rows are mostly inserted in a different
 * order than they are expected.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseHandle } from '../requests.ts';
import type { DatabaseBuilder } from '../testing/sample-town/builder.ts';
import type { ListRequest } from '../types.ts';
import { createQueryFixture, DE, EN, NOW, schemaModes } from './test-fixture.ts';

const DIR = 'file:///data/';
/**
 * Fixed width with the largest unit first, so the text order of these timestamps is also their
 * time order.
 */
const LAST_YEAR = '2025-06-15 12:00:00';
const NEXT_YEAR = '2027-06-15 12:00:00';

// Expectations must hold in all schema modes, so a test must not depend on a column that only some
// packages have, such as `foi_bild.ID`.
describe.each(schemaModes)('on a database with %s columns', (mode) => {
  let builder: DatabaseBuilder;
  let handle: DatabaseHandle;

  // A new database per test keeps written rows and changed settings, such as the `appSettings`
  // update below, from reaching the next test.
  beforeEach(async () => {
    ({ builder, handle } = await createQueryFixture(mode));
  });

  // `extra` is spread last so that it can replace the language or add `lat` and `lon`. Without
  // both coordinates `positionOf` answers undefined, so `dist` is 0 and the SQL order stands.
  function list(ebeneID: number | string, extra: Partial<ListRequest> = {}) {
    return handle.request('showEbene', { mandant: 241, ebeneID, langID: DE, dataDirectory: DIR, ...extra });
  }

  async function titles(ebeneID: number | string, extra: Partial<ListRequest> = {}) {
    return (await list(ebeneID, extra)).result.items.map((item) => item.title);
  }

  /** A point assigned to a category; answers its assignment id. */
  function pointIn(
    category: number,
    title: string,
    p: Parameters<DatabaseBuilder['point']>[0] | object = {},
  ) {
    // `p` comes after the default title, so a `titles` in it replaces the German one entirely
    // instead of being merged with it.
    const foi = builder.point({ titles: { [DE]: title }, ...p });
    return { foi, id: builder.assign(foi, category) };
  }

  describe('category lists', () => {
    it('lists sub-categories in byte order, then other statuses, then "STD" points in title order', async () => {
      const top = builder.category({ names: { [DE]: 'Stadt' } });
      const cat = builder.category({ parent: top, names: { [DE]: 'Gesundheit' } });
      // In UTF-8 bytes "Z" (5A) precedes "a" (61), which precedes "Ä" (C3 84), so the expected
      // order is Zoo, apotheke, Ärzte, although no reader would sort them that way.
      for (const name of ['apotheke', 'Zoo', 'Ärzte'])
        builder.category({ parent: cat, names: { [DE]: name } });
      // Left out of the German list because `subcategorySql` joins the name in the requested
      // language with an inner join.
      builder.category({ parent: cat, names: { [EN]: 'Only English' } });
      pointIn(cat, 'Zwiebel');
      pointIn(cat, 'Apfel');
      pointIn(cat, 'Äpfel');
      pointIn(cat, 'Öl');
      pointIn(cat, 'Neu', { status: 'NEW' });
      pointIn(cat, 'Leer', { status: '' });
      const answer = (await list(cat)).result;
      expect(answer).toMatchObject({ parentKat: top, requestedKat: cat, title: 'Gesundheit' });
      // Points sort by `titleOrderKeySql` rather than by bytes, so "Äpfel" stands beside "Apfel"
      // and "Öl" before "Zwiebel". The status comes first: the empty text sorts before "NEW", and
      // `statusGroups` puts "STD" last.
      expect(answer.items.map((i) => [i.type, i.title])).toEqual([
        ['Kategorie', 'Zoo'],
        ['Kategorie', 'apotheke'],
        ['Kategorie', 'Ärzte'],
        ['FOI', 'Leer'],
        ['FOI', 'Neu'],
        ['FOI', 'Äpfel'],
        ['FOI', 'Apfel'],
        ['FOI', 'Öl'],
        ['FOI', 'Zwiebel'],
      ]);
    });

    it('answers an empty category with its title and parent, an unknown one with parent 0', async () => {
      const top = builder.category({ names: { [DE]: 'Stadt' } });
      const empty = builder.category({ parent: top, names: { [DE]: 'Leer' } });
      // A category answer has no `display` key, unlike the answers for special groups and
      // favourites.
      expect((await list(empty)).result).toEqual({
        parentKat: top,
        requestedKat: empty,
        title: 'Leer',
        items: [],
      });
      // The text id finds the same category, but `requestedKat` echoes the request's value with
      // its type, so it stays a string.
      expect((await list(String(empty))).result).toMatchObject({
        requestedKat: String(empty),
        title: 'Leer',
      });
      // No parent row is found for 999, so the starting values of `categoryList` remain: parent 0
      // and an empty title.
      expect((await list(999)).result).toEqual({ parentKat: 0, requestedKat: 999, title: '', items: [] });
    });

    it('fills the point fields: id of the category assignment, flags exactly 1, dist 0 without position', async () => {
      const a = builder.category({ names: { [DE]: 'A' } });
      const b = builder.category({ names: { [DE]: 'B' }, visible: 1 });
      const foi = builder.point({ titles: { [DE]: 'P' }, visible: 1, favorit: 2 });
      builder.assign(foi, a);
      // `categoryPointsSql` filters on the category before taking `MIN(fe.ID)`, so the list of B
      // shows this assignment and not the one in A.
      const inB = builder.assign(foi, b);
      const other = builder.point({ titles: { [DE]: 'Q' }, visible: null, favorit: 1 });
      const otherId = builder.assign(other, b);
      // Only the value 1 switches a flag on: `favorit: 2` gives `favorite: false`, and a null
      // `visible` gives `display: false`.
      expect((await list(b)).result.items).toEqual([
        {
          type: 'FOI',
          title: 'P',
          id: inB,
          img: 'framework/photo.png',
          display: true,
          favorite: false,
          dist: 0,
        },
        {
          type: 'FOI',
          title: 'Q',
          id: otherId,
          img: 'framework/photo.png',
          display: false,
          favorite: true,
          dist: 0,
        },
      ]);
      // Categories built without a parent are listed under id 0. Their items carry neither
      // `favorite` nor `dist`.
      const top = (await list(0)).result.items;
      expect(top).toEqual([
        { type: 'Kategorie', title: 'A', id: a, img: null, display: false },
        { type: 'Kategorie', title: 'B', id: b, img: null, display: true },
      ]);
    });

    // Both ends of a point's validity are inclusive. An open ENDE admits the point even when
    // BEGINN lies in the future, while a missing BEGINN with a set ENDE keeps it out.
    it.each([
      ['ENDE open, BEGINN next year', { beginn: NEXT_YEAR, ende: null }, true],
      ['BEGINN missing, ENDE next year', { beginn: null, ende: NEXT_YEAR }, false],
      ['ENDE equal to now', { beginn: LAST_YEAR, ende: NOW }, true],
      ['BEGINN equal to now', { beginn: NOW, ende: NEXT_YEAR }, true],
      ['ended a second ago', { beginn: LAST_YEAR, ende: '2026-06-15 11:59:59' }, false],
      ['not active', { aktiv: 'N' }, false],
    ])('validity: %s', async (_name, p, listed) => {
      const cat = builder.category({ names: { [DE]: 'C' } });
      // `favorit: 1` lets one point test both queries, since the category list and the favourites
      // each apply `validPoint`.
      pointIn(cat, 'P', { favorit: 1, ...p });
      expect(await titles(cat)).toEqual(listed ? ['P'] : []);
      expect(await titles('fav')).toEqual(listed ? ['P'] : []);
    });

    it('leaves out points without a title in the language', async () => {
      const cat = builder.category({ names: { [DE]: 'C', [EN]: 'C' } });
      const foi = builder.point({ titles: { [EN]: 'English only' }, favorit: 1 });
      builder.assign(foi, cat);
      // The running entry and `favorit: 1` qualify the point for all three lists, so the missing
      // German title is the only reason for its absence. The entry needs no texts because the list
      // takes its title from the point.
      builder.entry({ foiId: foi, typ: 'Stelle', start: LAST_YEAR, ende: NEXT_YEAR, texts: {} });
      for (const id of [cat, 'fav', 'stelle']) expect(await titles(id)).toEqual([]);
      expect(await titles(cat, { langID: EN })).toEqual(['English only']);
    });
  });

  describe('thumbnails', () => {
    it.each([
      ['no image row', [], 'framework/photo.png'],
      [
        'smallest order wins over StandardBild and table order',
        [
          { url: 'downloadBilder/b.jpg', order: 2 },
          { url: 'downloadBilder/a.jpg', order: 1 },
        ],
        `${DIR}exportBilder/a.jpg`,
      ],
      [
        'only the first "downloadBilder" is replaced',
        [{ url: 'downloadBilder/downloadBilder/x.jpg', order: 1 }],
        `${DIR}exportBilder/downloadBilder/x.jpg`,
      ],
      ['a NULL address', [{ url: null, order: 1 }], 'framework/photo.png'],
    ])('%s', async (_name, images, img) => {
      const cat = builder.category({ names: { [DE]: 'C' } });
      const { foi } = pointIn(cat, 'P');
      // In the ordering case `b.jpg` is inserted first but has order 2, so taking the first row
      // would give the wrong image.
      for (const image of images) builder.image(foi, image);
      expect((await list(cat)).result.items[0]?.img).toBe(img);
    });

    // Where `foi_bild` has no `ID` nothing breaks the tie, so either address is accepted. The
    // length check makes sure that the tie does not list the point twice.
    it('takes one of two images that share the smallest order', async () => {
      const cat = builder.category({ names: { [DE]: 'C' } });
      const { foi } = pointIn(cat, 'P');
      builder.image(foi, { url: 'one.jpg', order: 1 });
      builder.image(foi, { url: 'two.jpg', order: 1 });
      const items = (await list(cat)).result.items;
      expect(items).toHaveLength(1);
      expect([`${DIR}one.jpg`, `${DIR}two.jpg`]).toContain(items[0]?.img);
    });

    it('shows the placeholder when the smallest order names no image row, even with larger ones present', async () => {
      const cat = builder.category({ names: { [DE]: 'C' } });
      const { foi } = pointIn(cat, 'P');
      // Links the point to image 999, which has no `bild` row. The smallest order, 0, is settled
      // before the image is looked up, so there is no fallback to the image with order 5.
      builder.insert('foi_bild', { FK_BILD_ID: 999, FK_FOI_ID: foi, ORDER_ID: 0, StandardBild: 1 });
      builder.image(foi, { url: 'later.jpg', order: 5 });
      expect((await list(cat)).result.items[0]?.img).toBe('framework/photo.png');
    });
  });

  describe('special groups', () => {
    function pointWith(
      title: string,
      entries: Array<{ typ: string; start: string | null; ende: string | null; aktiv?: string }>,
    ) {
      const cat = builder.category({ names: { [DE]: 'C' } });
      const { foi, id } = pointIn(cat, title);
      for (const e of entries) builder.entry({ foiId: foi, texts: {}, ...e });
      return id;
    }

    it('lists points with a running entry of the kind, once each, under the group title', async () => {
      // Two entries still give one item because `specialGroupSql` tests them with `EXISTS`; the
      // second also shows that the kind matches regardless of case.
      pointWith('Zwei Stellen', [
        { typ: 'Stelle', start: LAST_YEAR, ende: NEXT_YEAR },
        { typ: 'STELLE', start: LAST_YEAR, ende: NEXT_YEAR },
      ]);
      // The entry's own `aktiv: 'N'` does not hide the point here, whereas the same value on a
      // point makes it invalid.
      pointWith('Beginnt jetzt', [{ typ: 'Stelle', start: NOW, ende: NEXT_YEAR, aktiv: 'N' }]);
      // An entry's end is exclusive: one that ends exactly at `NOW` no longer runs, although a
      // point whose ENDE equals `NOW` is still valid.
      pointWith('Endet jetzt', [{ typ: 'Stelle', start: LAST_YEAR, ende: NOW }]);
      pointWith('Künftig', [{ typ: 'Stelle', start: NEXT_YEAR, ende: NEXT_YEAR }]);
      pointWith('Angebot und Termin', [
        { typ: 'Aktion', start: LAST_YEAR, ende: NEXT_YEAR },
        { typ: 'Termin', start: LAST_YEAR, ende: NEXT_YEAR },
      ]);
      const stellen = (await list('stelle')).result;
      expect(stellen).toMatchObject({ parentKat: 0, requestedKat: 'stelle', title: 'Stellenmarkt' });
      expect(stellen.items.map((i) => i.title)).toEqual(['Beginnt jetzt', 'Zwei Stellen']);
      expect((await list('aktion')).result).toMatchObject({
        title: 'Aktion',
        items: [{ title: 'Angebot und Termin' }],
      });
      expect((await list('termin')).result).toMatchObject({
        title: 'Veranstaltungen',
        items: [{ title: 'Angebot und Termin' }],
      });
    });

    it('answers a group without running entries with its title and no items', async () => {
      expect((await list('termin')).result).toEqual({
        parentKat: 0,
        requestedKat: 'termin',
        title: 'Veranstaltungen',
        items: [],
        display: false,
      });
    });

    it.each([
      ['stelle', 'showStelle'],
      ['aktion', 'showAktion'],
      ['termin', 'showTermin'],
      ['fav', 'showFav'],
    ])('the list "%s" tells whether %s switches it on for the map', async (word, column) => {
      expect((await list(word)).result.display).toBe(false);
      // The column name is put into the statement as text because SQL parameters can bind values
      // only, not identifiers. The second request sees the change because the setting is read
      // again each time.
      builder.conn.run(`UPDATE appSettings SET ${column} = 1`);
      expect((await list(word)).result.display).toBe(true);
    });

    it('leaves out a row whose image address is not text and lists the others', async () => {
      pointWith('Gut', [{ typ: 'Stelle', start: LAST_YEAR, ende: NEXT_YEAR }]);
      const badCat = builder.category({ names: { [DE]: 'D' } });
      const bad = builder.point({ titles: { [DE]: 'Kaputt' } });
      builder.assign(bad, badCat);
      builder.entry({ foiId: bad, typ: 'Stelle', start: LAST_YEAR, ende: NEXT_YEAR, texts: {} });
      // The cast gets a blob past the builder's types. `imagePath` throws on it, and `pointItems`
      // catches the error per row, so the other rows survive.
      builder.image(bad, { url: new Uint8Array([1]) as unknown as string, order: 1 });
      const answer = await list('stelle');
      expect(answer.result.items.map((i) => i.title)).toEqual(['Gut']);
      // `String(new Uint8Array([1]))` is "1", which is how the blob appears in the skipped row.
      expect(answer.skipped).toEqual([{ img: '1', message: expect.stringContaining('not text') }]);
    });
  });

  describe('favourites', () => {
    it('lists a point of three categories once, with its smallest assignment id', async () => {
      const cats = [1, 2, 3].map((n) => builder.category({ names: { [DE]: `C${n}` } }));
      const foi = builder.point({ titles: { [DE]: 'Dreifach' }, favorit: 1 });
      // The third argument sets the assignment id. The smallest, 10, is inserted second, so taking
      // the first or last row would not give the expected answer.
      const ids = [
        builder.assign(foi, cats[2]!, 30),
        builder.assign(foi, cats[0]!, 10),
        builder.assign(foi, cats[1]!, 20),
      ];
      builder.entry({ foiId: foi, typ: 'Aktion', start: LAST_YEAR, ende: NEXT_YEAR, texts: {} });
      expect(ids).toEqual([30, 10, 20]);
      for (const group of ['fav', 'aktion']) {
        expect((await list(group)).result.items.map((i) => i.id)).toEqual([10]);
      }
    });

    it('orders empty status, other status, then "STD"; a position sorts each group on its own', async () => {
      const cat = builder.category({ names: { [DE]: 'C' } });
      // the user stands at 50.0/8.0; longitude offsets make the distances
      pointIn(cat, 'STD nah', { favorit: 1, lat: 50, lon: 8.001 });
      pointIn(cat, 'STD fern', { favorit: 1, lat: 50, lon: 8.2 });
      pointIn(cat, 'Anders fern', { favorit: 1, status: 'NEW', lat: 50, lon: 8.3 });
      pointIn(cat, 'Leer mittel', { favorit: 1, status: '', lat: 50, lon: 8.1 });
      pointIn(cat, 'Anders gleich A', { favorit: 1, status: 'X', lat: 50, lon: 8.1 });
      pointIn(cat, 'Kein Favorit', { favorit: 0, lat: 50, lon: 8.5 });
      // Without a position the statuses sort as "", "NEW", "X", followed by the "STD" points by
      // title.
      expect(await titles('fav')).toEqual([
        'Leer mittel',
        'Anders fern',
        'Anders gleich A',
        'STD fern',
        'STD nah',
      ]);
      const near = await list('fav', { lat: 50, lon: 8 });
      // Distance reorders only within a group: "Anders fern" at 8.3 moves behind the two points at
      // 8.1 but stays ahead of "STD nah" at 8.001. The two at 8.1 tie and keep their SQL order.
      expect(near.result.items.map((i) => i.title)).toEqual([
        'Leer mittel',
        'Anders gleich A',
        'Anders fern',
        'STD nah',
        'STD fern',
      ]);
      // Index 3 is "STD nah"; four digits mean that the distance may differ by less than 0.00005.
      expect(near.result.items[3]?.dist).toBeCloseTo(0.04439, 4);
      // the category list splits and sorts its points the same way
      expect(await titles(cat, { lat: 50, lon: 8 })).toEqual([
        'Leer mittel',
        'Anders gleich A',
        'Anders fern',
        'STD nah',
        'STD fern',
        'Kein Favorit',
      ]);
    });

    it('sorts a special group by distance, equal distances keeping the title order', async () => {
      // "B gleich" is inserted before "A gleich" at the same longitude, so A can come first only
      // if the query sorts by title and the distance sort is stable.
      for (const [title, lon] of [
        ['B gleich', 8.1],
        ['A gleich', 8.1],
        ['C nah', 8.01],
      ] as const) {
        const cat = builder.category({ names: { [DE]: 'C' } });
        const { foi } = pointIn(cat, title, { lat: 50, lon });
        builder.entry({ foiId: foi, typ: 'Termin', start: LAST_YEAR, ende: NEXT_YEAR, texts: {} });
      }
      expect(await titles('termin', { lat: 50, lon: 8 })).toEqual(['C nah', 'A gleich', 'B gleich']);
      expect(await titles('termin')).toEqual(['A gleich', 'B gleich', 'C nah']);
    });
  });
});
