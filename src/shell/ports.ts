import type { OfflineAjaxOperations } from '../store/operations/operations.ts';
import type { ConfigRecord, MarkerItem } from '../store/types.ts';

/** Told of a store query that failed without calling back: its operation, the failure and the callback it was given. */
export type StoreFailureListener = (operation: string, error: unknown, callback?: unknown) => void;

/** What the shell asks of `offlineAJAX`. */
export type ShellStore = Pick<
  OfflineAjaxOperations,
  | 'getConfig'
  | 'getMarker'
  | 'mapUpdate'
  | 'showEbene'
  | 'addVisEbene'
  | 'removeVisEbene'
  | 'addVisFOI'
  | 'removeVisFOI'
  | 'addFav'
  | 'removeFav'
> & {
  /** A point's information (the information window's query). */
  getFOI?: OfflineAjaxOperations['getFOI'];
  /** Adds a listener for query failures; answers a function that removes it. */
  onFailure?(listener: StoreFailureListener): () => void;
};

/** A position as the map takes it: latitude first. */
export type LatLngPair = [number, number];

/** A map event as the shell's handlers receive it. */
export type MapEventHandler = (event: unknown) => void;

/** The last device position, as far as the shell reads it. */
export interface ShellLocationFix {
  latlng: { lat: number; lng: number };
}

/** The members of `leafmap` that the shell uses. */
export interface ShellLeafmap {
  initialize(config: ConfigRecord, callback: () => void): void;
  getStatus(): { lat: number; lon: number; zoom: number };
  registerListener(event: string, handler: MapEventHandler, cursor?: string): unknown;
  addMarkerToMap(latLng: LatLngPair, markerClass: string, foi: MarkerItem, highlight?: boolean): void;
  clearMarker(): void;
  /** The marker layer shows exactly these items; markers of items already shown stay (and their popups). */
  replaceMarkers(items: readonly MarkerItem[]): void;
  startGeolocation(): void;
  getGPSPosition?(): ShellLocationFix | null;
}

/** One of the shell's two shared dialogs (the screens fill them through `showInfo`). */
export type ShellDialog = import('./dialogs.ts').ShellDialog;

/** Makes a dialog with an empty title and content, a style class and a hook that runs whenever it hides. */
export type DialogFactory = (options: { className: string; onHide: () => void }) => ShellDialog;

/** The page functions of the panels that the shell calls. */
export interface ShellPanels {
  showOperationInfo(): void;
  hideOperationInfo(): void;
  /** Opens or, with close, closes the category list panel. */
  toggleMenu(close?: boolean): void;
}

/** Readiness signals of the shell, for the page (and the browser tests) to observe. */
export interface ShellSignals {
  /** The start-up has ended: the overlay is hidden and the home screen is usable. */
  started?(): void;
  /** Markers of a set were drawn on the map. */
  markersDrawn?(count: number): void;
  /** A list was put into the category panel; 0 is the top level. */
  listShown?(id: number | string | null): void;
}
