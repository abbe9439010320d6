import type { PageConstants } from '../client/page-constants.ts';
import type { NativeDialogs, PlainAlert } from '../platform/dialogs.ts';
import type { ConfigRecord, LanguageEntry, MarkerSet } from '../store/types.ts';
import type { BusyOverlay, Wait } from './busy-overlay.ts';
import type { ShellGlobals } from './kivora.ts';
import { drawMarkers } from './markers.ts';
import * as messages from './messages.ts';
import type { DialogFactory, ShellLeafmap, ShellPanels, ShellSignals, ShellStore } from './ports.ts';
import type { StartFailureScreen } from './start-failure.ts';

/** Timers of the start-up: the poll's delay and the clock in ms for the zoom-end gap. */
export interface StartUpTimers {
  setTimeout(run: () => void, ms: number): unknown;
  now(): number;
}

/** What the start-up works with. Functions of screens that are not built yet are optional. */
export interface StartUpDeps {
  globals: ShellGlobals;
  page: PageConstants;
  store: ShellStore;
  leafmap: ShellLeafmap;
  panels: ShellPanels;
  overlay: BusyOverlay;
  createDialog: DialogFactory;
  alert: PlainAlert;
  dialogs: Pick<NativeDialogs, 'message'>;
  timers: StartUpTimers;
  /** Prepares the top level of the category list. */
  fillKategorien(): void;
  /** Builds the language buttons, switches the translation lookup and relabels the page. */
  setLanguage?(sprachen: LanguageEntry[]): void;
  /** Empties the route's start and destination fields. */
  clearRoutingFields?(): void;
  /** Shows why the configuration could not be read, with another try. */
  startFailure?: StartFailureScreen;
  signals?: ShellSignals;
  /** Runs once the data store has started the app: registers the push handler, starts the update check. */
  onAppStart?(): void;
}

/** The start-up's operations: the start hook, the poll and the map's handlers. */
export interface StartUp {
  /** The data store's start hook: opens the start gate. */
  appStart(): void;
  /** The start-up callback: runs the poll at once. */
  startUp(): void;
  mainInitialize(): void;
  loadConfig(again?: boolean): void;
  initializeMap(): void;
  onActivelayerLoadend(): void;
  onZoomend(): void;
  onMoveend(): void;
  addFeatureLayers(): void;
  addFeatures(markers: MarkerSet): void;
  onInfoDialogClose(): void;
  onDialogClose(): void;
  /** Lets the offline flag follow the stored offline switch. */
  setOfflineMode(on: boolean): void;
}

/** The gap in ms between zoom ends below which the markers are not reloaded. */
export const zoomReloadGap = 100;
/** The start-up poll's delay in ms. */
export const pollDelay = 1000;

/** Makes the shell's start-up and map wiring. */
export function createStartUp(deps: StartUpDeps): StartUp {
  const { globals, page, store, leafmap, panels, overlay, timers } = deps;
  let startWait: Wait | undefined;

  // Runs one step of the start after the configuration arrived; a failure is reported and the start goes on.
  function attempt(step: () => void): void {
    try {
      step();
    } catch (error) {
      deps.alert(messages.startFailed + messages.messageOf(error));
    }
  }

  function appStart(): void {
    page.appInitialized = true;
    attempt(() => deps.onAppStart?.());
  }

  function mainInitialize(): void {
    try {
      if (!page.appInitialized) {
        timers.setTimeout(mainInitialize, pollDelay);
        return;
      }
      loadConfig();
    } catch {
      deps.dialogs.message(
        messages.startPollFailed,
        () => undefined,
        messages.startPollFailedTitle,
        messages.startPollFailedButton,
      );
    }
  }

  // The callback of the configuration read in flight: its failure ends the start on the failure screen.
  let configCallback: unknown;
  store.onFailure?.((_operation, error, callback) => {
    if (callback === undefined || callback !== configCallback) return;
    configCallback = undefined;
    startWait = undefined;
    deps.startFailure?.show(messages.messageOf(error), () => loadConfig(true));
  });

  // The first read waits behind the overlay the page shows from its load; another try shows it anew.
  function loadConfig(again = false): void {
    const wait = again ? overlay.show() : overlay.hold();
    startWait = wait;
    // the answer's handler ends the wait itself, once the map is built
    const callback = wait.answer((record: ConfigRecord) => {
      configCallback = undefined;
      onConfig(record);
    });
    configCallback = callback;
    store.getConfig(callback);
  }

  function onConfig(record: ConfigRecord): void {
    attempt(() => {
      globals.config = record;
      deps.setLanguage?.(record.sprachen);
    });
    attempt(() => {
      globals.tamVekURL = record.tamvekURL;
      page.appMandant = record.appMandant;
    });
    initializeMap();
  }

  function initializeMap(): void {
    try {
      leafmap.initialize(globals.config as ConfigRecord, onMapLoad);
    } catch (error) {
      deps.alert(messages.mapInitFailed + messages.messageOf(error));
    }
    attempt(() => deps.clearRoutingFields?.());
    attempt(() => {
      globals.infoDialog = deps.createDialog({ className: 'nonModal', onHide: onInfoDialogClose });
      globals.nachrichtDialog = deps.createDialog({ className: 'nachrichtDialog', onHide: onDialogClose });
    });
    if (!globals.mobileAppStart) attempt(() => deps.fillKategorien());
    // Only the start's own wait ends here; the overlay hides when no other wait is open.
    const wait = startWait;
    startWait = undefined;
    wait?.end();
    deps.signals?.started?.();
  }

  function onMapLoad(): void {
    onActivelayerLoadend();
    onZoomend();
    leafmap.startGeolocation();
    try {
      leafmap.registerListener('zoomend', onZoomend);
      leafmap.registerListener('moveend', onMoveend);
    } catch {
      // The map works without them; the view is then not remembered.
    }
  }

  function onActivelayerLoadend(): void {
    if (globals.isInitialized) return;
    if (globals.mobileAppStartsWithKategorie) panels.toggleMenu();
    globals.isInitialized = true;
  }

  function onZoomend(): void {
    const now = timers.now();
    if (now - globals.refreshTimer > zoomReloadGap && globals.requestPoints) addFeatureLayers();
    globals.refreshTimer = now;
    store.mapUpdate(leafmap.getStatus().zoom);
  }

  function onMoveend(): void {
    const status = leafmap.getStatus();
    store.mapUpdate(null, null, status.lat, status.lon);
  }

  function addFeatureLayers(): void {
    store.getMarker(leafmap.getStatus().zoom, addFeatures);
  }

  function addFeatures(markers: MarkerSet): void {
    drawMarkers(leafmap, markers);
    deps.signals?.markersDrawn?.(markers.items.length);
  }

  // Nothing else depends on the dialogs' hiding; the hooks are where a dialog's user would tidy up.
  function onInfoDialogClose(): void {}
  function onDialogClose(): void {}

  return {
    appStart,
    startUp: mainInitialize,
    mainInitialize,
    loadConfig,
    initializeMap,
    onActivelayerLoadend,
    onZoomend,
    onMoveend,
    addFeatureLayers,
    addFeatures,
    onInfoDialogClose,
    onDialogClose,
    setOfflineMode(on) {
      globals.appInOfflineMode = on;
    },
  };
}
