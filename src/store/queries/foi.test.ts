/*
 * Checks the `getFOI` answer in detail on small databases built for the purpose. `beforeEach`
 * supplies a new fixture and one category, so a test may drop tables or columns without touching
 * the next. Tests add a point with `point` or `richPoint`, attach tabs, images and entries by its
 * foi id, and then query by its assignment id through `ask` or `info`. The last group removes
 * columns after the data is written and expects defaults in their place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { LocalMoment } from '../opening-state.ts';
import type { DatabaseHandle } from '../requests.ts';
import type { SqlConnection } from '../sql.ts';
import type { DatabaseBuilder } from '../testing/sample-town/builder.ts';
import type { FoiQuery } from './foi.ts';
import { createQueryFixture, DE, EN, NOW } from './test-fixture.ts';

/**
 * BEFORE and AFTER lie on either side of the fixture's NOW, so an entry that spans them is
 * running.
 */
const BEFORE = '2026-06-15 11:00:00';
const AFTER = '2026-06-15 13:00:00';
/**
 * Seven day values starting with Monday, "-" meaning closed. Monday 10:00 falls within
 * 08:00-12:00, so these hours give "geöffnet" with the default moment.
 */
const HOURS = ['08:00-12:00', '08:00-12:00', '08:00-12:00', '-', '-', '-', '-'];
/** Monday 10:00 local. */
const MONDAY_TEN: LocalMoment = { weekday: 1, sinceMidnightMs: 10 * 3_600_000 };

let builder: DatabaseBuilder;
let conn: SqlConnection;
let handle: DatabaseHandle;
let category: number;

beforeEach(async () => {
  ({ builder, conn, handle } = await createQueryFixture());
  category = builder.category({ names: { [DE]: 'Apotheken' }, icon: 'icons/markers/pharmacy' });
});

/**
 * Returns two different ids: `foi` is what the builder needs to attach content, `id` is the
 * assignment that `getFOI` is asked for. Pass `assignment` where a test needs a known id.
 */
function point(p: Partial<Parameters<DatabaseBuilder['point']>[0]> = {}, assignment?: number) {
  const foi = builder.point({ titles: { [DE]: 'Äskulap', [EN]: 'Aesculap' }, ...p });
  return { foi, id: builder.assign(foi, category, assignment) };
}

/**
 * `more` is spread last, so a test can override any default of the query, such as the language.
 */
function ask(oID: number | string, more: Partial<FoiQuery> = {}) {
  return handle.request('getFOI', {
    oID,
    langID: DE,
    dataDirectory: 'file:///data/',
    localNow: MONDAY_TEN,
    openingTexts: { open: 'geöffnet', closed: 'geschlossen' },
    ...more,
  });
}

/**
 * Throws when the answer has no information, so callers can read its fields without null checks.
 * Tests that expect null, or that look at the alerts, use `ask`.
 */
async function info(oID: number | string, more: Partial<FoiQuery> = {}) {
  const answer = await ask(oID, more);
  if (!answer.info) throw new Error('no information');
  return answer.info;
}

/** A point with images, entries and three tabs: the rich window. */
function richPoint() {
  const { foi, id } = point(
    {
      lat: 50.1,
      lon: 8.1,
      favorit: 1,
      kurzinfo: { [DE]: '<div class="rapidInfo">Schnell</div>' },
      visitenkarte: { [DE]: '<div class="kontakteintrag">Karte</div>' },
      extra: { POWERLINK: 'bsw1000' },
    },
    70,
  );
  // Inserted before the image with order 1, so the expected sequence shows sorting by `order`.
  // With no high-resolution file, the answer repeats the normal address as `hresUrl`.
  builder.image(foi, { url: 'downloadBilder/b2.png', hres: null, caption: 'Zwei', order: 2 });
  builder.image(foi, {
    url: 'downloadBilder/b1.png',
    hres: 'downloadBilder/b1-gross.png',
    caption: 'Eins',
    order: 1,
  });
  builder.entry({
    foiId: foi,
    typ: 'Aktion',
    start: BEFORE,
    ende: AFTER,
    texts: { [DE]: { title: 'Rabatt', text: '<b>10 %</b>' } },
  });
  // The tabs are inserted with orders 30, 20, 10 and 40. Their ids follow insertion, so sorting by
  // order yields the `reiterID` sequence 3, 2, 1, 4.
  builder.tab({ foiId: foi, lang: DE, title: 'Beschreibung', content: '<p>Text</p>', typ: 3, order: 30 });
  builder.tab({
    foiId: foi,
    lang: DE,
    title: 'Öffnungszeiten %%OPENSTATE%%',
    content: '<table></table>',
    typ: 2,
    order: 20,
    weekdays: HOURS,
  });
  builder.tab({ foiId: foi, lang: DE, title: 'Kontakt', content: 'Karte', typ: 1, order: 10 });
  // A second tab of type 1 is needed to show that the visiting card still enters `kurzinfo` a
  // single time.
  builder.tab({ foiId: foi, lang: DE, title: 'Kontakt 2', content: 'Karte', typ: 1, order: 40 });
  return { foi, id };
}

