// A complete `offlineAJAX` on the platform's stand-ins, for the store's Node tests: real SQLite on in-memory
// files, an in-memory data directory with the real zip extractor, and scripted network, portal and dialogs.

import { zipSync } from 'fflate';
import { readBuildSettings } from '../../client/build-settings.ts';
import { createPageConstants, type PageConstants } from '../../client/page-constants.ts';
import { archiveBackedDirectory } from '../../platform/data-directory/archive-index.ts';
import type { DataDirectory } from '../../platform/data-directory/data-directory.ts';
import {
  createFakeClock,
  createFakeDialogs,
  createFakeDownloader,
  createFakeHttp,
  createFakeLifecycle,
  createFakeNetwork,
  createMemoryDataDirectory,
  createRecordingAlert,
  type FakeDialogs,
  type FakeDownloader,
  type FakeHttp,
  type FakeLifecycle,
  type FakeNetwork,
  type MemoryDataDirectory,
  type RecordingAlert,
} from '../../platform/testing/index.ts';
import { createZipExtractor } from '../../platform/zip/zip-extractor.ts';
import type { SqliteService } from '../engine/database-client.ts';
import { createOfflineAJAX, type OfflineAJAX, type OfflineAjaxDeps } from '../offline-ajax.ts';
import type { ShellHooks } from '../operations/context.ts';
import type { ProgressBoxView } from '../provisioning/progress-box.ts';
import { storeHandlers } from '../queries/index.ts';
import { createMemorySqlite, type MemorySqlite } from './memory-sqlite.ts';
import { createEmptyClientDatabase, type DatabaseBuilder } from './sample-town/builder.ts';
import type { SchemaMode } from './sample-town/schema.ts';

export const DE = 261;
export const EN = 262;

/**
 * The bytes of a small client database: config row, settings row, German and English, unless `build` differs;
 * with every column the sample town has, or (`documented`) only those of the data model.
 */
export async function clientDatabaseBytes(
  build: (builder: DatabaseBuilder) => void = (builder) => {
    builder.config();
    builder.settings();
    builder.language(DE, 'Deutsch');
    builder.language(EN, 'Englisch');
  },
  mode: SchemaMode = 'full',
): Promise<Uint8Array> {
  const { db, builder } = await createEmptyClientDatabase(mode);
  build(builder);
  const bytes = db.exportBytes();
  db.close();
  return bytes;
}

/** A data package: the database (unless null) with a tile and an image, plus any extra entries. */
export function packageBytes(
  database: Uint8Array | null,
  extra: Record<string, Uint8Array> = {},
): Uint8Array {
  const entries: Record<string, Uint8Array> = {
    'tiles/8/134/86.png': new Uint8Array([137, 80, 78, 71]),
    'exportBilder/rathaus.jpg': new Uint8Array([255, 216, 255]),
    ...extra,
  };
  if (database) entries['kivora.sqlite'] = database;
  return zipSync(entries);
}

/** A progress box that records what it is told. */
export interface RecordingProgress extends ProgressBoxView {
  readonly events: Array<['text', string] | ['value', number] | ['shown', boolean]>;
  readonly shown: boolean;
  readonly value: number;
  readonly text: string;
}

export function createRecordingProgress(): RecordingProgress {
  const events: RecordingProgress['events'] = [];
  let shown = false;
  let value = 0;
  let text = '';
  return {
    events,
    get shown() {
      return shown;
    },
    get value() {
      return value;
    },
    get text() {
      return text;
    },
    setText(next) {
      text = next;
      events.push(['text', next]);
    },
    setValue(next) {
      value = next;
      events.push(['value', next]);
    },
    setShown(next) {
      shown = next;
      events.push(['shown', next]);
    },
  };
}

/** The shell's hooks, counting the calls of `appStart`. */
export interface RecordingShell extends ShellHooks {
  appStarts: number;
}

export function createRecordingShell(): RecordingShell {
  const shell: RecordingShell = {
    appStarts: 0,
    appStart() {
      shell.appStarts += 1;
    },
    showOperationInfo() {},
    hideOperationInfo() {},
    showFoiInfo() {},
  };
  return shell;
}

/** Everything a store test looks at. */
export interface StoreHarness {
  store: OfflineAJAX;
  globals: PageConstants;
  shell: RecordingShell;
  alert: RecordingAlert;
  dialogs: FakeDialogs;
  lifecycle: FakeLifecycle;
  network: FakeNetwork;
  http: FakeHttp;
  downloader: FakeDownloader;
  dataDirectory: MemoryDataDirectory;
  /** The data directory as the store reads it: the files, then the package's archive. */
  packageFiles: DataDirectory;
  sqlite: MemorySqlite;
  progress: RecordingProgress;
  failures: Array<[string, string]>;
}

/** Options of the harness. */
export interface HarnessOptions {
  /** Files of the data directory at start. */
  dataFiles?: Record<string, Uint8Array | string>;
  /** Database files of the SQLite storage at start. */
  databases?: Record<string, Uint8Array>;
  /** Wraps the SQLite service (to make it fail). */
  wrapSqlite?: (sqlite: MemorySqlite) => SqliteService;
  overrides?: Partial<OfflineAjaxDeps>;
}

/** The portal address of the harness; the package's address follows from it. */
export const PORTAL = 'https://portal.test';

/** Builds a store on stand-ins. */
export function createStoreHarness(options: HarnessOptions = {}): StoreHarness {
  const settings = { ...readBuildSettings({}), portalUrl: PORTAL };
  const globals = createPageConstants(settings);
  const clock = createFakeClock('2026-06-15 12:00:00');
  const dataDirectory = createMemoryDataDirectory('http://localhost/kivora-data/', options.dataFiles ?? {});
  const sqlite = createMemorySqlite({
    handlers: storeHandlers,
    clock,
    files: options.databases ?? {},
    dataDirectory,
  });
  const packageFiles = archiveBackedDirectory(dataDirectory);
  const shell = createRecordingShell();
  const alert = createRecordingAlert();
  const dialogs = createFakeDialogs();
  const lifecycle = createFakeLifecycle();
  const network = createFakeNetwork('wifi');
  const http = createFakeHttp();
  const downloader = createFakeDownloader(dataDirectory);
  const progress = createRecordingProgress();
  const store = createOfflineAJAX({
    globals,
    settings,
    clock,
    alert,
    dialogs,
    shell,
    sqlite: options.wrapSqlite ? options.wrapSqlite(sqlite) : sqlite,
    dataDirectory: packageFiles,
    lifecycle,
    network,
    http,
    downloader,
    zip: createZipExtractor(dataDirectory),
    progress,
    ...options.overrides,
  });
  const failures: Array<[string, string]> = [];
  store.onFailure((operation, error) => failures.push([operation, error.message]));
  return {
    store,
    globals,
    shell,
    alert,
    dialogs,
    lifecycle,
    network,
    http,
    downloader,
    dataDirectory,
    packageFiles,
    sqlite,
    progress,
    failures,
  };
}

/** The address the harness's package is downloaded from. */
export function packageUrl(globals: PageConstants): string {
  return `${PORTAL}/care/system/export/${globals.appMandant}.${globals.appID}.zip`;
}
