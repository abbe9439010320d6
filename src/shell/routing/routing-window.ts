import type { RouteRefusal, Routing } from '../../map/routing/routing.ts';
import type { PlainAlert } from '../../platform/dialogs.ts';
import './routing-window.css';
import type { ShellGlobals } from '../kivora.ts';
import type { PageFunctions } from '../page-actions.ts';
import type { Panels } from '../panels.ts';
import type { ScreenFunctions } from '../screens.ts';
import { type Tooltips, tooltipDuration } from '../tooltips.ts';

/** What the routing window needs. */
export interface RoutingWindowDeps {
  doc: Document;
  globals: Pick<ShellGlobals, 'isRoutingMode' | 'activeRoutingId' | 'isRoutingStartedFromPoi'>;
  routing: Pick<
    Routing,
    | 'setValGPS'
    | 'setValMap'
    | 'checkRouting'
    | 'verifyInput'
    | 'inputBlured'
    | 'inputFocues'
    | 'setInputValueJSON'
    | 'cancelMapPick'
    | 'clearRoute'
  >;
  leafmap: { clearRoutingLayer(): void; setRoutingZoom(on: boolean): void };
  panels: Pick<Panels, 'closeTooldivAtMobile' | 'toggleMenu'>;
  screens: Pick<ScreenFunctions, 'closeInfo'> & { minimizeTab?(): void; closeMW?(): void };
  tooltips: Tooltips;
  translate(key: string): string;
  alert: PlainAlert;
  /** Whether the app is used offline, where no route can be planned. */
  isOffline(): boolean;
  /** Tells the user that route planning needs the connection (the popup's route button tells the same). */
  offlineNotice(): void;
  /** The browser engine's name and version (`getBrowserInfo`). */
  browserInfo(): string;
}

/** The routing window's operations. */
export interface RoutingWindow {
  startRoutingWindow(existing?: boolean): void;
  checkStartRouting(): void;
  setRoutingType(id: string): void;
  stopRouting(): void;
  closeRouting(preserve?: boolean, byTools?: boolean): void;
  toggleMinimizeRouting(): void;
  initRoutingDialog(): void;
  setRoutingDestCoords(lat: number, lng: number, label: string): void;
  turnOnIsRoutingStartedFromPoiSwitch(): void;
  clearRoutingFields(): void;
  /** The tools' route button: a fresh opening, refused offline. */
  openRoutePlanner(): void;
  /** A point's route button: a fresh opening towards the point, which keeps its popup; refused offline. */
  routeToPoint(lat: number, lng: number, label: string): void;
  /** Told by route planning that the latest route request failed. */
  routeRefused(refusal: RouteRefusal): void;
}

/** The keys of the texts that say why no route came. */
export const routeRefusalKeys = {
  network: 'routingKeineAntwort',
  refused: 'routingAbgelehnt',
  modeKept: 'routingModusBleibt',
} as const;

const modeButtons = ['btnRoutCar', 'btnRoutWalk', 'btnRoutBike'] as const;
const fieldIds = ['startTxtfield', 'destTxtfield'] as const;

