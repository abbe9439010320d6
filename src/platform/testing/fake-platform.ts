/*
 * Assembles a whole `Platform` for tests from in-memory fakes and recorders. Each call builds a
 * fresh set, so no state passes from one platform to another. A test scripts or moves the fakes
 * through their own controls, hands the object to the code under test and then looks at what was
 * recorded.
 */
import type { Platform } from '../browser-platform.ts';
import { createZipExtractor } from '../zip/zip-extractor.ts';
import { createFakeClock, type FakeClock } from './fake-clock.ts';
import { createFakeDialogs, type FakeDialogs } from './fake-dialogs.ts';
import { createFakeDownloader, type FakeDownloader } from './fake-downloader.ts';
import { createFakeHttp, type FakeHttp } from './fake-http.ts';
import { createFakeLifecycle, type FakeLifecycle } from './fake-lifecycle.ts';
import { createFakeNetwork, type FakeNetwork } from './fake-network.ts';
import { createFakePush, type FakePush } from './fake-push.ts';
import { createMemoryDataDirectory, type MemoryDataDirectory } from './memory-data-directory.ts';
import { createRecordingAlert, type RecordingAlert } from './recording-alert.ts';
import { createRecordingShareSheet, type RecordingShareSheet } from './recording-share.ts';

/** Every device service as a stand-in, each with its test controls. */
export interface FakePlatform extends Platform {
  /**
   * The fields below narrow those of `Platform` to the fake types, which lets a test reach
   * controls such as `advance` or `serve` without a cast.
   */
  clock: FakeClock;
  dataDirectory: MemoryDataDirectory;
  http: FakeHttp;
  downloader: FakeDownloader;
  network: FakeNetwork;
  dialogs: FakeDialogs;
  alert: RecordingAlert;
  lifecycle: FakeLifecycle;
  share: RecordingShareSheet;
  push: FakePush;
}

/** Builds the stand-ins; the zip extractor is the real one. */
export function createFakePlatform(): FakePlatform {
  const clock = createFakeClock();
  // One directory is shared by the downloader, the zip extractor and the test, so an archive the
  // fake downloader writes can be unpacked and looked at in the same place.
  const dataDirectory = createMemoryDataDirectory();
  return {
    clock,
    dataDirectory,
    http: createFakeHttp(),
    downloader: createFakeDownloader(dataDirectory),
    zip: createZipExtractor(dataDirectory),
    network: createFakeNetwork(),
    dialogs: createFakeDialogs(),
    alert: createRecordingAlert(),
    lifecycle: createFakeLifecycle(),
    share: createRecordingShareSheet(),
    push: createFakePush(),
    readiness: Promise.resolve({ serviceWorker: true, storage: true }),
  };
}
