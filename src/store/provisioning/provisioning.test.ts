/*
 * Plays a store's first start from the network test to the running app, with fakes for network,
 * portal, downloader, dialogs and data directory. `firstStart` prepares the harness, `run` starts
 * the store and moves the faked clock past the wait before the database opens, and the tests then
 * look at the files left behind, the open dialogs and the count of app starts. Network and portal
 * answers must be in place before `init`. A dialog without a scripted answer stays open, so a test
 * can inspect it and close it by hand.
 */
import { setImmediate } from 'node:timers';
import { zipSync } from 'fflate';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionType } from '../../platform/network.ts';
import type { FakeAnswer } from '../../platform/testing/index.ts';
import { loadSqlite } from '../sql.ts';
import {
  clientDatabaseBytes,
  createStoreHarness,
  type HarnessOptions,
  packageBytes,
  packageUrl,
} from '../testing/store-harness.ts';
import { progressPercent } from './progress-box.ts';

// The texts the user sees, written out: a slip in the code's texts fails here.
const texts = {
  packageNeeded:
    'Für die Verwendung dieser App ist ein zusätzliches Datenpaket notwendig. Dieses muss beim ersten Start heruntergeladen werden. Bitte stellen Sie sicher, dass Ihr Gerät über einen Internetzugriff (WLAN empfohlen) verfügt.',
  failureTitle: 'Fehler bei der Initialisierung von Kivora',
  noPermission:
    'Kivora kann nicht korrekt initialisiert werden. Möglicherweise fehlen Ihnen Berechtigungen auf dem System.',
  downloadFailed:
    'Das Datenpaket konnte nicht vollständig heruntergeladen werden. Bitte prüfen Sie die Internetverbindung und versuchen Sie es erneut.',
  unpackFailed: 'Das Datenpaket konnte nicht entpackt werden. Es ist möglicherweise beschädigt.',
  unsafePackage: 'Das Datenpaket enthält einen unzulässigen Dateipfad und wurde deshalb nicht entpackt.',
  noDatabase: 'Das Datenpaket enthält keine verwendbare Datenbank.',
  installFailed: 'Die Daten konnten nicht gespeichert werden. Bitte prüfen Sie den freien Speicherplatz.',
  retryButtons: ['App beenden', 'Erneut versuchen'],
} as const;

/**
 * Waits for one real turn of the event loop. `setImmediate` is missing from the list of faked
 * timers, so this resolves even while the clock stands still.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * The turns before the step let pending promise chains reach their `setTimeout`; a timer set after
 * the clock has moved would miss it. The turns afterwards let the work started by the fired timers
 * finish.
 */
async function advance(ms: number): Promise<void> {
  for (let i = 0; i < 5; i += 1) await settle();
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 5; i += 1) await settle();
}

/**
 * The client id 241, the application id and ".zip", as `packageName` joins them; the size query
 * sends the same name as `chkFile`.
 */
const ARCHIVE = '241.de.kivora.badsulzwerden.zip';
// The tiles and pictures stay in the archive: the data directory holds its index instead.
const INSTALLED = [ARCHIVE, 'app5.txt', 'kivora-package-index.json', 'kivora.sqlite'];

/**
 * Built once and shared by the tests, so a case that needs other bytes has to make its own copy
 * instead of writing into this one.
 */
