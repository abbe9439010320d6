// Composition root: builds the platform services and wires the modules together. Nothing else in the app
// touches concrete browser services or knows how the modules find each other.
import { buildSettings } from '../client/build-settings.ts';
import { createPageConstants } from '../client/page-constants.ts';
import { createLeafmap, hidePopup } from '../map/leafmap.ts';
import { createBrowserPlatform } from '../platform/browser-platform.ts';
import { createBrowserGeolocation } from '../platform/geolocation.ts';
import type { Wait } from '../shell/busy-overlay.ts';
import { createShellDialog } from '../shell/dialogs.ts';
import { animateHomeButtons } from '../shell/home.ts';
import { createShellGlobals } from '../shell/kivora.ts';
import { createPage, createPageTranslation } from '../shell/page.ts';
import { installGlobals, type PageFunctions, wirePageActions } from '../shell/page-actions.ts';
import { createScreens } from '../shell/screens.ts';
import { createSearch } from '../shell/search.ts';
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
// The screens' functions that cross screen boundaries, bound once each screen is built.
const screens = createScreens();
let shell: Shell | undefined;
// The store's own waits (update runs) go through the page's one overlay too.
let storeWait: Wait | undefined;

const offlineAJAX = createOfflineAJAX({
  globals: constants,
  settings,
  clock: platform.clock,
  alert: platform.alert,
  dialogs: platform.dialogs,
  shell: {
    appStart: () => shell?.appStart(),
    showOperationInfo: () => {
      storeWait ??= overlay.show();
    },
    hideOperationInfo: () => {
      storeWait?.end();
      storeWait = undefined;
    },
    showFoiInfo: (id, kind) => screens.call.showFoiInfo(id, kind),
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
  showFoiInfo: (id, type) => screens.call.showFoiInfo(id, type),
  dialogs: platform.dialogs,
  translate,
  geolocation: createBrowserGeolocation(),
  element: (id) => document.getElementById(id),
});

const page = createPage({
  document,
  leafmap,
  state: globals,
  hooks: {
    fillKategorien: () => shell?.fillKategorien(),
    closeInfo: (forceMap) => screens.call.closeInfo(forceMap),
    closeRouting: (preserve, byTools) => screens.call.closeRouting(preserve, byTools),
  },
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
const { panels, overlay, language } = page;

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
  overlay,
  screens: screens.call,
  signals: readinessSignals(document, () => animateHomeButtons(document)),
});

const search = createSearch({
  doc: document,
  globals,
  page: constants,
  store: offlineAJAX,
  leafmap,
  list: shell,
  panels,
  screens: screens.call,
});
screens.provide({ startSearch: search.startSearch, startMobileSearch: search.startMobileSearch });
search.wireSearchFields();

Object.assign(functions, {
  ...page.functions,
  toggleMobileSearch: search.toggleMobileSearch,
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
// the screens' cross-screen functions are page functions too (popup rows, tool buttons)
for (const [name, run] of Object.entries(screens.call)) functions[name] ??= run;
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
