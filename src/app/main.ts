// Composition root: builds the platform services and wires the modules together. Nothing else in the app
// touches concrete browser services or knows how the modules find each other.
import { buildSettings } from '../client/build-settings.ts';
import { createPageConstants } from '../client/page-constants.ts';
import { createLeafmap, hidePopup } from '../map/leafmap.ts';
import { createRouting } from '../map/routing/routing.ts';
import { createBrowserPlatform } from '../platform/browser-platform.ts';
import { createBrowserGeolocation } from '../platform/geolocation.ts';
import { siteRoot } from '../platform/site-root.ts';
import { getBrowserInfo } from '../shell/browser-info.ts';
import type { Wait } from '../shell/busy-overlay.ts';
import { createShellDialog } from '../shell/dialogs.ts';
import { animateHomeButtons } from '../shell/home.ts';
import { createInfoWindow } from '../shell/info/info-window.ts';
import { createShellGlobals } from '../shell/kivora.ts';
import { createMeasuringPanel, type MeasuringPanel } from '../shell/measuring/measuring-panel.ts';
import { createMeetingPoint } from '../shell/meeting-point/meeting-point.ts';
import { routeLinksOutside } from '../shell/outside-links.ts';
import { createPage, createPageTranslation } from '../shell/page.ts';
import { installGlobals, type PageFunctions, wirePageActions } from '../shell/page-actions.ts';
import { createPushHandler, switchStateOf } from '../shell/push/push-messages.ts';
import { createRoutingWindow, routingPageFunctions } from '../shell/routing/routing-window.ts';
import { createScreens } from '../shell/screens.ts';
import { createSearch } from '../shell/search/search.ts';
import { createSettingsPanel } from '../shell/settings/settings.ts';
import { createShell, type Shell } from '../shell/shell.ts';
import { markSidePanels } from '../shell/side-panels.ts';
import { createStartFailureScreen } from '../shell/start-failure.ts';
import { createTool, preventEventPropagation } from '../shell/tool.ts';
import { createTooltips } from '../shell/tooltips.ts';
import { createWorkerSqlite } from '../store/engine/worker-sqlite.ts';
import { createOfflineAJAX } from '../store/offline-ajax.ts';
import { createProgressBoxView } from '../store/provisioning/progress-box.ts';
import { readinessSignals } from './readiness.ts';

const settings = buildSettings;
/**
 * One mutable object, handed by reference to the store, the map, the page, the shell, the info
 * window and the search. The store's write to `appLang` reaches the others only because they share
 * it, so pass this object on and don't spread or copy it.
 */
const constants = createPageConstants(settings);
const globals = createShellGlobals(settings);
const translation = createPageTranslation(constants.spK);
const translate = (key: string) => translation.t(key);
/**
 * The stream setting is compared with exactly 'off', which gives an empty address. Other values
 * are appended to the portal address as they stand: with the defaults, '' and '/__push/notices'
 * give '/__push/notices' on the page's own origin, so the setting needs its leading "/".
 */
const platform = createBrowserPlatform(
  {},
  {
    pushPublicKey: settings.pushPublicKey,
    noticeStreamUrl:
      settings.pushNoticeStream === 'off' ? '' : `${settings.portalUrl}${settings.pushNoticeStream}`,
  },
  translate,
);
// The system browser (and the mail, phone and maps apps) for addresses that leave the app.
const openExternal = (url: string) => {
  window.open(url, '_blank', 'noopener');
};

// The page's functions by name: markup handlers and `data-action` presses look them up at each press, so
// screens built further down (and later) can add theirs.
const functions: PageFunctions = {};
// The screens' functions that cross screen boundaries, bound once each screen is built.
const screens = createScreens();
// the page's tooltips, shared by the measuring panel and the routing window
const tooltips = createTooltips(document);
/**
 * Filled in further down, because the store, the map and the page need callbacks into the shell
 * before it can be built from them. Closures use `shell?.`, so a call that comes too early does
 * nothing instead of throwing.
 */