let database: Uint8Array;
beforeAll(async () => {
  await loadSqlite();
  database = await clientDatabaseBytes();
});
beforeEach(() => {
  // Just these four are faked. Faking `setImmediate` as well would leave `settle` waiting for a
  // clock that nobody moves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A first start: no database; the portal serves `archive` (the sample package by default). */
function firstStart(
  network: ConnectionType,
  archive: Uint8Array = packageBytes(database),
  options: HarnessOptions = {},
) {
  const harness = createStoreHarness(options);
  harness.network.set(network);
  // A third, rounded up, gives three chunks: 1000 bytes arrive as 334, 668 and 1000, which the bar
  // shows as 33, 67 and 100.
  harness.downloader.serve(packageUrl(harness.globals), {
    bytes: archive,
    chunkSize: Math.ceil(archive.length / 3),
  });
  return harness;
}

/**
 * The first step carries provisioning up to its wait or to an open dialog, the second passes the
 * 500 ms before the database is opened, and the last lets the app start finish.
 */
async function run(harness: ReturnType<typeof firstStart>): Promise<void> {
  harness.store.init();
  await advance(0);
  await advance(500);
  await advance(0);
}

describe('the network test', () => {
  it.each(['wifi', 'ethernet'] as const)(
    'on %s downloads at once and ends at the running app',
    async (network) => {
      const harness = firstStart(network);
      await run(harness);
      expect(harness.dialogs.shown).toEqual([]);
      // The size query belongs to mobile connections; on these two networks the package is fetched
      // without asking portal or user.
      expect(harness.http.calls).toEqual([]);
      expect(harness.dataDirectory.files()).toEqual(INSTALLED);
      expect(await harness.dataDirectory.readFile('kivora.sqlite')).toEqual(database);
      expect(harness.shell.appStarts).toBe(1);
      expect(harness.alert.texts).toEqual([]);
    },
  );

  it('without a connection shows the package message and ends the app when it is closed', async () => {
    const harness = firstStart('none');
    await run(harness);
    expect(harness.dialogs.openDialogs()).toEqual([
      {
        kind: 'message',
        text: texts.packageNeeded,
        title: texts.failureTitle,
        buttonLabel: 'OK',
        open: true,
      },
    ]);
    // The app ends when the message is closed, not when it appears, so the user has time to read
    // it.
    expect(harness.lifecycle.exited).toBe(false);
    harness.dialogs.closeNext();
    expect(harness.lifecycle.exited).toBe(true);
    expect(harness.downloader.calls).toEqual([]);
    expect(harness.dataDirectory.files()).toEqual([]);
  });

  // The last element is the size as the question shows it, or null where the package message is
  // expected instead. An empty text and the number 0 still count as sizes, so 0 becomes "0 Daten
  // …"; null or a missing field does not. An error status and a reply that is not JSON end in the
  // same message, unlike the lost connection tested further down, which offers another try.
  const sizeCases: Array<[string, FakeAnswer, string | null]> = [
    ['a size', { json: { filesize: '12,4 MB' } }, '12,4 MB'],
    ['an empty size', { json: { filesize: '' } }, ''],
    ['a size of 0', { json: { filesize: 0 } }, '0'],
    ['a null size', { json: { filesize: null } }, null],
    ['no size', { json: { other: 1 } }, null],
    ['an error status', { fail: 'status', status: 500 }, null],
    ['a reply that is not JSON', { text: '<html>' }, null],
  ];
  it.each(sizeCases)('on a mobile connection with %s', async (_name, answer, size) => {
    const harness = firstStart('other');
    harness.http.on('/care/system/dsize.php', answer);
    await run(harness);
    expect(harness.http.calls).toEqual([
      {
        method: 'POST',
        url: 'https://portal.test/care/system/dsize.php',
        fields: [['chkFile', ARCHIVE]],
        as: 'json',
      },
    ]);
    const [dialog] = harness.dialogs.openDialogs();
    if (size === null) {
      expect(dialog).toMatchObject({ kind: 'message', text: texts.packageNeeded, title: texts.failureTitle });
      harness.dialogs.closeNext();
      expect(harness.lifecycle.exited).toBe(true);
    } else {
      expect(dialog).toEqual({
        kind: 'confirm',
        text: `${size} Daten (Karten, Bilder und Texte) stehen zum Download bereit. Möchten Sie diese Daten jetzt laden?`,
        title: 'Initialer Datendownload',
        buttonLabels: ['Später Downloaden und App beenden', 'Jetzt herunterladen und App starten'],
        open: true,
      });
    }
    // Holds for both branches: no download begins before the user has agreed.
    expect(harness.downloader.calls).toEqual([]);
  });

  it('a size query without an answer (a lost connection, or none within 30 s) offers another try', async () => {
    const harness = firstStart('other');
    harness.http.on('/care/system/dsize.php', { fail: 'network' });
    await run(harness);
    expect(harness.dialogs.openDialogs()).toEqual([
      {
        kind: 'confirm',
        text: 'Für die Verwendung dieser App ist ein zusätzliches Datenpaket notwendig. Dieses muss beim ersten Start heruntergeladen werden. Bitte stellen Sie sicher, dass Ihr Gerät über einen Internetzugriff (WLAN empfohlen) verfügt.',
        title: 'Fehler bei der Initialisierung von Kivora',
        buttonLabels: ['App beenden', 'Erneut versuchen'],
        open: true,
      },
    ]);
    harness.http.on('/care/system/dsize.php', { json: { filesize: '12 MB' } });
    // Two dialogs are answered here. The scripted 2 waits for the size question, which does not
    // exist yet, while `closeNext(2)` answers the retry question already open. The script has to
    // come first, because closing that one sets off the second size query.
    harness.dialogs.scriptConfirm(2);
    harness.dialogs.closeNext(2);
    await advance(0);
    await advance(500);
    await advance(0);
    expect(harness.http.calls).toHaveLength(2);
    expect(harness.shell.appStarts).toBe(1);
    expect(harness.dataDirectory.files()).toEqual(INSTALLED);
  });

  // Buttons count from 1 and 0 means the dialog was closed without a choice, which ends the app
  // just as declining does.
  it.each([
    [0, 'dismissed'],
    [1, 'declined'],
    [2, 'accepted'],
  ] as const)('the question answered with button %i (%s)', async (button, outcome) => {
    const harness = firstStart('other');
    harness.http.on('/care/system/dsize.php', { json: { filesize: '12 MB' } });
    harness.dialogs.scriptConfirm(button);
    await run(harness);
    expect(harness.lifecycle.exited).toBe(outcome !== 'accepted');
    expect(harness.dataDirectory.files()).toEqual(outcome === 'accepted' ? INSTALLED : []);
    expect(harness.shell.appStarts).toBe(outcome === 'accepted' ? 1 : 0);
  });
});

describe('the progress box', () => {
  // 2 of 3 is 66.67 and goes up to 67. An unknown total and a total of 0 both give null, since
  // dividing by 0 would yield no usable percentage.
  it.each([
    [1, 3, 33],
    [2, 3, 67],
    [29, 200, 15],
    [3, 3, 100],
    [5, null, null],
    [5, 0, null],
  ])('%i of %s bytes → %s', (loaded, total, percent) => {
    expect(progressPercent(loaded, total)).toBe(percent);
  });

  it('shows the download, then the unpacking, each from 0, and is hidden at the end', async () => {
    const harness = firstStart('wifi');
    await run(harness);
    // Events are pairs of kind and value in the order of the calls. How many steps the unpacking
    // reports is left open: after its 0, the test asks just that the last value is 100 and that
    // hiding the box comes last.
    const events = harness.progress.events;
    const texts = events.filter(([kind]) => kind === 'text').map(([, value]) => value);
    expect(texts).toEqual(['Download der Daten', 'Entpacken der Daten']);
    const values = events.filter(([kind]) => kind === 'value').map(([, value]) => value);
    // The download in thirds, then the unpacking from 0 to its end.
    expect(values.slice(0, 5)).toEqual([0, 33, 67, 100, 0]);
    expect(values.at(-1)).toBe(100);
    expect(events.at(-1)).toEqual(['shown', false]);
  });
});

describe('a failed provisioning leaves nothing that passes for an installation and says why', () => {
  // Makes an archive of exactly the entries given, with their names written as they stand.
  const rawEntries = (entries: Record<string, Uint8Array>) => zipSync(entries);
  // The archives are functions because this table is built while the tests are collected, before
  // `beforeAll` has filled `database`. A ZIP keeps its directory at the end, so cutting the first
  // case to 200 bytes removes it.
  const cases: Array<[string, () => Promise<Uint8Array> | Uint8Array, string]> = [
    ['a corrupt archive', () => packageBytes(database).slice(0, 200), texts.unpackFailed],
    ['a package without database', () => packageBytes(null), texts.noDatabase],
    [
      'a database without the settings row',
      async () => packageBytes(await clientDatabaseBytes((b) => b.config())),
      texts.noDatabase,
    ],
    [
      'a database that is no database',
      () => packageBytes(new TextEncoder().encode('x'.repeat(600))),
      texts.noDatabase,
    ],
    [
      'an entry leaving the folder',
      () => packageBytes(database, { '../../evil.txt': new Uint8Array([1]) }),
      texts.unsafePackage,
    ],
    [
      'an absolute entry',
      () => rawEntries({ '/etc/evil': new Uint8Array([1]), 'kivora.sqlite': database }),
      texts.unsafePackage,
    ],
    [
      'a backslash entry',
      () => rawEntries({ '..\\evil': new Uint8Array([1]), 'kivora.sqlite': database }),
      texts.unsafePackage,
    ],
  ];
  it.each(cases)('%s', async (_name, archive, message) => {
    const harness = firstStart('wifi', await archive());
    await run(harness);
    // The downloaded archive may remain, but neither database, index nor version marker.
    expect(harness.dataDirectory.files()).toEqual([ARCHIVE]);
    const [dialog] = harness.dialogs.openDialogs();
    expect(dialog).toMatchObject({
      kind: 'confirm',
      title: texts.failureTitle,
      buttonLabels: texts.retryButtons,
    });
    // Compares the beginning, because the cause can follow in brackets, as in "(Speicher voll)"
    // below.
    expect(dialog?.text.startsWith(message)).toBe(true);
    expect(harness.progress.shown).toBe(false);
    expect(harness.shell.appStarts).toBe(0);

    // The next start does not take the remains for an installation.
    const next = createStoreHarness({ dataFiles: Object.fromEntries([[ARCHIVE, new Uint8Array([1])]]) });
    // Without a network the package message can appear only if the store still considers the data
    // missing; had the leftover archive passed for an installation, the message would not come.
    next.network.set('none');
    await run(next);
    expect(next.dialogs.openDialogs()[0]?.text).toBe(texts.packageNeeded);
  });

  // Level 0 stores the picture as it is. A changed byte there breaks neither the format nor a
  // length, so the CRC-32 kept in the ZIP is what can reveal it.
  it.each([
    ['stored', 0],
    ['deflated', 9],
  ] as const)(
    'a package with one flipped byte in a %s entry is refused, and the next start installs the good one',
    async (_kind, level) => {
      // A picture that deflates to bytes of its own, so the flip lands inside the entry's data.
      const picture = new Uint8Array(4000).map((_, i) => (i * 7919) % 251);
      // The picture's values repeat after 251 bytes, none occurring twice before that. Deflate
      // therefore finds nothing to shorten in the first stretch, and offset 100 lies inside the
      // data at level 9 too.
      const good = zipSync({
        'kivora.sqlite': database,
        'tiles/8/134/86.png': new Uint8Array([137, 80, 78, 71]),
        'exportBilder/rathaus.jpg': [picture, { level }],
      });
      // The name occurs first in the entry's local header, directly before its data, and again in
      // the directory at the end. `indexOf` finds the first; the check for more than 0 rules out
      // -1, a name not found.
      const local = Buffer.from(good).indexOf(Buffer.from('exportBilder/rathaus.jpg'));
      const data = local + 'exportBilder/rathaus.jpg'.length;
      expect(local).toBeGreaterThan(0);
      const flipped = good.slice();
      flipped[data + 100] = (flipped[data + 100] ?? 0) ^ 0x01;
      const harness = firstStart('wifi', flipped);
      await run(harness);
      expect(harness.dialogs.openDialogs()[0]?.text.startsWith(texts.unpackFailed)).toBe(true);
      expect(harness.dataDirectory.files()).toEqual([ARCHIVE]);
      expect(harness.shell.appStarts).toBe(0);

      // The second start begins with the damaged archive still in place, so it succeeds only if
      // the new download replaces it.
      const next = firstStart('wifi', good, {
        dataFiles: Object.fromEntries([[ARCHIVE, await harness.dataDirectory.readFile(ARCHIVE)]]),
      });
      await run(next);
      expect(next.dataDirectory.files()).toEqual(INSTALLED);
      expect(await next.packageFiles.readFile('exportBilder/rathaus.jpg')).toEqual(picture);
      expect(next.shell.appStarts).toBe(1);
    },
  );

  it('what an earlier first start left (an index, unpacked tiles, staging) never stands in front of the new package', async () => {
    // The old index names the same archive with the same size, so comparing those two would not
    // expose it. Its entry points at offset 0, where a ZIP holds its own signature: reading
    // through it would return those four bytes instead of the PNG's 137, 80, 78, 71.
    const stale = JSON.stringify({
      archive: ARCHIVE,
      archiveSize: packageBytes(database).byteLength,
      entries: { 'tiles/8/134/86.png': { offset: 0, length: 4, size: 4, method: 0 } },
    });
    const harness = firstStart('wifi', packageBytes(database), {
      dataFiles: {
        'kivora-package-index.json': stale,
        'tiles/8/134/86.png': 'alt',
        'tiles/9/1/1.png': 'alt',
        'staging/kivora.sqlite': 'halb',
      },
    });
    await run(harness);
    expect(harness.dataDirectory.files()).toEqual(INSTALLED);
    expect(await harness.packageFiles.readFile('tiles/8/134/86.png')).toEqual(
      new Uint8Array([137, 80, 78, 71]),
    );
    // This tile was left in the directory but is not in the package, so finding it would mean that
    // old files still show through.
    expect(await harness.packageFiles.exists('tiles/9/1/1.png')).toBe(false);
    expect(harness.shell.appStarts).toBe(1);
  });

  it('a download broken midway offers another try, which can succeed', async () => {
    const harness = firstStart('wifi');
    const good = packageBytes(database);
    // Chunks of 50 bytes and a break after 100 let the transfer start and then fail. The empty
    // file list below shows that no partial archive is kept.
    harness.downloader.serve(packageUrl(harness.globals), { bytes: good, breakAfter: 100, chunkSize: 50 });
    await run(harness);
    const [dialog] = harness.dialogs.openDialogs();
    expect(dialog?.text.startsWith(texts.downloadFailed)).toBe(true);
    expect(harness.dataDirectory.files()).toEqual([]);
    expect(harness.progress.shown).toBe(false);

    // Replaces the broken answer for the same address before the retry button is pressed, because
    // the new download starts from there.
    harness.downloader.serve(packageUrl(harness.globals), { bytes: good });
    harness.dialogs.closeNext(2);
    await advance(0);
    await advance(500);
    await advance(0);
    expect(harness.dataDirectory.files()).toEqual(INSTALLED);
    expect(harness.shell.appStarts).toBe(1);
  });

  it('a database that cannot be put in place is reported, and nothing passes for an installation', async () => {
    const harness = firstStart('wifi');
    // The original is bound first since the property is about to be replaced. Other moves still go
    // through, so the failure strikes precisely when the database is put in its final place.
    const move = harness.dataDirectory.move.bind(harness.dataDirectory);
    harness.dataDirectory.move = (from, to) =>
      to === 'kivora.sqlite' ? Promise.reject(new Error('Speicher voll')) : move(from, to);
    await run(harness);
    expect(harness.dialogs.openDialogs()[0]?.text).toBe(`${texts.installFailed} (Speicher voll)`);
    expect(await harness.dataDirectory.exists('kivora.sqlite')).toBe(false);
    expect(harness.shell.appStarts).toBe(0);
  });

  it('ending the app from the failure question', async () => {
    const harness = firstStart('wifi', packageBytes(null));
    await run(harness);
    // Button 1 is "App beenden"; the retry is button 2.
    harness.dialogs.closeNext(1);
    expect(harness.lifecycle.exited).toBe(true);
  });

  it('a data directory that cannot be looked up after unpacking stops with the permissions message', async () => {
    const harness = firstStart('wifi');
    // The archive itself is fine here, yet the lookup afterwards fails. The result is a plain
    // message without a retry button, and the database is not put in place.
    harness.dataDirectory.lookUp = async () => false;
    await run(harness);
    expect(harness.dialogs.openDialogs()).toMatchObject([{ kind: 'message', text: texts.noPermission }]);
    expect(harness.dataDirectory.files()).not.toContain('kivora.sqlite');
    expect(harness.shell.appStarts).toBe(0);
  });
});

describe('a working copy of the database', () => {
  it.each([
    ['opens and holds its settings row: it is kept, the package only puts its files in place', true],
    ['has no settings row: the package database replaces it', false],
  ])('%s', async (_name, holdsSettings) => {
    // The user's row differs from the package's in both fields, 1 and a time against 0 and null,
    // so reading it at the end tells which database survived. Without `settings` the copy opens
    // but lacks the row that makes it worth keeping.
    const userCopy = await clientDatabaseBytes((b) => {
      b.config();
      if (holdsSettings) b.settings({ showFav: 1, lastUpdate: '2026-06-01 08:00:00' });
      b.language(261, 'Deutsch');
    });
    const harness = firstStart('wifi', packageBytes(database), { databases: { 'kivora.sqlite': userCopy } });
    await run(harness);
    expect(harness.dataDirectory.files()).toEqual(INSTALLED);
    expect(harness.shell.appStarts).toBe(1);
    const handle = await harness.sqlite.open('kivora.sqlite');
    const row = await handle.request('readSettingsRow', null);
    expect([row?.showFav, row?.lastUpdate]).toEqual(holdsSettings ? [1, '2026-06-01 08:00:00'] : [0, null]);
  });
});

describe('the version marker', () => {
  it('an old marker stays and does not stop the start', async () => {
    // The text "alt" shows whether the marker was touched: writing it anew as an empty file would
    // lose it.
    const harness = firstStart('wifi', packageBytes(database), { dataFiles: { 'app5.txt': 'alt' } });
    await run(harness);
    expect(harness.dataDirectory.text('app5.txt')).toBe('alt');
    expect(harness.shell.appStarts).toBe(1);
  });

  it('a marker that cannot be written does not stop the start', async () => {
    const harness = firstStart('wifi');
    // The marker is the last file of the installation, and the start does not depend on it:
    // database and index are already in place when this fails.
    harness.dataDirectory.createEmptyFile = () => Promise.reject(new Error('voll'));
    await run(harness);
    expect(harness.dataDirectory.files()).not.toContain('app5.txt');
    expect(harness.shell.appStarts).toBe(1);
  });

  it('the database is opened 500 ms after the marker step', async () => {
    const harness = firstStart('wifi');
    harness.store.init();
    await advance(0);
    expect(harness.dataDirectory.files()).toEqual(INSTALLED);
    // The files are complete before the wait begins. At 499 ms the app has not started; one more
    // millisecond reaches 500 and starts it.
    await advance(499);
    expect(harness.shell.appStarts).toBe(0);
    await advance(1);
    expect(harness.shell.appStarts).toBe(1);
  });
});
