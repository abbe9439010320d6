import * as L from 'leaflet';
import { decodeRouteLine, type RoutePosition } from './route-request.ts';

/** What the route members need of the map view. */
export interface RouteLayerDeps {
  /** The map; throws before the map exists. */
  map(): L.Map;
  setRestrictionBBox(on: boolean): void;
  setMapByName(name: string): void;
}

/** The route members of the map view: the two end markers, the drawn route and the routing zoom mode. */
export interface RouteLayerMembers {
  showRoutingStart(latLng: readonly [number, number]): void;
  showRoutingDest(latLng: readonly [number, number]): void;
  getRoutingStartKoord(): RoutePosition | null;
  getRoutingDestKoord(): RoutePosition | null;
  removeRoutingStart(): void;
  removeRoutingDest(): void;
  clearRoutingLayer(): void;
  createRoutingLineEncodes(encoded: string, color: string): void;
  removeRoutingLine(): void;
  clearRoutingLine(): void;
  setViewOnRouting(): void;
  setRoutingZoom(on: boolean): void;
}

/** While the routing zoom mode is on, the view may zoom out this far, so a route to a far place fits whole. */
export const routingMinZoom = 3;

const endLooks = {
  start: { image: 'icons/rt_start.png', title: 'Routing Start' },
  dest: { image: 'icons/rt_dest.png', title: 'Routing Ziel' },
} as const;

function endIcon(image: string): L.DivIcon {
  const box = document.createElement('div');
  box.className = 'marker';
  const picture = document.createElement('img');
  picture.src = image;
  picture.alt = '';
  box.append(picture);
  return L.divIcon({
    className: 'markerIcon routingMarker',
    html: box,
    iconSize: [32, 48],
    iconAnchor: [16, 48],
  });
}

/**
 * Makes the route members. The routing zoom mode lowers the map's lowest zoom to `routingMinZoom`; switched
 * off it gives back the lowest zoom the map had before (the view zooms in where it lies below it). A
 * base-layer switch sets the layer's own range again; the next end or fit lowers it again while the mode is on.
 */
export function createRouteLayer(deps: RouteLayerDeps): RouteLayerMembers {
  let _routingLayer: L.FeatureGroup | null = null;
  let _routingStart: L.Marker | null = null;
  let _routingDest: L.Marker | null = null;
  const lines: L.Polyline[] = [];
  let zoomModeOn = false;
  // The lowest zoom the map had before the zoom mode lowered it; null while it is not lowered.
  let loweredFrom: number | null = null;

  function layer(): L.FeatureGroup {
    if (!_routingLayer) _routingLayer = L.featureGroup().addTo(deps.map());
    return _routingLayer;
  }

  function applyZoomMode(): void {
    const map = deps.map();
    if (!zoomModeOn || map.getMinZoom() <= routingMinZoom) return;
    loweredFrom = map.getMinZoom();
    map.setMinZoom(routingMinZoom);
  }

  function extent(): L.LatLngBounds | null {
    const bounds = _routingLayer?.getBounds();
    return bounds?.isValid() ? bounds : null;
  }

  function showEnd(which: 'start' | 'dest', latLng: readonly [number, number]): L.Marker {
    deps.setRestrictionBBox(false);
    deps.setMapByName('mapboxRbh');
    applyZoomMode();
    const group = layer();
    const at = L.latLng(latLng[0], latLng[1]);
    let marker = which === 'start' ? _routingStart : _routingDest;
    if (marker) marker.setLatLng(at);
    else {
      const looks = endLooks[which];
      marker = L.marker(at, { icon: endIcon(looks.image), title: looks.title, keyboard: false });
      group.addLayer(marker);
    }
    const map = deps.map();
    const view = map.getBounds();
    const all = extent();
    // The view only grows: it takes in the ends and the route, and never zooms in to them.
    if (all)
      map.fitBounds(L.latLngBounds(view.getSouthWest(), view.getNorthEast()).extend(all), { animate: false });
    return marker;
  }

  function removeEnd(marker: L.Marker | null): void {
    if (marker) _routingLayer?.removeLayer(marker);
  }

  function removeRoutingLine(): void {
    for (const line of lines.splice(0)) _routingLayer?.removeLayer(line);
  }

  const position = (marker: L.Marker | null): RoutePosition | null => {
    if (!marker) return null;
    const { lat, lng } = marker.getLatLng();
    return { lat, lng };
  };

  return {
    showRoutingStart(latLng) {
      _routingStart = showEnd('start', latLng);
    },
    showRoutingDest(latLng) {
      _routingDest = showEnd('dest', latLng);
    },
    getRoutingStartKoord: () => position(_routingStart),
    getRoutingDestKoord: () => position(_routingDest),
    removeRoutingStart() {
      removeEnd(_routingStart);
      _routingStart = null;
    },
    removeRoutingDest() {
      removeEnd(_routingDest);
      _routingDest = null;
    },
    clearRoutingLayer() {
      _routingLayer?.clearLayers();
      lines.length = 0;
      _routingStart = null;
      _routingDest = null;
    },
    createRoutingLineEncodes(encoded, color) {
      const line = L.polyline(decodeRouteLine(encoded), {
        color,
        weight: 5,
        opacity: 0.85,
        className: 'routingLine',
        interactive: false,
      });
      lines.push(line);
      layer().addLayer(line);
    },
    removeRoutingLine,
    clearRoutingLine: removeRoutingLine,
    setViewOnRouting() {
      applyZoomMode();
      const all = extent();
      if (all) deps.map().fitBounds(all, { animate: false, padding: [48, 48] });
    },
    setRoutingZoom(on) {
      zoomModeOn = on;
      const map = deps.map();
      if (on) {
        applyZoomMode();
        return;
      }
      const lowest = loweredFrom;
      loweredFrom = null;
      // A base-layer switch meanwhile has set a range of its own; that one stays.
      if (lowest === null || map.getMinZoom() !== routingMinZoom) return;
      if (map.getZoom() < lowest) map.setView(map.getCenter(), lowest, { animate: false });
      map.setMinZoom(lowest);
    },
  };
}
