import { type Clock, createSystemClock } from './clock.ts';
import { archiveBackedDirectory } from './data-directory/archive-index.ts';
import type { DataDirectory } from './data-directory/data-directory.ts';
import { createOpfsDataDirectory } from './data-directory/opfs-data-directory.ts';
import type { NativeDialogs, PlainAlert } from './dialogs.ts';
import { createDomDialogs, createPlainAlert } from './dialogs-browser.ts';
import type { Downloader } from './http/download.ts';
import { createDownloader } from './http/downloader.ts';
import type { HttpClient } from './http/http.ts';
import { createHttpClient } from './http/http-browser.ts';
import type { AppLifecycle } from './lifecycle.ts';
import { createBrowserLifecycle, type DeviceReadiness, prepareDevice } from './lifecycle-browser.ts';
import type { NetworkInfo } from './network.ts';
import { createBrowserNetwork } from './network-browser.ts';
import type { PushService } from './push/push.ts';
import { createBrowserPush } from './push/push-browser.ts';
import type { ShareSheet } from './share.ts';
import { createBrowserShareSheet } from './share-browser.ts';
import type { ZipExtractor } from './zip/zip.ts';
import { createZipExtractor } from './zip/zip-extractor.ts';
import { workerUnpacker } from './zip/zip-worker-client.ts';

/** Every device service the app runs on. */
export interface Platform {
  clock: Clock;
  dataDirectory: DataDirectory;
  http: HttpClient;
  downloader: Downloader;
  zip: ZipExtractor;
  network: NetworkInfo;
  dialogs: NativeDialogs;
  alert: PlainAlert;
  lifecycle: AppLifecycle;
  share: ShareSheet;
  push: PushService;
  /** Settles when the device is ready (the same moment the lifecycle's device-ready event fires). */
  readiness: Promise<DeviceReadiness>;
}

/** Where the browser's push service listens besides the service worker. */
export interface BrowserPushSettings {
  /** The push service's public key; empty for no subscription. */
  pushPublicKey: string;
  /** The address of the local portal's notice stream; empty for none. */
  noticeStreamUrl: string;
}

/** Builds the browser's device services; called once by the composition root. */
export function createBrowserPlatform(
  overrides: Partial<Platform> = {},
  push: BrowserPushSettings = { pushPublicKey: '', noticeStreamUrl: '' },
  /** The translation lookup for the texts the device services show themselves. */
  translate?: (key: string) => string,
): Platform {
  const clock = createSystemClock();
  const files = createOpfsDataDirectory();
  // The store reads the package's entries from its archive, as the service worker does.
  const dataDirectory = archiveBackedDirectory(files);
  const fetcher = globalThis.fetch.bind(globalThis);
  const readiness = prepareDevice();
  const alert = createPlainAlert(window);
  return {
    clock,
    dataDirectory,
    http: createHttpClient({ fetch: fetcher }),
    downloader: createDownloader({ fetch: fetcher, dir: files }),
    zip: createZipExtractor(files, workerUnpacker()),
    network: createBrowserNetwork(),
    dialogs: createDomDialogs({ document }),
    alert,
    lifecycle: createBrowserLifecycle({ document, ready: readiness }),
    share: createBrowserShareSheet({ navigator, alert, translate }),
    push: createBrowserPush({
      serviceWorker: navigator.serviceWorker,
      location,
      history,
      noticeStreamUrl: push.noticeStreamUrl,
      publicKey: push.pushPublicKey,
    }),
    readiness,
    ...overrides,
  };
}
