/**
 * The functions of screens that other screens, the map and the store call across screen boundaries. Each
 * screen provides its own when it is built; until then a call does nothing. This is the one place where the
 * screens find each other, so none reaches into another's module.
 */
export interface ScreenFunctions {
  /** Opens the information window of a point (by its assignment id) and highlights it on the map. */
  showFoiInfo(id: number | string, type: string, ct?: unknown): void;
  /** Closes the information window; true keeps the popup and the highlight. */
  closeInfo(forceMap?: boolean): void;
  /** Closes the routing window: with preserve it is only minimised, byTools without a tooltip. */
  closeRouting(preserve?: boolean, byTools?: boolean): void;
  /** Opens the routing window fresh, or with true brings a minimised one back. */
  startRoutingWindow(existing?: boolean): void;
  /** Opens the routing window fresh towards a point, keeping its popup; refused offline. */
  routeToPoint(lat: number, lng: number, label: string): void;
  /** Makes a point the route's destination (its label becomes the field's text). */
  setRoutingDestCoords(lat: number, lng: number, label: string): void;
  /** Marks that the next routing window is opened from a map point's route button. */
  turnOnIsRoutingStartedFromPoiSwitch(): void;
  /** Empties the route fields (at start). */
  clearRoutingFields(): void;
  /** Ends a pending pick of a route end on the map; another map-tap mode calls it as it starts. */
  cancelRoutingPick(): void;
  /** Closes the open tab of the information window. */
  minimizeTab(): void;
  /** Runs a point search for a text. */
  startSearch(text: string): void;
  /** Opens or refreshes the search; only true closes it. */
  startMobileSearch(close?: unknown): void;
  /** Ends an open search (its result list and the search button's mark), touching no other window. */
  endSearch(): void;
  /** The search result's back row: ends the search and shows the list on show before it. */
  leaveSearch(): void;
  /** Closes the measuring panel. */
  closeMW(): void;
  /** Ends distance-ring mode. */
  stopCircleMode(): void;
  /** Ends the meeting-point mode and its pending map pick. */
  stopDatingMode(): void;
  /** Checks the portal for new data as the stored switches allow. */
  checkUpdate(): void;
}

/** The late-bound screen functions. */
export interface Screens {
  /** Forwarders that call the provided function, or do nothing while none is provided. */
  readonly call: ScreenFunctions;
  /** Provides (or replaces) some screens' functions. */
  provide(functions: Partial<ScreenFunctions>): void;
  /** Whether a screen has provided the function. */
  has(name: keyof ScreenFunctions): boolean;
}

const screenFunctionNames = [
  'showFoiInfo',
  'closeInfo',
  'closeRouting',
  'startRoutingWindow',
  'routeToPoint',
  'setRoutingDestCoords',
  'turnOnIsRoutingStartedFromPoiSwitch',
  'clearRoutingFields',
  'cancelRoutingPick',
  'minimizeTab',
  'startSearch',
  'startMobileSearch',
  'endSearch',
  'leaveSearch',
  'closeMW',
  'stopCircleMode',
  'stopDatingMode',
  'checkUpdate',
] as const satisfies readonly (keyof ScreenFunctions)[];

/** Makes the registry of late-bound screen functions. */
export function createScreens(): Screens {
  const provided: Partial<Record<keyof ScreenFunctions, (...args: never[]) => void>> = {};
  const call = {} as Record<keyof ScreenFunctions, (...args: unknown[]) => void>;
  for (const name of screenFunctionNames) {
    call[name] = (...args: unknown[]) =>
      (provided[name] as ((...a: unknown[]) => void) | undefined)?.(...args);
  }
  return {
    call: call as unknown as ScreenFunctions,
    provide(functions) {
      Object.assign(provided, functions);
    },
    has: (name) => typeof provided[name] === 'function',
  };
}
