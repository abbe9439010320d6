// Composition root: builds the platform services and wires the modules together. Nothing else in the app
// touches concrete browser services or knows how the modules find each other.
import { buildSettings } from '../client/build-settings.ts';
import { createPageConstants } from '../client/page-constants.ts';
import { createLeafmap, hidePopup } from '../map/leafmap.ts';
import { createBrowserPlatform } from '../platform/browser-platform.ts';
import { createBrowserGeolocation } from '../platform/geolocation.ts';
import { createShellDialog } from '../shell/dialogs.ts';
import { animateHomeButtons } from '../shell/home.ts';
import { createShellGlobals } from '../shell/kivora.ts';
import { createPage, createPageTranslation } from '../shell/page.ts';
import { installGlobals, type PageFunctions, wirePageActions } from '../shell/page-actions.ts';
import { createShell, type Shell } from '../shell/shell.ts';
import { createOfflineAJAX } from '../store/offline-ajax.ts';
import { createProgressBoxView } from '../store/progress-box.ts';
import { readinessSignals } from './readiness.ts';

const settings = buildSettings;
const constants = createPageConstants(settings);
const globals = createShellGlobals(settings);
const platform = createBrowserPlatform();
const translation = createPageTranslation(constants.spK);
const translate = (key: string) => translation.t(key);

// The page's functions by name: markup handlers and `data-action` presses look them up at each press, so
// screens built further down (and later) can add theirs.
const functions: PageFunctions = {};
let shell: Shell | undefined;

const offlineAJAX = createOfflineAJAX({
  globals: constants,
  settings,
  clock: platform.clock,
  alert: platform.alert,
  dialogs: platform.dialogs,
  shell: {
    appStart: () => shell?.appStart(),
    showOperationInfo: () => panels.showOperationInfo(),
    hideOperationInfo: () => panels.hideOperationInfo(),
    showFoiInfo: (id, kind) => functions['showFoiInfo']?.(id, kind),
    setOfflineMode: (on) => shell?.setOfflineMode(on),
  },
  sqlite: platform.sqlite,
  dataDirectory: platform.dataDirectory,
  lifecycle: platform.lifecycle,
  network: platform.network,
  http: platform.http,
  downloader: platform.downloader,
  zip: platform.zip,
  progress: createProgressBoxView(document),
});

const leafmap = createLeafmap({
  mapElement: () => document.getElementById('maparea') as HTMLElement,
  isOffline: () => globals.appInOfflineMode,
  dataDirectory: () => platform.dataDirectory.address,
  pageConstants: constants,
  settings,
  showFoiInfo: (id, type) => functions['showFoiInfo']?.(id, type),
  dialogs: platform.dialogs,
  translate,
  geolocation: createBrowserGeolocation(),
  element: (id) => document.getElementById(id),
});

const page = createPage({
  document,
  leafmap,
  state: globals,
  hooks: { fillKategorien: () => shell?.fillKategorien() },
  translation,
  offlineAJAX,
  globals: constants,
  keepConfig: (config) => {
    globals.config = config;
  },
  alert: platform.alert,
  openExternal: (url) => window.open(url, '_blank', 'noopener'),
  portalUrl: settings.portalUrl,
  feedbackAddress: settings.feedbackAddress,
});
const { panels, language } = page;

shell = createShell({
  doc: document,
  globals,
  page: constants,
  store: offlineAJAX,
  leafmap,
  panels,
  createDialog: (options) => createShellDialog(document, options),
  alert: platform.alert,
  dialogs: platform.dialogs,
  timers: { setTimeout: (run, ms) => window.setTimeout(run, ms), now: () => Date.now() },
  translate,
  setLanguage: language.setLanguage,
  signals: readinessSignals(document, () => animateHomeButtons(document)),
});

Object.assign(functions, {
  ...page.functions,
  showEbene: shell.showEbene,
  VisibleEbene: shell.VisibleEbene,
  VisibleFOI: shell.VisibleFOI,
  setFavorite: shell.setFavorite,
  printKategorie: shell.printKategorie,
  printOnMap: shell.printOnMap,
  fillKategorien: shell.fillKategorien,
  hidePopup: () => hidePopup(leafmap),
  setSettings: (event: Event, element: HTMLElement) => offlineAJAX.setSettings(event, element),
} satisfies PageFunctions);
installGlobals(window, functions);
Object.assign(window, { offlineAJAX, leafmap });
wirePageActions(document, functions);

document.body.dataset['kivora'] = 'loaded';
platform.lifecycle.onDeviceReady(() => {
  document.body.dataset['device'] = 'ready';
  try {
    offlineAJAX.init();
  } catch (error) {
    platform.alert(error instanceof Error ? error.message : String(error));
  }
});
shell.startUp();
