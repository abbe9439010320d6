import type { GeoError, GeolocationService, GeoPosition } from '../geolocation.ts';

/** A geolocation that tests drive by hand. */
export interface FakeGeolocation extends GeolocationService {
  /** Reports a position to every running watch. */
  report(position: GeoPosition): void;
  /** Reports an error to every running watch. */
  fail(error: GeoError): void;
  /** How many watches run. */
  readonly watching: number;
}

/** A position report from latitude, longitude and accuracy, the other readings absent. */
export function fakePosition(
  latitude: number,
  longitude: number,
  accuracy: number,
  timestamp = 0,
): GeoPosition {
  return {
    coords: {
      latitude,
      longitude,
      accuracy,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp,
  };
}

/** Makes a fake geolocation. */
export function createFakeGeolocation(): FakeGeolocation {
  const watches = new Set<{ onPosition: (p: GeoPosition) => void; onError: (e: GeoError) => void }>();
  return {
    watch(onPosition, onError) {
      const entry = { onPosition, onError };
      watches.add(entry);
      return () => watches.delete(entry);
    },
    report(position) {
      for (const w of [...watches]) w.onPosition(position);
    },
    fail(error) {
      for (const w of [...watches]) w.onError(error);
    },
    get watching() {
      return watches.size;
    },
  };
}
