import { setImmediate } from 'node:timers';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSqlite } from '../sql.ts';
import { tableNames } from '../testing/sample-town/schema.ts';
import { clientDatabaseBytes, createStoreHarness, DE, type StoreHarness } from '../testing/store-harness.ts';

// A screen waits behind the busy overlay until its query answers; a failure ends only the wait whose callback
// the failed call was given. So every query must hand its own callback to the failure it reports.

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
async function advance(ms: number): Promise<void> {
  for (let i = 0; i < 5; i += 1) await settle();
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 10; i += 1) await settle();
}

type Call = (store: StoreHarness['store'], callback: (answer: unknown) => void) => void;
const operations: Array<[string, Call]> = [
  ['getConfig', (s, cb) => s.getConfig(cb)],
  ['getBanner', (s, cb) => s.getBanner(cb)],
  ['getMarker', (s, cb) => s.getMarker(14, cb)],
  ['addVisEbene', (s, cb) => s.addVisEbene(1, cb)],
  ['removeVisEbene', (s, cb) => s.removeVisEbene(1, cb)],
  ['addVisFOI', (s, cb) => s.addVisFOI(1, cb)],
  ['removeVisFOI', (s, cb) => s.removeVisFOI(1, cb)],
  ['addFav', (s, cb) => s.addFav(1, cb)],
  ['removeFav', (s, cb) => s.removeFav(1, cb)],
  ['showEbene', (s, cb) => s.showEbene({ mandant: 241, ebeneID: 1, langID: DE }, cb)],
  ['appConfig', (s, cb) => s.appConfig(241, DE, cb)],
];

/** A store whose database opens and starts, but holds none of the content tables. */
async function startedWithoutContent(): Promise<StoreHarness> {
  const bytes = await clientDatabaseBytes((b) => {
    b.settings({ sprache: DE });
    b.language(DE, 'Deutsch');
    for (const table of tableNames) {
      if (table !== 'appSettings' && table !== 'sprache') b.conn.run(`DROP TABLE ${table}`);
    }
  });
  const harness = createStoreHarness({
    dataFiles: { 'kivora.sqlite': bytes },
    databases: { 'kivora.sqlite': bytes },
  });
  harness.store.init();
  await advance(1000);
  expect(harness.shell.appStarts).toBe(1);
  return harness;
}

beforeAll(async () => {
  await loadSqlite();
});
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe.each([
  ['before the database is open', async () => createStoreHarness()],
  ['when its statements fail', startedWithoutContent],
])('a query failing %s', (_when, makeHarness) => {
  it.each(operations)('%s reports its failure with the callback it was given', async (_name, call) => {
    const harness = await makeHarness();
    const reported: Array<[string, unknown]> = [];
    harness.store.onFailure((operation, _error, callback) => reported.push([operation, callback]));
    const answers: unknown[] = [];
    const callback = (answer: unknown) => answers.push(answer);
    call(harness.store, callback);
    await advance(0);
    expect(answers).toEqual([]);
    // exactly one report carries it (appConfig reports through the getConfig it runs)
    expect(reported.filter(([, given]) => given === callback)).toHaveLength(1);
  });
});
