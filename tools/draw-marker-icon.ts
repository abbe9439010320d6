// Draws the default point-marker icon public/icons/marker.png: a pin, 32 × 48 on the map, stored at twice that
// size for sharp phone screens. Run: npx tsx tools/draw-marker-icon.ts
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { PNG } from 'pngjs';

const width = 64;
const height = 96;
const samples = 4;

/** Colour of one point of the pin (in icon pixels of the 32 × 48 grid), or null outside it. */
function paint(x: number, y: number): readonly [number, number, number] | null {
  const cx = 16;
  const cy = 15;
  const r = 13;
  const d = Math.hypot(x - cx, y - cy);
  // The head, and below it two tangents that meet in the tip at the middle of the bottom edge.
  const tipY = 47.5;
  const inTail = y >= cy && y <= tipY && Math.abs(x - cx) <= (r * (tipY - y)) / (tipY - cy);
  if (d > r && !inTail) return null;
  if (d <= 5) return [255, 255, 255];
  return d > r - 1.6 && y < cy + 8 ? [0, 30, 56] : [0, 43, 78];
}

const png = new PNG({ width, height });
for (let py = 0; py < height; py++) {
  for (let px = 0; px < width; px++) {
    let r = 0;
    let g = 0;
    let b = 0;
    let hits = 0;
    for (let sy = 0; sy < samples; sy++) {
      for (let sx = 0; sx < samples; sx++) {
        const colour = paint(
          ((px + (sx + 0.5) / samples) * 32) / width,
          ((py + (sy + 0.5) / samples) * 48) / height,
        );
        if (!colour) continue;
        r += colour[0];
        g += colour[1];
        b += colour[2];
        hits++;
      }
    }
    const i = (py * width + px) * 4;
    png.data[i] = hits ? Math.round(r / hits) : 0;
    png.data[i + 1] = hits ? Math.round(g / hits) : 0;
    png.data[i + 2] = hits ? Math.round(b / hits) : 0;
    png.data[i + 3] = Math.round((255 * hits) / (samples * samples));
  }
}

const target = resolve(import.meta.dirname, '../public/icons/marker.png');
writeFileSync(target, PNG.sync.write(png));
console.log(`${target} (${width} × ${height})`);
