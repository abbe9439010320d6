/*
 * Checks how an update run asks the portal, applies the returned statements in one transaction,
 * fetches the images and arms the next check. Each test calls `setup`, which builds a small client
 * database, wires the update operations to fake network, dialogs, downloader and timers, and
 * records what the shell is told. The test then scripts the portal's replies, awaits a run, and
 * compares the database, messages, overlay, downloads and pending timers. Replies have to be set
 * before the run that uses them. One group skips this path and calls the transaction function
 * directly on an in-memory database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readBuildSettings } from '../../client/build-settings.ts';
import { createPageConstants } from '../../client/page-constants.ts';
import type { Downloader } from '../../platform/http/download.ts';
import { createDownloader } from '../../platform/http/downloader.ts';
import type { ConnectionType } from '../../platform/network.ts';
import type { HttpCall } from '../../platform/testing/index.ts';
import type { StoreContext } from '../operations/context.ts';
import { createPortal } from '../portal/portal.ts';
import { safeImageName } from '../portal/update-reply.ts';
import { storeHandlers } from '../queries/index.ts';
import { applyUpdate } from '../queries/updates.ts';
import { openMemoryDatabase } from '../sql.ts';
import {
  createFakeStorePlatform as createFakePlatform,
  type FakeStorePlatform as FakePlatform,
} from '../testing/fake-store-platform.ts';
import type { SchemaMode } from '../testing/sample-town/schema.ts';
import { clientDatabaseBytes, DE } from '../testing/store-harness.ts';
import { createUpdateOperations, PENDING_IMAGES_FILE, UPDATE_CHECK_DELAY } from './updates.ts';

const PORTAL = 'https://portal.test';
const SECRET = 'geheim-123';
/**
 * `setup` stores OLD as the database's update time, and replies that carry news use NEW as their
 * date. Which of the two `lastUpdate` holds after a run therefore shows whether the update was
 * applied.
 */
const OLD = '2026-06-01 10:00:00';
const NEW = '2026-06-02 10:00:00';
/**
 * Opens the alert about a statement that failed. REQUEST_FAILED below is the dialog text for a
 * failed request, and also for a reply with statements but no usable date.
 */
const FAILED = 'Das Update ist fehlgeschlagen. Bitte versuchen Sie das Update später erneut.';
const REQUEST_FAILED =
  'Die Updates konnten nicht geladen werden. Bitte versuchen Sie das Update später erneut.';
const image = (name: string) => `${PORTAL}/care/system/downloadBilder/${name}`;

/** Timers that only run when a test fires them. */
function createManualTimers() {
  // A Map keeps insertion order, so `fire` runs the timer that was set first, whatever its delay.
  const pending = new Map<number, { run: () => void; ms: number }>();
  let next = 1;
  return {
    pending,
    setTimeout(run: () => void, ms: number) {
      pending.set(next, { run, ms });
      // Handles count up from 1 and are not reused, so clearing an old handle cannot remove a
      // newer timer.
      return next++;
    },
    clearTimeout(handle: unknown) {
      pending.delete(handle as number);
    },
    fire() {
      // With nothing pending the fallback to an empty list leaves both names undefined, and the
      // throw fails a test that relied on an armed timer.
      const [handle, timer] = [...pending][0] ?? [];
      if (handle === undefined || !timer) throw new Error('no timer is pending');
      // Removed before it runs, as a timer that has gone off is no longer pending; a callback that
      // arms a new one then leaves just that one in the map.
      pending.delete(handle);
      timer.run();
    },
  };
}

interface Setup {
  platform: FakePlatform;
  run: ReturnType<typeof createUpdateOperations>;
  timers: ReturnType<typeof createManualTimers>;
  /**
   * The arguments of each `showFoiInfo` call: the assignment id and its kind.
   */
  opened: Array<[number | string, string]>;
  overlay: string[];
  /**
   * Gains one entry per call of `refreshSettings`; the length is what counts.
   */
  refreshed: number[];
  /** Runs a query on the database as it is now. */
  query(sql: string): Promise<Record<string, unknown>[]>;
  /** Answers the update query with these replies in turn (the last one again after that). */
  reply(...replies: Array<unknown | ((call: HttpCall) => unknown)>): void;
  requests(): HttpCall[];
}

interface SetupOptions {
  /** The package's columns: every one the sample town has, or only the documented ones. */
  mode?: SchemaMode;
  /** The downloader of the update images, made on the platform's data directory; the platform's fake by default. */
  downloader?: (dir: FakePlatform['dataDirectory']) => Downloader;
}

/**
 * Builds one independent test world. `settings` overrides columns of the user's settings row, so a
 * test can switch automatic checks off or restrict them to Wi-Fi before the operations are
 * created.
 */
