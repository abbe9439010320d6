import type {
  ConfigRecord,
  EbeneResult,
  FavResult,
  FoiInfo,
  FoiRequest,
  ListRequest,
  MarkerSet,
} from '../types.ts';

/** A query's callback: called once, on success only. */
export type Callback<T> = (answer: T) => void;

/**
 * The operation table of `offlineAJAX`, in its documented order. Operations that belong to features not yet
 * built are absent (optional) until their module exists.
 */
export interface OfflineAjaxOperations {
  init(): void;
  getConfig(callback: Callback<ConfigRecord>): void;
  getBanner(callback: Callback<{ banner: Array<[string, string | null]> }>): void;
  getMarker(zoom: number, callback: Callback<MarkerSet>): void;
  addVisEbene(eID: number | string, callback: Callback<MarkerSet>): void;
  removeVisEbene(eID: number | string, callback: Callback<MarkerSet>): void;
  addVisFOI(id: number | string, callback: Callback<MarkerSet>): void;
  removeVisFOI(id: number | string, callback: Callback<MarkerSet>): void;
  addFav(id: number | string, callback: Callback<FavResult>): void;
  removeFav(id: number | string, callback: Callback<FavResult>): void;
  showEbene(request: ListRequest, callback: Callback<EbeneResult>): void;
  /** Answers the point's information and the request's `ct`, untouched. */
  getFOI(request: FoiRequest, callback: (info: FoiInfo, ct: unknown) => void): void;
  searchFOI(request: ListRequest, callback: Callback<EbeneResult>): void;
  appConfig(mandant: number, langID: number, callback: Callback<ConfigRecord>): void;
  setSettings(event: Event, element: HTMLElement): void;
  /** The automatic update check; "button" is the settings panel's "Jetzt überprüfen". */
  checkUpdate(updateWLAN?: unknown, trigger?: 'timer' | 'button'): void;
  loadUpdates(lastUpdate: unknown, foi?: unknown): void;
  loadUpdatesWithoutDate(foi?: unknown): void;
  mapUpdate(zoom?: number | null, layer?: string | null, lat?: number | null, lon?: number | null): void;
}
