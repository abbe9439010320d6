import type { RoutePosition } from '../route-request.ts';
import type { MapClick, RoutingMap } from '../routing.ts';

/** A stand-in for the map's route members that records what route planning did to the map. */
export interface FakeRouteMap extends RoutingMap {
  start: RoutePosition | null;
  dest: RoutePosition | null;
  /** The drawn route's pieces, as their encoded lines. */
  lines: string[];
  /** Each switch of the routing zoom mode, in order. */
  zoomCalls: boolean[];
  fits: number;
  fix: { latlng: { lat: number; lng: number } } | null;
  /** Sends a click at a position to every click listener. */
  click(lat: number, lng: number): void;
  readonly clickListeners: number;
}

/** Makes the stand-in, with or without a location fix. */
export function createFakeRouteMap(fix: { lat: number; lng: number } | null = null): FakeRouteMap {
  const listeners = new Set<{ handler: (event: MapClick) => void }>();
  const fake: FakeRouteMap = {
    start: null,
    dest: null,
    lines: [],
    zoomCalls: [],
    fits: 0,
    fix: fix ? { latlng: fix } : null,
    showRoutingStart: ([lat, lng]) => {
      fake.start = { lat, lng };
    },
    showRoutingDest: ([lat, lng]) => {
      fake.dest = { lat, lng };
    },
    getRoutingStartKoord: () => (fake.start ? { ...fake.start } : null),
    getRoutingDestKoord: () => (fake.dest ? { ...fake.dest } : null),
    removeRoutingStart: () => {
      fake.start = null;
    },
    removeRoutingDest: () => {
      fake.dest = null;
    },
    clearRoutingLayer: () => {
      fake.start = null;
      fake.dest = null;
      fake.lines = [];
    },
    createRoutingLineEncodes: (encoded) => {
      fake.lines.push(encoded);
    },
    removeRoutingLine: () => {
      fake.lines = [];
    },
    clearRoutingLine: () => {
      fake.lines = [];
    },
    setViewOnRouting: () => {
      fake.fits += 1;
    },
    setRoutingZoom: (on) => {
      fake.zoomCalls.push(on);
    },
    getGPSPosition: () => fake.fix,
    registerListener: (_event, handler) => {
      const registration = { handler };
      listeners.add(registration);
      return registration;
    },
    removeListener: (handle) => {
      listeners.delete(handle as { handler: (event: MapClick) => void });
    },
    click(lat, lng) {
      for (const registration of [...listeners]) registration.handler({ latlng: { lat, lng } });
    },
    get clickListeners() {
      return listeners.size;
    },
  };
  return fake;
}
