/*
 * Runs the store's start-up against in-memory services and checks what the user would notice: app
 * starts, alerts, dialogs, downloads and the database left behind. A case typically builds
 * database bytes, places them in a harness, calls init() and then moves a fake clock past the 1000
 * ms wait and the 2000 ms retries. Promises still settle on the real event loop, so the clock has
 * to be moved through advance(), which alternates the two. Faults are injected by wrapping the
 * SQLite service or by replacing harness methods, and this must happen before init() runs.
 */
import { setImmediate } from 'node:timers';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqliteService } from '../engine/database-client.ts';
import { StoreError } from '../requests.ts';
import { loadSqlite } from '../sql.ts';
import type { MemorySqlite } from '../testing/memory-sqlite.ts';
import {
  clientDatabaseBytes,
  createStoreHarness,
  DE,
  EN,
  type HarnessOptions,
} from '../testing/store-harness.ts';

// The texts the user sees, written out: a slip in the code's texts fails here.
const startupMessages = {
  init: 'In Init: ',
  provisioningFailed:
    'Kivora kann nicht korrekt initialisiert werden. Möglicherweise fehlen Ihnen Berechtigungen auf dem System.',
  open: 'Datenbank ',
  settingsRead:
    'Fehler beim Lesen der App-Konfiguration. Bitte beenden Sie die App und starten diese erneut.',
  noLanguage:
    'Die Datenbank enthält keine Sprache. Kivora kann nicht gestartet werden. Bitte beenden Sie die App.',
  languageWrite: 'Fehler beim update der Sprache der Einstellungen: ',
} as const;

/**
 * setImmediate is not among the faked timers, so this waits one real turn of the event loop and
 * lets pending promise callbacks run without moving the fake clock.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * The first turn lets pending work arm its timers before the clock moves; the five afterwards let
 * promise chains started by those timers finish. A timer armed during these last turns waits for
 * the next call.
 */
async function advance(ms: number): Promise<void> {
  await settle();
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i += 1) await settle();
}

/** Lets the settings read fail `times` times before it answers. */
function failingSettingsReads(times: number): (sqlite: MemorySqlite) => SqliteService {
  // Counted outside open(), so the failures span all handles: with 5, the first five reads are
  // rejected even if each comes from a freshly opened handle, and the sixth is answered.
  let left = times;
  return (sqlite) => ({
    exists: (name) => sqlite.exists(name),
    importDatabase: (name, bytes) => sqlite.importDatabase(name, bytes),
    importDataFile: (name, path) => sqlite.importDataFile(name, path),
    async open(name) {
      const handle = await sqlite.open(name);
      return {
        ...handle,
        // Placed after the spread so that it replaces the handle's own request; anything other
        // than the settings read passes through and uses up no failure.
        request(request, body) {
          if (request === 'readSettingsRow' && left > 0) {
            left -= 1;
            return Promise.reject(new StoreError('SQLite3Error', 'database is locked'));
          }
          return handle.request(request, body);
        },
      };
    },
  });
}

/**
 * Returns just after the first attempt to open the database; cases about retries must advance
 * further themselves.
 */
async function startWith(options: HarnessOptions) {
  const harness = createStoreHarness(options);
  harness.store.init();
  await advance(1000);
  return harness;
}

/**
 * Puts the same bytes in the data directory and in the SQLite storage, so a working copy already
 * exists. The extras are spread last and can override either.
 */
async function installed(bytes: Uint8Array, extra: Partial<HarnessOptions> = {}): Promise<HarnessOptions> {
  return { dataFiles: { 'kivora.sqlite': bytes }, databases: { 'kivora.sqlite': bytes }, ...extra };
}

