/*
 * Checks how the base-layer table, the tile addresses, the credit markup and the client's zoom
 * range follow from one configuration record and one set of sources. The cases share `record` and
 * `sources` without changing them; a case that needs other values spreads the record into a new
 * object. No map or network takes part, since the functions return plain descriptions and strings.
 */
import { describe, expect, it } from 'vitest';
import {
  type BaseLayerSources,
  baseLayerKeys,
  baseLayerTable,
  clientZoomRange,
  emptyTileUrl,
  rasterCredit,
} from './base-layers.ts';

const record = {
  maptile_url: 'https://tiles.example/town/',
  bg_topo_map: 'https://tiles.example/topo/' as string | null,
  zoomMin: 10,
  zoomMax: 18,
  map_attribution: '© Bad Sulzwerden',
};

const sources: BaseLayerSources = {
  dataDirectory: 'https://app.example/data/',
  portalUrl: 'https://portal.example',
  rasterTileUrl: 'https://raster.example',
  mapTileToken: 'secret-token',
  offlineMinZoom: 8,
  offlineMaxZoom: 15,
  credit: { about: 'https://a.example/', osmCopyright: 'https://o.example/', feedback: 'https://f.example/' },
};

describe('baseLayerTable', () => {
  it('builds the six layers with their addresses and zoom ranges', () => {
    const table = baseLayerTable(record, sources);
    // `sort` works in place, so the shared `baseLayerKeys` is copied first; Object.keys already
    // returns a new array.
    expect(Object.keys(table).sort()).toEqual([...baseLayerKeys].sort());
    const client = { minZoom: 10, maxZoom: 18, attribution: '© Bad Sulzwerden' };
    expect(table.tamvekVG).toEqual({
      kind: 'tiles',
      url: 'https://tiles.example/town/{z}/{x}/{y}.png',
      ...client,
    });
    expect(table.tamvekBG).toEqual({
      kind: 'tiles',
      url: 'https://tiles.example/topo/{z}/{x}/{y}.png',
      ...client,
    });
    expect(table.Tiles).toEqual({ kind: 'group', members: ['tamvekBG', 'tamvekVG'] });
    // The offline layer takes its minimum from the sources (8), not from the record (10). Its own
    // tiles end at 15, and the infinite maximum keeps them shown, scaled, above that.
    expect(table.Tiles_Offline).toEqual({
      kind: 'tiles',
      url: 'https://app.example/data/tiles/{z}/{x}/{y}.png',
      minZoom: 8,
      maxZoom: Number.POSITIVE_INFINITY,
      maxNativeZoom: 15,
      attribution: '© Bad Sulzwerden',
    });
    for (const [key, tileset] of [
      ['mapboxSat', 'mapbox.satellite'],
      ['mapboxRbh', 'mapbox.run-bike-hike'],
    ] as const) {
      const layer = table[key];
      expect(layer).toMatchObject({
        kind: 'tiles',
        url: `https://raster.example/v4/${tileset}/{z}/{x}/{y}.jpg90?access_token={accessToken}`,
        accessToken: 'secret-token',
        attribution: rasterCredit(sources.credit),
      });
      // toMatchObject ignores extra properties, so the absence of zoom limits needs checks of its
      // own.
      expect(layer).not.toHaveProperty('minZoom');
      expect(layer).not.toHaveProperty('maxZoom');
    }
  });

  it('keeps the token out of every address template', () => {
    const table = baseLayerTable(record, sources);
    for (const layer of Object.values(table)) {
      // The group entry has no `url` and is passed over; the raster templates hold the placeholder
      // `{accessToken}` instead of the token.
      if (layer.kind === 'tiles') expect(layer.url).not.toContain('secret-token');
    }
  });

  it('falls back to the portal empty tile without a background prefix', () => {
    const table = baseLayerTable({ ...record, bg_topo_map: null }, sources);
    expect(table.tamvekBG).toMatchObject({
      url: '//portal.example/tamvek/framework/empty.png',
      minZoom: 10,
      maxZoom: 18,
    });
  });
});

describe('emptyTileUrl', () => {
  it.each([
    ['https://portal.example', '//portal.example/tamvek/framework/empty.png'],
    ['http://localhost:8080', '//localhost:8080/tamvek/framework/empty.png'],
    ['', '/tamvek/framework/empty.png'],
  ])('%s gives %s', (portal, url) => {
    expect(emptyTileUrl(portal)).toBe(url);
  });
});

describe('rasterCredit', () => {
  it('shows the two credits and the bold feedback link opening in a new window', () => {
    const credit = rasterCredit(sources.credit);
    expect(credit).toBe(
      '© <a href="https://a.example/">Mapbox</a> © <a href="https://o.example/">OpenStreetMap</a> ' +
        '<strong><a href="https://f.example/" target="_blank" rel="noopener">Improve this map</a></strong>',
    );
  });
});

describe('clientZoomRange', () => {
  // `Number('zehn')` is NaN, but `Number(' ')` would be 0, which is why blank text is caught
  // before the conversion. Both end at the fallback, 8 to 18.
  it.each([
    ['both given', 10, 18, { min: 10, max: 18 }],
    ['numbers as text', '11', '17', { min: 11, max: 17 }],
    ['an empty minimum', null, 17, { min: 8, max: 17 }],
    ['an empty maximum', 10, '', { min: 10, max: 18 }],
    ['both empty', null, null, { min: 8, max: 18 }],
    ['unreadable texts', 'zehn', ' ', { min: 8, max: 18 }],
  ])('%s', (_name, zoomMin, zoomMax, range) => {
    // The cast goes through `unknown` because the rows hold nulls and texts that the record's type
    // does not allow.
    const empty = { zoomMin, zoomMax } as unknown as Pick<typeof record, 'zoomMin' | 'zoomMax'>;
    expect(clientZoomRange(empty)).toEqual(range);
    expect(baseLayerTable({ ...record, ...empty }, sources).tamvekVG).toMatchObject({
      minZoom: range.min,
      maxZoom: range.max,
    });
  });
});
