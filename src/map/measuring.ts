import * as L from 'leaflet';
import { createDistanceRings, type DistanceRingMembers } from './distance-rings.ts';
import { createMeasurements, type Measurements, override } from './measurepath.ts';
import { createMeetingMarker, type MeetingMarkerMembers } from './meeting-marker.ts';

/** What line and area measuring need from the map view and the page. */
export interface MeasuringDeps {
  /** The map; throws before the map exists. */
  map(): L.Map;
  /** The measuring panel's result field ("tfMWResult"). */
  resultField(): HTMLElement | null;
  /** Told when a long press (the map's context menu) has ended the tapping. */
  pauseMeasuring(): void;
}

/** The line and area members of the map view. */
export interface MeasuringMembers {
  /** Starts tapping a new measurement: an area when `polygon` is true, else a line. */
  addPolyMeasure(polygon: boolean): void;
  /** Takes the measurement shape and its vertex markers off the map. */
  removePolyMarker(): void;
  /** Ends the tapping: taps add no more vertices; the shape stays. */
  stopPolyMeasure(): void;
}

/** Every map-tool member of the map view: measuring, distance rings and the meeting-point marker. */
export interface MapToolMembers extends MeasuringMembers, DistanceRingMembers, MeetingMarkerMembers {}

const shapeStyle: L.PolylineOptions = { color: '#f00', dashArray: '20 10', interactive: false };

function vertexMarker(position: L.LatLng): L.Marker {
  return L.marker(position, {
    icon: L.divIcon({ className: 'measureVertex', html: '', iconSize: [10, 10], iconAnchor: [5, 5] }),
    interactive: false,
    keyboard: false,
  });
}

type MeasureShape = (L.Polyline | L.Polygon) & { measurements: Measurements };

/** Makes the line and area measuring of the map view. */
export function createMeasuring(deps: MeasuringDeps): MeasuringMembers {
  let _measurePolygon = false;
  let _measurePoly: MeasureShape | null = null;
  let _measurePolyLayer: L.LayerGroup | null = null;
  let clickAttached = false;
  let pendingContextMenu: (() => void) | null = null;

  const setCursor = (cursor: string): void => {
    deps.map().getContainer().style.cursor = cursor;
  };

  function makeShape(position: L.LatLng): MeasureShape {
    const map = deps.map();
    const shape = (
      _measurePolygon ? L.polygon([position], shapeStyle) : L.polyline([position], shapeStyle)
    ) as MeasureShape;
    shape.measurements = createMeasurements({
      kind: _measurePolygon ? 'area' : 'line',
      positions: () => {
        const points = shape.getLatLngs();
        // an area's first entry is its outer ring
        return (Array.isArray(points[0]) ? points[0] : points) as L.LatLng[];
      },
      distance: (a, b) => map.distance(a, b),
      addMeasurementLayer: () => {
        const layer = L.layerGroup().addTo(map);
        return { clear: () => layer.clearLayers(), remove: () => layer.remove() };
      },
      writeResult: (text) => {
        const field = deps.resultField();
        if (field) field.textContent = text;
      },
    });
    // a shape that leaves the map takes its measurements along
    shape.onRemove = override(shape.onRemove, () => shape.measurements.hideMeasurements(), true);
    return shape;
  }

  function _addPolyMeasurePoint(event: L.LeafletMouseEvent): void {
    const position = event.latlng;
    const map = deps.map();
    if (!_measurePolyLayer) _measurePolyLayer = L.layerGroup().addTo(map);
    if (!_measurePoly) {
      _measurePoly = makeShape(position);
      _measurePolyLayer.addLayer(_measurePoly);
      _measurePolyLayer.addLayer(vertexMarker(position));
      return;
    }
    _measurePoly.addLatLng(position);
    _measurePolyLayer.addLayer(vertexMarker(position));
    _measurePoly.measurements.hideMeasurements();
    _measurePoly.measurements.showMeasurements();
  }

  function detachClick(): void {
    if (!clickAttached) return;
    deps.map().off('click', _addPolyMeasurePoint);
    clickAttached = false;
  }

  function withdrawContextMenu(): void {
    if (!pendingContextMenu) return;
    deps.map().off('contextmenu', pendingContextMenu);
    pendingContextMenu = null;
  }

  function clearShape(): void {
    _measurePolyLayer?.clearLayers();
    _measurePoly = null;
  }

  return {
    addPolyMeasure(polygon) {
      const map = deps.map();
      _measurePolygon = polygon;
      if (_measurePoly) clearShape();
      detachClick();
      // one pending long-press handler at a time, so that one long press pauses once
      withdrawContextMenu();
      const onContextMenu = (): void => {
        withdrawContextMenu();
        detachClick();
        deps.pauseMeasuring();
        setCursor('');
      };
      pendingContextMenu = onContextMenu;
      map.on('contextmenu', onContextMenu);
      map.on('click', _addPolyMeasurePoint);
      clickAttached = true;
      setCursor('pointer');
    },
    removePolyMarker() {
      clearShape();
    },
    stopPolyMeasure() {
      const wasTapping = clickAttached || pendingContextMenu !== null;
      detachClick();
      withdrawContextMenu();
      if (wasTapping) setCursor('');
    },
  };
}

/** Makes every map-tool member of the map view. */
export function createMapTools(deps: MeasuringDeps): MapToolMembers {
  return {
    ...createMeasuring(deps),
    ...createDistanceRings({ map: deps.map }),
    ...createMeetingMarker({ map: deps.map }),
  };
}