async function setup(settings: Record<string, unknown> = {}, options: SetupOptions = {}): Promise<Setup> {
  const bytes = await clientDatabaseBytes((b) => {
    b.config();
    b.language(DE, 'Deutsch');
    b.settings({ lastUpdate: OLD, checkUpdates: 1, ...settings });
    b.point({ id: 42, titles: { [DE]: 'Rathaus' } });
    // Point 42 has two assignments, 300 and 200, with the smaller id added last, so that taking
    // the first one added would give the wrong answer. Point 43 has none and stands for a point
    // that cannot be opened.
    b.assign(42, 7, 300);
    b.assign(42, 8, 200);
    b.point({ id: 43, titles: { [DE]: 'Ohne Kategorie' } });
  }, options.mode);
  const platform = createFakePlatform({ handlers: storeHandlers, databases: { 'kivora.sqlite': bytes } });
  const db = await platform.sqlite.open('kivora.sqlite');
  const opened: Setup['opened'] = [];
  const overlay: string[] = [];
  const refreshed: number[] = [];
  const timers = createManualTimers();
  const context: StoreContext = {
    // The run works on this one connection throughout, while the tests read through `query`, which
    // opens a copy.
    database: () => db,
    globals: createPageConstants(readBuildSettings({})),
    alert: platform.alert,
    clock: platform.clock,
    shell: {
      appStart() {},
      showOperationInfo: () => overlay.push('show'),
      hideOperationInfo: () => overlay.push('hide'),
      showFoiInfo: (id, kind) => opened.push([id, kind]),
    },
    dataDirectoryAddress: () => platform.dataDirectory.address,
    reportFailure() {},
  };
  const portal = createPortal({
    http: platform.http,
    downloader: options.downloader?.(platform.dataDirectory) ?? platform.downloader,
    settings: { portalUrl: PORTAL, updateSecret: SECRET },
  });
  const run = createUpdateOperations({
    context,
    portal,
    dialogs: platform.dialogs,
    network: platform.network,
    dataDirectory: platform.dataDirectory,
    refreshSettings: () => refreshed.push(1),
    timers,
  });
  // Read by the handler at the time of each request, so `reply` can be called again between two
  // runs.
  let replies: Array<unknown | ((call: HttpCall) => unknown)> = [];
  platform.http.on('update_control.php', (call) => {
    // The last reply stays in the list and answers all later requests. With replies A and B, three
    // requests get A, B and B.
    const next = replies.length > 1 ? replies.shift() : replies[0];
    return { json: typeof next === 'function' ? next(call) : next };
  });
  return {
    platform,
    run,
    timers,
    opened,
    overlay,
    refreshed,
    async query(sql) {
      // Reads an exported copy of the database file, so a check neither uses nor disturbs the
      // connection the run works on. The copy is closed even when the query throws.
      const copy = await openMemoryDatabase(platform.sqlite.files.exportBytes('kivora.sqlite'));
      try {
        return copy.conn.all(sql);
      } finally {
        copy.close();
      }
    },
    reply(...next) {
      replies = next;
    },
    // Only calls to the update query count here, in the order they were made.
    requests: () => platform.http.calls.filter((call) => call.url.endsWith('update_control.php')),
  };
}

const keywordsOf42 = 'SELECT KEYWORDS AS k FROM foi WHERE ID = 42';
const lastUpdate = "SELECT lastUpdate AS d FROM appSettings WHERE settingsStatus = 'own'";
/**
 * Each shown dialog as a pair, text first and title second.
 */
const messages = (s: Setup) => s.platform.dialogs.shown.map((d) => [d.text, d.title]);