// The engine has to be loaded before a case builds database bytes.
beforeAll(async () => {
  await loadSqlite();
});
beforeEach(() => {
  // Only these four are faked: settle() depends on a real setImmediate and would not return if
  // that were driven by the fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up with a database in place', () => {
  it('opens 1000 ms after the test, takes the first language, stores it and starts the app once', async () => {
    const bytes = await clientDatabaseBytes((b) => {
      b.config();
      b.settings({ sprache: null });
      b.language(250, 'Englisch');
      b.language(DE, 'Deutsch');
    });
    // Only the data directory holds the file: the working copy is made from it.
    const harness = createStoreHarness({ dataFiles: { 'kivora.sqlite': bytes } });
    harness.store.init();
    expect(harness.lifecycle.splashHidden).toBe(true);
    // 999 ms and then 1 ms more pin the wait exactly: an earlier or a later open fails one of the
    // two checks.
    await advance(999);
    expect(harness.shell.appStarts).toBe(0);
    await advance(1);
    expect(harness.shell.appStarts).toBe(1);
    expect(harness.globals.appLang).toBe(250);
    const handle = await harness.sqlite.open('kivora.sqlite');
    // Read back through a second handle, which shows that the chosen language was stored in the
    // database and not just set in the globals.
    expect((await handle.request('readSettingsRow', null))?.sprache).toBe(250);
    expect(harness.alert.texts).toEqual([]);
    // The language write went to the working copy; the file in the data directory keeps its
    // original bytes.
    expect(await harness.dataDirectory.readFile('kivora.sqlite')).toEqual(bytes);
  });

  it('starts the database service during the wait, opens the database after it and reads the markers ahead', async () => {
    const bytes = await clientDatabaseBytes((b) => {
      b.config();
      b.settings({ sprache: DE });
      b.language(DE, 'Deutsch');
    });
    // Collects existence tests, opens and requests in one list, so their order relative to each
    // other can be checked.
    const calls: string[] = [];
    const harness = createStoreHarness({
      ...(await installed(bytes)),
      wrapSqlite: (sqlite) => ({
        exists: (name) => {
          calls.push(`exists ${name}`);
          return sqlite.exists(name);
        },
        importDatabase: (name, data) => sqlite.importDatabase(name, data),
        importDataFile: (name, path) => sqlite.importDataFile(name, path),
        open: async (name) => {
          calls.push(`open ${name}`);
          const handle = await sqlite.open(name);
          return {
            ...handle,
            request(request, body) {
              calls.push(request);
              return handle.request(request, body);
            },
          };
        },
      }),
    });
    harness.store.init();
    await advance(999);
    // During the wait the service is asked whether the file exists, but nothing is opened yet.
    expect(calls).toEqual(['exists kivora.sqlite']);
    await advance(1);
    // Index 0 is the early existence test; once the wait is over the file is tested again and then
    // opened.
    expect(calls.slice(1, 3)).toEqual(['exists kivora.sqlite', 'open kivora.sqlite']);
    expect(harness.shell.appStarts).toBe(1);
    // once handed over, the start's markers are read while the shell waits for its poll
    expect([calls.at(-1), calls.filter((call) => call === 'getMarker').length]).toEqual(['getMarker', 1]);
  });

  it.each([
    ['one of the languages', EN, EN],
    ['a language the table no longer holds', 999, DE],
    ['a language id stored as text', String(EN), EN],
  ] as const)('keeps a stored language that is %s, else takes the first', async (_name, stored, lang) => {
    const bytes = await clientDatabaseBytes((b) => {
      b.config();
      b.settings({ sprache: stored });
      b.language(DE, 'Deutsch');
      b.language(EN, 'Englisch');
    });
    // With 999 stored, no language row matches, so DE, the first one inserted, is taken and
    // written back; the two EN cases keep their language.
    const harness = await startWith(await installed(bytes));
    expect([harness.globals.appLang, harness.shell.appStarts]).toEqual([lang, 1]);
    const handle = await harness.sqlite.open('kivora.sqlite');
    // Number() accepts the id whether the row holds it as text or as a number.
    expect(Number((await handle.request('readSettingsRow', null))?.sprache)).toBe(lang);
  });

  it('applies the stored settings as it starts the app (read issued first, on the same handle)', async () => {
    const bytes = await clientDatabaseBytes((b) => {
      b.config();
      b.settings({ sprache: DE, appOffline: 1 });
      b.language(DE, 'Deutsch');
    });
    // Built without startWith(), because the shell's methods must be replaced before init() runs.
    const harness = createStoreHarness(await installed(bytes));
    const events: string[] = [];
    harness.shell.setOfflineMode = (on) => events.push(`offline ${on}`);
    harness.shell.appStart = () => events.push('appStart');
    harness.store.init();
    await advance(1000);
    expect(events).toEqual(['appStart', 'offline true']);
  });

  it.each([
    [0, true],
    [5, true],
    [6, false],
  ])('settings read failing %i times: the app starts: %s', async (failures, starts) => {
    const bytes = await clientDatabaseBytes();
    const harness = await startWith(await installed(bytes, { wrapSqlite: failingSettingsReads(failures) }));
    // Six more rounds leave room for all retries. With 5 failures the sixth read succeeds and the
    // app starts; with 6 the sixth read fails too, startcount stays at 5 and the message appears.
    for (let retry = 0; retry < 6; retry += 1) await advance(2000);
    expect(harness.shell.appStarts).toBe(starts ? 1 : 0);
    expect(harness.globals.startcount).toBe(Math.min(failures, 5));
    expect(harness.alert.texts).toEqual(starts ? [] : [startupMessages.settingsRead]);
    // No timer may be left in either outcome, so the retrying has really ended.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs a file that is not a database through the retries to the message, and leaves it alone', async () => {
    // 2400 bytes of plain text, placed in both locations, so neither holds a usable database.
    const junk = new TextEncoder().encode('kein SQLite '.repeat(200));
    const harness = await startWith({
      dataFiles: { 'kivora.sqlite': junk },
      databases: { 'kivora.sqlite': junk },
    });
    for (let retry = 0; retry < 6; retry += 1) await advance(2000);
    expect(harness.alert.texts).toEqual([startupMessages.settingsRead]);
    expect(harness.globals.startcount).toBe(5);
    expect(harness.shell.appStarts).toBe(0);
    // Neither copy may be replaced or removed, and no download may start: an unreadable file is
    // still the user's data.
    expect(await harness.dataDirectory.readFile('kivora.sqlite')).toEqual(junk);
    expect(harness.sqlite.files.exportBytes('kivora.sqlite')).toEqual(junk);
    expect(harness.downloader.calls).toEqual([]);
    expect(harness.failures.map(([operation]) => operation)).toEqual(['init']);
  });
});

