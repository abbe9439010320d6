/*
 * Holds a picture as rows of four bytes per pixel and turns shapes into pixels by testing pixel
 * centres, without smoothing edges. Polygons and strokes both go through `blend`, which clips and
 * mixes colours, while `fill` overwrites the bytes directly. Colours are stored unmultiplied by
 * their opacity, and later drawing covers earlier drawing.
 */
import { PNG } from 'pngjs';

/** A colour as red, green, blue and opacity, each 0 to 255. */
export type Rgba = readonly [number, number, number, number];

/** Parses "#rrggbb" with an optional opacity from 0 to 1. */
export function rgba(hex: string, opacity = 1): Rgba {
  // Needs all six digits, since each channel is cut out by its bit position; an opacity of 0.55
  // becomes 140.
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, Math.round(opacity * 255)];
}

/** A small RGBA pixel buffer with the few drawing operations the sample town needs. */
export class Raster {
  readonly data: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Zeroed bytes make every pixel start fully transparent.
    this.data = Buffer.alloc(width * height * 4);
  }

  /** Paints one pixel over what is there. */
  blend(x: number, y: number, c: Rgba): void {
    // Without the x check, a pixel past the right edge would land at the start of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    const d = this.data;
    const sa = c[3] / 255;
    if (sa >= 1) {
      d[i] = c[0];
      d[i + 1] = c[1];
      d[i + 2] = c[2];
      d[i + 3] = 255;
      return;
    }
    const da = (d[i + 3] as number) / 255;
    const outA = sa + da * (1 - sa);
    // Both colours are fully transparent here, and the division below would be by zero.
    if (outA <= 0) return;
    for (let k = 0; k < 3; k++) {
      // With opacity 51 (0.2), red 200 over an opaque 100 gives 200 * 0.2 + 100 * 0.8 = 120.
      d[i + k] = Math.round(((c[k] as number) * sa + (d[i + k] as number) * da * (1 - sa)) / outA);
    }
    d[i + 3] = Math.round(outA * 255);
  }

  /** Fills the whole buffer. */
  fill(c: Rgba): void {
    for (let i = 0; i < this.data.length; i += 4) {
      this.data[i] = c[0];
      this.data[i + 1] = c[1];
      this.data[i + 2] = c[2];
      this.data[i + 3] = c[3];
    }
  }

  /** Fills a polygon given as pixel coordinates x0, y0, x1, y1, ... (even-odd rule, pixel centres). */
  fillPolygon(points: readonly number[], c: Rgba): void {
    const n = points.length / 2;
    if (n < 3) return;
    let minY = Number.POSITIVE_INFINITY;
    let maxY = Number.NEGATIVE_INFINITY;
    for (let k = 1; k < points.length; k += 2) {
      minY = Math.min(minY, points[k] as number);
      maxY = Math.max(maxY, points[k] as number);
    }
    const y0 = Math.max(0, Math.floor(minY));
    const y1 = Math.min(this.height - 1, Math.ceil(maxY));
    const crossings: number[] = [];
    for (let y = y0; y <= y1; y++) {
      const cy = y + 0.5;
      crossings.length = 0;
      for (let k = 0; k < n; k++) {
        const ax = points[2 * k] as number;
        const ay = points[2 * k + 1] as number;
        const bx = points[((k + 1) % n) * 2] as number;
        const by = points[((k + 1) % n) * 2 + 1] as number;
        // Counting an end on the scan line for one side only makes a shared corner count once
        // where the outline passes through. Horizontal edges never match, so `by - ay` is not
        // zero.
        if (ay <= cy !== by <= cy) crossings.push(ax + ((cy - ay) / (by - ay)) * (bx - ax));
      }
      crossings.sort((a, b) => a - b);
      for (let k = 0; k + 1 < crossings.length; k += 2) {
        // Rounding keeps the pixels whose centres lie inside: crossings at 2.3 and 5.6 paint x
        // from 2 to 5.
        const xa = Math.max(0, Math.round(crossings[k] as number));
        const xb = Math.min(this.width, Math.round(crossings[k + 1] as number));
        for (let x = xa; x < xb; x++) this.blend(x, y, c);
      }
    }
  }

  /** Strokes a line through pixel coordinates with round joins and ends. */
  strokeLine(points: readonly number[], width: number, c: Rgba): void {
    const r = width / 2;
    // Segments overlap at joins, so a translucent stroke remembers painted pixels to avoid
    // darkening them twice; opaque colours need no such record.
    const seen = c[3] < 255 ? new Set<number>() : undefined;
    for (let k = 0; k + 3 < points.length; k += 2) {
      const ax = points[k] as number;
      const ay = points[k + 1] as number;
      const bx = points[k + 2] as number;
      const by = points[k + 3] as number;
      const x0 = Math.max(0, Math.floor(Math.min(ax, bx) - r));
      const x1 = Math.min(this.width - 1, Math.ceil(Math.max(ax, bx) + r));
      const y0 = Math.max(0, Math.floor(Math.min(ay, by) - r));
      const y1 = Math.min(this.height - 1, Math.ceil(Math.max(ay, by) + r));
      const dx = bx - ax;
      const dy = by - ay;
      const len2 = dx * dx + dy * dy;
      for (let y = y0; y <= y1; y++) {
        for (let x = x0; x <= x1; x++) {
          const px = x + 0.5 - ax;
          const py = y + 0.5 - ay;
          // Position of the nearest point on the segment, held between its ends, which gives the
          // round caps. A zero-length segment uses its start.
          const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, (px * dx + py * dy) / len2));
          const ex = px - t * dx;
          const ey = py - t * dy;
          if (ex * ex + ey * ey > r * r) continue;
          if (seen) {
            const key = y * this.width + x;
            if (seen.has(key)) continue;
            seen.add(key);
          }
          this.blend(x, y, c);
        }
      }
    }
  }

  /** Encodes the buffer as a PNG file. */
  toPng(): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    this.data.copy(png.data);
    return PNG.sync.write(png, { deflateLevel: 6, filterType: 1 });
  }
}
