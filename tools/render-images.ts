// Renders the app's images from their SVG sources (tools/images/) into public/, using the machine's Chromium.
// Run: npx tsx tools/render-images.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { PNG } from 'pngjs';
import { appIconNames, appIconSvg } from './images/app-icons.ts';
import { frameworkImages } from './images/framework.ts';
import { encodeGif } from './images/gif.ts';

const publicDir = resolve(import.meta.dirname, '../public');

/**
 * Expects a viewBox that starts at 0 0; any other SVG is taken as 32 by 32.
 */
function sizeOf(svg: string): { width: number; height: number } {
  const box = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(svg);
  return { width: Number(box?.[1] ?? 32), height: Number(box?.[2] ?? 32) };
}

function save(path: string, bytes: Uint8Array): void {
  const target = resolve(publicDir, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, bytes);
  console.log(`${path} (${bytes.length} bytes)`);
}

/**
 * The ring stays still while a quarter arc turns around the centre at 16,16.
 */
const loaderFrame = (angle: number): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32"><rect width="32" height="32" fill="#fff"/>
<circle cx="16" cy="16" r="11" fill="none" stroke="#e3eff3" stroke-width="4"/>
<path d="M16 5a11 11 0 0 1 11 11" fill="none" stroke="#0e5a70" stroke-width="4" stroke-linecap="round" transform="rotate(${angle} 16 16)"/></svg>`;

async function main(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env['KIVORA_CHROMIUM'] ?? '/usr/bin/chromium',
  });
  const page = await browser.newPage();
  // All calls share one page and resize it, so each must be awaited before the next starts.
  const render = async (svg: string, scale: number, type: 'png' | 'jpeg'): Promise<Buffer> => {
    const { width, height } = sizeOf(svg);
    const w = Math.round(width * scale);
    const h = Math.round(height * scale);
    await page.setViewportSize({ width: w, height: h });
    // Gives the drawing the exact pixel size of the viewport, so a viewBox of 24 at scale 2 fills
    // 48 pixels. An old width and height are dropped if they are the tag's last attributes.
    const sized = svg.replace(
      /<svg([^>]*?)( width="[^"]*" height="[^"]*")?>/,
      `<svg$1 width="${w}" height="${h}">`,
    );
    await page.setContent(
      `<html><body style="margin:0;background:transparent;overflow:hidden">${sized}</body></html>`,
    );
    // JPEG has no transparency and PNG takes no quality setting, so each option is set for one
    // type only.
    return page.screenshot({
      type,
      omitBackground: type === 'png',
      quality: type === 'jpeg' ? 86 : undefined,
      clip: { x: 0, y: 0, width: w, height: h },
    });
  };

  for (const name of appIconNames) save(`icons/${name}.png`, await render(appIconSvg(name), 2, 'png'));
  for (const image of frameworkImages()) {
    const jpeg = image.path.endsWith('.jpg');
    save(image.path, await render(image.svg, jpeg ? 1 : 2, jpeg ? 'jpeg' : 'png'));
  }
  const frames = [];
  // Twelve steps of 30 degrees make a full turn, so the last frame leads back into the first.
  // Scale 1 keeps each frame at the 32 by 32 that `encodeGif` is told.
  for (let i = 0; i < 12; i++) {
    const png = PNG.sync.read(await render(loaderFrame(i * 30), 1, 'png'));
    frames.push({ rgba: new Uint8Array(png.data), delay: 8 });
  }
  save('framework/loader_moraxit.gif', encodeGif(32, 32, frames));
  await browser.close();
}

await main();
