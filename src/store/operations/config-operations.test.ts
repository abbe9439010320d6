/*
 * Runs the configuration operations against a real SQLite database, through the store's own
 * handlers and the in-process handle, so the SQL is tested along with the operations. A fixture
 * fills the tables and lets each test alter them before the first request. The operations answer
 * through callbacks and give the tests nothing to await, so each test collects records, alert
 * texts and failure names, waits for `settle`, and only then looks at them. Failure cases check
 * all three: what the user is told, what is reported, and whether a record still arrives.
 */
import { describe, expect, it } from 'vitest';
import { readBuildSettings } from '../../client/build-settings.ts';
import { createPageConstants } from '../../client/page-constants.ts';
import { createRecordingAlert } from '../../platform/testing/index.ts';
import { createInProcessHandle } from '../engine/in-process.ts';
import { storeHandlers } from '../queries/index.ts';
import { createEmptyClientDatabase, type DatabaseBuilder } from '../testing/sample-town/builder.ts';
import { DE, EN } from '../testing/store-harness.ts';
import type { ConfigRecord } from '../types.ts';
import { createConfigOperations, languageCode } from './config-operations.ts';
import type { StoreContext } from './context.ts';

// The texts the user sees, written out: a slip in the code's texts fails here.
const configMessages = {
  appConfigRead: 'Fehler beim Lesen der appConfiguration: ',
  settingsRead: 'Fehler beim Lesen der appSettings: ',
  languagesRead: 'Fehler beim Auslesen der Sprachen: ',
  languageWrite: 'Fehler beim speichern der Sprachoption: ',
} as const;

async function configFixture(build?: (builder: DatabaseBuilder) => void) {
  const { db, builder } = await createEmptyClientDatabase();
  builder.config({ bgTopoKarte: '/tiles/topo/' });
  // The position, zoom, map type and active language of the expected records come from this row,
  // with English as the starting language.
  builder.settings({ sprache: EN, centerLat: 50.1, centerLon: 8.2, zoom: 15, aktiveKarte: 'mapboxSat' });
  builder.language(DE, 'Deutsch');
  builder.language(EN, 'Englisch');
  // Runs after the default rows are in, so a test can update, drop or lock what is already there.
  build?.(builder);
  const handle = createInProcessHandle(db.conn, storeHandlers, { utcNow: () => '2026-06-15 12:00:00' });
  const alert = createRecordingAlert();
  const failures: string[] = [];
  const globals = createPageConstants(readBuildSettings({}));
  const context: StoreContext = {
    database: () => handle,
    globals,
    alert,
    clock: { utcNow: () => '2026-06-15 12:00:00', localNow: () => new Date() },
    shell: { appStart() {}, showOperationInfo() {}, hideOperationInfo() {}, showFoiInfo() {} },
    // Only the operation's name is kept, which is enough to tell that a failure was reported and
    // how often.
    reportFailure: (operation) => failures.push(operation),
    dataDirectoryAddress: () => 'kivora-data/',
  };
  const operations = createConfigOperations(context);
  const records: ConfigRecord[] = [];
  // A short timer lets the promise queue of the handle run dry. Tests that expect no record depend
  // on it too: without the wait their empty list would prove nothing.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
  return { conn: db.conn, operations, alert, failures, globals, records, settle };
}

