import { PNG } from 'pngjs';

type Rgba = readonly [number, number, number, number];

function draw(width: number, height: number, paint: (x: number, y: number) => Rgba): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = paint(x, y);
      const i = (y * width + x) * 4;
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = a;
    }
  }
  return PNG.sync.write(png);
}

const clear: Rgba = [0, 0, 0, 0];

/** Offline tiles: pale green land with a faint grid at the tile edges. */
export const offlineTile = draw(256, 256, (x, y) =>
  x < 2 || y < 2 ? [170, 196, 160, 255] : [214, 232, 204, 255],
);

/** Background tiles: an opaque sand colour. */
export const topoTile = draw(256, 256, () => [238, 226, 200, 255]);

/** The client's tiles: transparent but for two roads and a block of houses, so the tiles beneath show. */
export const townTile = draw(256, 256, (x, y) => {
  if (Math.abs(y - 128) < 6 || Math.abs(x - y * 0.5 - 40) < 5) return [255, 255, 255, 255];
  if (Math.abs(y - 128) < 9 || Math.abs(x - y * 0.5 - 40) < 8) return [190, 160, 120, 255];
  if (x > 160 && x < 220 && y > 30 && y < 90) return [205, 140, 120, 230];
  return clear;
});

/** Raster-service tiles: a dark satellite tone. */
export const rasterTile = draw(256, 256, () => [60, 80, 60, 255]);

/** Overview tiles: a grey-blue. */
export const overviewTile = draw(256, 256, (x, y) =>
  x < 1 || y < 1 ? [150, 160, 175, 255] : [200, 208, 220, 255],
);

/** The empty tile. */
export const emptyTile = draw(1, 1, () => clear);
