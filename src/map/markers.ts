import * as L from 'leaflet';
import { parse as parseWkt } from 'wellknown';
import type { NativeDialogs } from '../platform/dialogs.ts';
import type { MarkerItem } from '../store/types.ts';
import { highlightStyle, markerLabel, popupRows } from './marker-rules.ts';

/** A position as the callers hand it over: [latitude, longitude] or a value with `lat` and `lng`. */
export type LatLngInput = readonly [number, number] | { lat: number; lng: number };

/** The routing window's functions that a marker popup's route button hands the place over to. */
export interface PoiRoutingHandOver {
  turnOnIsRoutingStartedFromPoiSwitch(): void;
  startRoutingWindow(): void;
  setRoutingDestCoords(lat: number, lng: number, label: string): void;
}

/** What the point markers need from the map view and the shell. */
export interface MarkerDeps {
  /** The map; throws before the map exists. */
  map(): L.Map;
  markerLayer: L.LayerGroup;
  highlightLayer: L.LayerGroup;
  showFoiInfo(id: string, type: 'FOI'): void;
  isOffline(): boolean;
  /** The routing window's hand-over, when the routing window exists. */
  routing?: (() => PoiRoutingHandOver | null | undefined) | undefined;
  dialogs: Pick<NativeDialogs, 'message'>;
  translate(key: string): string;
}

/** The point-marker members of the map view. */
export interface MarkerMembers {
  addMarkerToMap(latLng: LatLngInput, markerClass: string, foi: MarkerItem, highlight?: boolean): void;
  clearMarker(): void;
  clearHighlights(): void;
  /** Closes the popup open on the map, if any. */
  hidePopup(): void;
}

/** How long the pointer must rest on a marker before its popup opens. */
export const hoverOpenDelayMs = 1500;

function markerImage(markerClass: string): HTMLElement {
  const block = document.createElement('div');
  block.className = 'marker';
  const image = document.createElement('img');
  image.src = `${markerClass}.png`;
  image.alt = '';
  block.append(image);
  return block;
}

function markerIcon(markerClass: string): L.DivIcon {
  return L.divIcon({
    className: 'markerIcon',
    html: markerImage(markerClass),
    iconSize: [32, 48],
    iconAnchor: [16, 48],
    popupAnchor: [2, -1],
  });
}

function popupContent(markerClass: string, foi: MarkerItem): HTMLElement {
  const content = document.createElement('div');
  content.className = 'markerPopup';
  const routeButton = document.createElement('button');
  routeButton.type = 'button';
  routeButton.className = 'routingButton';
  routeButton.textContent = '\u00a0';
  const label = document.createElement('div');
  label.className = 'marker_label';
  const rows = document.createElement('div');
  for (const row of popupRows(foi)) {
    const element = document.createElement('div');
    element.className = row.className;
    element.setAttribute('data-objID', row.id);
    element.setAttribute('data-type', String(foi.type));
    element.textContent = row.name;
    rows.append(element);
  }
  label.append(rows);
  content.append(routeButton, markerImage(markerClass), label);
  return content;
}

/** Makes the point-marker members over the map view's two marker layers. */
export function createMarkers(deps: MarkerDeps): MarkerMembers {
  // The one hover timer of all markers, with the marker it would open.
  let openTimer: { timer: ReturnType<typeof setTimeout>; marker: L.Marker } | null = null;

  function cancelOpenTimer(): void {
    if (openTimer) clearTimeout(openTimer.timer);
    openTimer = null;
  }

  function onPopupClick(event: MouseEvent, marker: L.Marker, label: string): void {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const className = target.getAttribute('class');
    if (className === 'odd' || className === 'even') {
      deps.showFoiInfo(target.getAttribute('data-objID') ?? '', 'FOI');
    } else if (className === 'routingButton') {
      if (deps.isOffline()) {
        deps.dialogs.message(deps.translate('routingOffline'), () => {}, '', '');
        return;
      }
      const routing = deps.routing?.();
      if (!routing) return;
      const position = marker.getLatLng();
      routing.turnOnIsRoutingStartedFromPoiSwitch();
      routing.startRoutingWindow();
      routing.setRoutingDestCoords(position.lat, position.lng, label);
    }
  }

  function clearHighlights(): void {
    deps.highlightLayer.clearLayers();
  }

  function addMarkerToMap(
    latLng: LatLngInput,
    markerClass: string,
    foi: MarkerItem,
    highlight = false,
  ): void {
    try {
      if (highlight === true) clearHighlights();
      if (typeof foi.anzeigename !== 'string') return;
      const label = markerLabel(foi.anzeigename);
      const position = L.latLng(latLng as L.LatLngExpression);
      const marker = L.marker(position, { icon: markerIcon(markerClass), title: label });

      const content = popupContent(markerClass, foi);
      marker.bindPopup(content, { className: 'markerPopupFrame', closeButton: false, minWidth: 0 });
      content.addEventListener('click', (event) => onPopupClick(event, marker, label));

      marker.on('mouseover', () => {
        cancelOpenTimer();
        const timer = setTimeout(() => {
          openTimer = null;
          if (marker.getPopup() && deps.map().hasLayer(marker)) marker.openPopup();
        }, hoverOpenDelayMs);
        openTimer = { timer, marker };
      });
      marker.on('mouseout', cancelOpenTimer);
      // A tap or click decides by itself; a pending hover opening must not undo it.
      marker.on('click', cancelOpenTimer);
      marker.on('remove', () => {
        if (openTimer?.marker === marker) cancelOpenTimer();
      });

      if (highlight === true) {
        const map = deps.map();
        deps.highlightLayer.addLayer(marker);
        // Without animation, so that the popup opens on the final view and does not pan it again.
        map.setView(position, map.getZoom(), { animate: false });
        marker.openPopup();
        if (foi.type !== 'POINT') {
          const geometry = typeof foi.wkt === 'string' ? parseWkt(foi.wkt) : null;
          if (geometry) {
            const style = highlightStyle(foi);
            const shape = L.geoJSON(geometry as GeoJSON.GeometryObject, {
              style: () => style,
              pointToLayer: (_point, at) => L.circleMarker(at, style),
            });
            deps.highlightLayer.addLayer(shape);
          }
        }
      } else {
        deps.markerLayer.addLayer(marker);
      }
    } catch {
      // A point that cannot be drawn is left out; what was drawn before stays.
    }
  }

  return {
    addMarkerToMap,
    clearMarker: () => deps.markerLayer.clearLayers(),
    clearHighlights,
    hidePopup: () => {
      deps.map().closePopup();
    },
  };
}
