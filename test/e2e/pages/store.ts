// The store harness: offlineAJAX on the browser's device services, with a shell that only records its start.
import { buildSettings } from '../../../src/client/build-settings.ts';
import { createPageConstants } from '../../../src/client/page-constants.ts';
import { createBrowserPlatform } from '../../../src/platform/browser-platform.ts';
import { createWorkerSqlite } from '../../../src/store/engine/worker-sqlite.ts';
import { createOfflineAJAX } from '../../../src/store/offline-ajax.ts';
import { createProgressBoxView } from '../../../src/store/provisioning/progress-box.ts';
import type { ConfigRecord } from '../../../src/store/types.ts';

const platform = createBrowserPlatform();
const globals = createPageConstants(buildSettings);
const view = createProgressBoxView(document);
const progressTexts: string[] = [];
const progressValues: number[] = [];
const alerts: string[] = [];
/** Moments (ms since the page's start) of each progress text and of the hand-over, for the benchmark. */
const marks: Array<[string, number]> = [];

// Time the unpacking and the moves into place, for the benchmark.
const timed =
  <A extends unknown[], R>(name: string, run: (...args: A) => Promise<R>) =>
  async (...args: A): Promise<R> => {
    const start = performance.now();
    try {
      return await run(...args);
    } finally {
      // Runs on failure too, so a broken step still leaves its time. The number here is a
      // duration, while the marks from `setText` and `appStart` are moments since the page's
      // start. The first argument completes the label, such as "extract" followed by the archive's
      // name.
      marks.push([`${name} ${String(args[0])}`, performance.now() - start]);
    }
  };
/**
 * The methods are bound because `timed` calls them as plain functions, without their object.
 */
const zip = {
  extract: timed('extract', platform.zip.extract.bind(platform.zip)),
  check: timed('check', platform.zip.check.bind(platform.zip)),
};
/**
 * The platform's data directory stays the prototype: `move` and `readFile` are shadowed by timed
 * versions, and all other members are reached through it unchanged.
 */
const dataDirectory = Object.create(platform.dataDirectory, {
  move: { value: timed('move', platform.dataDirectory.move.bind(platform.dataDirectory)) },
  readFile: { value: timed('readFile', platform.dataDirectory.readFile.bind(platform.dataDirectory)) },
});
const workerSqlite = createWorkerSqlite();
/**
 * The timed versions must follow the spread, or the plain ones would replace them. Both report
 * under the label "import".
 */
const sqlite = {
  ...workerSqlite,
  importDatabase: timed('import', workerSqlite.importDatabase.bind(workerSqlite)),
  importDataFile: timed('import', workerSqlite.importDataFile.bind(workerSqlite)),
};

/**
 * The spread comes first so that the timed `zip` and `dataDirectory` win over the platform's own.
 */
const store = createOfflineAJAX({
  ...platform,
  zip,
  dataDirectory,
  sqlite,
  globals,
  settings: buildSettings,
  alert: (text) => alerts.push(text),
  shell: {
    appStart() {
      marks.push(['appStart', performance.now()]);
      // Tells a waiting test that the store has handed over to the shell; `storeFailed` below is
      // the counterpart for a failed start.
      document.body.dataset['store'] = 'started';
    },
    showOperationInfo() {},
    hideOperationInfo() {},
    showFoiInfo() {},
  },
  progress: {
    // Each text is recorded and then passed on to the real progress box, so the page still shows
    // it.
    setText(text) {
      marks.push([text, performance.now()]);
      progressTexts.push(text);
      view.setText(text);
    },
    setValue(percent) {
      progressValues.push(percent);
      view.setValue(percent);
    },
    setShown: (shown) => view.setShown(shown),
  },
});
store.onFailure(() => {
  document.body.dataset['storeFailed'] = 'true';
});

const harness = {
  progressTexts: () => progressTexts,
  progressValues: () => progressValues,
  marks: () => marks,
  alerts: () => alerts,
  // Reads the values at the time of the call, so a test sees what the store has changed since the
  // page loaded.
  globals: () => ({ appLang: globals.appLang, startcount: globals.startcount }),
  exists: (paths: string[]) => Promise.all(paths.map((path) => platform.dataDirectory.exists(path))),
  getConfig: () => new Promise<ConfigRecord>((resolve) => store.getConfig(resolve)),
};

Object.assign(window, { harness });
// The harness is already on the window when the store starts, so even its first progress can be
// read.
platform.lifecycle.onDeviceReady(() => store.init());