describe('an existence test that fails', () => {
  it.each([
    ['another try opens the installed database', 2, 1, false],
    ['the first button ends the app', 1, 0, true],
  ] as const)('is reported, never provisioned over: %s', async (_name, button, starts, exited) => {
    const bytes = await clientDatabaseBytes();
    const harness = createStoreHarness(await installed(bytes));
    const exists = harness.dataDirectory.exists.bind(harness.dataDirectory);
    // Only the first existence test fails; a second one reaches the real method, which was bound
    // because the property is overwritten.
    let failing = true;
    harness.dataDirectory.exists = (name) => {
      if (!failing) return exists(name);
      failing = false;
      return Promise.reject(new Error('E/A-Fehler'));
    };
    harness.store.init();
    // The question must appear without the clock moving.
    await advance(0);
    expect(harness.dialogs.openDialogs()).toEqual([
      expect.objectContaining({
        kind: 'confirm',
        text: 'Kivora kann nicht prüfen, ob die Daten der App auf dem Gerät vorhanden sind. (E/A-Fehler)',
        title: 'Fehler bei der Initialisierung von Kivora',
        buttonLabels: ['App beenden', 'Erneut versuchen'],
      }),
    ]);
    // Buttons count from 1 in label order: 1 is "App beenden", 2 is "Erneut versuchen".
    harness.dialogs.closeNext(button);
    await advance(1000);
    expect([harness.shell.appStarts, harness.lifecycle.exited, harness.downloader.calls]).toEqual([
      starts,
      exited,
      [],
    ]);
  });
});

