// The records the data store hands to the shell and the map.

/** One language of the client: id, German name, whether it is the chosen one, two-letter code. */
export interface LanguageEntry {
  ID: number | string;
  BEZEICHNUNG: string;
  AKTIV: boolean;
  KURZ: string;
}

/** The client configuration merged with the user's last map state. */
export interface ConfigRecord {
  lat: number;
  lon: number;
  zoom: number;
  maptype: string;
  ort: string;
  zoomMin: number;
  zoomMax: number;
  projectBBox: string;
  maptile_url: string;
  map_attribution: string;
  style: string;
  wms_capabilities: unknown[];
  kml: unknown[];
  sprachen: LanguageEntry[];
  tamvekURL: string;
  appMandant: number;
  bg_topo_map: string | null;
}

/** A list or search request of the shell. */
export interface ListRequest {
  mandant: number;
  /** A category id, or "stelle", "aktion", "termin", "fav". */
  ebeneID?: number | string;
  /** The search text (search requests only). */
  suchtext?: string;
  langID: number;
  lon?: number;
  lat?: number;
}

/** One row of a list: a point ("FOI") or a sub-category ("Kategorie"). */
export interface ListItem {
  type: 'FOI' | 'Kategorie';
  title: string;
  id: number | string;
  img: string | null;
  display: boolean;
  favorite?: boolean;
  dist?: number;
}

/** A list answer. */
export interface EbeneResult {
  parentKat: number | string;
  requestedKat: number | string | null;
  title: string;
  items: ListItem[];
  /** Special groups and favourites: whether the group is shown on the map (its stored `show…` switch). */
  display?: boolean;
}

/** One marker on the map; it may stand for several points at one place (names and ids joined by "|"). */
export interface MarkerItem {
  lat: number | null;
  lon: number | null;
  file: string;
  anzeigename: string;
  id: string;
  type: string;
  wkt?: string | null;
  strokeColor?: string | null;
  strokeWidth?: number | null;
  strokeOpacity?: number | null;
  fillColor?: string | null;
  fillOpacity?: number | null;
}

/** The complete set of point markers to show. */
export interface MarkerSet {
  items: MarkerItem[];
}

/** The answer of a favourite change. */
export interface FavResult {
  parentKats: never[];
  id: number | string;
  type: 'FOI';
}

/** The request for one point's information (`getFOI`). */
export interface FoiRequest {
  mandant: number;
  inApp: 'ja';
  /** The point's assignment id, as text (map popups) or as a number (lists, pushed updates). */
  oID: number | string;
  /** "FOI" from lists and popups, "POINT" after a pushed update; both name an assignment id. */
  oType: string;
  langID: number;
  /** Handed back with the answer, untouched. */
  ct?: unknown;
}

/** One information tab of a point. */
export interface ReiterItem {
  /** The tab's title with today's opening state filled in; absent where the tab has none. */
  title?: string;
  /** The tab's content: markup from the portal. */
  text: string;
  reiterID: number;
  /** 1 visiting card, 2 opening hours, other values plain tabs. */
  reiterTyp: number;
}

/** A running offer, event or job offer of a point: its title and its markup text. */
export interface FoiEntry {
  title: string;
  text: string;
}

/** One image of a point: the local image, its larger version and its caption. */
export interface FoiImage {
  url: string;
  hresUrl: string;
  caption: string;
}

/** A point's information: what its information window shows. */
export interface FoiInfo {
  /** The point's own marker (the highlight's). */
  marker: MarkerItem[];
  infotexte: ReiterItem[];
  aktion?: FoiEntry;
  termin?: FoiEntry;
  stelle?: FoiEntry;
  title: string;
  /** The point's link code on the client's portal page ("" where the package has none). */
  powerlink: string;
  bilder: FoiImage[];
  /** Quick information markup, with the visiting card in front where the point has a visiting-card tab. */
  kurzinfo: string;
  favorite: boolean;
}