let shell: Shell | undefined;
let measuringPanel: MeasuringPanel | undefined;
// Settles once the start has ended and the stored settings show on the panel.
let markStarted: () => void = () => undefined;
/**
 * The executor runs at once, so `markStarted` is the real resolver before the next statement. A
 * promise settles only once: calling it again has no effect, and a `then` added after the start
 * still runs.
 */
const started = new Promise<void>((resolve) => {
  markStarted = resolve;
});
// The store's own waits (update runs) go through the page's one overlay too.
let storeWait: Wait | undefined;

/**
 * Built before the shell, the overlay and the screens exist. The shell callbacks therefore have to
 * stay arrow functions that look their target up when called; passing `overlay.show` directly here
 * would read a `const` before its declaration and throw.
 */
const offlineAJAX = createOfflineAJAX({
  globals: constants,
  settings,
  clock: platform.clock,
  alert: platform.alert,
  dialogs: platform.dialogs,
  shell: {
    appStart: () => {
      // a user-timing mark, so a profile of the start shows where the store handed over
      performance.mark('kivora-app-start');
      shell?.appStart();
    },
    showOperationInfo: () => {
      // Waits are not counted. A second call while one is open keeps the first, so two shows
      // followed by one hide end the wait, and a hide without a show does nothing.
      storeWait ??= overlay.show();
    },
    hideOperationInfo: () => {
      storeWait?.end();
      storeWait = undefined;
    },
    showFoiInfo: (id, kind) => screens.call.showFoiInfo(id, kind),
    setOfflineMode: (on) => shell?.setOfflineMode(on),
  },
  sqlite: createWorkerSqlite(),
  dataDirectory: platform.dataDirectory,
  lifecycle: platform.lifecycle,
  network: platform.network,
  http: platform.http,
  downloader: platform.downloader,
  zip: platform.zip,
  progress: createProgressBoxView(document),
  translate,
});

const leafmap = createLeafmap({
  // The cast hides a possible null from the type checker, so the page's markup must contain the
  // element 'maparea' by the time the map asks for it.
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
  // The map is built before the routing window, which itself takes the map, so these calls go
  // through `screens` and find their target at call time. They belong after the `screens.provide`
  // that follows the routing window.
  routing: () => ({
    turnOnIsRoutingStartedFromPoiSwitch: () => screens.call.turnOnIsRoutingStartedFromPoiSwitch(),
    startRoutingWindow: () => screens.call.startRoutingWindow(),
    setRoutingDestCoords: (lat, lng, label) => screens.call.setRoutingDestCoords(lat, lng, label),
  }),
  pauseMeasuring: () => measuringPanel?.pauseMeasuring(),
  linksOutside: (container) => routeLinksOutside(container, openExternal),
});

const routing = createRouting({
  doc: document,
  leafmap,
  http: platform.http,
  settings,
  alert: platform.alert,
  activeRoutingId: () => globals.activeRoutingId,
  window: {
    startRoutingWindow: (existing) => screens.call.startRoutingWindow(existing),
    closeRouting: (preserve, byTools) => screens.call.closeRouting(preserve, byTools),
    // This one goes straight to the `routingWindow` constant and not through `screens`. It works
    // because a refusal can only come after a route request, when the constant below has been set;
    // calling it while the modules are still being built would throw.
    routeRefused: (refusal) => routingWindow.routeRefused(refusal),
  },
  // a map tap belongs to one mode: picking a route end ends the others
  onMapPickArmed: () => {
    // These three are provided only after the measuring panel and the meeting point are built, so
    // a map pick must not be armed during wiring.
    screens.call.stopCircleMode();
    screens.call.stopDatingMode();
    screens.call.closeMW();
  },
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
    // The configuration is stored on the shared shell state, so modules that hold `globals` see
    // the new record without being told. They should read `globals.config` when they need it and
    // not keep an early copy.
    globals.config = config;
  },
  alert: platform.alert,
  openExternal,
  portalUrl: settings.portalUrl,
  feedbackAddress: settings.feedbackAddress,
});
const { panels, overlay, language } = page;

