import polyline from '@mapbox/polyline';
import type { FormFields } from '../../platform/http/http.ts';

/** A route end as the map holds it. */
export interface RoutePosition {
  lat: number;
  lng: number;
}

/** The route service's travel profiles by the id of the chosen mode button. */
const profiles: Readonly<Record<string, string>> = {
  btnRoutCar: 'driving',
  btnRoutWalk: 'walking',
  btnRoutBike: 'cycling',
};

/** The route service's profile for a mode button's id; an unknown id travels by car. */
export function routingProfile(activeRoutingId: string): string {
  return Object.hasOwn(profiles, activeRoutingId) ? (profiles[activeRoutingId] as string) : 'driving';
}

/**
 * A coordinate in the shortest decimal form that reads back to the same number (50.0 is "50"). JavaScript's
 * own shortest form switches to exponent notation for very small numbers; the path takes plain decimals only.
 */
export function coordinateText(value: number): string {
  const shortest = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!exponent) return shortest;
  const [, sign, lead, fraction = '', power] = exponent as unknown as [
    string,
    string,
    string,
    string,
    string,
  ];
  const digits = lead + fraction;
  const point = 1 + Number(power);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  return (
    sign +
    (digits.length <= point
      ? digits + '0'.repeat(point - digits.length)
      : `${digits.slice(0, point)}.${digits.slice(point)}`)
  );
}

/** The coordinate part of the route path: longitude first, the two ends joined by ";". */
export function routeCoordinates(start: RoutePosition, dest: RoutePosition): string {
  const pair = (p: RoutePosition) => `${coordinateText(p.lng)},${coordinateText(p.lat)}`;
  return `${pair(start)};${pair(dest)}`;
}

/** The route request: address and query parameters in the order the service is sent them. */
export function routeRequest(
  serviceUrl: string,
  token: string,
  profile: string,
  start: RoutePosition,
  dest: RoutePosition,
): { url: string; query: FormFields } {
  return {
    url: `${serviceUrl}/directions/v5/mapbox/${profile}/${routeCoordinates(start, dest)}`,
    query: [
      ['geometries', 'polyline6'],
      ['language', 'de'],
      ['steps', 'true'],
      ['access_token', token],
    ],
  };
}

/** The description's distance and travel-time line: whole kilometres, then the time cut to whole minutes. */
export function distanceTimeText(distanceMetres: number, durationSeconds: number): string {
  const kilometres = Math.round(distanceMetres / 1000);
  const minutes = Math.floor(durationSeconds / 60);
  return `${kilometres}km , ca. ${Math.floor(minutes / 60)} Stunden, ${minutes % 60} Minuten`;
}

/** How far a step's arrow turns clockwise, in degrees: the heading after less the heading before, unreduced. */
export function arrowRotation(bearingBefore: number, bearingAfter: number): number {
  return bearingAfter - bearingBefore;
}

/** The positions of a step's line, [latitude, longitude] each, from its polyline of six decimal places. */
export function decodeRouteLine(encoded: string): [number, number][] {
  return polyline.decode(encoded, 6);
}
