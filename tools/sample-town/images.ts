/*
 * Paints a small landscape onto one raster, back to front, and encodes it as a PNG. A single
 * random stream started from the seed supplies both colours and positions, so the order of the
 * draws is part of the result: adding, dropping or moving one shifts what later draws receive.
 * Most lengths are fractions of the width or height, so the scene scales with the picture.
 */
import { createRandom } from '../../src/store/testing/sample-town/random.ts';
import { Raster, type Rgba } from './raster.ts';

const skies: readonly Rgba[] = [
  [120, 170, 220, 255],
  [240, 170, 110, 255],
  [150, 200, 190, 255],
  [200, 160, 210, 255],
];

/**
 * A picture for a point: a sky, hills and a house, in colours picked by `seed`, so every image of the
 * package differs and stays the same from one generation to the next.
 */
export function renderPicture(seed: number, width: number, height: number): Buffer {
  const rand = createRandom(seed * 7919 + 13);
  const raster = new Raster(width, height);
  const sky = rand.pick(skies);
  for (let y = 0; y < height; y++) {
    const t = y / height;
    // Pales towards white going down: halfway (t = 0.5) a blue of 220 becomes 220 + 35 * 0.5 * 0.4
    // = 227.
    const row: Rgba = [
      Math.round(sky[0] + (255 - sky[0]) * t * 0.6),
      Math.round(sky[1] + (255 - sky[1]) * t * 0.6),
      Math.round(sky[2] + (255 - sky[2]) * t * 0.4),
      255,
    ];
    for (let x = 0; x < width; x++) raster.blend(x, y, row);
  }
  const sun = [rand.range(0.1, 0.9) * width, rand.range(0.1, 0.35) * height];
  // Both ends are the same point, so the sun's size comes from the stroke width alone.
  raster.strokeLine(
    [sun[0] as number, sun[1] as number, sun[0] as number, sun[1] as number],
    height * 0.18,
    [255, 236, 150, 255],
  );
  for (let layer = 0; layer < 2; layer++) {
    const base = height * (0.55 + layer * 0.15);
    const green = 120 + layer * 30 + rand.int(-20, 20);
    // Starts bottom left and ends bottom right, so the ridge closes into a filled hill.
    const points: number[] = [0, height];
    for (let k = 0; k <= 8; k++) {
      points.push((k / 8) * width, base + Math.sin(k + rand.range(0, 3)) * height * 0.08);
    }
    points.push(width, height);
    raster.fillPolygon(points, [60 + layer * 20, green, 60, 255]);
  }
  const hx = rand.range(0.2, 0.65) * width;
  const hw = width * 0.22;
  const hy = height * 0.62;
  raster.fillPolygon(
    [hx, hy, hx + hw, hy, hx + hw, hy + hw * 0.7, hx, hy + hw * 0.7],
    [rand.int(200, 245), rand.int(190, 230), rand.int(160, 210), 255],
  );
  raster.fillPolygon(
    [hx - 6, hy, hx + hw / 2, hy - hw * 0.45, hx + hw + 6, hy],
    [rand.int(150, 190), 60, 50, 255],
  );
  raster.fillPolygon(
    [
      hx + hw * 0.4,
      hy + hw * 0.3,
      hx + hw * 0.6,
      hy + hw * 0.3,
      hx + hw * 0.6,
      hy + hw * 0.7,
      hx + hw * 0.4,
      hy + hw * 0.7,
    ],
    [90, 60, 40, 255],
  );
  return raster.toPng();
}
