/*
 * Renders map tiles on demand and keeps up to 4000 in a Map, whose insertion order serves as order
 * of last use.
 */
import type { TownGeometry } from '../../src/store/testing/sample-town/town-geometry.ts';
import { renderTile, type TileKind } from '../sample-town/tiles.ts';

const LIMIT = 4000;

/** Renders tiles on request and keeps the most recent ones. */
export function createTileCache(town: TownGeometry) {
  const cache = new Map<string, Buffer>();
  return (kind: TileKind, z: number, x: number, y: number): Buffer => {
    const key = `${kind}/${z}/${x}/${y}`;
    let tile = cache.get(key);
    if (tile) {
      // Removed so that the set below appends it as newest; the first key is then the least
      // recently used.
      cache.delete(key);
    } else {
      tile = renderTile(town, kind, z, x, y);
      if (cache.size >= LIMIT) cache.delete(cache.keys().next().value as string);
    }
    cache.set(key, tile);
    return tile;
  };
}
