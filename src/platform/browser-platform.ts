import type { SqliteClient } from '../store/database-client.ts';
import { type Clock, createSystemClock } from './clock.ts';
import type { DataDirectory } from './data-directory.ts';
import type { NativeDialogs, PlainAlert } from './dialogs.ts';
import { createDomDialogs, createPlainAlert } from './dialogs-browser.ts';
import type { Downloader } from './download.ts';
import { createDownloader } from './downloader.ts';
import type { HttpClient } from './http.ts';
import { createHttpClient } from './http-browser.ts';
import type { AppLifecycle } from './lifecycle.ts';
import { createBrowserLifecycle, type DeviceReadiness, prepareDevice } from './lifecycle-browser.ts';
import type { NetworkInfo } from './network.ts';
import { createBrowserNetwork } from './network-browser.ts';
import { createOpfsDataDirectory } from './opfs-data-directory.ts';
import { createBrowserSqlite } from './sqlite-browser.ts';
import type { ZipExtractor } from './zip.ts';
import { createZipExtractor } from './zip-extractor.ts';
import { workerUnpacker } from './zip-worker-client.ts';

/** Every device service the app runs on. */
export interface Platform {
  clock: Clock;
  sqlite: SqliteClient;
  dataDirectory: DataDirectory;
  http: HttpClient;
  downloader: Downloader;
  zip: ZipExtractor;
  network: NetworkInfo;
  dialogs: NativeDialogs;
  alert: PlainAlert;
  lifecycle: AppLifecycle;
  /** Settles when the device is ready (the same moment the lifecycle's device-ready event fires). */
  readiness: Promise<DeviceReadiness>;
}

/** Builds the browser's device services; called once by the composition root. */
export function createBrowserPlatform(overrides: Partial<Platform> = {}): Platform {
  const clock = createSystemClock();
  const dataDirectory = createOpfsDataDirectory();
  const fetcher = globalThis.fetch.bind(globalThis);
  const readiness = prepareDevice();
  return {
    clock,
    sqlite: createBrowserSqlite(),
    dataDirectory,
    http: createHttpClient({ fetch: fetcher }),
    downloader: createDownloader({ fetch: fetcher, dir: dataDirectory }),
    zip: createZipExtractor(dataDirectory, workerUnpacker()),
    network: createBrowserNetwork(),
    dialogs: createDomDialogs({ document }),
    alert: createPlainAlert(window),
    lifecycle: createBrowserLifecycle({ document, ready: readiness }),
    readiness,
    ...overrides,
  };
}
