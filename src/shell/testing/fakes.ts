/*
 * Gives shell tests in-memory doubles for the store, the map and the panels, with builders for
 * sample records. A store query is recorded and parked, and nothing comes back until the test
 * answers it or lets it fail. The map double instead runs its load callback inside `initialize`,
 * before that call returns. Map and panels each write to a log array passed to their constructor,
 * so one array given to both shows the order of steps across them.
 */
import type { OfflineAjaxOperations } from '../../store/operations/operations.ts';
import type { ConfigRecord, MarkerItem } from '../../store/types.ts';
import type {
  LatLngPair,
  MapEventHandler,
  ShellLeafmap,
  ShellLocationFix,
  ShellPanels,
  ShellStore,
  StoreFailureListener,
} from '../ports.ts';

/**
 * The `never` parameter lets callbacks with different answer types share one list; calling one
 * therefore needs a cast.
 */
type Pending = { operation: string; args: unknown[]; callback: (answer: never) => void };

/**
 * A stand-in for `offlineAJAX`: it records every call and keeps each query's callback until the test answers
 * it (`answer`) or lets it fail (`fail`, which tells the failure listeners, as the store does).
 */
export class FakeStore implements ShellStore {
  /**
   * Entries stay here after their query is answered or fails; `pending` is the list that shrinks.
   */
  readonly calls: Array<{ operation: string; args: unknown[] }> = [];
  private pending: Pending[] = [];
  private listeners: StoreFailureListener[] = [];

  private query(operation: string, args: unknown[], callback: (answer: never) => void): void {
    this.calls.push({ operation, args });
    this.pending.push({ operation, args, callback });
  }

  /** Calls of one operation, by their arguments (callbacks left out). */
  callsOf(operation: string): unknown[][] {
    return this.calls.filter((call) => call.operation === operation).map((call) => call.args);
  }

  /** Whether a query of this operation waits for its answer. */
  isPending(operation: string): boolean {
    return this.pending.some((entry) => entry.operation === operation);
  }

  private take(operation: string): Pending {
    const index = this.pending.findIndex((entry) => entry.operation === operation);
    const entry = this.pending[index];
    // Throwing here also protects the list: with no match the index is -1, and `splice(-1, 1)`
    // would drop the last entry of another operation.
    if (!entry) throw new Error(`no pending ${operation}`);
    this.pending.splice(index, 1);
    return entry;
  }

  /** Answers the oldest pending query of the operation. */
  answer(operation: string, answer: unknown): void {
    // The entry has already left `pending` when the callback runs, so the callback may issue the
    // same operation again. The cast means the shape of `answer` is not checked.
    (this.take(operation).callback as (value: unknown) => void)(answer);
  }

  /** Lets the oldest pending query of the operation fail without an answer. */
  fail(operation: string, error: unknown = new Error('SQL error')): void {
    const { callback } = this.take(operation);
    // The query's callback is not run; listeners receive the same function that was passed to the
    // query, so they can tell by identity which read failed.
    for (const listener of this.listeners) listener(operation, error, callback);
  }

