import type { ConfigRecord } from '../store/types.ts';

/** The keys of the base-layer table; the settings row and the base-layer buttons name them. */
export const baseLayerKeys = [
  'tamvekVG',
  'tamvekBG',
  'Tiles',
  'mapboxSat',
  'mapboxRbh',
  'Tiles_Offline',
] as const;

/** A key of the base-layer table. */
export type BaseLayerKey = (typeof baseLayerKeys)[number];

/** The key of the offline tiles, which lie beneath every other base layer and are never removed. */
export const offlineLayerKey = 'Tiles_Offline';

/** The base layer used when the stored choice names none of the table. */
export const defaultLayerKey = 'Tiles';

/** One tile layer: its address template ({z}, {x}, {y}, and {accessToken} for the raster service). */
export interface TileLayerSpec {
  kind: 'tiles';
  url: string;
  /** Zoom range of the layer; absent means the map component's default. */
  minZoom?: number;
  maxZoom?: number;
  /** The layer's last zoom with tiles of its own; above it, up to `maxZoom`, its tiles are shown scaled. */
  maxNativeZoom?: number;
  /** Attribution markup shown while the layer is on the map. */
  attribution: string;
  /** Kept apart from `url` so that the template can be shown or compared without the token in it. */
  accessToken?: string;
}

/** A group of table entries drawn together, the first beneath. */
export interface GroupLayerSpec {
  kind: 'group';
  members: readonly BaseLayerKey[];
}

/** The base-layer table: key to layer description. */
export type BaseLayerTable = Record<BaseLayerKey, TileLayerSpec | GroupLayerSpec>;

/** The three links of the raster tile service's credit. */
export interface RasterCreditLinks {
  about: string;
  osmCopyright: string;
  feedback: string;
}

/** Where the table's tiles come from besides the configuration record. */
export interface BaseLayerSources {
  /** The data directory's address, ending with "/". */
  dataDirectory: string;
  /** The portal's address ("" = the page's origin), without a trailing "/". */
  portalUrl: string;
  /** The raster tile service's address ("" = the page's origin), without a trailing "/". */
  rasterTileUrl: string;
  mapTileToken: string;
  offlineMinZoom: number;
  offlineMaxZoom: number;
  credit: RasterCreditLinks;
}

/** The record's fields that the table reads. */
export type BaseLayerRecord = Pick<
  ConfigRecord,
  'maptile_url' | 'bg_topo_map' | 'zoomMin' | 'zoomMax' | 'map_attribution'
>;

/** The client layers' zoom range where the configuration leaves `zoomMin` or `zoomMax` empty. */
export const fallbackZoomRange = { min: 8, max: 18 } as const;

function zoomOrNull(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const zoom = Number(value);
  return Number.isFinite(zoom) ? zoom : null;
}

/**
 * The zoom range of the client's layers: the record's `zoomMin` and `zoomMax`, each read as a number; an
 * empty or unreadable one takes the fallback's, so the map never ends with a range of 0 to 0.
 */
export function clientZoomRange(record: Pick<ConfigRecord, 'zoomMin' | 'zoomMax'>): {
  min: number;
  max: number;
} {
  return {
    min: zoomOrNull(record.zoomMin) ?? fallbackZoomRange.min,
    max: zoomOrNull(record.zoomMax) ?? fallbackZoomRange.max,
  };
}

/** Whether a name is a key of the base-layer table. */
export function isBaseLayerKey(name: unknown): name is BaseLayerKey {
  return typeof name === 'string' && (baseLayerKeys as readonly string[]).includes(name);
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The raster tile service's credit: © Mapbox, © OpenStreetMap and the bold "Improve this map" link. */
export function rasterCredit(links: RasterCreditLinks): string {
  return (
    `© <a href="${escapeAttribute(links.about)}">Mapbox</a> ` +
    `© <a href="${escapeAttribute(links.osmCopyright)}">OpenStreetMap</a> ` +
    `<strong><a href="${escapeAttribute(links.feedback)}" target="_blank" rel="noopener">Improve this map</a></strong>`
  );
}

/** The portal's empty tile, written without a scheme so that the page's own scheme applies. */
export function emptyTileUrl(portalUrl: string): string {
  return `${portalUrl.replace(/^[a-z][a-z0-9+.-]*:(?=\/\/)/i, '')}/tamvek/framework/empty.png`;
}

/** The portal tile host's overview tiles. */
export function overviewTileUrl(tileHostUrl: string): string {
  return `${tileHostUrl}/tiles/{z}/{x}/{y}.png`;
}

function rasterLayer(tileset: string, sources: BaseLayerSources): TileLayerSpec {
  return {
    kind: 'tiles',
    url: `${sources.rasterTileUrl}/v4/${tileset}/{z}/{x}/{y}.jpg90?access_token={accessToken}`,
    attribution: rasterCredit(sources.credit),
    accessToken: sources.mapTileToken,
  };
}

/** Builds the six base layers from the configuration record. */
export function baseLayerTable(record: BaseLayerRecord, sources: BaseLayerSources): BaseLayerTable {
  const range = clientZoomRange(record);
  const client = { minZoom: range.min, maxZoom: range.max, attribution: record.map_attribution };
  return {
    tamvekVG: { kind: 'tiles', url: `${record.maptile_url}{z}/{x}/{y}.png`, ...client },
    tamvekBG: {
      kind: 'tiles',
      url:
        record.bg_topo_map == null ? emptyTileUrl(sources.portalUrl) : `${record.bg_topo_map}{z}/{x}/{y}.png`,
      ...client,
    },
    Tiles: { kind: 'group', members: ['tamvekBG', 'tamvekVG'] },
    mapboxSat: rasterLayer('mapbox.satellite', sources),
    mapboxRbh: rasterLayer('mapbox.run-bike-hike', sources),
    // Beneath every layer at every zoom: above its last level the offline tiles are scaled up, so a map
    // that loses its signal while zoomed in still shows the town.
    Tiles_Offline: {
      kind: 'tiles',
      url: `${sources.dataDirectory}tiles/{z}/{x}/{y}.png`,
      minZoom: sources.offlineMinZoom,
      maxZoom: Number.POSITIVE_INFINITY,
      maxNativeZoom: sources.offlineMaxZoom,
      attribution: record.map_attribution,
    },
  };
}