const routingWindow = createRoutingWindow({
  doc: document,
  globals,
  routing,
  leafmap,
  panels,
  screens: {
    closeInfo: (forceMap) => screens.call.closeInfo(forceMap),
    minimizeTab: () => screens.call.minimizeTab(),
    closeMW: () => screens.call.closeMW(),
  },
  tooltips,
  translate,
  alert: platform.alert,
  isOffline: () => globals.appInOfflineMode,
  offlineNotice: () => platform.dialogs.message(translate('routingOffline'), () => {}, '', ''),
  browserInfo: () => getBrowserInfo(navigator),
});
screens.provide({
  startRoutingWindow: routingWindow.startRoutingWindow,
  routeToPoint: routingWindow.routeToPoint,
  closeRouting: routingWindow.closeRouting,
  setRoutingDestCoords: routingWindow.setRoutingDestCoords,
  turnOnIsRoutingStartedFromPoiSwitch: routingWindow.turnOnIsRoutingStartedFromPoiSwitch,
  clearRoutingFields: routingWindow.clearRoutingFields,
  cancelRoutingPick: routing.cancelMapPick,
});

// The map tools: the measuring panel and the meeting point find each other through the screens.
measuringPanel = createMeasuringPanel({
  doc: document,
  globals,
  leafmap,
  tooltips,
  translate,
  alert: page.myAlert,
  closeTooldivAtMobile: () => panels.closeTooldivAtMobile(),
  screens: screens.call,
});
const meetingPoint = createMeetingPoint({
  doc: document,
  globals,
  leafmap,
  // Both dialogs are read from `globals` at each call, so one that is set or replaced after this
  // point is still found.
  dialogs: () => ({ info: globals.infoDialog, message: globals.nachrichtDialog }),
  translate,
  alert: page.myAlert,
  // the link leaves the device: a page address the build gives relative is made absolute on this site
  clientPage: () => new URL(constants.mServerURL, window.location.href).href,
  // Answers undefined where the browser has no share function, which lets the caller pick another
  // way. The inner arrow keeps `navigator` as the receiver; a detached `navigator.share` would
  // throw when called.
  share: () => (typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined),
  openMailLink: (url) => window.location.assign(url),
  closeTooldivAtMobile: () => panels.closeTooldivAtMobile(),
  screens: screens.call,
});
screens.provide({
  closeMW: measuringPanel.closeMW,
  stopCircleMode: measuringPanel.stopCircleMode,
  stopDatingMode: meetingPoint.stopDatingMode,
});

// From here on the `shell?.` callbacks given to earlier modules take effect. The search and the
// page functions below use the shell's value directly, so they have to stay after this assignment.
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
  language: () => translation.language(),
  setLanguage: language.setLanguage,
  overlay,
  screens: screens.call,
  startFailure: createStartFailureScreen(document),
  signals: readinessSignals(document, () => {
    // Runs inside the `started` signal, before `data-ready` is set on the body. Resolving the
    // promise only queues its followers, so the update check starts after that attribute has been
    // written.
    animateHomeButtons(document);
    markStarted();
  }),
  onAppStart: () => {
    // The handler is registered at app start but also gets the `started` promise as `ready`, so it
    // can tell when the stored settings show on the panel and the switch states can be read.
    platform.push.onNotification(
      createPushHandler({
        dialogs: platform.dialogs,
        store: offlineAJAX,
        isSwitchOn: switchStateOf(document),
        ready: started,
      }),
    );
    // The automatic update check waits for the end of the start. `void` marks that nobody waits
    // for its result here.
    void started.then(() => offlineAJAX.checkUpdate());
  },
});