describe('an update run', () => {
  it('sends the fields in their order and applies the statements with the new update time', async () => {
    const s = await setup();
    s.reply({ sql: ["UPDATE foi SET KEYWORDS = 'neu' WHERE ID = 42"], date: NEW, bilder: [] });
    await s.run.loadUpdatesWithoutDate();
    // The comparison covers the order as well as the values. The overlapping-runs test relies on
    // it too, since it reads the update time as the third field.
    expect(s.requests()[0]?.fields).toEqual([
      ['mandant', '241'],
      ['secret', SECRET],
      ['lastUpdate', OLD],
      ['getUpdate', 'true'],
      ['typeTwo', 'v2'],
    ]);
    expect(await s.query(keywordsOf42)).toEqual([{ k: 'neu' }]);
    expect(await s.query(lastUpdate)).toEqual([{ d: NEW }]);
    expect(messages(s)).toEqual([['Kivora wurde erfolgreich aktualisiert', 'Hinweis']]);
    // The overlay must be gone at the end, whatever happened between; the same check follows the
    // failing runs.
    expect(s.overlay.at(-1)).toBe('hide');
    // Comparing the whole list of delays shows both that exactly one check is armed and that it
    // uses the normal delay.
    expect([...s.timers.pending.values()].map((t) => t.ms)).toEqual([UPDATE_CHECK_DELAY]);
  });

  it('with no statements shows success, fetches no image, keeps lastUpdate and arms the next check', async () => {
    const s = await setup();
    // The reply carries a newer date and an image, and neither may be used, because without
    // statements there is nothing to apply.
    s.reply({ sql: [], date: NEW, bilder: [image('a.png')] });
    await s.run.loadUpdatesWithoutDate();
    expect(messages(s)).toEqual([['Kivora wurde erfolgreich aktualisiert', 'Hinweis']]);
    expect(s.platform.downloader.calls).toEqual([]);
    expect(await s.query(lastUpdate)).toEqual([{ d: OLD }]);
    expect(s.timers.pending.size).toBe(1);
  });

  it('without an image list ends normally with its timer armed', async () => {
    const s = await setup();
    s.reply({ sql: ["UPDATE foi SET KEYWORDS = 'x' WHERE ID = 42"], date: NEW });
    await s.run.loadUpdatesWithoutDate();
    expect(messages(s)).toEqual([['Kivora wurde erfolgreich aktualisiert', 'Hinweis']]);
    expect(await s.query(lastUpdate)).toEqual([{ d: NEW }]);
    expect(s.timers.pending.size).toBe(1);
  });

  it('rolls everything back when the third of four statements fails, and names it', async () => {
    const s = await setup();
    // The first two statements succeed, so their values would show if the rollback missed them;
    // the fourth would show a run that went on after the failure.
    const sql = [
      "UPDATE foi SET KEYWORDS = 'eins' WHERE ID = 42",
      "UPDATE foi SET KEYWORDS = 'zwei' WHERE ID = 43",
      'INSERT INTO nirgends VALUES (1)',
      "UPDATE foi SET KEYWORDS = 'vier' WHERE ID = 42",
    ];
    s.reply({ sql, date: NEW, bilder: [image('a.png')] });
    await s.run.loadUpdatesWithoutDate();
    const error = 'SQLITE_ERROR: sqlite3 result code 1: no such table: nirgends';
    // The alert joins the general text, the engine's error, an underscore and a JSON list that
    // names the failing statement.
    expect(s.platform.alert.texts).toEqual([
      `${FAILED}${error}_${JSON.stringify([`${error}: INSERT INTO nirgends VALUES (1)`])}`,
    ]);
    expect(await s.query('SELECT KEYWORDS AS k FROM foi ORDER BY ID')).toEqual([{ k: null }, { k: null }]);
    expect(await s.query(lastUpdate)).toEqual([{ d: OLD }]);
    expect(s.platform.downloader.calls).toEqual([]);
    // Unlike a successful run, a failed transaction leaves no check armed.
    expect(s.timers.pending.size).toBe(0);
    expect(s.overlay.at(-1)).toBe('hide');
  });

  it('applies nothing and keeps lastUpdate whichever of 200 statements fails', async () => {
    const s = await setup();
    const good = Array.from(
      { length: 200 },
      (_, i) => `INSERT INTO foi (ID, LAT, LON, AKTIV, GEOM_TYPE) VALUES (${1000 + i}, 50, 8, 'Y', 'POINT')`,
    );
    // All 200 runs share one database, so a row left behind by any of them would still be there at
    // the final count. The broken statement moves from the first place to the last and fails
    // because ID 42 exists already.
    for (let broken = 0; broken < good.length; broken += 1) {
      const sql = good.map((statement, i) => (i === broken ? 'INSERT INTO foi (ID) VALUES (42)' : statement));
      s.reply({ sql, date: NEW, bilder: [] });
      await s.run.loadUpdatesWithoutDate();
    }
    // The two points from `setup` and nothing else.
    expect(await s.query('SELECT count(*) AS n FROM foi')).toEqual([{ n: 2 }]);
    expect(await s.query(lastUpdate)).toEqual([{ d: OLD }]);
    expect(s.platform.alert.texts).toHaveLength(200);
    expect(s.platform.alert.texts.every((t) => t.includes('UNIQUE constraint failed'))).toBe(true);
  });

  it('refuses statements that reach outside the database and a list with an entry that is no text', async () => {
    const cases: Array<[string, unknown[], RegExp]> = [
      ['ATTACH', ["ATTACH DATABASE 'x.db' AS x"], /not authorized/],
      ['DETACH', ['DETACH DATABASE main'], /not authorized/],
      ['VACUUM INTO', ["VACUUM INTO 'kopie.db'"], /not authorized/],
      ['PRAGMA', ['PRAGMA journal_mode = OFF'], /not authorized/],
      [
        'hidden behind a statement',
        ["UPDATE foi SET KEYWORDS = 'a'; PRAGMA writable_schema = 1"],
        /not authorized/,
      ],
    ];
    for (const [name, entries, error] of cases) {
      const s = await setup();
      // The harmless first statement shows whether the whole update was undone: its value must not
      // remain after the forbidden one is refused.
      s.reply({
        sql: ["UPDATE foi SET KEYWORDS = 'vorher' WHERE ID = 42", ...entries],
        date: NEW,
        bilder: [],
      });
      await s.run.loadUpdatesWithoutDate();
      expect(s.platform.alert.texts, name).toEqual([expect.stringMatching(error)]);
      expect(await s.query(keywordsOf42), name).toEqual([{ k: null }]);
      expect(await s.query(lastUpdate), name).toEqual([{ d: OLD }]);
    }
    const s = await setup();
    // An entry that is no text is found before anything runs. The message counts from 1, so the
    // null at index 1 is reported as entry 2, in a dialog and not in the alert used for failed
    // statements.
    s.reply({ sql: ["UPDATE foi SET KEYWORDS = 'vorher' WHERE ID = 42", null], date: NEW, bilder: [] });
    await s.run.loadUpdatesWithoutDate();
    expect(messages(s)).toEqual([
      ['Fehler beim Update Transaktion: Eintrag 2 der Aktualisierung ist kein Text.', ''],
    ]);
    expect(await s.query(keywordsOf42)).toEqual([{ k: null }]);
    expect(await s.query(lastUpdate)).toEqual([{ d: OLD }]);
    expect(s.overlay.at(-1)).toBe('hide');
  });

  it('reports a failed request without its secret, and a failed settings read', async () => {
    const s = await setup();
    s.platform.http.on('update_control.php', { fail: 'status', status: 500 });
    await s.run.loadUpdates(OLD);
    expect(messages(s)).toEqual([[REQUEST_FAILED, 'Fehler']]);
    const noRow = await setup();
    noRow.reply({ sql: [], date: NEW, bilder: [] });
    // Without a settings row there is no update time to ask from, so the run has to stop before it
    // sends a request.
    await noRow.platform.sqlite.open('kivora.sqlite').then((db) => db.execute(['DELETE FROM appSettings']));
    await noRow.run.loadUpdatesWithoutDate();
    expect(messages(noRow)).toEqual([['Die Abfrage der Daten vom Server ist fehlgeschlagen.', 'Fehler']]);
    expect(noRow.requests()).toEqual([]);
    // Joins alerts and dialogs, so the secret would be noticed in either place.
    const shown = [...s.platform.alert.texts, ...s.platform.dialogs.shown.map((d) => d.text)];
    expect(shown.some((text) => text.includes(SECRET))).toBe(false);
  });
});