  onFailure(listener: StoreFailureListener): () => void {
    this.listeners.push(listener);
    return () => {
      // Filtering builds a new array, so a listener that unsubscribes while `fail` is looping does
      // not make the loop skip its neighbour.
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  /**
   * Callbacks are kept apart from the arguments, so a `getMarker` call at zoom 14 appears in
   * `callsOf('getMarker')` as `[14]`.
   */
  getConfig: ShellStore['getConfig'] = (callback) => this.query('getConfig', [], callback);
  getMarker: ShellStore['getMarker'] = (zoom, callback) => this.query('getMarker', [zoom], callback);
  showEbene: ShellStore['showEbene'] = (request, callback) => this.query('showEbene', [request], callback);
  searchFOI: OfflineAjaxOperations['searchFOI'] = (request, callback) =>
    this.query('searchFOI', [request], callback);
  addVisEbene: ShellStore['addVisEbene'] = (id, callback) => this.query('addVisEbene', [id], callback);
  removeVisEbene: ShellStore['removeVisEbene'] = (id, callback) =>
    this.query('removeVisEbene', [id], callback);
  addVisFOI: ShellStore['addVisFOI'] = (id, callback) => this.query('addVisFOI', [id], callback);
  removeVisFOI: ShellStore['removeVisFOI'] = (id, callback) => this.query('removeVisFOI', [id], callback);
  addFav: ShellStore['addFav'] = (id, callback) => this.query('addFav', [id], callback);
  removeFav: ShellStore['removeFav'] = (id, callback) => this.query('removeFav', [id], callback);
  getFOI: NonNullable<ShellStore['getFOI']> = (request, callback) =>
    this.query('getFOI', [request], callback as unknown as (answer: never) => void);
  /**
   * Recorded but never parked, so `isPending('mapUpdate')` stays false and answering it throws.
   * Arguments are kept as passed: a map move to 50, 8 is recorded as `[null, null, 50, 8]`.
   */
  mapUpdate: ShellStore['mapUpdate'] = (...args) => {
    this.calls.push({ operation: 'mapUpdate', args });
  };
}

/** A stand-in for `leafmap` that keeps its markers and listeners in plain fields. */
export class FakeLeafmap implements ShellLeafmap {
  status = { lat: 50, lon: 8, zoom: 14 };
  config: ConfigRecord | undefined;
  markers: Array<{
    latLng: LatLngPair;
    markerClass: string;
    foi: MarkerItem;
    highlight: boolean | undefined;
  }> = [];
  listeners = new Map<string, MapEventHandler[]>();
  geolocationStarted = 0;
  fix: ShellLocationFix | null = null;
  /** Thrown by `initialize` before or after it runs the load handler. */
  failBeforeLoad: Error | undefined;
  failAfterLoad: Error | undefined;
  readonly log: string[];

  constructor(log: string[] = []) {
    this.log = log;
  }

  /**
   * The configuration is stored before either failure is thrown, so a test can inspect it in both
   * cases. With `failAfterLoad`, the listeners and markers that the load handler set up remain in
   * place.
   */
  initialize(config: ConfigRecord, callback: () => void): void {
    this.log.push('initialize');
    this.config = config;
    if (this.failBeforeLoad) throw this.failBeforeLoad;
    callback();
    if (this.failAfterLoad) throw this.failAfterLoad;
  }
  getStatus() {
    // A copy, so a status read earlier does not change when the test alters `status`.
    return { ...this.status };
  }
  registerListener(event: string, handler: MapEventHandler): unknown {
    this.log.push(`listen ${event}`);
    // Each registration stores a new array, so a handler added while `fire` runs is first called
    // at the next event.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), handler]);
    return handler;
  }
  /** Fires a map event at its listeners. */
  fire(event: string): void {
    for (const handler of this.listeners.get(event) ?? []) handler({ type: event });
  }
  addMarkerToMap(latLng: LatLngPair, markerClass: string, foi: MarkerItem, highlight?: boolean): void {
    this.markers.push({ latLng, markerClass, foi, highlight });
  }
  clearMarker(): void {
    this.log.push('clearMarker');
    this.markers = [];
  }
  /**
   * Goes through `clearMarker`, so each replacement also logs one `clearMarker`; the markers added
   * here have an undefined `highlight`.
   */
  replaceMarkers(items: readonly MarkerItem[]): void {
    this.clearMarker();
    for (const foi of items) this.addMarkerToMap([foi.lat as number, foi.lon as number], foi.file, foi);
  }
  startGeolocation(): void {
    this.log.push('startGeolocation');
    this.geolocationStarted += 1;
  }
  getGPSPosition(): ShellLocationFix | null {
    return this.fix;
  }
}

/** Panels that count the overlay's shows and hides. */
export class FakePanels implements ShellPanels {
  /**
   * Starts as true with `shows` at 0, matching a page whose overlay is visible from its load.
   */
  overlayShown = true;
  shows = 0;
  hides = 0;
  menuToggles: Array<boolean | undefined> = [];
  constructor(private readonly log: string[] = []) {}
  /**
   * Unlike hiding and menu toggling, showing leaves no log entry; only the counter and the flag
   * change.
   */
  showOperationInfo(): void {
    this.shows += 1;
    this.overlayShown = true;
  }
  hideOperationInfo(): void {
    this.log.push('hideOperationInfo');
    this.hides += 1;
    this.overlayShown = false;
  }
  toggleMenu(close?: boolean): void {
    this.log.push('toggleMenu');
    // A call without an argument is kept as `undefined`, which a test can tell from an explicit
    // `false`.
    this.menuToggles.push(close);
  }
}

/** A marker item at a position. */
export function markerItem(id: string, lat = 50, lon = 8): MarkerItem {
  // The id shapes the other texts: `markerItem('7')` has the file `icons/marker_7` and the name
  // `Punkt 7`.
  return { lat, lon, file: `icons/marker_${id}`, anzeigename: `Punkt ${id}`, id, type: 'POINT' };
}

/** A configuration record of the sample town. */
export function sampleConfig(overrides: Partial<ConfigRecord> = {}): ConfigRecord {
  // Overrides are spread last and replace whole fields, so a given `sprachen` list takes the place
  // of the default entry instead of joining it.
  return {
    lat: 50.01,
    lon: 8.02,
    zoom: 15,
    maptype: 'Tiles',
    ort: 'Bad Sulzwerden',
    zoomMin: 10,
    zoomMax: 18,
    projectBBox: '7.9,49.9,8.1,50.1',
    maptile_url: '/tiles/town/',
    map_attribution: '© Bad Sulzwerden',
    style: 'moraxit',
    wms_capabilities: [],
    kml: [],
    sprachen: [{ ID: 261, BEZEICHNUNG: 'Deutsch', AKTIV: true, KURZ: 'de' }],
    tamvekURL: 'http://localhost/Ulmtal/',
    appMandant: 242,
    bg_topo_map: null,
    ...overrides,
  };
}