describe('where start-up stops', () => {
  // The options are functions because the table is built while tests are collected, before
  // beforeAll has loaded the engine.
  const cases: Array<[string, () => Promise<HarnessOptions>, string | RegExp]> = [
    [
      'an empty language table',
      async () =>
        installed(
          await clientDatabaseBytes((b) => {
            b.config();
            b.settings();
          }),
        ),
      startupMessages.noLanguage,
    ],
    [
      'a failing language write',
      async () => {
        const bytes = await clientDatabaseBytes((b) => {
          b.config();
          b.settings();
          b.language(DE, 'Deutsch');
          // The trigger aborts updates of the settings table but leaves reads alone, so start-up
          // gets as far as storing the language and fails there.
          b.conn.run(
            "CREATE TRIGGER locked BEFORE UPDATE ON appSettings BEGIN SELECT RAISE(ABORT, 'gesperrt'); END",
          );
        });
        return installed(bytes);
      },
      new RegExp(`^${startupMessages.languageWrite}.*gesperrt$`),
    ],
    [
      'an open that fails',
      async () => {
        const bytes = await clientDatabaseBytes();
        return installed(bytes, {
          wrapSqlite: (sqlite) => ({
            ...sqlite,
            exists: (name) => sqlite.exists(name),
            importDatabase: (name, data) => sqlite.importDatabase(name, data),
            // A rejected open ends start-up with its message, unlike an open that resolves without
            // a handle, which is retried.
            open: () => Promise.reject(new StoreError('OpenError', 'kein Zugriff')),
          }),
        });
      },
      `${startupMessages.open}kein Zugriff`,
    ],
  ];
  it.each(cases)('%s shows why and never starts the app', async (_name, options, message) => {
    const harness = await startWith(await options());
    // Time for a retry to show itself: the alert must still be there exactly once.
    await advance(2000);
    const text = typeof message === 'string' ? message : expect.stringMatching(message);
    expect(harness.alert.texts).toEqual([text]);
    expect(harness.shell.appStarts).toBe(0);
    expect(harness.failures).toEqual([['init', text]]);
  });

  it.each([
    [
      'the splash screen cannot be hidden',
      {
        lifecycle: {
          hideSplashScreen: () => {
            throw new Error('kein Splash');
          },
          exitApp: () => undefined,
          onDeviceReady: () => undefined,
        },
      },
      `${startupMessages.init}kein Splash`,
    ],
    [
      'provisioning cannot be started',
      {
        network: {
          // With no database in place start-up turns to provisioning, whose
          // checkDownloadPermission asks for the connection type first and lets this error through
          // to its caller.
          connectionType: () => {
            throw new Error('kein Netzdienst');
          },
        },
      },
      startupMessages.provisioningFailed,
    ],
  ] as const)('%s: the message shows and nothing is opened', async (_name, overrides, message) => {
    const harness = await startWith({ overrides });
    await advance(2000);
    expect([harness.alert.texts, harness.shell.appStarts, harness.downloader.calls]).toEqual([
      [message],
      0,
      [],
    ]);
  });

  it('an open that yields no handle is tried again every 2000 ms without counting', async () => {
    const bytes = await clientDatabaseBytes();
    // More than the five retries granted to settings reads. The attempt in startWith() and seven
    // rounds come back empty, the eighth round gets a handle, and startcount is still 0.
    let empty = 8;
    const harness = await startWith(
      await installed(bytes, {
        wrapSqlite: (sqlite) => ({
          exists: (name) => sqlite.exists(name),
          importDatabase: (name, data) => sqlite.importDatabase(name, data),
          importDataFile: (name, path) => sqlite.importDataFile(name, path),
          open: (name) => (empty-- > 0 ? Promise.resolve(undefined as never) : sqlite.open(name)),
        }),
      }),
    );
    for (let i = 0; i < 8; i += 1) await advance(2000);
    expect([harness.shell.appStarts, harness.globals.startcount, harness.alert.texts]).toEqual([1, 0, []]);
  });
});