/** Every row of every table, to show that a refused update left the database as it was. */
async function everyRow(s: Setup): Promise<Record<string, unknown[]>> {
  const tables = await s.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  const rows: Record<string, unknown[]> = {};
  for (const { name } of tables) rows[String(name)] = await s.query(`SELECT * FROM "${String(name)}"`);
  return rows;
}

// Each test below runs twice, on a database with every column of the sample town and on one with
// the documented columns alone.
describe.each<SchemaMode>(['full', 'documented'])('an update on a %s package', (mode) => {
  const a = "UPDATE foi SET KEYWORDS = 'a' WHERE ID = 42";
  const b = "UPDATE foi SET KEYWORDS = 'b' WHERE ID = 43";
  // Fails on purpose, because point 42 exists already. Placed after a COMMIT, it would leave the
  // first change in the database if that COMMIT were carried out.
  const insert = "INSERT INTO foi (ID, LAT, LON, AKTIV, GEOM_TYPE) VALUES (42, 50, 8, 'Y', 'POINT')";

  it("may not end, commit or split the run's transaction: all of it is refused and a later update applies", async () => {
    // Each case would end or divide the transaction in its own way. The last one hides a COMMIT
    // between two statements of a single entry, so looking at how an entry begins would not find
    // it.
    const cases: Array<[string, string[]]> = [
      ['ROLLBACK between two statements', [a, 'ROLLBACK', b]],
      ['COMMIT before a failing statement', [a, 'COMMIT', insert]],
      ['END before VACUUM INTO', [a, 'END', "VACUUM INTO 'kopie.sqlite'"]],
      ['COMMIT TRANSACTION at the end', [a, b, 'COMMIT TRANSACTION']],
      ['BEGIN inside', ['BEGIN', a]],
      ['SAVEPOINT and RELEASE', [a, 'SAVEPOINT s', b, 'RELEASE s']],
      ['ROLLBACK TO a savepoint', ['SAVEPOINT s', a, 'ROLLBACK TO s', b]],
      ['hidden in one entry', [`${a}; COMMIT; ${b}`]],
    ];
    for (const [name, sql] of cases) {
      const s = await setup({}, { mode });
      const before = await everyRow(s);
      // The first reply is the refused one, the second an ordinary update. That the second run
      // succeeds shows that the refusal left no open transaction behind on the shared connection.
      s.reply({ sql, date: NEW, bilder: [] }, { sql: [a], date: NEW, bilder: [] });
      await s.run.loadUpdatesWithoutDate();
      expect(await everyRow(s), name).toEqual(before);
      expect(s.platform.alert.texts, name).toEqual([
        expect.stringMatching(new RegExp(`^${FAILED}.*not authorized`)),
      ]);
      expect(s.overlay.at(-1), name).toBe('hide');
      await s.run.loadUpdatesWithoutDate();
      expect(await s.query(keywordsOf42), name).toEqual([{ k: 'a' }]);
      expect(await s.query(lastUpdate), name).toEqual([{ d: NEW }]);
    }
  });

  it('without a date-time date is refused whole as a failed load; with no statements it is "nothing new"', async () => {
    // Values that are absent, of another type, or text that is no date and time. The number
    // 20260602 is refused as well, although it reads like a day.
    const cases: Array<[string, Record<string, unknown>]> = [
      ['missing', {}],
      ['null', { date: null }],
      ['an object', { date: { jahr: 2026 } }],
      ['a number', { date: 20260602 }],
      ['empty', { date: '' }],
      ['no date', { date: 'gestern' }],
    ];
    for (const [name, date] of cases) {
      const s = await setup({}, { mode });
      const before = await everyRow(s);
      // Statement and image are both valid, so the date alone is the reason for the refusal; no
      // row may change and no image may be fetched.
      s.reply({ sql: [a], bilder: [image('a.png')], ...date });
      await s.run.loadUpdatesWithoutDate();
      expect(messages(s), name).toEqual([[REQUEST_FAILED, 'Fehler']]);
      expect(await everyRow(s), name).toEqual(before);
      expect(s.platform.downloader.calls, name).toEqual([]);
      expect(s.overlay.at(-1), name).toBe('hide');
    }
    const s = await setup({}, { mode });
    // With an empty statement list the date is not needed, so null does not turn the answer into a
    // failure, and the stored update time stays.
    s.reply({ sql: [], date: null });
    await s.run.checkUpdate(undefined, 'button');
    expect(messages(s)).toEqual([['Kivora ist auf dem neuesten Stand.', 'Hinweis']]);
    expect(await s.query(lastUpdate)).toEqual([{ d: OLD }]);
  });
});

