/*
 * Opens the map harness page with its image requests answered from generated PNGs, so no tile
 * server is needed. openMap installs the routes, loads the page and returns the list of requested
 * addresses for a test to inspect.
 */
import type { Page } from '@playwright/test';
import type { MapHarness } from '../pages/map-harness.ts';
import { emptyTile, offlineTile, overviewTile, rasterTile, topoTile, townTile } from './fake-images.ts';

const images: [RegExp, Buffer][] = [
  [/\/fake-data\/tiles\//, offlineTile],
  [/\/fake-tiles\/town\//, townTile],
  [/\/fake-tiles\/topo\//, topoTile],
  [/\/fake-raster\//, rasterTile],
  [/\/fake-overview\/tiles\//, overviewTile],
  [/\/tamvek\/framework\/empty\.png$/, emptyTile],
];

/** Serves the harness's fake tiles and icons and records every address asked for. */
export async function serveFakeImages(page: Page): Promise<string[]> {
  // The caller gets this same array, and it goes on growing as the page asks for more images.
  const requested: string[] = [];
  await page.route(
    (url) => images.some(([pattern]) => pattern.test(url.pathname)),
    async (route) => {
      const url = new URL(route.request().url());
      requested.push(url.pathname + url.search);
      // Uses the same patterns as the route filter, so the first matching pair decides the image.
      const image = images.find(([pattern]) => pattern.test(url.pathname))?.[1];
      await route.fulfill({ status: 200, contentType: 'image/png', body: image ?? emptyTile });
    },
  );
  return requested;
}

/** Opens the map harness with query options and waits until it has run `initialize`. */
export async function openMap(page: Page, options: Record<string, string> = {}): Promise<string[]> {
  // The routes have to be in place before the page loads, or its first image requests would be
  // missed.
  const requested = await serveFakeImages(page);
  const query = new URLSearchParams(options).toString();
  // The question mark is added only when there are options: { a: '1' } gives map.html?a=1.
  await page.goto(`test/e2e/pages/map.html${query ? `?${query}` : ''}`);
  await page.locator('body[data-harness="ready"]').waitFor();
  return requested;
}

declare global {
  interface Window {
    harness: MapHarness;
  }
}
