/** Web-mercator tile arithmetic shared by the tile renderer and the portal. */

/** A position as [longitude, latitude] in degrees. */
export type LonLat = [number, number];
/** A bounding box: west, south, east, north in degrees. */
export type BBox = [number, number, number, number];

export const TILE_SIZE = 256;

/** World pixel x of a longitude at a zoom level. */
export function lonToPixel(lon: number, zoom: number): number {
  return ((lon + 180) / 360) * TILE_SIZE * 2 ** zoom;
}

/** World pixel y of a latitude at a zoom level. */
export function latToPixel(lat: number, zoom: number): number {
  const rad = (lat * Math.PI) / 180;
  return ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * TILE_SIZE * 2 ** zoom;
}

/** Longitude of a world pixel x. */
export function pixelToLon(x: number, zoom: number): number {
  return (x / (TILE_SIZE * 2 ** zoom)) * 360 - 180;
}

/** Latitude of a world pixel y. */
export function pixelToLat(y: number, zoom: number): number {
  const n = Math.PI - (2 * Math.PI * y) / (TILE_SIZE * 2 ** zoom);
  return (180 / Math.PI) * Math.atan(Math.sinh(n));
}

/** The tiles of one zoom level that cover a box. */
export function tileRange(bbox: BBox, zoom: number): { x0: number; x1: number; y0: number; y1: number } {
  const [west, south, east, north] = bbox;
  const last = 2 ** zoom - 1;
  const clamp = (v: number) => Math.min(last, Math.max(0, Math.floor(v / TILE_SIZE)));
  return {
    x0: clamp(lonToPixel(west, zoom)),
    x1: clamp(lonToPixel(east, zoom)),
    y0: clamp(latToPixel(north, zoom)),
    y1: clamp(latToPixel(south, zoom)),
  };
}

/** Great-circle distance in metres. */
export function distanceMetres(a: LonLat, b: LonLat): number {
  const rad = Math.PI / 180;
  const dLat = (b[1] - a[1]) * rad;
  const dLon = (b[0] - a[0]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial compass bearing from a to b in whole degrees, 0 to 359. */
export function bearing(a: LonLat, b: LonLat): number {
  const rad = Math.PI / 180;
  const y = Math.sin((b[0] - a[0]) * rad) * Math.cos(b[1] * rad);
  const x =
    Math.cos(a[1] * rad) * Math.sin(b[1] * rad) -
    Math.sin(a[1] * rad) * Math.cos(b[1] * rad) * Math.cos((b[0] - a[0]) * rad);
  return (Math.round((Math.atan2(y, x) * 180) / Math.PI) + 360) % 360;
}

/** Metres per pixel at a latitude and zoom level. */
export function metresPerPixel(lat: number, zoom: number): number {
  return (40075016.686 * Math.cos((lat * Math.PI) / 180)) / (TILE_SIZE * 2 ** zoom);
}
