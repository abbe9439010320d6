/*
 * Checks which points getMarker turns into map items and how it names, joins and styles them, once
 * per schema mode. A new fixture is built before each test, so assignment ids start over and
 * literal ids such as '2|1' can be expected. Points are written through `point`, and `names`
 * reduces the answer to its names in order. The second block adds points that are switched off
 * themselves and can show only through a special group.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { DatabaseHandle } from '../requests.ts';
import type { SqlConnection } from '../sql.ts';
import type { DatabaseBuilder } from '../testing/sample-town/builder.ts';
import { createQueryFixture, DE, EN, NOW, schemaModes } from './test-fixture.ts';

const LAST_YEAR = '2025-06-15 12:00:00';
const NEXT_YEAR = '2027-06-15 12:00:00';

// The modes get the same points; only what depends on the icon and geometry columns differs, so
// such tests pick their expectation by `mode` or run in one mode alone.
describe.each(schemaModes)('on a database with %s columns', (mode) => {
  let builder: DatabaseBuilder;
  let conn: SqlConnection;
  let handle: DatabaseHandle;
  let category: number;

  beforeEach(async () => {
    ({ builder, conn, handle } = await createQueryFixture(mode));
    category = builder.category({ names: { [DE]: 'C' }, icon: 'icons/kategorie' });
  });

  // `p` is spread last, so a test can override `visible: 1`. `id` fixes the assignment id, which
  // is the id a marker shows, not the `foi` id.
  function point(title: string, p: Partial<Parameters<DatabaseBuilder['point']>[0]> = {}, id?: number) {
    const foi = builder.point({ titles: { [DE]: title }, visible: 1, ...p });
    return { foi, id: builder.assign(foi, category, id) };
  }

  async function markers(langID = DE) {
    return (await handle.request('getMarker', { zoom: 0, langID })).items;
  }

  async function names() {
    return (await markers()).map((item) => item.anzeigename);
  }

  describe('markers', () => {
    it('answers an empty set when nothing is switched on', async () => {
      point('Aus', { visible: 0, favorit: 1 });
      expect(await handle.request('getMarker', { zoom: 12, langID: DE })).toEqual({ items: [] });
    });

    it('joins the points at one place into one item, names and ids in matching order, ids as text', async () => {
      // Rows arrive in title order: 'Erste' opens the item at 50.1/8.1 and 'Zweite' is appended to
      // it, so the ids read 7|40 although 40 was written first.
      point('Zweite', { lat: 50.1, lon: 8.1 }, 40);
      point('Erste', { lat: 50.1, lon: 8.1 }, 7);
      point('Allein', { lat: 50.2, lon: 8.2 }, 5);
      expect(await markers()).toEqual([
        expect.objectContaining({ anzeigename: 'Allein', id: '5', lat: 50.2, lon: 8.2, type: 'POINT' }),
        expect.objectContaining({ anzeigename: 'Erste|Zweite', id: '7|40', lat: 50.1, lon: 8.1 }),
      ]);
    });

    it('names a point by its smallest assignment id and lists it once', async () => {
      // Two assignments give two joined rows, 30 and 12; grouping by point leaves one row with the
      // minimum, 12.
      const { foi } = point('Doppelt', {}, 30);
      builder.assign(foi, builder.category({ names: { [DE]: 'D' } }), 12);
      expect(await markers()).toEqual([expect.objectContaining({ anzeigename: 'Doppelt', id: '12' })]);
    });

    // The opacity 0 must come back as 0, not null, while the style columns left out here must come
    // back as null.
    const area = {
      GEOM_TYPE: 'POLYGON',
      WKT: 'POLYGON((8 50, 8.2 50, 8.2 50.2, 8 50))',
      STROKE_COLOR: '#ff0000',
      STROKE_WIDTH: 2,
      FILL_OPACITY: 0,
    };

    it.runIf(mode === 'full')(
      'keeps a line or area in an item of its own, with its geometry and style',
      async () => {
        // Ids follow insertion, so 'Punkt' gets 1 and 'Fläche' 2. 'Fläche' sorts first but, not
        // being a POINT, is not remembered as the item at its place, so 'Punkt' opens its own.
        point('Punkt', { lat: 50.1, lon: 8.1 });
        point('Fläche', { lat: 50.1, lon: 8.1, extra: area });
        expect(await markers()).toEqual([
          {
            lat: 50.1,
            lon: 8.1,
            file: 'icons/kategorie',
            anzeigename: 'Fläche',
            id: '2',
            type: 'POLYGON',
            wkt: 'POLYGON((8 50, 8.2 50, 8.2 50.2, 8 50))',
            strokeColor: '#ff0000',
            strokeWidth: 2,
            strokeOpacity: null,
            fillColor: null,
            fillOpacity: 0,
          },
          expect.objectContaining({ anzeigename: 'Punkt', type: 'POINT', wkt: null, strokeColor: null }),
        ]);
      },
    );

    it.runIf(mode === 'documented')(
      'without geometry columns every point is a plain point at its place',
      async () => {
        // With the geometry read as NULL both rows fall back to POINT and share a place; title
        // order puts id 2 before 1.
        point('Punkt', { lat: 50.1, lon: 8.1 });
        point('Fläche', { lat: 50.1, lon: 8.1, extra: area });
        expect(await markers()).toEqual([
          {
            lat: 50.1,
            lon: 8.1,
            file: 'icons/markers/default',
            anzeigename: 'Fläche|Punkt',
            id: '2|1',
            type: 'POINT',
            wkt: null,
            strokeColor: null,
            strokeWidth: null,
            strokeOpacity: null,
            fillColor: null,
            fillOpacity: null,
          },
        ]);
      },
    );

    it('takes the icon of the point, else of its first category that has one, else the default', async () => {
      point('A eigenes', { lat: 1, extra: { ICON: 'icons/eigen' } });
      point('B Kategorie', { lat: 2 });
      const plain = builder.category({ names: { [DE]: 'Ohne' } });
      // Built without `point`, which would assign the category that has an icon.
      const foi = builder.point({ titles: { [DE]: 'C ohne' }, visible: 1, lat: 3 });
      builder.assign(foi, plain);
      // a package without icon columns shows the default icon everywhere
      const expected =
        mode === 'full'
          ? ['icons/eigen', 'icons/kategorie', 'icons/markers/default']
          : ['icons/markers/default', 'icons/markers/default', 'icons/markers/default'];
      expect((await markers()).map((item) => item.file)).toEqual(expected);
    });

    it.each([
      ['inactive', { aktiv: 'N' }],
      ['ended', { beginn: LAST_YEAR, ende: '2026-06-15 11:59:59' }],
      ['without a position', { extra: { LAT: null } }],
    ])('shows no marker for a point %s', async (_name, p) => {
      // For the missing latitude the SQL filter is what counts: Number(null) is 0, a finite
      // number, so the later check would let the point through at latitude 0.
      point('Weg', p);
      point('Da', { lat: 51 });
      expect(await names()).toEqual(['Da']);
    });

    it('names the points in the requested language and leaves out those without a title in it', async () => {
      // The title join is on the requested language with no fallback, so this point yields no row
      // for EN.
      point('Nur deutsch', { lat: 1 });
      const foi = builder.point({ titles: { [DE]: 'Deutsch', [EN]: 'English' }, visible: 1, lat: 2 });
      builder.assign(foi, category);
      expect((await markers(EN)).map((item) => item.anzeigename)).toEqual(['English']);
    });

    it('shows a bar in a name as a broken bar, so names and ids still match', async () => {
      // Kept as typed, the names would join to 'A|B|C', three parts against the two ids 1|2.
      point('A|B', { lat: 1, lon: 1 });
      point('C', { lat: 1, lon: 1 });
      expect(await markers()).toEqual([expect.objectContaining({ anzeigename: 'A¦B|C', id: '1|2' })]);
    });
  });

  describe('special groups on the map', () => {
    beforeEach(() => {
      point('Sichtbar', { lat: 1 });
      point('Favorit', { visible: 0, favorit: 1, lat: 2 });
      // The start counts as inside the period and the end as outside: an entry starting at NOW
      // shows, one ending at NOW does not. The lower-case 'stelle' must match like 'Stelle'.
      for (const [title, typ, start, ende, lat] of [
        ['Stelle läuft', 'Stelle', LAST_YEAR, NEXT_YEAR, 3],
        ['Stelle ab jetzt', 'stelle', NOW, NEXT_YEAR, 4],
        ['Stelle endet jetzt', 'Stelle', LAST_YEAR, NOW, 5],
        ['Termin läuft', 'Termin', LAST_YEAR, NEXT_YEAR, 6],
        ['Aktion läuft', 'Aktion', LAST_YEAR, NEXT_YEAR, 7],
      ] as const) {
        const { foi } = point(title, { visible: 0, lat });
        // The entry's `aktiv: 'N'` must not hide the point; its type and period decide.
        builder.entry({ foiId: foi, typ, start, ende, aktiv: 'N', texts: {} });
      }
    });

    it.each([
      ['no group', [], ['Sichtbar']],
      ['favourites', ['showFav'], ['Favorit', 'Sichtbar']],
      ['job offers', ['showStelle'], ['Sichtbar', 'Stelle ab jetzt', 'Stelle läuft']],
      ['events and offers', ['showTermin', 'showAktion'], ['Aktion läuft', 'Sichtbar', 'Termin läuft']],
    ])('%s switched on', async (_name, columns, expected) => {
      for (const column of columns) conn.run(`UPDATE appSettings SET ${column} = 1`);
      expect(await names()).toEqual(expected);
    });

    it('reads the switches afresh after a visibility change', async () => {
      await handle.request('setGroupVisibility', { word: 'fav', visible: true });
      expect(await names()).toEqual(['Favorit', 'Sichtbar']);
      await handle.request('setGroupVisibility', { word: 'fav', visible: false });
      // The favourite is already off, so switching off the category of 'Sichtbar' leaves nothing
      // to show.
      await handle.request('setCategoryVisibility', { id: category, visible: false });
      expect(await names()).toEqual([]);
    });
  });
});
