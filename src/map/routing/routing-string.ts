/** One route end to be placed in a route field. */
export interface RoutingPoint {
  /** The text put into the field. */
  description: string;
  /** Degrees: a number, or the decimal text of the address search's reply. */
  lat: number | string;
  lon: number | string;
  /** The field, and so the end, that the point places. */
  fieldID: string;
}

/** Both placed ends as the routing string carries them. */
export interface RoutingEnds {
  start: { lat: number; lon: number; description: string };
  dest: { lat: number; lon: number; description: string };
}

/**
 * The routing string: the Base64 form of the JSON of both ends. Base64 takes each character as one byte, so a
 * description with a character above U+00FF cannot be carried and this throws.
 */
export function encodeRoutingString(ends: RoutingEnds): string {
  const point = (end: RoutingEnds['start'], fieldID: string): RoutingPoint => ({
    lat: end.lat,
    lon: end.lon,
    description: end.description,
    fieldID,
  });
  return btoa(
    JSON.stringify({ start: point(ends.start, 'startTxtfield'), dest: point(ends.dest, 'destTxtfield') }),
  );
}

/** The two points of a routing string; throws for a text that is not the Base64 form of such JSON. */
export function decodeRoutingString(text: string): { start: RoutingPoint; dest: RoutingPoint } {
  const parsed: unknown = JSON.parse(atob(text));
  const isPoint = (value: unknown): value is RoutingPoint =>
    typeof value === 'object' &&
    value !== null &&
    typeof (value as RoutingPoint).description === 'string' &&
    typeof (value as RoutingPoint).fieldID === 'string';
  const ends = parsed as { start?: unknown; dest?: unknown } | null;
  if (!ends || !isPoint(ends.start) || !isPoint(ends.dest)) throw new Error('not a routing string');
  return { start: ends.start, dest: ends.dest };
}
