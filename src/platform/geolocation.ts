/** One position report of the device, in the shape of the browser's geolocation. */
export interface GeoPosition {
  coords: {
    latitude: number;
    longitude: number;
    /** Accuracy radius in metres. */
    accuracy: number;
    altitude: number | null;
    altitudeAccuracy: number | null;
    heading: number | null;
    speed: number | null;
  };
  /** Milliseconds since 1970-01-01 UTC. */
  timestamp: number;
}

/** A failed position report: no permission, no signal or a time-out. */
export interface GeoError {
  code: number;
  message: string;
}

/** The device's geolocation with continuous updates. */
export interface GeolocationService {
  /** Reports every position until the returned function stops the updates; errors leave the updates running. */
  watch(onPosition: (position: GeoPosition) => void, onError: (error: GeoError) => void): () => void;
}

/** The browser's geolocation; a missing geolocation reports one error and nothing else. */
export function createBrowserGeolocation(
  geolocation: () => Geolocation | undefined = () => globalThis.navigator?.geolocation,
): GeolocationService {
  return {
    watch(onPosition, onError) {
      const api = geolocation();
      if (!api) {
        onError({ code: 2, message: 'geolocation unavailable' });
        return () => {};
      }
      const id = api.watchPosition(
        (position) => onPosition(position),
        (error) => onError({ code: error.code, message: error.message }),
        { enableHighAccuracy: true, maximumAge: 10_000 },
      );
      return () => api.clearWatch(id);
    },
  };
}
