// Stand-ins for the device services, for tests. The zip extractor needs none: the real one
// (createZipExtractor in ../zip-extractor.ts) runs on the in-memory data directory.
export { createFakeClock, type FakeClock } from './fake-clock.ts';
export { createFakeDialogs, type FakeDialogs, type ShownDialog } from './fake-dialogs.ts';
export { createFakeDownloader, type FakeDownload, type FakeDownloader } from './fake-downloader.ts';
export {
  type CallMatcher,
  createFakeHttp,
  type FakeAnswer,
  type FakeHttp,
  type HttpCall,
} from './fake-http.ts';
export { createFakeLifecycle, type FakeLifecycle } from './fake-lifecycle.ts';
export { createFakeNetwork, type FakeNetwork } from './fake-network.ts';
export { createFakePlatform, type FakePlatform } from './fake-platform.ts';
export { createFakePush, type FakePush } from './fake-push.ts';
export { createMemoryDataDirectory, type MemoryDataDirectory } from './memory-data-directory.ts';
export { createRecordingAlert, type RecordingAlert } from './recording-alert.ts';
export { createRecordingShareSheet, type RecordingShareSheet } from './recording-share.ts';