describe('the update transaction', () => {
  it('fails at the statement after which it is no longer open, even where the engine let it end', async () => {
    const { conn, close } = await openMemoryDatabase(await clientDatabaseBytes());
    try {
      // Gives the column a known value, so it can be seen below that the run did not store its own
      // date.
      conn.run("UPDATE appSettings SET lastUpdate = 'alt'");
      // a connection whose authorizer lets everything through
      const open = { ...conn, refusing: <T>(_refuse: unknown, body: () => T) => body() };
      expect(() =>
        applyUpdate(
          open,
          { sql: ['UPDATE sprache SET ID = ID', 'COMMIT', 'DELETE FROM sprache'], date: NEW },
          {
            now: NEW,
          } as never,
        ),
      ).toThrow(expect.objectContaining({ name: 'applyUpdate:1' }));
      // Confirms that the COMMIT really ended the transaction, without which the test would prove
      // nothing. Both languages are still there, so the DELETE did not run.
      expect(conn.inTransaction?.()).toBe(false);
      expect(conn.all('SELECT count(*) AS n FROM sprache')).toEqual([{ n: 2 }]);
      expect(conn.all('SELECT lastUpdate AS d FROM appSettings')).toEqual([{ d: 'alt' }]);
    } finally {
      close();
    }
  });
});

