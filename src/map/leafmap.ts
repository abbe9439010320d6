import 'leaflet/dist/leaflet.css';
import './map.css';
import DOMPurify from 'dompurify';
import * as L from 'leaflet';
import type { BuildSettings } from '../client/build-settings.ts';
import type { PageConstants } from '../client/page-constants.ts';
import type { NativeDialogs } from '../platform/dialogs.ts';
import type { GeolocationService } from '../platform/geolocation.ts';
import type { ConfigRecord } from '../store/types.ts';
import { markAttributionLines, watchAttributionLines } from './attribution-lines.ts';
import {
  type BaseLayerKey,
  type BaseLayerTable,
  baseLayerKeys,
  baseLayerTable,
  clientZoomRange,
  defaultLayerKey,
  isBaseLayerKey,
  offlineLayerKey,
  overviewTileUrl,
  type TileLayerSpec,
} from './base-layers.ts';
import { createLocation, type LocationMembers } from './location.ts';
import { createMarkers, type MarkerMembers, type PoiRoutingHandOver } from './markers.ts';
import { createMapTools, type MapToolMembers } from './measuring.ts';
import { overview } from './overviewmap.ts';
import { type ProjectBounds, parseProjectBox } from './project-box.ts';
import { createRouteLayer, type RouteLayerMembers } from './routing/route-layer.ts';

/** Centre and zoom of the current view. */
export interface MapStatus {
  lat: number;
  lon: number;
  zoom: number;
}

/** A map event as listeners receive it; a click carries its map position. */
export type MapEvent = L.LeafletEvent & { latlng?: L.LatLng };

/** Identifies one registration of `registerListener`. */
export interface ListenerHandle {
  readonly event: string;
}

/** What the map view reads from outside. */
export interface LeafmapDeps {
  /** The page element the map is drawn in ("maparea"). */
  mapElement(): HTMLElement;
  /** The shell's offline flag (`appInOfflineMode`). */
  isOffline(): boolean;
  /** The data directory's address, ending with "/"; the offline tiles lie below it in "tiles/". */
  dataDirectory(): string;
  /** The offline tiles' zoom range (`offlineMinZoom`, `offlineMaxZoom`). */
  pageConstants: Pick<PageConstants, 'offlineMinZoom' | 'offlineMaxZoom'>;
  settings: Pick<
    BuildSettings,
    | 'portalUrl'
    | 'tileHostUrl'
    | 'rasterTileUrl'
    | 'mapTileToken'
    | 'rasterAboutUrl'
    | 'osmCopyrightUrl'
    | 'rasterFeedbackUrl'
  >;
  /** Opens a point's information window. */
  showFoiInfo(id: string, type: 'FOI'): void;
  /** The routing window's hand-over for a popup's route button; without it the button does nothing online. */
  routing?: () => PoiRoutingHandOver | null | undefined;
  dialogs: Pick<NativeDialogs, 'message'>;
  /** The translation lookup in the current language. */
  translate(key: string): string;
  geolocation: GeolocationService;
  /** A page element by id ("btn_rt_aktLoc"). */
  element(id: string): HTMLElement | null;
  /** The measuring panel's pause, after a long press has ended a measuring tool's tapping. */
  pauseMeasuring?(): void;
  /** Sends the links tapped inside an element (the attribution) outside the app; the page never follows them. */
  linksOutside?(container: HTMLElement): void;
}

/** The map view: one map with its base layers, markers, location, overview inset, route and map tools. */
export interface Leafmap
  extends Omit<MarkerMembers, 'hidePopup'>,
    LocationMembers,
    RouteLayerMembers,
    MapToolMembers {
  initialize(config: ConfigRecord, callback: () => void): void;
  setMapByName(name: string): void;
  setRestrictionBBox(on: boolean): void;
  getStatus(): MapStatus;
  registerListener(event: string, handler: (event: MapEvent) => void, cursor?: string): ListenerHandle;
  registerListenerOnce(event: string, handler: (event: MapEvent) => void): void;
  removeListener(handle: ListenerHandle): void;
  invalidateSize(): void;
}

interface Registration extends ListenerHandle {
  /** A function of its own per registration: the map would join two registrations of one handler. */
  readonly listener: L.LeafletEventHandlerFn;
  readonly cursor: string | undefined;
}

const popupClosers = new WeakMap<Leafmap, () => void>();