const infoWindow = createInfoWindow({
  doc: document,
  globals,
  page: constants,
  store: offlineAJAX,
  map: {
    addMarkerToMap: (latLng, markerClass, foi, highlight) =>
      leafmap.addMarkerToMap(latLng, markerClass, foi, highlight),
    clearHighlights: () => leafmap.clearHighlights(),
    hidePopup: () => hidePopup(leafmap),
  },
  overlay,
  panels,
  alert: platform.alert,
  share: platform.share,
  openExternal,
  translate,
  setFavorite: (id, element) => shell?.setFavorite(id, element),
  screens,
  // Decided by the user agent text, ignoring case. Tablets that name Android or iPad count as
  // phones too.
  isPhone: () => /Android|iPhone|iPad|iPod/i.test(navigator.userAgent),
});
screens.provide({
  showFoiInfo: infoWindow.showFoiInfo,
  closeInfo: infoWindow.closeInfo,
  minimizeTab: infoWindow.minimizeTab,
});
const settingsPanel = createSettingsPanel({
  share: platform.share,
  alert: platform.alert,
  appAddress: siteRoot().href,
  checkUpdate: () => screens.call.checkUpdate(),
  translate,
});
// The second argument sets a check asked for by the user apart from the automatic one after the
// start, which passes none.
screens.provide({ checkUpdate: () => offlineAJAX.checkUpdate(undefined, 'button') });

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
screens.provide({
  startSearch: search.startSearch,
  startMobileSearch: search.startMobileSearch,
  endSearch: search.endSearch,
  leaveSearch: search.leaveSearch,
});
search.wireSearchFields();

// Fills the existing object instead of replacing it, since lookups go through that same object. In
// the literal a later entry wins over an earlier one of the same name, while the `??=` loop below
// only adds names still free. Functions listed without a wrapper are called detached from their
// module, so they must not rely on `this`.
Object.assign(functions, {
  ...page.functions,
  ...infoWindow,
  toggleMobileSearch: search.toggleMobileSearch,
  showEbene: shell.showEbene,
  VisibleEbene: shell.VisibleEbene,
  VisibleFOI: shell.VisibleFOI,
  setFavorite: shell.setFavorite,
  printKategorie: shell.printKategorie,
  printOnMap: shell.printOnMap,
  fillKategorien: shell.fillKategorien,
  hidePopup: () => hidePopup(leafmap),
  ...routingPageFunctions(routingWindow),
  showInMap: routing.showInMap,
  setSettings: (event: Event, element: HTMLElement) => offlineAJAX.setSettings(event, element),
  ...measuringPanel,
  ...meetingPoint,
  getBrowserInfo: () => getBrowserInfo(navigator),
  // Markup handlers may pass no event; the last argument then supplies the browser's current one,
  // read at the time of the call.
  preventEventPropagation: (event?: Event) =>
    preventEventPropagation(openExternal, event, () => window.event),
  checkUpdatesNow: settingsPanel.checkUpdatesNow,
  shareApp: settingsPanel.shareApp,
} satisfies PageFunctions);
// the screens' cross-screen functions are page functions too (popup rows, tool buttons)
for (const [name, run] of Object.entries(screens.call)) functions[name] ??= run;
installGlobals(window, functions);
// Constants of a module are not properties of `window`, so these four are put there explicitly to
// be reachable by name from markup.
Object.assign(window, { offlineAJAX, leafmap, routing, Tool: createTool(window) });
wirePageActions(document, functions);
markSidePanels(document);

document.body.dataset['kivora'] = 'loaded';
// The store is started only once the device is ready, by which time the wiring above is complete
// and its callbacks can reach the overlay and the shell.
platform.lifecycle.onDeviceReady(() => {
  document.body.dataset['device'] = 'ready';
  try {
    offlineAJAX.init();
  } catch (error) {
    // An exception thrown by `init` ends as an alert and does not travel into the lifecycle's
    // caller. Something thrown that is not an `Error`, such as a plain string, is shown through
    // `String`.
    platform.alert(error instanceof Error ? error.message : String(error));
  }
});
// Needs no `?.`: at the top level the compiler knows the assignment above has happened, whereas
// inside closures it has to assume the variable may still be undefined.
shell.startUp();
