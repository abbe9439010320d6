/*
 * Runs `getFOI` against a database built afresh before each test and checks what is answered,
 * alerted and reported. The setup stores one point with a tab per language and keeps the
 * assignment id. The local `getFOI` helper sends the request with a fixed clock and collects the
 * outcome. Failures are provoked by dropping a table through `conn` before the helper runs, and
 * the store that is not open is simulated by a context without a handle.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeClock } from '../../platform/testing/fake-clock.ts';
import {
  createOperationContext,
  createQueryFixture,
  DE,
  EN,
  settle,
  withoutResultCodes,
} from '../queries/test-fixture.ts';
import type { DatabaseHandle } from '../requests.ts';
import type { SqlConnection } from '../sql.ts';
import type { DatabaseBuilder } from '../testing/sample-town/builder.ts';
import type { FoiInfo, FoiRequest } from '../types.ts';
import { createFoiOperations } from './foi-operations.ts';

/**
 * The same full-day hours seven times, one per weekday, so the tab counts as open whatever weekday
 * the clock falls on.
 */
const ALL_DAY = Array.from({ length: 7 }, () => '00:00-24:00');

let builder: DatabaseBuilder;
let conn: SqlConnection;
let handle: DatabaseHandle;
/**
 * The id returned by `builder.assign`; the requests pass this as `oID`, not the point's own id.
 */
let assignment: number;

beforeEach(async () => {
  ({ builder, conn, handle } = await createQueryFixture());
  const category = builder.category({ names: { [DE]: 'Stadt' } });
  const foi = builder.point({ titles: { [DE]: 'Rathaus', [EN]: 'Town hall' } });
  assignment = builder.assign(foi, category, 40);
  // Both languages get the tab, because the translation cases below read it once in German and
  // once in English.
  for (const lang of [DE, EN]) {
    builder.tab({
      foiId: foi,
      lang,
      title: 'Zeiten %%OPENSTATE%%',
      content: '',
      typ: 2,
      order: 1,
      weekdays: ALL_DAY,
    });
  }
});

/**
 * Fields given in `request` override the defaults, as they are spread last. Alerts come back
 * without result codes, so tests can compare exact texts.
 */
async function getFOI(request: Partial<FoiRequest>, translate?: (key: string) => string) {
  const t = createOperationContext(handle);
  // Months count from zero, so this is 15 June 2026, 10:00, which lies within 00:00-24:00.
  t.context.clock = createFakeClock(new Date(2026, 5, 15, 10, 0));
  t.context.translate = translate;
  const answers: Array<[FoiInfo, unknown]> = [];
  createFoiOperations(t.context).getFOI(
    { mandant: 241, inApp: 'ja', oID: assignment, oType: 'FOI', langID: DE, ...request },
    (info, ct) => answers.push([info, ct]),
  );
  await settle();
  return { ...t, answers, alerts: withoutResultCodes(t.alerts) };
}

describe('getFOI', () => {
  it("answers once with the request's ct itself as the second argument", async () => {
    const ct = { pass: 'through' };
    const { answers, alerts, failures } = await getFOI({ ct });
    expect(answers).toHaveLength(1);
    // `toBe` compares identity: a copy of `ct` with equal fields would fail here.
    expect(answers[0]?.[1]).toBe(ct);
    expect(answers[0]?.[0].title).toBe('Rathaus');
    expect([alerts, failures]).toEqual([[], []]);
  });

  // Without a translation the key stands for itself, so "Zeiten %%OPENSTATE%%" becomes "Zeiten
  // geöffnet"; with the English lookup it becomes "Zeiten open".
  it.each([
    ['no translation', undefined, DE, 'Zeiten geöffnet'],
    ['the English texts', (key: string) => (key === 'geöffnet' ? 'open' : 'closed'), EN, 'Zeiten open'],
  ])('fills the opening state with %s', async (_case, translate, langID, title) => {
    const { answers } = await getFOI({ langID }, translate);
    expect(answers[0]?.[0].infotexte[0]?.title).toBe(title);
  });

  // Each dropped table breaks a different step of the query, and the alert's prefix shows which
  // step was recognised.
  it.each([
    [
      'the entries (the offer first)',
      'DROP TABLE aktion_lang',
      'SQL FOI INFO AKTION Fehler: no such table: aktion_lang',
    ],
    [
      'the tabs',
      'DROP TABLE foi_reiter_complete',
      'SQL FOI INFO Reiter Fehler: no such table: foi_reiter_complete',
    ],
    [
      'the day rows',
      'DROP TABLE foi_feld_lang',
      'SQL FOI INFO Öffnungszeiten Fehler: no such table: foi_feld_lang',
    ],
    ['the images', 'DROP TABLE bild', 'SQL FOI INFO Bilder Fehler: no such table: bild'],
    ['the point', 'DROP TABLE foi_title_lang', 'SQL FOI INFO Fehler: no such table: foi_title_lang'],
  ])(
    'tells a failing read of %s, answers nothing and reports the failure',
    async (_case, statement, alert) => {
      conn.run(statement);
      const { answers, alerts, failures } = await getFOI({});
      expect(answers).toEqual([]);
      expect(alerts).toEqual([alert]);
      expect(failures).toEqual([['getFOI', expect.stringMatching(/^getFOI:/)]]);
    },
  );

  it('tells an id that names no point, and reports it so the window stops waiting', async () => {
    // The query itself succeeds here but finds nothing, so the operation creates the NotFound
    // failure.
    const { answers, alerts, failures } = await getFOI({ oID: '999' });
    expect(answers).toEqual([]);
    expect(alerts).toEqual(['Dieser Eintrag ist nicht mehr vorhanden.']);
    expect(failures).toEqual([['getFOI', 'NotFound']]);
  });

  it('tells a store that is not open', async () => {
    const t = createOperationContext(undefined);
    createFoiOperations(t.context).getFOI(
      { mandant: 241, inApp: 'ja', oID: 1, oType: 'FOI', langID: DE },
      () => undefined,
    );
    // No settling is needed: without a handle the operation alerts and reports before it returns.
    expect(t.alerts).toEqual(['tc error Die Datenbank ist nicht geöffnet.']);
    expect(t.failures).toEqual([['getFOI', 'NotOpen']]);
  });
});