/** Closes the popup that is open on the map of `leafmap`, if any; the page's global `hidePopup`. */
export function hidePopup(leafmap: Leafmap): void {
  popupClosers.get(leafmap)?.();
}

function sanitize(markup: string): string {
  return DOMPurify.sanitize(markup, { ADD_ATTR: ['target'] });
}

function tileLayer(spec: TileLayerSpec, attribution: string): L.TileLayer {
  const options: L.TileLayerOptions & { accessToken?: string } = { attribution };
  if (spec.minZoom !== undefined) options.minZoom = spec.minZoom;
  if (spec.maxZoom !== undefined) options.maxZoom = spec.maxZoom;
  if (spec.maxNativeZoom !== undefined) options.maxNativeZoom = spec.maxNativeZoom;
  if (spec.accessToken !== undefined) options.accessToken = spec.accessToken;
  return L.tileLayer(spec.url, options);
}

/** The base layers of a table, each made when first asked for: a layer never shown is never built. */
interface BaseLayers {
  get(key: BaseLayerKey): L.Layer;
  /** The layer of a key if it has been made. */
  made(key: BaseLayerKey): L.Layer | undefined;
}

function baseLayers(table: BaseLayerTable): BaseLayers {
  const layers = new Map<BaseLayerKey, L.Layer>();
  const get = (key: BaseLayerKey): L.Layer => {
    let layer = layers.get(key);
    if (!layer) {
      const spec = table[key];
      layer =
        spec.kind === 'tiles'
          ? tileLayer(spec, sanitize(spec.attribution))
          : L.layerGroup(spec.members.map((member) => get(member)));
      layers.set(key, layer);
    }
    return layer;
  };
  return { get, made: (key) => layers.get(key) };
}

/** Moves the view into a zoom range without animation, so that it is in range when this returns. */
function setZoomRange(map: L.Map, min: number, max: number): void {
  const zoom = map.getZoom();
  const target = Math.min(max, Math.max(min, zoom));
  if (target !== zoom) {
    map.setMinZoom(Math.min(min, zoom));
    map.setMaxZoom(Math.max(max, zoom));
    map.setView(map.getCenter(), target, { animate: false });
  }
  map.setMinZoom(min);
  map.setMaxZoom(max);
}