describe('getConfig', () => {
  it('merges the configuration row, the last map state and the languages into a fresh record', async () => {
    const f = await configFixture();
    f.operations.getConfig((record) => f.records.push(record));
    // The second call is made before the first has answered; its record is needed below to show
    // that the two share nothing.
    f.operations.getConfig((record) => f.records.push(record));
    await f.settle();
    expect(f.records[0]).toEqual({
      lat: 50.1,
      lon: 8.2,
      zoom: 15,
      maptype: 'mapboxSat',
      ort: 'Bad Sulzwerden',
      zoomMin: 10,
      zoomMax: 18,
      projectBBox: '7.9,49.9,8.1,50.1',
      maptile_url: '/tiles/town/',
      map_attribution: '© Bad Sulzwerden',
      style: 'moraxit',
      wms_capabilities: [],
      kml: [],
      sprachen: [
        { ID: DE, BEZEICHNUNG: 'Deutsch', AKTIV: false, KURZ: 'de' },
        { ID: EN, BEZEICHNUNG: 'Englisch', AKTIV: true, KURZ: 'en' },
      ],
      tamvekURL: 'http://localhost/Ulmtal/',
      appMandant: 241,
      bg_topo_map: '/tiles/topo/',
    });
    // `toEqual` ignores the order of keys, so the leading position of `lat` needs its own check.
    expect(Object.keys(f.records[0] ?? {})[0]).toBe('lat');
    const [first, second] = f.records as [ConfigRecord, ConfigRecord];
    // Changes both a plain field and the nested language list of the first record; a cached
    // record, or a shared `sprachen` array, would show up in the second.
    first.maptype = 'Tiles_Offline';
    first.sprachen.pop();
    expect([second.maptype, second.sprachen.length]).toEqual(['mapboxSat', 2]);
  });

  it.each([
    ['empty text', ''],
    ['NULL', null],
  ])('gives no background layer for %s', async (_name, value) => {
    // Empty text and NULL must both arrive as null, so a reader of the record has a single value
    // to test for.
    const f = await configFixture((b) => b.conn.run('UPDATE appConfig SET bgTopoKarte = ?', [value]));
    f.operations.getConfig((record) => f.records.push(record));
    await f.settle();
    expect(f.records[0]?.bg_topo_map).toBeNull();
  });

  it('marks a language stored as text active, and none while the row names no language', async () => {
    const asText = await configFixture((b) => {
      // Columns without a declared type keep a text as text.
      const columns = b.conn.all<{ name: string }>('SELECT name FROM pragma_table_info(?)', ['appSettings']);
      b.conn.run('ALTER TABLE appSettings RENAME TO s2');
      // The table is rebuilt with bare column names because a column with a numeric type would
      // turn '261' back into a number on the update.
      b.conn.run(`CREATE TABLE appSettings (${columns.map((c) => c.name).join(', ')})`);
      b.conn.run('INSERT INTO appSettings SELECT * FROM s2');
      b.conn.run("UPDATE appSettings SET sprache = '261'");
      // Guards the setup: if the value were stored as a number, the test would pass without
      // touching the text case.
      expect(b.conn.all('SELECT typeof(sprache) AS t FROM appSettings')).toEqual([{ t: 'text' }]);
    });
    asText.operations.getConfig((record) => asText.records.push(record));
    const none = await configFixture((b) => b.conn.run('UPDATE appSettings SET sprache = NULL'));
    none.operations.getConfig((record) => none.records.push(record));
    // One wait serves both fixtures, since its timer starts after both requests were made.
    await asText.settle();
    expect(asText.records[0]?.sprachen.map((l) => l.AKTIV)).toEqual([true, false]);
    expect(none.records[0]?.sprachen.map((l) => l.AKTIV)).toEqual([false, false]);
  });

  // Covers two kinds of failure: a dropped table makes the statement itself fail, while an emptied
  // table or a changed `settingsStatus` leaves a valid query without its row. Both must end in the
  // same message for the part that was being read.
  it.each([
    ['appConfig', 'DROP TABLE appConfig', configMessages.appConfigRead],
    ['the settings row', 'DROP TABLE appSettings', configMessages.settingsRead],
    ['the languages', 'DROP TABLE sprache', configMessages.languagesRead],
    ['an empty appConfig', 'DELETE FROM appConfig', configMessages.appConfigRead],
    [
      'a missing settings row',
      "UPDATE appSettings SET settingsStatus = 'other'",
      configMessages.settingsRead,
    ],
  ])(
    'shows the diagnostic when reading %s fails and does not call back',
    async (_name, statement, prefix) => {
      const f = await configFixture((b) => b.conn.run(statement));
      f.operations.getConfig((record) => f.records.push(record));
      await f.settle();
      expect(f.records).toEqual([]);
      expect(f.alert.texts).toHaveLength(1);
      expect(f.alert.texts[0]?.startsWith(prefix)).toBe(true);
      // The text has to go on after the prefix, so the cause is shown along with the general
      // message.
      expect(f.alert.texts[0]!.length).toBeGreaterThan(prefix.length);
      expect(f.failures).toEqual(['getConfig']);
    },
  );
});

describe('appConfig', () => {
  it('stores the language, sets appLang and delivers a record with it active', async () => {
    const f = await configFixture();
    f.operations.appConfig(241, DE, (record) => f.records.push(record));
    await f.settle();
    expect(f.globals.appLang).toBe(DE);
    expect(f.records[0]?.sprachen.find((l) => l.AKTIV)?.ID).toBe(DE);
    // Reads the table directly, because the record alone could show the new language without it
    // having been saved.
    expect(f.conn.all('SELECT sprache AS s FROM appSettings')).toEqual([{ s: DE }]);
  });

  it('still delivers a record, with the old language active, when the write fails', async () => {
    // The trigger aborts each update of `appSettings` but leaves reads alone, so the language
    // write fails while the record can still be built.
    const f = await configFixture((b) =>
      b.conn.run(
        "CREATE TRIGGER locked BEFORE UPDATE ON appSettings BEGIN SELECT RAISE(ABORT, 'gesperrt'); END",
      ),
    );
    f.operations.appConfig(241, DE, (record) => f.records.push(record));
    await f.settle();
    expect(f.alert.texts).toEqual([
      expect.stringMatching(new RegExp(`^${configMessages.languageWrite}.*gesperrt`)),
    ]);
    // `appLang` takes the requested language even though the write failed, while the record below
    // is read from the row and still has English active. The two differ here, and exactly one
    // record is delivered.
    expect(f.globals.appLang).toBe(DE);
    expect(f.records.map((r) => r.sprachen.find((l) => l.AKTIV)?.ID)).toEqual([EN]);
  });
});

describe('languageCode', () => {
  // Names match exactly, including case, and anything unknown falls back to 'de', null included.
  // 'toString' is there because a plain object lookup would find the inherited method under that
  // name instead of nothing.
  it.each([
    ['Deutsch', 'de'],
    ['Englisch', 'en'],
    ['Niederländisch', 'nl'],
    ['Spanisch', 'es'],
    ['Französisch', 'fr'],
    ['Italienisch', 'it'],
    ['Polnisch', 'de'],
    ['englisch', 'de'],
    ['toString', 'de'],
    [null, 'de'],
  ])('%s → %s', (name, code) => {
    expect(languageCode(name)).toBe(code);
  });
});