describe('the images of an update', () => {
  // Restores the real timers after each test, also after a failed one, so fake time cannot leak
  // into the next.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a failed one is skipped, told and fetched by the next run', async () => {
    const s = await setup();
    const names = ['a.png', 'b.png', 'c.png'];
    // Only the second and third images are served; the first has no answer and fails.
    for (const name of names.slice(1))
      s.platform.downloader.serve(image(name), { bytes: new Uint8Array([1]) });
    s.reply({ sql: ["UPDATE foi SET KEYWORDS = 'x' WHERE ID = 42"], date: NEW, bilder: names.map(image) });
    await s.run.loadUpdatesWithoutDate();
    expect(s.platform.downloader.calls.map((c) => c.path)).toEqual(names.map((n) => `exportBilder/${n}`));
    // The pending file exists beside the two stored images because one address is still to be
    // fetched.
    expect(s.platform.dataDirectory.files()).toEqual([
      'exportBilder/b.png',
      'exportBilder/c.png',
      PENDING_IMAGES_FILE,
    ]);
    expect(messages(s)).toEqual([
      ['Kivora wurde aktualisiert. Ein Bild konnte nicht geladen werden.', 'Hinweis'],
    ]);

    s.platform.downloader.serve(image('a.png'), { bytes: new Uint8Array([1]) });
    // This reply lists no images, so the download that follows can come only from the pending
    // file.
    s.reply({ sql: ["UPDATE foi SET KEYWORDS = 'y' WHERE ID = 42"], date: NEW, bilder: [] });
    await s.run.loadUpdatesWithoutDate();
    expect(s.platform.downloader.calls.at(-1)?.path).toBe('exportBilder/a.png');
    // Once everything is fetched the file stays and holds an empty list.
    expect(s.platform.dataDirectory.text(PENDING_IMAGES_FILE)).toBe('[]');
    expect(messages(s).at(-1)).toEqual(['Kivora wurde erfolgreich aktualisiert', 'Hinweis']);
  });

  it('are fetched four at a time, so two stalled ones hold the run for one idle timeout', async () => {
    // Only these two functions are faked, so time moves when the test advances it while promises
    // go on settling by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The first four take all the slots. `a.png` and `fehlt.png` end at once and free two of them,
    // through which the last three pass while both stalled downloads wait side by side.
    const names = ['a.png', 'stumm1.png', 'fehlt.png', 'stumm2.png', 'b.png', 'c.png', 'd.png'];
    const fetch = ((url: string, init?: RequestInit) => {
      // A stalled download: it settles only when the caller aborts it, and then rejects with the
      // abort's reason.
      if (url.includes('stumm'))
        return new Promise<Response>((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
        );
      if (url.includes('fehlt')) return Promise.resolve(new Response('nein', { status: 404 }));
      return Promise.resolve(new Response(new Uint8Array([1, 2, 3])));
    }) as typeof globalThis.fetch;
    let open = 0;
    let most = 0;
    // Wraps the real downloader to record the highest number of downloads open at once. The
    // decrease sits in `finally`, so a failed download gives its place back too.
    const counting = (real: Downloader): Downloader => ({
      async download(...args) {
        open += 1;
        most = Math.max(most, open);
        try {
          return await real.download(...args);
        } finally {
          open -= 1;
        }
      },
    });
    const s = await setup({}, { downloader: (dir) => counting(createDownloader({ fetch, dir })) });
    s.reply({ sql: ["UPDATE foi SET KEYWORDS = 'x' WHERE ID = 42"], date: NEW, bilder: names.map(image) });
    let ended = false;
    const run = s.run.loadUpdatesWithoutDate().then(() => {
      ended = true;
    });
    // Still running after 29 seconds and finished at 30. Two stalled downloads one after the other
    // would take 60.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    await run;
    expect(most).toBe(4);
    expect(s.platform.dataDirectory.files().filter((f) => f.startsWith('exportBilder/'))).toEqual(
      ['a.png', 'b.png', 'c.png', 'd.png'].map((n) => `exportBilder/${n}`),
    );
    // Sorted before comparing, so the test does not depend on the order in which the failures were
    // noted. A missing file would give an empty text, which fails to parse and so fails the test.
    expect(JSON.parse(s.platform.dataDirectory.text(PENDING_IMAGES_FILE) ?? '').sort()).toEqual(
      ['fehlt.png', 'stumm1.png', 'stumm2.png'].map(image),
    );
    expect(messages(s)).toEqual([
      ['Kivora wurde aktualisiert. 3 Bilder konnten nicht geladen werden.', 'Hinweis'],
    ]);
  });

  it('are stored under their last segment unless the data directory refuses it as a name', () => {
    // The decoded name decides. `Stra%C3%9Fe%201.png?v=2#x` becomes "Straße 1.png", while
    // `a%2Fb.png`, `a%5Cb.png` and `C%3Abild.png` decode to names with a slash, a backslash or a
    // colon and give null. So do an empty last segment, a broken escape, another scheme and a
    // relative address.
    const cases: Array<[string, string | null]> = [
      ['https://portal.test/bilder/rathaus.jpg', 'rathaus.jpg'],
      ['https://portal.test/bilder/Stra%C3%9Fe%201.png?v=2#x', 'Straße 1.png'],
      ['https://portal.test/x/..%2F..%2Fkivora.sqlite', null],
      ['https://portal.test/x/%2e%2e', null],
      ['https://portal.test/x/a%5Cb.png', null],
      ['https://portal.test/x/.hidden', '.hidden'],
      ['https://portal.test/bilder/bild(1).jpg', 'bild(1).jpg'],
      ['https://portal.test/bilder/_MG_1234.JPG', '_MG_1234.JPG'],
      ['https://portal.test/bilder/foto+logo.png', 'foto+logo.png'],
      ['https://portal.test/bilder/caf%C3%A9,1.png', 'café,1.png'],
      ['https://portal.test/bilder/café,1.png', 'café,1.png'],
      ["https://portal.test/bilder/rosie's.png", "rosie's.png"],
      ['https://portal.test/bilder/Gr%C3%BC%C3%9Fe%20aus%20M%C3%BCnchen.webp', 'Grüße aus München.webp'],
      ['https://portal.test/bilder/LOGO', 'LOGO'],
      ['https://portal.test/x/..', null],
      ['https://portal.test/x/.', null],
      ['https://portal.test/x/%2e', null],
      ['https://portal.test/x/a%2Fb.png', null],
      ['https://portal.test/x/C%3Abild.png', null],
      ['https://portal.test/x/', null],
      ['https://portal.test/x/a%00.png', null],
      ['https://portal.test/x/%E0%A4%A', null],
      ['file:///etc/passwd', null],
      ['bilder/relativ.png', null],
    ];
    for (const [address, name] of cases) expect(safeImageName(address), address).toBe(name);
  });

  it('with ordinary portal names are stored under them', async () => {
    const s = await setup();
    const names = [
      'bild(1).jpg',
      '_MG_1234.JPG',
      'foto+logo.png',
      'caf%C3%A9,1.png',
      "rosie's.png",
      'Plan%201',
    ];
    // Served under the encoded address but stored under the decoded name, so `Plan%201` is
    // expected as "Plan 1".
    for (const name of names) s.platform.downloader.serve(image(name), { bytes: new Uint8Array([1]) });
    s.reply({ sql: ["UPDATE foi SET KEYWORDS = 'x' WHERE ID = 42"], date: NEW, bilder: names.map(image) });
    await s.run.loadUpdatesWithoutDate();
    // The whole list of files is compared, so this also shows that no pending file is written when
    // every image succeeds.
    expect(s.platform.dataDirectory.files().sort()).toEqual(
      ['bild(1).jpg', '_MG_1234.JPG', 'foto+logo.png', 'café,1.png', "rosie's.png", 'Plan 1']
        .map((name) => `exportBilder/${name}`)
        .sort(),
    );
    expect(messages(s)).toEqual([['Kivora wurde erfolgreich aktualisiert', 'Hinweis']]);
  });

  it('of one file name are fetched once, from the last of the different addresses', async () => {
    const s = await setup();
    // The second address appears again at the end. Repeats are dropped before the last one is
    // chosen, so the three different addresses end with the one under `neu`; taking the final
    // entry of the raw list would give the second address instead.
    const addresses = [
      `${PORTAL}/alt/logo.png`,
      image('logo.png'),
      `${PORTAL}/neu/logo.png`,
      image('logo.png'),
    ];
    for (const address of addresses) s.platform.downloader.serve(address, { bytes: new Uint8Array([1]) });
    s.reply({ sql: ["UPDATE foi SET KEYWORDS = 'x' WHERE ID = 42"], date: NEW, bilder: addresses });
    await s.run.loadUpdatesWithoutDate();
    expect(s.platform.downloader.calls.map((c) => [c.url, c.path])).toEqual([
      [`${PORTAL}/neu/logo.png`, 'exportBilder/logo.png'],
    ]);
    expect(messages(s)).toEqual([['Kivora wurde erfolgreich aktualisiert', 'Hinweis']]);
  });

  it('with a hostile name are refused and nothing is written outside the image folder', async () => {
    const s = await setup();
    const hostile = `${PORTAL}/x/..%2F..%2Fkivora.sqlite`;
    // Served on purpose, so a download would succeed if it were tried; the empty call list then
    // shows that the name was refused beforehand.
    s.platform.downloader.serve(hostile, { bytes: new Uint8Array([1]) });
    s.reply({ sql: ["UPDATE foi SET KEYWORDS = 'x' WHERE ID = 42"], date: NEW, bilder: [hostile] });
    await s.run.loadUpdatesWithoutDate();
    expect(s.platform.downloader.calls).toEqual([]);
    // No pending file either: a refused name is counted in the message but not kept for a later
    // run.
    expect(s.platform.dataDirectory.files()).toEqual([]);
    expect(messages(s)).toEqual([
      ['Kivora wurde aktualisiert. Ein Bild konnte nicht geladen werden.', 'Hinweis'],
    ]);
  });
});

