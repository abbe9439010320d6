/*
 * Exercises the store's module object through a harness: how its operation table is put together,
 * who hears of failures, how banners are read, and a first start up to a readable configuration.
 * The operations return no promise, so most tests fire a call, wait briefly and then compare the
 * collected answers, alerts and failures. Banner tests supply their own database bytes, and the
 * last test runs the whole path from a served package to the client record.
 */
import { describe, expect, it } from 'vitest';
import { OPERATION_ORDER } from './offline-ajax.ts';
import type { OperationGroup } from './operation-groups.ts';
import { openMemoryDatabase } from './sql.ts';
import {
  clientDatabaseBytes,
  createStoreHarness,
  packageBytes,
  packageUrl,
} from './testing/store-harness.ts';
import type { ConfigRecord } from './types.ts';

/**
 * A fixed wait of 20 ms in real time, because the store's calls offer nothing to await. Work that
 * takes longer would be missed by the checks after it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * Builds the bytes of a banner database. Null rows give a valid database without the bannerpool
 * table, which makes the read fail, whereas an empty array would give an empty pool.
 */
async function bannerDatabase(rows: Array<[string, string | null]> | null): Promise<Uint8Array> {
  const db = await openMemoryDatabase();
  if (rows) {
    db.conn.run('CREATE TABLE bannerpool (ID INTEGER PRIMARY KEY, BANNER_URL TEXT, BANNER_LINK TEXT)');
    for (const [url, link] of rows)
      db.conn.run('INSERT INTO bannerpool (BANNER_URL, BANNER_LINK) VALUES (?, ?)', [url, link]);
  } else {
    db.conn.run('CREATE TABLE other (x)');
  }
  return db.exportBytes();
}

describe('the operation table', () => {
  it('lists the operations in their documented order, whatever the order of the groups', () => {
    // The groups are passed in the reverse of the table's order, so the expected keys can come
    // only from OPERATION_ORDER. init and getBanner are the store's own and appear without any
    // group.
    const late: OperationGroup = () => ({ mapUpdate: () => undefined, showEbene: () => undefined });
    const early: OperationGroup = () => ({ getMarker: () => undefined });
    const { store } = createStoreHarness({ overrides: { groups: [late, early] } });
    expect(Object.keys(store)).toEqual([
      'init',
      'getBanner',
      'getMarker',
      'showEbene',
      'mapUpdate',
      'onFailure',
    ]);
    expect(OPERATION_ORDER.indexOf('showEbene')).toBeLessThan(OPERATION_ORDER.indexOf('appConfig'));
  });

  it('has the configuration operations by default and no operation that is not built', () => {
    const { store } = createStoreHarness();
    // onFailure is left out because it is added to the table separately and has no place in
    // OPERATION_ORDER.
    const built = Object.keys(store).filter((name) => name !== 'onFailure');
    expect(built.slice(0, 3)).toEqual(['init', 'getConfig', 'getBanner']);
    // An operation missing from the order would still be appended to the end of the table, so this
    // loop is what notices a forgotten entry.
    for (const name of built) expect(OPERATION_ORDER).toContain(name);
  });

  it('refuses an operation that two groups define', () => {
    const group: OperationGroup = () => ({ getMarker: () => undefined });
    // The clash is thrown while the store is being built, before any operation can be called.
    expect(() => createStoreHarness({ overrides: { groups: [group, group] } })).toThrow(/getMarker/);
  });
});

describe('failure listeners', () => {
  it('hear a query that fails without calling back, until they are removed', async () => {
    const bytes = await clientDatabaseBytes((b) => b.settings());
    const harness = createStoreHarness({
      dataFiles: { 'kivora.sqlite': bytes },
      databases: { 'kivora.sqlite': bytes },
    });
    const heard: string[] = [];
    const remove = harness.store.onFailure((operation) => heard.push(operation));
    harness.store.getConfig(() => heard.push('answer'));
    await settle();
    // Removal comes between two identical calls: the alerts count both, but the listener's list
    // holds one entry. Neither call may add 'answer'.
    remove();
    harness.store.getConfig(() => heard.push('answer'));
    await settle();
    expect(heard).toEqual(['getConfig']);
    expect(harness.alert.texts).toHaveLength(2);
  });
});

describe('getBanner', () => {
  it('answers the pool in its order, with no link where the link is empty', async () => {
    // An empty link and a null link must both be answered as null.
    const pool = await bannerDatabase([
      ['https://portal.test/b1.png', 'https://example.test/'],
      ['https://portal.test/b2.png', ''],
      ['https://portal.test/b3.png', null],
    ]);
    const harness = createStoreHarness({ databases: { 'tamvek.db': pool } });
    const answers: unknown[] = [];
    harness.store.getBanner((answer) => answers.push(answer));
    await settle();
    expect(answers).toEqual([
      {
        banner: [
          ['https://portal.test/b1.png', 'https://example.test/'],
          ['https://portal.test/b2.png', null],
          ['https://portal.test/b3.png', null],
        ],
      },
    ]);
  });

  it('stays silent without the banner database and shows a failing statement', async () => {
    const missing = createStoreHarness();
    const broken = createStoreHarness({ databases: { 'tamvek.db': await bannerDatabase(null) } });
    // The callback writes into the alerts, so an unexpected answer would spoil the comparisons
    // below.
    for (const harness of [missing, broken]) harness.store.getBanner(() => harness.alert('answer'));
    await settle();
    expect(missing.alert.texts).toEqual([]);
    // getBanner asks whether the file exists before opening it, so a read of a missing pool must
    // not leave a database behind.
    expect(await missing.sqlite.exists('tamvek.db')).toBe(false);
    expect(broken.alert.texts).toEqual([expect.stringMatching(/no such table: bannerpool/)]);
    // Both cases reach the failure listeners once; only the failing statement is also shown to the
    // user.
    expect([missing.failures.length, broken.failures.length]).toEqual([1, 1]);
  });
});

describe('a fresh installation on Wi-Fi', () => {
  it('reaches appStart and getConfig delivers the client record', async () => {
    const harness = createStoreHarness();
    // The package has to be served before init, which sets off the download.
    harness.downloader.serve(packageUrl(harness.globals), {
      bytes: packageBytes(await clientDatabaseBytes()),
    });
    // A promise runs its executor at once, so ready already holds the real resolve when appStart
    // is assigned.
    let ready: () => void = () => undefined;
    const started = new Promise<void>((resolve) => {
      ready = resolve;
    });
    harness.shell.appStart = () => ready();
    harness.store.init();
    await started;
    // getConfig takes only an answer callback. If it failed, this promise would stay pending and
    // the test would end by timeout.
    const record = await new Promise<ConfigRecord>((resolve) => harness.store.getConfig(resolve));
    expect(record).toMatchObject({ ort: 'Bad Sulzwerden', appMandant: 241, maptype: 'Tiles' });
    expect(record.sprachen.find((language) => language.AKTIV)?.ID).toBe(harness.globals.appLang);
  });
});