/** Makes the routing window over the page's elements. */
export function createRoutingWindow(deps: RoutingWindowDeps): RoutingWindow {
  const { doc, globals, routing } = deps;
  const view = doc.defaultView;
  let wired = false;

  const element = (id: string): HTMLElement | null => doc.getElementById(id);
  const field = (id: string): HTMLInputElement | null => {
    const found = element(id);
    return found instanceof HTMLInputElement ? found : null;
  };
  const isShown = (target: HTMLElement): boolean =>
    (view ? view.getComputedStyle(target).display : target.style.display) !== 'none';

  function hideRestoreArea(): void {
    const area = element('routingMinFenster');
    if (area) area.style.display = '';
    const button = element('btn_maxRouting');
    if (button) deps.tooltips.hide(button);
  }

  function wireField(input: HTMLInputElement): void {
    // One Enter asks for one search: the search field's own action and the release of Enter come from the
    // same press. A press counts once for the text it found; a later change of text (clearing) counts again.
    let enterPress: { searchedText: string | null } | null = null;
    const searchOnce = (): boolean => {
      if (!enterPress) return true;
      if (enterPress.searchedText === input.value) return false;
      enterPress.searchedText = input.value;
      return true;
    };
    input.addEventListener('keydown', (event) => {
      enterPress = event.key === 'Enter' ? { searchedText: null } : null;
      routing.verifyInput({ type: 'keydown', key: event.key, target: input });
    });
    input.addEventListener('keyup', (event) => {
      if (event.key === 'Enter' && !searchOnce()) return;
      routing.verifyInput({ type: 'keyup', key: event.key, target: input });
    });
    input.addEventListener('search', () => {
      if (!searchOnce()) return;
      routing.verifyInput({ type: 'search', target: input });
    });
    input.addEventListener('focus', () => routing.inputFocues(input));
    input.addEventListener('blur', () => routing.inputBlured(input));
  }

  function initRoutingDialog(): void {
    if (wired) return;
    wired = true;
    for (const id of fieldIds) {
      const input = field(id);
      if (input) wireField(input);
    }
    // A tap on an option must not take the focus from the field first: its blur would hide the list and
    // forget the field before the option acts.
    element('routingOptionList')?.addEventListener('mousedown', (event) => event.preventDefault());
    element('btn_rt_aktLoc')?.addEventListener('click', () => routing.setValGPS());
    element('selectRoutingPointOnMap')?.addEventListener('click', () => {
      routing.setValMap();
      closeRouting(true);
    });
  }

  function checkStartRouting(): void {
    const start = field('startTxtfield');
    const dest = field('destTxtfield');
    if (start && start.value === '') start.focus();
    else if (dest && dest.value === '') dest.focus();
    else routing.checkRouting();
  }

  function markMode(id: string): void {
    for (const mode of modeButtons) element(mode)?.classList.remove('aktiv');
    element(id)?.classList.add('aktiv');
    globals.activeRoutingId = id;
  }

  function startRoutingWindow(existing?: boolean): void {
    deps.screens.closeInfo();
    deps.panels.closeTooldivAtMobile();
    // The measuring panel takes this window's place at the top of the map and would cover its controls.
    deps.screens.closeMW?.();
    const content = element('routingContent');
    if (content && deps.browserInfo().includes('IE ') && view) {
      content.style.maxHeight = `${view.innerHeight - 380}px`;
    }
    const window = element('routingFenster');
    if (window) window.style.display = 'flex';
    hideRestoreArea();
    if (existing === true) return;
    initRoutingDialog();
    // A fresh opening starts without a route: an earlier one's description and line would describe
    // another way than the one now asked for.
    routing.clearRoute();
    routing.setValGPS(false, 'startTxtfield');
    checkStartRouting();
    globals.isRoutingMode = true;
  }

  function stopRouting(): void {
    routing.cancelMapPick();
    deps.leafmap.clearRoutingLayer();
    deps.leafmap.setRoutingZoom(false);
    globals.isRoutingMode = false;
    clearRoutingFields();
    // A stopped route has nothing left to bring back.
    hideRestoreArea();
  }

  function closeRouting(preserve?: boolean, byTools?: boolean): void {
    const window = element('routingFenster');
    if (window) window.style.display = '';
    if (preserve !== true) {
      routing.cancelMapPick();
      if (globals.isRoutingMode) stopRouting();
      return;
    }
    const area = element('routingMinFenster');
    if (area) area.style.display = 'block';
    const button = element('btn_maxRouting');
    if (byTools !== true && button) {
      deps.tooltips.show(button, deps.translate('RoutingZurück'), tooltipDuration);
    }
    deps.panels.toggleMenu(true);
  }

  function clearRoutingFields(): void {
    for (const id of fieldIds) {
      const input = field(id);
      if (input) input.value = '';
    }
  }

  return {
    startRoutingWindow,
    checkStartRouting,
    setRoutingType(id) {
      markMode(id);
      routing.checkRouting();
    },
    stopRouting,
    closeRouting,
    toggleMinimizeRouting() {
      const content = element('routingContent');
      if (!content) return;
      if (isShown(content)) {
        content.style.display = 'none';
        deps.screens.minimizeTab?.();
      } else content.style.display = 'block';
    },
    initRoutingDialog,
    setRoutingDestCoords(lat, lng, label) {
      routing.setInputValueJSON({ description: label, lat, lon: lng, fieldID: 'destTxtfield' });
    },
    turnOnIsRoutingStartedFromPoiSwitch() {
      globals.isRoutingStartedFromPoi = true;
    },
    clearRoutingFields,
    openRoutePlanner() {
      if (deps.isOffline()) deps.offlineNotice();
      else startRoutingWindow();
    },
    routeToPoint(lat, lng, label) {
      if (deps.isOffline()) {
        deps.offlineNotice();
        return;
      }
      globals.isRoutingStartedFromPoi = true;
      startRoutingWindow();
      routing.setInputValueJSON({ description: label, lat, lon: lng, fieldID: 'destTxtfield' });
    },
    routeRefused({ kind, shownMode }) {
      const reason = deps.translate(routeRefusalKeys[kind]);
      // The route on show stays: its mode is marked again, so mark and route agree.
      if (shownMode !== null && shownMode !== globals.activeRoutingId) {
        markMode(shownMode);
        deps.alert(`${reason} ${deps.translate(routeRefusalKeys.modeKept)}`);
      } else deps.alert(reason);
    },
  };
}

/** The routing window's operations that the page's controls and markup call by name. */
export function routingPageFunctions(win: RoutingWindow): PageFunctions {
  return {
    startRoutingWindow: win.startRoutingWindow,
    checkStartRouting: win.checkStartRouting,
    setRoutingType: win.setRoutingType,
    stopRouting: win.stopRouting,
    closeRouting: win.closeRouting,
    toggleMinimizeRouting: win.toggleMinimizeRouting,
    openRoutePlanner: win.openRoutePlanner,
  };
}
