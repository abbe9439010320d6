// The store harness: offlineAJAX on the browser's device services, with a shell that only records its start.
import { buildSettings } from '../../../src/client/build-settings.ts';
import { createPageConstants } from '../../../src/client/page-constants.ts';
import { createBrowserPlatform } from '../../../src/platform/browser-platform.ts';
import { createOfflineAJAX } from '../../../src/store/offline-ajax.ts';
import { createProgressBoxView } from '../../../src/store/progress-box.ts';
import type { ConfigRecord } from '../../../src/store/types.ts';

const platform = createBrowserPlatform();
const globals = createPageConstants(buildSettings);
const view = createProgressBoxView(document);
const progressTexts: string[] = [];
const progressValues: number[] = [];
const alerts: string[] = [];

const store = createOfflineAJAX({
  ...platform,
  globals,
  settings: buildSettings,
  alert: (text) => alerts.push(text),
  shell: {
    appStart() {
      document.body.dataset['store'] = 'started';
    },
    showOperationInfo() {},
    hideOperationInfo() {},
    showFoiInfo() {},
  },
  progress: {
    setText(text) {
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
  alerts: () => alerts,
  globals: () => ({ appLang: globals.appLang, startcount: globals.startcount }),
  exists: (paths: string[]) => Promise.all(paths.map((path) => platform.dataDirectory.exists(path))),
  getConfig: () => new Promise<ConfigRecord>((resolve) => store.getConfig(resolve)),
};

Object.assign(window, { harness });
platform.lifecycle.onDeviceReady(() => store.init());