describe('a pushed point', () => {
  it('opens by its smallest assignment id after the run; a missing or non-numeric id opens nothing', async () => {
    // The id may arrive as a number or as text. Point 43 exists but has no assignment, so nothing
    // opens for it either.
    const cases: Array<[unknown, Array<[number | string, string]>]> = [
      [42, [[200, 'POINT']]],
      ['42', [[200, 'POINT']]],
      ['', []],
      [undefined, []],
      ['abc', []],
      [43, []],
    ];
    for (const [foi, opened] of cases) {
      const s = await setup();
      s.platform.downloader.serve(image('a.png'), { bytes: new Uint8Array([1]) });
      s.platform.downloader.serve(image('b.png'), { bytes: new Uint8Array([1]) });
      s.reply({
        sql: ["UPDATE foi SET KEYWORDS = 'x' WHERE ID = 42"],
        date: NEW,
        bilder: [image('a.png'), image('b.png')],
      });
      await s.run.loadUpdatesWithoutDate(foi);
      // One more awaited query gives work still under way a turn, so an empty list is less likely
      // to mean that the check came too early.
      await s.query('SELECT 1');
      expect(s.opened, String(foi)).toEqual(opened);
    }
  });
});

describe('runs and timers', () => {
  it('two runs in a row leave one pending check', async () => {
    const s = await setup();
    s.reply({ sql: [], date: NEW, bilder: [] });
    await s.run.loadUpdatesWithoutDate();
    await s.run.loadUpdatesWithoutDate();
    // Each run arms a check, so the second has to replace the first one's timer.
    expect(s.timers.pending.size).toBe(1);
  });

  it('overlapping runs apply the update once: the later one asks from the time the first stored', async () => {
    const s = await setup();
    // Answers by the update time in the request: the insert for OLD, nothing for anything else. If
    // two runs both asked from OLD, the second insert of ID 77 would fail and raise an alert.
    s.reply((call: HttpCall) =>
      call.fields.find(([name]) => name === 'lastUpdate')?.[1] === OLD
        ? {
            sql: ["INSERT INTO foi (ID, LAT, LON, AKTIV, GEOM_TYPE) VALUES (77, 50, 8, 'Y', 'POINT')"],
            date: NEW,
            bilder: [],
          }
        : { sql: [], date: NEW, bilder: [] },
    );
    await Promise.all([s.run.loadUpdatesWithoutDate('42'), s.run.loadUpdates(OLD), s.run.checkUpdate()]);
    expect(s.platform.alert.texts).toEqual([]);
    expect(await s.query('SELECT count(*) AS n FROM foi WHERE ID = 77')).toEqual([{ n: 1 }]);
    // Three calls lead to two requests, and the second asks from the time the first run stored,
    // although one caller had passed OLD itself.
    expect(s.requests().map((c) => c.fields[2]?.[1])).toEqual([OLD, NEW]);
    expect(s.timers.pending.size).toBe(1);
  });
});

