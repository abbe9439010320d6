import * as L from 'leaflet';

/** One circle of a set of distance rings, with its label when it has one. */
export interface RingSpec {
  /** Radius in metres. */
  radius: number;
  style: L.CircleMarkerOptions;
  label?: { text: string; size: [number, number]; anchor: [number, number] };
}

const ringStroke = { color: '#f00', weight: 1, interactive: false } as const;

const outermost = 1000;

function ring(radius: number): RingSpec {
  // only the outermost ring is filled: a light white veil over the kilometre disc
  const fill = radius === outermost ? { fillColor: '#fff', fillOpacity: 0.3 } : { fillOpacity: 0 };
  const spec: RingSpec = { radius, style: { ...ringStroke, ...fill } };
  if (radius % 200 === 0) {
    const width = radius >= 1000 ? 32 : 28;
    spec.label = { text: String(radius), size: [width, 16], anchor: [width / 2, 8] };
  }
  return spec;
}

/** The circles of one set in drawing order: ten rings from 1000 m down to 100 m, every second one labelled, then the centre dot. */
export const ringSet: readonly RingSpec[] = [
  ...[1000, 900, 800, 700, 600, 500, 400, 300, 200, 100].map(ring),
  { radius: 10, style: { ...ringStroke, fillColor: '#f00', fillOpacity: 0.75 } },
];

/** The distance-ring members of the map view. */
export interface DistanceRingMembers {
  /** Draws a set of rings around the clicked position, replacing the previous set. */
  createCircleMark(event: { latlng: L.LatLngExpression }): void;
  /** Takes the rings, labels and centre dot off the map. */
  removeCircleMarker(): void;
}

function label(position: L.LatLngExpression, spec: NonNullable<RingSpec['label']>): L.Marker {
  const block = document.createElement('div');
  block.textContent = spec.text;
  return L.marker(position, {
    icon: L.divIcon({
      className: 'circleMeasure',
      html: block,
      iconSize: spec.size,
      iconAnchor: spec.anchor,
    }),
    interactive: false,
    keyboard: false,
  });
}

/** Makes the distance rings of the map view; their layer group exists from the start. */
export function createDistanceRings(deps: { map(): L.Map }): DistanceRingMembers {
  const _circleMeasurementLayer = L.layerGroup();
  return {
    createCircleMark(event) {
      const centre = L.latLng(event.latlng);
      _circleMeasurementLayer.clearLayers();
      // on the map first: a circle knows its extent only once it is drawn
      _circleMeasurementLayer.addTo(deps.map());
      for (const spec of ringSet) {
        const circle = L.circle(centre, { ...spec.style, radius: spec.radius });
        _circleMeasurementLayer.addLayer(circle);
        if (spec.label) {
          _circleMeasurementLayer.addLayer(label([circle.getBounds().getNorth(), centre.lng], spec.label));
        }
      }
    },
    removeCircleMarker() {
      _circleMeasurementLayer.clearLayers();
    },
  };
}