describe('point information', () => {
  it('answers marker, images, entries, tabs in order with the state, quick information and favourite', async () => {
    richPoint();
    // `toEqual` ignores undefined properties, so leaving out `termin` and `stelle` here means that
    // neither has a value. The image addresses also show the stored `downloadBilder/` prefix
    // replaced by `exportBilder/` under the data directory.
    expect(await ask(70)).toEqual({
      alerts: [],
      info: {
        marker: [
          {
            lat: 50.1,
            lon: 8.1,
            file: 'icons/markers/pharmacy',
            anzeigename: 'Äskulap',
            id: '70',
            type: 'POINT',
            wkt: null,
            strokeColor: null,
            strokeWidth: null,
            strokeOpacity: null,
            fillColor: null,
            fillOpacity: null,
          },
        ],
        infotexte: [
          { title: 'Kontakt', text: 'Karte', reiterID: 3, reiterTyp: 1 },
          { title: 'Öffnungszeiten geöffnet', text: '<table></table>', reiterID: 2, reiterTyp: 2 },
          { title: 'Beschreibung', text: '<p>Text</p>', reiterID: 1, reiterTyp: 3 },
          { title: 'Kontakt 2', text: 'Karte', reiterID: 4, reiterTyp: 1 },
        ],
        aktion: { title: 'Rabatt', text: '<b>10 %</b>' },
        title: 'Äskulap',
        powerlink: 'bsw1000',
        bilder: [
          {
            url: 'file:///data/exportBilder/b1.png',
            hresUrl: 'file:///data/exportBilder/b1-gross.png',
            caption: 'Eins',
          },
          {
            url: 'file:///data/exportBilder/b2.png',
            hresUrl: 'file:///data/exportBilder/b2.png',
            caption: 'Zwei',
          },
        ],
        // the card once, though two tabs are visiting cards
        kurzinfo: '<div class="kontakteintrag">Karte</div><div class="rapidInfo">Schnell</div>',
        favorite: true,
      },
    });
  });

  it('names the point by an assignment id given as text or as a number alike', async () => {
    richPoint();
    const asText = await info('70');
    const asNumber = await info(70);
    // The marker is left out of this comparison; the length check below makes sure that the two
    // answers aren't equal just because they have no tabs.
    expect({ ...asText, marker: [] }).toEqual({ ...asNumber, marker: [] });
    expect(asText.infotexte).toHaveLength(4);
  });

  it('answers no information for an id that names no assignment', async () => {
    // One assignment exists, so the null answers come from the ids and not from an empty table. An
    // unknown number and a text that is no number end alike, without an alert.
    point({}, 5);
    expect(await ask(99)).toEqual({ info: null, alerts: [] });
    expect(await ask('kein')).toEqual({ info: null, alerts: [] });
  });

  it('reads texts in the requested language only', async () => {
    const { foi, id } = point();
    builder.tab({ foiId: foi, lang: DE, title: 'Kontakt', content: 'de', typ: 3, order: 1 });
    builder.tab({ foiId: foi, lang: EN, title: 'Contact', content: 'en', typ: 3, order: 1 });
    const english = await info(id, { langID: EN });
    expect(english.title).toBe('Aesculap');
    expect(english.infotexte.map((tab) => tab.text)).toEqual(['en']);
  });

  // Both limits are exclusive: an entry counts from the second after its start and no longer at
  // its end. The kind is compared without regard to case.
  it.each([
    ['started a second before now', { start: '2026-06-15 11:59:59' }, true],
    ['starting exactly now', { start: NOW }, false],
    ['ending exactly now', { ende: NOW }, false],
    ['not active', { aktiv: 'N' }, false],
    ['without a text in the language', { lang: EN }, false],
    ['of another kind', { typ: 'Aktion' }, false],
    ['spelled in small letters', { typ: 'termin' }, true],
  ])('shows an event %s: %s', async (_case, change, shown) => {
    // Each case changes one property; the fallbacks below otherwise describe a running "Termin"
    // with a German text. The language case writes its text in English alone, while the query asks
    // for German.
    const { foi, id } = point();
    const c = change as { start?: string; ende?: string; aktiv?: string; lang?: number; typ?: string };
    builder.entry({
      foiId: foi,
      typ: c.typ ?? 'Termin',
      start: c.start ?? BEFORE,
      ende: c.ende ?? AFTER,
      aktiv: c.aktiv,
      texts: { [c.lang ?? DE]: { title: 'Fest', text: 't' } },
    });
    expect((await info(id)).termin).toEqual(shown ? { title: 'Fest', text: 't' } : undefined);
  });

  it('shows the running event and job offer that started earliest', async () => {
    const { foi, id } = point();
    // The later event is inserted first, so taking rows in insertion order would give "später".
    // The job offer shows that the kinds are chosen separately, and no "Aktion" exists, so that
    // field stays undefined.
    for (const [typ, start, title] of [
      ['Termin', '2026-06-15 10:00:00', 'später'],
      ['Termin', '2026-06-14 10:00:00', 'früher'],
      ['Stelle', '2026-06-15 09:00:00', 'Job'],
    ] as const) {
      builder.entry({ foiId: foi, typ, start, ende: AFTER, texts: { [DE]: { title, text: '' } } });
    }
    const answer = await info(id);
    expect([answer.termin?.title, answer.stelle?.title, answer.aktion]).toEqual(['früher', 'Job', undefined]);
  });

  it('takes the day rows of the later opening-hours tab', async () => {
    const { foi, id } = point();
    // A week of "-" makes the second tab closed at the moment when HOURS, on the first tab, would
    // be open.
    const closedWeek = Array.from({ length: 7 }, () => '-');
    builder.tab({
      foiId: foi,
      lang: DE,
      title: 'A %%OPENSTATE%%',
      content: '',
      typ: 2,
      order: 1,
      weekdays: HOURS,
    });
    builder.tab({
      foiId: foi,
      lang: DE,
      title: 'B %OPENSTATE%',
      content: '',
      typ: 2,
      order: 2,
      weekdays: closedWeek,
    });
    // One state fills both titles: the first tab says closed despite its own hours, because the
    // later tab's rows decide. With an opening-hours tab present, the single-percent placeholder
    // is filled too.
    expect((await info(id)).infotexte.map((tab) => tab.title)).toEqual(['A geschlossen', 'B geschlossen']);
  });

  it('fills "---" for the double placeholder only, without an opening-hours tab', async () => {
    const { foi, id } = point();
    // Type 3 is not an opening-hours tab, so there is no state to insert: the double placeholder
    // becomes "---" and the single one stays as written.
    builder.tab({ foiId: foi, lang: DE, title: '%%OPENSTATE%% %OPENSTATE%', content: '', typ: 3, order: 1 });
    expect((await info(id)).infotexte[0]?.title).toBe('--- %OPENSTATE%');
  });

  it('keeps no title for a tab without one, and tells it only where there is an opening-hours tab', async () => {
    const { foi, id } = point();
    builder.tab({ foiId: foi, lang: DE, title: 'Kontakt', content: '', typ: 3, order: 1 });
    // Must run before the second tab is added, since it clears the title in every row of the table
    // and the later assertion needs "Zeiten geöffnet".
    conn.run('UPDATE foi_reiter_complete SET TITEL = NULL');
    const silent = await ask(id);
    expect(silent.alerts).toEqual([]);
    expect(silent.info?.infotexte[0]).toEqual({ text: '', reiterID: 1, reiterTyp: 3 });

    // Adding an opening-hours tab makes the state get filled into titles, and the first tab's
    // missing title now brings an alert.
    builder.tab({
      foiId: foi,
      lang: DE,
      title: 'Zeiten %%OPENSTATE%%',
      content: '',
      typ: 2,
      order: 2,
      weekdays: HOURS,
    });
    const told = await ask(id);
    // Expects exactly one alert, which starts with "OPENSTATE" followed directly by a character
    // that is not a space.
    expect(told.alerts).toEqual([expect.stringMatching(/^OPENSTATE\S/)]);
    expect(told.info?.infotexte.map((tab) => tab.title)).toEqual([undefined, 'Zeiten geöffnet']);
  });

  it('orders the weekday rows by ORDER_ID, not by their insertion', async () => {
    const { foi, id } = point();
    // Created without `weekdays`, so the day rows can be written by hand below in the wrong order.
    const tab = builder.tab({ foiId: foi, lang: DE, title: '%%OPENSTATE%%', content: '', typ: 2, order: 1 });
    // Sunday first, as the portal may write them; a note field of another type follows
    for (let day = 7; day >= 1; day--) {
      // Counting down from 7 puts Monday's row, the one with "00:00-24:00", last among the days.
      // Read by insertion, the first value would be "-" and Monday would come out closed.
      const feld = builder.insert('foi_feld', {
        FK_FOI_REITER_ID: tab,
        FK_FOI_FELD_TYP_ID: 7,
        ORDER_ID: day,
      });
      builder.insert('foi_feld_lang', {
        FK_FOI_FELD_ID: feld,
        FK_LANG_ID: DE,
        VALUE: day === 1 ? '00:00-24:00' : '-',
      });
    }
    // The note holds an opening time as its value but has field type 3 instead of 7, and it sorts
    // after the seven days.
    const note = builder.insert('foi_feld', { FK_FOI_REITER_ID: tab, FK_FOI_FELD_TYP_ID: 3, ORDER_ID: 8 });
    builder.insert('foi_feld_lang', { FK_FOI_FELD_ID: note, FK_LANG_ID: DE, VALUE: '00:00-24:00' });
    expect((await info(id)).infotexte[0]?.title).toBe('geöffnet');
  });

  it('marks a failing read with its step', async () => {
    const { id } = point();
    // Removes the table behind the tabs so that this step fails; the error's name then joins the
    // request and the step as "getFOI:reiter".
    conn.run('DROP TABLE foi_reiter_complete');
    await expect(ask(id)).rejects.toMatchObject({ name: 'getFOI:reiter' });
  });
});