describe('checkUpdate', () => {
  it('does nothing while automatic checks are off, but stays armed', async () => {
    const s = await setup({ checkUpdates: 0 });
    await s.run.checkUpdate();
    expect(s.requests()).toEqual([]);
    // The timer stays armed, so a check can start again once the setting is switched back on.
    expect(s.timers.pending.size).toBe(1);
  });

  it('uses only Wi-Fi or Ethernet while the Wi-Fi switch is on, as stored when it runs', async () => {
    const s = await setup({ updateWLAN: 1 });
    s.reply({ sql: [], date: OLD, bilder: [] });
    const seen: Array<[ConnectionType, number]> = [];
    // The counts add up over the loop: the first two connections send nothing, then Wi-Fi and
    // Ethernet send one request each.
    for (const type of ['other', 'none', 'wifi', 'ethernet'] as const) {
      s.platform.network.set(type);
      await s.run.checkUpdate(0);
      seen.push([type, s.requests().length]);
    }
    expect(seen).toEqual([
      ['other', 0],
      ['none', 0],
      ['wifi', 1],
      ['ethernet', 2],
    ]);
  });

  it('records the check, re-arms silently when nothing is new, and runs the update when there is one', async () => {
    const s = await setup();
    s.platform.clock.set('2026-06-15 12:00:00');
    // The first check finds nothing new, and every later request gets the update.
    s.reply(
      { sql: [], date: OLD, bilder: [] },
      { sql: ["UPDATE foi SET KEYWORDS = 'neu' WHERE ID = 42"], date: NEW, bilder: [] },
    );
    await s.run.checkUpdate();
    // The time of the check is stored from the clock even though there was nothing to apply.
    expect(await s.query("SELECT lastCheck AS c FROM appSettings WHERE settingsStatus = 'own'")).toEqual([
      { c: '2026-06-15 12:00:00' },
    ]);
    expect(s.refreshed).toHaveLength(1);
    expect(messages(s)).toEqual([]);
    expect(s.overlay).toEqual([]);
    // `fire` does not wait for what the timer starts. The awaited check after it may overlap with
    // that work, and still one success message and one armed timer are expected.
    s.timers.fire();
    await s.run.checkUpdate();
    expect(await s.query(keywordsOf42)).toEqual([{ k: 'neu' }]);
    expect(messages(s)).toEqual([['Kivora wurde erfolgreich aktualisiert', 'Hinweis']]);
    expect(s.timers.pending.size).toBe(1);
  });

  it('from the button asks even while automatic checks are off, behind the overlay, and tells a failure', async () => {
    // Both switches speak against a check here, automatic checks off and Wi-Fi only on another
    // connection, and the button has to override both.
    const s = await setup({ checkUpdates: 0, updateWLAN: 1 });
    s.platform.network.set('other');
    s.reply({ sql: [], date: OLD, bilder: [] });
    await s.run.checkUpdate(undefined, 'button');
    expect(s.requests()).toHaveLength(1);
    expect(s.overlay).toEqual(['show', 'hide']);
    expect(messages(s)).toEqual([['Kivora ist auf dem neuesten Stand.', 'Hinweis']]);
    // Replaces the scripted replies with a network failure for the second press, which must be
    // told to the user, unlike the automatic check in the next test.
    s.platform.http.on('update_control.php', { fail: 'network' });
    await s.run.checkUpdate(undefined, 'button');
    expect(messages(s).at(-1)).toEqual([REQUEST_FAILED, 'Fehler']);
    expect(s.overlay.at(-1)).toBe('hide');
  });

  it('stays silent when an automatic check cannot reach the portal', async () => {
    const s = await setup();
    s.platform.http.on('update_control.php', { fail: 'network' });
    await s.run.checkUpdate();
    // No dialog and no alert, but a timer is pending, so the check is tried again later.
    expect([messages(s), s.platform.alert.texts, s.timers.pending.size]).toEqual([[], [], 1]);
  });
});