/** Makes the map view module; the map itself is built by `initialize`. */
export function createLeafmap(deps: LeafmapDeps): Leafmap {
  let _config: ConfigRecord | null = null;
  let _projectBBox: L.LatLngBounds | null = null;
  let _projectMinZoom: number | null = null;
  let _mapTypes: BaseLayers | null = null;
  let _map: L.Map | null = null;
  const _markerLayer = L.layerGroup();
  const _highlightLayer = L.layerGroup();
  const registrations: Registration[] = [];

  function map(): L.Map {
    if (!_map) throw new Error('the map is not built yet');
    return _map;
  }

  const markers = createMarkers({
    map,
    markerLayer: _markerLayer,
    highlightLayer: _highlightLayer,
    showFoiInfo: (id, type) => deps.showFoiInfo(id, type),
    isOffline: () => deps.isOffline(),
    routing: deps.routing,
    dialogs: deps.dialogs,
    translate: (key) => deps.translate(key),
  });
  const location = createLocation({
    map,
    geolocation: deps.geolocation,
    currentLocationOption: () => deps.element('btn_rt_aktLoc'),
  });
  const mapTools = createMapTools({
    map,
    resultField: () => deps.element('tfMWResult'),
    pauseMeasuring: () => deps.pauseMeasuring?.(),
  });

  const route = createRouteLayer({ map, setRestrictionBBox, setMapByName });

  function toBounds(box: ProjectBounds): L.LatLngBounds {
    return L.latLngBounds([box.south, box.west], [box.north, box.east]);
  }

  function setRestrictionBBox(on: boolean): void {
    if (!_projectBBox) return;
    map().setMaxBounds(on ? _projectBBox : null);
  }

  function setMapByName(name: string): void {
    const m = map();
    const layers = _mapTypes;
    const config = _config;
    if (!layers || !config) throw new Error('the map is not built yet');
    for (const key of baseLayerKeys) {
      const layer = layers.made(key);
      if (key !== offlineLayerKey && layer && m.hasLayer(layer)) m.removeLayer(layer);
    }
    if (name === offlineLayerKey) {
      setZoomRange(m, deps.pageConstants.offlineMinZoom, deps.pageConstants.offlineMaxZoom);
    } else {
      const range = clientZoomRange(config);
      setZoomRange(m, range.min, range.max);
    }
    if (name !== offlineLayerKey) {
      if (!isBaseLayerKey(name)) throw new Error(`unknown base layer: ${name}`);
      m.addLayer(layers.get(name));
    }
    if (name === 'Tiles' || name === offlineLayerKey) setRestrictionBBox(true);
  }

  function applyCursor(): void {
    const last = [...registrations].reverse().find((r) => r.cursor !== undefined);
    map().getContainer().style.cursor = last?.cursor ?? '';
  }

  function initialize(config: ConfigRecord, callback: () => void): void {
    _config = config;
    const box = parseProjectBox(config.projectBBox);
    _projectBBox = box ? toBounds(box) : null;
    const { settings, pageConstants } = deps;
    _mapTypes = baseLayers(
      baseLayerTable(config, {
        dataDirectory: deps.dataDirectory(),
        portalUrl: settings.portalUrl,
        rasterTileUrl: settings.rasterTileUrl,
        mapTileToken: settings.mapTileToken,
        offlineMinZoom: pageConstants.offlineMinZoom,
        offlineMaxZoom: pageConstants.offlineMaxZoom,
        credit: {
          about: settings.rasterAboutUrl,
          osmCopyright: settings.osmCopyrightUrl,
          feedback: settings.rasterFeedbackUrl,
        },
      }),
    );
    // The range stays open until the record's applies, so that the offline tiles' own range cannot move the
    // stored view before the map-ready callback has seen it.
    const options: L.MapOptions = {
      attributionControl: false,
      zoomControl: false,
      trackResize: true,
      minZoom: 0,
      maxZoom: Number.POSITIVE_INFINITY,
      center: [Number(config.lat), Number(config.lon)],
      zoom: Number(config.zoom),
    };
    if (_projectBBox) options.maxBounds = _projectBBox;
    const m = L.map(deps.mapElement(), options);
    _map = m;
    m.addLayer(_mapTypes.get(offlineLayerKey));

    callback();

    const range = clientZoomRange(config);
    setZoomRange(m, range.min, range.max);
    _projectMinZoom = range.min;
    overview([L.tileLayer(overviewTileUrl(settings.tileHostUrl))]).addTo(m);
    const attribution = L.control.attribution({ prefix: false }).addTo(m);
    const credits = attribution.getContainer();
    if (credits) {
      deps.linksOutside?.(credits);
      watchAttributionLines(credits);
      m.on('resize', () => markAttributionLines(credits));
    }
    if (deps.isOffline()) config.maptype = offlineLayerKey;
    // A stored key that the table does not know falls back to the standard map, so the build still finishes.
    setMapByName(isBaseLayerKey(config.maptype) ? config.maptype : defaultLayerKey);
    _markerLayer.addTo(m);
    _highlightLayer.addTo(m);
  }

  const leafmap: Leafmap = {
    initialize,
    setMapByName,
    setRestrictionBBox,
    getStatus() {
      const m = map();
      const center = m.getCenter();
      return { lat: center.lat, lon: center.lng, zoom: m.getZoom() };
    },
    registerListener(event, handler, cursor) {
      const registration: Registration = { event, listener: (e) => handler(e), cursor };
      map().on(event, registration.listener);
      registrations.push(registration);
      if (cursor !== undefined) applyCursor();
      return registration;
    },
    registerListenerOnce(event, handler) {
      map().once(event, (e: L.LeafletEvent) => handler(e));
    },
    removeListener(handle) {
      const index = registrations.indexOf(handle as Registration);
      if (index < 0) return;
      const [registration] = registrations.splice(index, 1);
      if (!registration) return;
      map().off(registration.event, registration.listener);
      if (registration.cursor !== undefined) applyCursor();
    },
    invalidateSize() {
      map().invalidateSize();
    },
    addMarkerToMap: markers.addMarkerToMap,
    clearMarker: markers.clearMarker,
    replaceMarkers: markers.replaceMarkers,
    clearHighlights: markers.clearHighlights,
    startGeolocation: location.startGeolocation,
    getGPSPosition: location.getGPSPosition,
    centerOnGPS: location.centerOnGPS,
    ...route,
    ...mapTools,
  };
  popupClosers.set(leafmap, () => {
    if (_map) markers.hidePopup();
  });
  return leafmap;
}