describe('point information on a package with the documented columns only', () => {
  // Pairs of table and column that the test below drops, to leave a package without them.
  const optionalColumns: Array<[string, string]> = [
    ['ebene', 'ICON'],
    ...[
      'ICON',
      'GEOM_TYPE',
      'WKT',
      'STROKE_COLOR',
      'STROKE_WIDTH',
      'STROKE_OPACITY',
      'FILL_COLOR',
      'FILL_OPACITY',
      'POWERLINK',
    ].map((column): [string, string] => ['foi', column]),
    ['foi_title_lang', 'KURZINFO'],
    ['foi_title_lang', 'VISITENKARTE'],
  ];

  it('answers the window with the documented defaults, and orders weekdays by foi_feld_lang.ORDER_ID', async () => {
    richPoint();
    // the weekday order may live in foi_feld_lang instead, against the fields' insertion order
    conn.run('ALTER TABLE foi_feld_lang ADD COLUMN ORDER_ID INTEGER');
    // Turns the order round: a field with 1 gets 7, and one with 7 gets 1. The values come from
    // `foi_feld.ORDER_ID`, so this has to run before that column is dropped.
    conn.run(
      'UPDATE foi_feld_lang SET ORDER_ID = 8 - (SELECT ff.ORDER_ID FROM foi_feld ff WHERE ff.ID = FK_FOI_FELD_ID)',
    );
    // Opens just the row that is now first, which was last before the reversal. Monday is
    // therefore "geöffnet" only if the new order is followed; by insertion it would be "-".
    conn.run("UPDATE foi_feld_lang SET VALUE = CASE ORDER_ID WHEN 1 THEN '00:00-24:00' ELSE '-' END");
    conn.run('ALTER TABLE foi_feld DROP COLUMN ORDER_ID');
    // The columns go after `richPoint` has filled them, so the defaults expected below replace
    // values that were really stored, such as the category's pharmacy icon and the quick
    // information.
    for (const [table, column] of optionalColumns) conn.run(`ALTER TABLE ${table} DROP COLUMN ${column}`);

    const answer = await info(70);
    // `toMatchObject` compares just the fields listed, so the marker's stroke and fill values are
    // not checked here.
    expect(answer).toMatchObject({
      marker: [
        {
          lat: 50.1,
          lon: 8.1,
          file: 'icons/markers/default',
          anzeigename: 'Äskulap',
          id: '70',
          type: 'POINT',
          wkt: null,
        },
      ],
      title: 'Äskulap',
      powerlink: '',
      kurzinfo: '',
      favorite: true,
      aktion: { title: 'Rabatt', text: '<b>10 %</b>' },
    });
    // Images and tabs don't depend on the dropped columns: both images remain, and the tabs keep
    // their order.
    expect(answer.bilder).toHaveLength(2);
    expect(answer.infotexte.map((tab) => tab.title)).toEqual([
      'Kontakt',
      'Öffnungszeiten geöffnet',
      'Beschreibung',
      'Kontakt 2',
    ]);
  });
});
