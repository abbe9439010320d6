// Builds the map view with a sample-town record and fake tile addresses; the browser tests drive it through
// `window.harness`. Query options: zoom, maptype, offline=1, bbox, nobg=1, routing=1; record (JSON fields that
// replace the record's), tileHost and data (the data directory's address) for the sample town served by the portal.
import { readBuildSettings } from '../../../src/client/build-settings.ts';
import { createLeafmap, hidePopup, type Leafmap, type MapStatus } from '../../../src/map/leafmap.ts';
import { createBrowserGeolocation } from '../../../src/platform/geolocation.ts';
import type { ConfigRecord } from '../../../src/store/types.ts';

const query = new URLSearchParams(location.search);

/**
 * Cuts each tile address down to its first two path segments: /fake-tiles/town/14/1/2.png becomes
 * /fake-tiles/town. The leading slash makes split give an empty first item, hence slice(0, 3). The
 * child selector leaves out tiles of a map pane nested deeper in #maparea.
 */
function tileSources(): string[] {
  return [
    ...document.querySelectorAll<HTMLImageElement>('#maparea > .leaflet-map-pane img.leaflet-tile'),
  ].map((img) => new URL(img.src).pathname.split('/').slice(0, 3).join('/'));
}

function tileLayerCount(): number {
  return document.querySelectorAll('#maparea > .leaflet-map-pane .leaflet-tile-pane > .leaflet-layer').length;
}

/**
 * The "record" option is spread last, so its fields win over everything above, including values
 * taken from zoom, maptype or bbox. A null in it replaces a value too.
 */
const config: ConfigRecord = {
  lat: 50.0,
  lon: 8.0,
  zoom: Number(query.get('zoom') ?? 14),
  maptype: query.get('maptype') ?? 'Tiles',
  ort: 'Bad Sulzwerden',
  zoomMin: 10,
  zoomMax: 18,
  projectBBox: query.get('bbox') ?? '7.9,49.9,8.1,50.1',
  maptile_url: '/fake-tiles/town/',
  map_attribution: '© <a href="https://example.org/" onclick="window.attributionScript=1">Bad Sulzwerden</a>',
  style: 'moraxit',
  wms_capabilities: [],
  kml: [],
  sprachen: [],
  tamvekURL: '/Ulmtal/',
  appMandant: 241,
  bg_topo_map: query.get('nobg') === '1' ? null : '/fake-tiles/topo/',
  ...(JSON.parse(query.get('record') ?? '{}') as Partial<ConfigRecord>),
};

const calls = {
  showFoiInfo: [] as [string, string][],
  messages: [] as string[],
  routing: [] as unknown[][],
  zoomEnds: [] as number[],
};

/**
 * isOffline reads this variable at each call, so setOffline can change the answer for a map that
 * is already built.
 */
let offline = query.get('offline') === '1';

const leafmap: Leafmap = createLeafmap({
  mapElement: () => document.getElementById('maparea')!,
  isOffline: () => offline,
  dataDirectory: () => query.get('data') ?? '/fake-data/',
  pageConstants: { offlineMinZoom: 8, offlineMaxZoom: 15 },
  settings: {
    ...readBuildSettings({}),
    tileHostUrl: query.get('tileHost') ?? '/fake-overview',
    rasterTileUrl: '/fake-raster',
    mapTileToken: 'harness-token',
  },
  showFoiInfo: (id, type) => calls.showFoiInfo.push([id, type]),
  routing:
    query.get('routing') === '1'
      ? () => ({
          // Each entry begins with a tag, so one list shows the order of the calls as well as
          // their arguments.
          turnOnIsRoutingStartedFromPoiSwitch: () => calls.routing.push(['turnOn']),
          startRoutingWindow: () => calls.routing.push(['start']),
          setRoutingDestCoords: (lat, lng, label) => calls.routing.push(['dest', lat, lng, label]),
        })
      : undefined,
  dialogs: { message: (text) => calls.messages.push(text) },
  // Brackets mark text that went through translation: the key abc comes out as [abc].
  translate: (key) => `[${key}]`,
  geolocation: createBrowserGeolocation(),
  element: (id) => document.getElementById(id),
});

/**
 * The state of the page at the moment initialize calls back, copied because layers and tiles can
 * change afterwards.
 */
interface AtCallback {
  status: MapStatus;
  /** Tile layers on the main map. */
  layers: number;
  /**
   * One entry for each tile image, so the same prefix can occur many times.
   */
  tiles: string[];
  hasOverview: boolean;
  hasAttribution: boolean;
}

let atCallback: AtCallback | null = null;
let initError: string | null = null;

// A throw is kept as text, so the module still runs on to publish the harness and a test can read
// the reason.
try {
  leafmap.initialize(config, () => {
    atCallback = {
      status: leafmap.getStatus(),
      layers: tileLayerCount(),
      tiles: tileSources(),
      hasOverview: document.querySelector('.overview-container') !== null,
      hasAttribution: document.querySelector('.leaflet-control-attribution') !== null,
    };
    // Registered after the snapshot, so zoom changes made before the callback do not appear in
    // zoomEnds.
    leafmap.registerListener('zoomend', () => calls.zoomEnds.push(leafmap.getStatus().zoom));
  });
} catch (error) {
  initError = error instanceof Error ? error.message : String(error);
}

const harness = {
  leafmap,
  config,
  calls,
  // A function, because a plain property would keep the value from when the harness object was
  // built.
  atCallback: () => atCallback,
  initError: () => initError,
  tiles: tileSources,
  tileLayerCount,
  hidePopup: () => hidePopup(leafmap),
  setOffline: (value: boolean) => {
    offline = value;
  },
};

/** What the browser tests reach as `window.harness`. */
export type MapHarness = typeof harness;

Object.assign(window, { harness });
// Set after window.harness, so a test that waits for this mark finds the object. It does not mean
// that the map is up: the callback may still be due, or initError may be set.
document.body.dataset['harness'] = 'ready';
