import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { type CategorySpec, categoryTree } from '../../src/store/testing/sample-town/categories.ts';
import { Raster, rgba } from './raster.ts';

// Renders the sample town's marker pins (32 x 48, tip at the bottom middle) into public/icons/markers/.
// Run: npx tsx tools/sample-town/marker-icons.ts

const topColours: Record<string, string> = {
  health: '#c0392b',
  leisure: '#27ae60',
  food: '#d35400',
  shopping: '#8e44ad',
  stay: '#2c7fb8',
  admin: '#34495e',
  culture: '#b7950b',
  transport: '#566573',
  sport: '#16a085',
};

/** The marker icon names the package uses, with the colour of their top category. */
export function markerIcons(): Map<string, string> {
  const icons = new Map<string, string>();
  const walk = (spec: CategorySpec, colour: string) => {
    if (!icons.has(spec.icon)) icons.set(spec.icon, colour);
    for (const child of spec.children ?? []) walk(child, colour);
  };
  for (const top of categoryTree) walk(top, topColours[top.key] ?? '#002b4e');
  icons.set('zoo-star', '#f1c40f');
  // the store's marker for a point whose point and categories name no icon
  icons.set('default', '#002b4e');
  return icons;
}

/** One pin: a coloured head with a white dot over a point at the bottom middle. */
export function renderMarkerIcon(colour: string): Buffer {
  const raster = new Raster(32, 48);
  const ring = (cx: number, cy: number, r: number) =>
    Array.from({ length: 32 }, (_, k) => [
      cx + Math.cos((k / 32) * 2 * Math.PI) * r,
      cy + Math.sin((k / 32) * 2 * Math.PI) * r,
    ]).flat();
  const dark = rgba('#1b1b1b', 0.55);
  raster.fillPolygon([5, 24, 27, 24, 16, 48], dark);
  raster.fillPolygon(ring(16, 15, 14.5), dark);
  raster.fillPolygon([6.5, 23, 25.5, 23, 16, 46], rgba(colour));
  raster.fillPolygon(ring(16, 15, 13), rgba(colour));
  raster.fillPolygon(ring(16, 15, 5.5), rgba('#ffffff'));
  return raster.toPng();
}

async function main(): Promise<void> {
  const dir = resolve(import.meta.dirname, '../../public/icons/markers');
  await mkdir(dir, { recursive: true });
  for (const [name, colour] of markerIcons())
    await writeFile(join(dir, `${name}.png`), renderMarkerIcon(colour));
  console.log(`${markerIcons().size} marker icons in ${dir}`);
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
