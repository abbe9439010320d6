import * as L from 'leaflet';
import type { GeolocationService, GeoPosition } from '../platform/geolocation.ts';

/** The last device position with its accuracy and the other readings the device reported. */
export interface LocationFix {
  latlng: { lat: number; lng: number };
  bounds: null;
  /** Accuracy radius in metres. */
  accuracy: number;
  altitude: number | null;
  altitudeAccuracy: number | null;
  heading: number | null;
  speed: number | null;
  /** Milliseconds since 1970-01-01 UTC. */
  timestamp: number;
}

/** What the device location needs from the map view and the page. */
export interface LocationDeps {
  /** The map; throws before the map exists. */
  map(): L.Map;
  geolocation: GeolocationService;
  /** The routing window's "Aktueller Standort" option, shown from the first fix on. */
  currentLocationOption(): HTMLElement | null;
}

/** The device-location members of the map view. */
export interface LocationMembers {
  startGeolocation(): void;
  /** The last fix, or exactly null before the first one. */
  getGPSPosition(): LocationFix | null;
  centerOnGPS(): void;
}

const accuracyCircleStyle: L.CircleMarkerOptions = {
  color: '#009b71',
  opacity: 0,
  fillColor: '#009b71',
  fillOpacity: 0.2,
};

function orNull(value: number | null | undefined): number | null {
  return value === undefined || value === null ? null : value;
}

/** Turns a position report into a fix. */
export function toLocationFix(position: GeoPosition): LocationFix {
  const c = position.coords;
  return {
    latlng: L.latLng(c.latitude, c.longitude),
    bounds: null,
    accuracy: c.accuracy,
    altitude: orNull(c.altitude),
    altitudeAccuracy: orNull(c.altitudeAccuracy),
    heading: orNull(c.heading),
    speed: orNull(c.speed),
    timestamp: position.timestamp,
  };
}

/** Makes the device-location members: a 16 × 16 marker and a shaded accuracy circle that follow each fix. */
export function createLocation(deps: LocationDeps): LocationMembers {
  let _aktGPS: LocationFix | null = null;
  let _locationMarker: L.Marker | null = null;
  let _accuracyCircle: L.Circle | null = null;
  let stopWatch: (() => void) | null = null;

  function _locationFound(fix: LocationFix): void {
    _aktGPS = fix;
    const map = deps.map();
    const at = L.latLng(fix.latlng.lat, fix.latlng.lng);
    if (!_locationMarker) {
      const content = document.createElement('div');
      const icon = L.divIcon({
        className: 'locationMarker',
        html: content,
        iconSize: [16, 16],
        iconAnchor: [8, 8],
      });
      _locationMarker = L.marker(at, { icon, keyboard: false }).addTo(map);
    } else {
      _locationMarker.setLatLng(at);
    }
    if (!_accuracyCircle) {
      _accuracyCircle = L.circle(at, { ...accuracyCircleStyle, radius: fix.accuracy }).addTo(map);
    } else {
      _accuracyCircle.setLatLng(at);
      // Each fix brings its own accuracy; a radius kept from the first fix would show a wrong one.
      _accuracyCircle.setRadius(fix.accuracy);
    }
    const option = deps.currentLocationOption();
    if (option) option.style.display = '';
  }

  function _navtivLocationFound(position: GeoPosition): void {
    _locationFound(toLocationFix(position));
  }

  return {
    startGeolocation() {
      if (stopWatch) return;
      stopWatch = deps.geolocation.watch(_navtivLocationFound, () => {
        // A failed report keeps the last fix; the next report may succeed.
      });
    },
    getGPSPosition: () => _aktGPS,
    centerOnGPS() {
      if (!_aktGPS) return;
      deps.map().panTo(_aktGPS.latlng);
    },
  };
}
