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
  /**
   * Makes the marker layer show exactly these items, as `clearMarker` and one `addMarkerToMap` per item would,
   * in one batch: markers of items that are already shown stay as they are (an open popup stays open), only
   * the others are removed or added.
   */
  replaceMarkers(items: readonly MarkerItem[]): void;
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

// The icon's markup is made when Leaflet puts the marker on the map, so one icon serves every marker of a kind.
const MarkerIcon = L.DivIcon.extend({
  createIcon(this: L.DivIcon & { markerClass: string }, oldIcon?: HTMLElement): HTMLElement {
    const div = L.DivIcon.prototype.createIcon.call(this, oldIcon);
    div.replaceChildren(markerImage(this.markerClass));
    return div;
  },
}) as unknown as new (
  options: L.DivIconOptions,
) => L.DivIcon & { markerClass: string };

const icons = new Map<string, L.DivIcon>();

/** The icon of a marker class, shared by all its markers. */
function markerIcon(markerClass: string): L.DivIcon {
  let icon = icons.get(markerClass);
  if (!icon) {
    const made = new MarkerIcon({
      className: 'markerIcon',
      iconSize: [32, 48],
      iconAnchor: [16, 48],
      popupAnchor: [2, -1],
    });
    made.markerClass = markerClass;
    if (icons.size > 500) icons.clear();
    icons.set(markerClass, made);
    icon = made;
  }
  return icon;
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

/** What a marker keeps for its popup, which is made only when it first opens. */
interface PointMarker extends L.Marker {
  kivora: { markerClass: string; foi: MarkerItem; label: string; key: string };
}

/** What decides a marker's look and popup: items alike in these are drawn alike. */
function itemKey(markerClass: string, foi: MarkerItem): string {
  return JSON.stringify([foi.lat, foi.lon, markerClass, foi.anzeigename, foi.id, foi.type]);
}

/** Makes the point-marker members over the map view's two marker layers. */
export function createMarkers(deps: MarkerDeps): MarkerMembers {
  // The one hover timer of all markers, with the marker it would open.
  let openTimer: { timer: ReturnType<typeof setTimeout>; marker: L.Marker } | null = null;
  // The ordinary markers by item key (several where several items are alike), for replaceMarkers.
  let shown = new Map<string, PointMarker[]>();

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

  /** Binds the marker's popup, made now from its item, unless it has one; true when it was bound now. */
  function ensurePopup(marker: PointMarker): boolean {
    if (marker.getPopup()) return false;
    const { markerClass, foi, label } = marker.kivora;
    const content = popupContent(markerClass, foi);
    content.addEventListener('click', (event) => onPopupClick(event, marker, label));
    marker.bindPopup(content, { className: 'markerPopupFrame', closeButton: false, minWidth: 0 });
    return true;
  }

  function openPopupOf(marker: PointMarker): void {
    ensurePopup(marker);
    marker.openPopup();
  }

  // Shared by all markers: each reads its marker from the event.
  function onMouseover(event: L.LeafletEvent): void {
    const marker = event.target as PointMarker;
    cancelOpenTimer();
    const timer = setTimeout(() => {
      openTimer = null;
      if (deps.map().hasLayer(marker)) openPopupOf(marker);
    }, hoverOpenDelayMs);
    openTimer = { timer, marker };
  }

  // A tap or click decides by itself; a pending hover opening must not undo it. The first one also makes the
  // popup: from then on the popup's own binding opens and closes it.
  function onClick(event: L.LeafletEvent): void {
    cancelOpenTimer();
    const marker = event.target as PointMarker;
    if (ensurePopup(marker)) marker.openPopup();
  }

  function onKeypress(event: L.LeafletKeyboardEvent): void {
    const marker = event.target as PointMarker;
    if (event.originalEvent.keyCode === 13 && ensurePopup(marker)) marker.openPopup();
  }

  function onRemove(event: L.LeafletEvent): void {
    if (openTimer?.marker === event.target) cancelOpenTimer();
  }

  const markerEvents = {
    mouseover: onMouseover,
    mouseout: cancelOpenTimer,
    click: onClick,
    keypress: onKeypress,
    remove: onRemove,
  } as L.LeafletEventHandlerFnMap;

  /** Makes the marker of an item, or null for an item without names. */
  function makeMarker(latLng: LatLngInput, markerClass: string, foi: MarkerItem): PointMarker | null {
    if (typeof foi.anzeigename !== 'string') return null;
    const label = markerLabel(foi.anzeigename);
    const position = L.latLng(latLng as L.LatLngExpression);
    const marker = L.marker(position, { icon: markerIcon(markerClass), title: label }) as PointMarker;
    marker.kivora = { markerClass, foi, label, key: itemKey(markerClass, foi) };
    marker.on(markerEvents);
    return marker;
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
      const marker = makeMarker(latLng, markerClass, foi);
      if (!marker) return;

      if (highlight === true) {
        const map = deps.map();
        deps.highlightLayer.addLayer(marker);
        // Without animation, so that the popup opens on the final view and does not pan it again.
        map.setView(marker.getLatLng(), map.getZoom(), { animate: false });
        openPopupOf(marker);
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
        const alike = shown.get(marker.kivora.key);
        if (alike) alike.push(marker);
        else shown.set(marker.kivora.key, [marker]);
      }
    } catch {
      // A point that cannot be drawn is left out; what was drawn before stays.
    }
  }

  function clearMarker(): void {
    deps.markerLayer.clearLayers();
    shown = new Map();
  }

  function replaceMarkers(items: readonly MarkerItem[]): void {
    const next = new Map<string, PointMarker[]>();
    const added: PointMarker[] = [];
    for (const foi of items) {
      try {
        const markerClass = foi.file;
        const key = itemKey(markerClass, foi);
        const kept = shown.get(key)?.pop();
        const marker = kept ?? makeMarker([foi.lat as number, foi.lon as number], markerClass, foi);
        if (!marker) continue;
        if (!kept) added.push(marker);
        const alike = next.get(key);
        if (alike) alike.push(marker);
        else next.set(key, [marker]);
      } catch {
        // A point that cannot be drawn is left out, as addMarkerToMap does.
      }
    }
    for (const left of shown.values()) for (const marker of left) deps.markerLayer.removeLayer(marker);
    shown = next;
    for (const marker of added) deps.markerLayer.addLayer(marker);
  }

  return {
    addMarkerToMap,
    clearMarker,
    replaceMarkers,
    clearHighlights,
    hidePopup: () => {
      deps.map().closePopup();
    },
  };
}
