// `offlineAJAX`: the data store's module object. It keeps the database handle private and hands out the table
// of operations, composed from the operation groups; start-up, provisioning and the banner read live here.

import type { BuildSettings } from '../client/build-settings.ts';
import type { PageConstants } from '../client/page-constants.ts';
import type { Clock } from '../platform/clock.ts';
import type { DataDirectory } from '../platform/data-directory/data-directory.ts';
import type { NativeDialogs, PlainAlert } from '../platform/dialogs.ts';
import type { Downloader } from '../platform/http/download.ts';
import type { HttpClient } from '../platform/http/http.ts';
import type { AppLifecycle } from '../platform/lifecycle.ts';
import type { NetworkInfo } from '../platform/network.ts';
import type { ZipExtractor } from '../platform/zip/zip.ts';
import type { SqliteService } from './engine/database-client.ts';
import { type GroupOperations, type OperationGroup, operationGroups } from './operation-groups.ts';
import type { ShellHooks, StoreContext, StoreServices } from './operations/context.ts';
import type { Callback, OfflineAjaxOperations } from './operations/operations.ts';
import { createConfigApp } from './operations/user-state-operations.ts';
import { createPortal, type Portal } from './portal/portal.ts';
import type { ProgressBoxView } from './provisioning/progress-box.ts';
import { createProvisioning } from './provisioning/provisioning.ts';
import { createStartup } from './provisioning/startup.ts';
import type { BannerResult } from './queries/banner.ts';
import { type DatabaseHandle, StoreError } from './requests.ts';

/** The table's operations in their documented order. */
export const OPERATION_ORDER = [
  'init',
  'getConfig',
  'getBanner',
  'getMarker',
  'addVisEbene',
  'removeVisEbene',
  'addVisFOI',
  'removeVisFOI',
  'addFav',
  'removeFav',
  'showEbene',
  'searchFOI',
  'getFOI',
  'appConfig',
  'setSettings',
  'checkUpdate',
  'loadUpdates',
  'loadUpdatesWithoutDate',
  'mapUpdate',
] as const;

/** The file of the banner pool, in the SQLite storage. */
export const BANNER_DATABASE = 'tamvek.db';

/** Told of a failure that did not call back: the operation's name and the error. */
/** Told of a failed call that will not call back: its operation, the failure and the callback it was given. */
export type FailureListener = (operation: string, error: StoreError, callback?: unknown) => void;

/** What `offlineAJAX` is built from. */
export interface OfflineAjaxDeps {
  globals: PageConstants;
  settings: Pick<BuildSettings, 'portalUrl' | 'updateSecret'>;
  clock: Clock;
  alert: PlainAlert;
  dialogs: NativeDialogs;
  shell: ShellHooks;
  sqlite: SqliteService;
  dataDirectory: DataDirectory;
  lifecycle: AppLifecycle;
  network: NetworkInfo;
  http: HttpClient;
  downloader: Downloader;
  zip: ZipExtractor;
  progress: ProgressBoxView;
  /** The operation groups; the store's own list by default. */
  groups?: readonly OperationGroup[];
  /** The portal client; made on `http`, `downloader` and `settings` by default. */
  portal?: Portal;
  /** The translation lookup (the opening state's texts); the keys themselves by default. */
  translate?(key: string): string;
  /** The timers of the automatic update check; the global ones by default. */
  updateTimers?: StoreServices['updateTimers'];
}

/**
 * The module object: `init` and `getBanner`, the operations of the store's groups (its type grows as groups
 * are added to `operationGroups`), and the failure listener.
 */
export type OfflineAJAX = Pick<OfflineAjaxOperations, 'init' | 'getBanner'> &
  GroupOperations & {
    /** Registers a listener for failures that do not call back; answers its removal. */
    onFailure(listener: FailureListener): () => void;
  };

/** Creates the data store's module object. */
export function createOfflineAJAX(deps: OfflineAjaxDeps): OfflineAJAX {
  let db: DatabaseHandle | undefined;
  const listeners = new Set<FailureListener>();

  const context: StoreContext = {
    database: () => db,
    globals: deps.globals,
    alert: deps.alert,
    clock: deps.clock,
    shell: deps.shell,
    dataDirectoryAddress: () => deps.dataDirectory.address,
    translate: (key) => deps.translate?.(key) ?? key,
    reportFailure(operation, error, callback) {
      const failure = StoreError.from(error);
      for (const listener of [...listeners]) {
        try {
          listener(operation, failure, callback);
        } catch {
          // one listener's fault must not keep the others from hearing
        }
      }
    },
  };

  const portal = deps.portal ?? createPortal(deps);
  const startup = createStartup({
    context,
    setDatabase: (handle) => {
      db = handle;
    },
    sqlite: deps.sqlite,
    dataDirectory: deps.dataDirectory,
    dialogs: deps.dialogs,
    lifecycle: deps.lifecycle,
    checkDownloadPermission: () => provisioning.checkDownloadPermission(),
    applySettings: createConfigApp(context),
  });
  const provisioning = createProvisioning({
    globals: deps.globals,
    portal,
    network: deps.network,
    dialogs: deps.dialogs,
    lifecycle: deps.lifecycle,
    dataDirectory: deps.dataDirectory,
    zip: deps.zip,
    sqlite: deps.sqlite,
    progress: deps.progress,
    startupCheck: () => startup.startupCheck(),
  });

  // A failing statement shows its error; a missing or unopenable banner database stays silent.
  function getBanner(callback: Callback<BannerResult>): void {
    const report = (error: unknown) => context.reportFailure('getBanner', error, callback);
    deps.sqlite
      .exists(BANNER_DATABASE)
      .then((exists) => {
        if (!exists) throw new StoreError('NotFound', `${BANNER_DATABASE} fehlt`);
        return deps.sqlite.open(BANNER_DATABASE);
      })
      .then(
        (handle) =>
          handle.request('readBanner', null).then(callback, (error: unknown) => {
            context.alert(StoreError.from(error).message);
            report(error);
          }),
        report,
      );
  }

  const services: StoreServices = {
    portal,
    dialogs: deps.dialogs,
    network: deps.network,
    dataDirectory: deps.dataDirectory,
    updateTimers: deps.updateTimers,
  };
  const own: Partial<OfflineAjaxOperations> = { init: startup.init, getBanner };
  const collected = new Map<string, unknown>(Object.entries(own));
  for (const group of deps.groups ?? operationGroups) {
    for (const [name, operation] of Object.entries(group(context, services))) {
      if (collected.has(name)) throw new Error(`offlineAJAX: ${name} is defined twice`);
      collected.set(name, operation);
    }
  }

  const table: Record<string, unknown> = {};
  for (const name of OPERATION_ORDER) if (collected.has(name)) table[name] = collected.get(name);
  for (const [name, operation] of collected) if (!(name in table)) table[name] = operation;
  table['onFailure'] = (listener: FailureListener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  return table as unknown as OfflineAJAX;
}
