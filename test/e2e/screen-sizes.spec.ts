/*
 * Measures on phone-sized screens what a tap really hits, since an element can count as visible
 * while something else covers it. Each test opens the app in a fixed viewport, brings up the view
 * in question and takes a screenshot before measuring. freeMapShare gives a number to hold against
 * a lower limit, while the other checks collect the elements that fail, so an unmet expectation
 * names them.
 */
import { expect, type Page, test } from '@playwright/test';
import { KivoraApp } from './models/app.ts';
import { reachable } from './support/hit-area.ts';

const touch = { hasTouch: true, isMobile: true };
const cornerButtons = ['#btn_mapsize', '#btn_locate', '#btn_layerselect', '#btn_maptools'];

/**
 * The share of the map area where a tap reaches the map itself (tiles, markers, shapes), sampled on a 10 px
 * grid: what the inset, the attribution, the corner buttons and any panel leave free.
 */
function freeMapShare(page: Page): Promise<number> {
  // Samples lie in the middle of 10 px cells: an area of 320 x 500 gives 32 columns and 50 rows,
  // 1600 points. An area without size gives 0 / 0, which is NaN and fails the comparison.
  return page.evaluate(() => {
    const map = document.getElementById('maparea') as HTMLElement;
    const box = map.getBoundingClientRect();
    const pane = map.querySelector('.leaflet-map-pane');
    let free = 0;
    let all = 0;
    for (let y = box.top + 5; y < box.bottom; y += 10)
      for (let x = box.left + 5; x < box.right; x += 10) {
        all += 1;
        // Gives the topmost element that takes pointer events, or null outside the viewport; null
        // counts as not free.
        const hit = document.elementFromPoint(x, y);
        // Leaflet keeps its controls outside the map pane, so they count as covering the map. The
        // map element itself is a hit where no tile lies.
        if (hit === map || (hit !== null && pane?.contains(hit) === true)) free += 1;
      }
    return free / all;
  });
}

/** The corner buttons that a tap on their middle does not reach. */
async function unreachableCornerButtons(page: Page): Promise<string[]> {
  const missed: string[] = [];
  for (const selector of cornerButtons) {
    const button = page.locator(selector);
    // isVisible answers at once without waiting, and a hidden button counts as missed without a
    // hit test.
    if (!(await button.isVisible()) || !(await reachable(button))) missed.push(selector);
  }
  return missed;
}

test.describe('a small phone, 320 x 568', () => {
  test.use({ viewport: { width: 320, height: 568 }, ...touch });

  test('the inset and the attribution leave the map its room, the corner buttons stay reachable', async ({
    page,
  }, testInfo) => {
    const app = new KivoraApp(page);
    await app.start();
    await app.showMap();
    // Both have to be on show before measuring, or the share would come out too high.
    await expect(page.locator('#maparea .overview-container')).toBeVisible();
    await expect(page.locator('#maparea .leaflet-control-attribution a').first()).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('map-320x568.png') });
    expect(await freeMapShare(page)).toBeGreaterThanOrEqual(0.85);
    expect(await unreachableCornerButtons(page)).toEqual([]);
  });
});

test.describe('a phone on its side, 844 x 390', () => {
  test.use({ viewport: { width: 844, height: 390 }, ...touch });

  test('a list beside the home screen leaves every home tile whole', async ({ page }, testInfo) => {
    const app = new KivoraApp(page);
    await app.start();
    await page.locator('#button1').click();
    await app.categories.expectList(77497);
    // Waits for the animated state of all six tiles before their corners are measured.
    await expect(page.locator('#homeButtons .homeButton.animated')).toHaveCount(6);
    await page.screenshot({ path: testInfo.outputPath('list-home-844x390.png') });
    // a tile is whole when a tap reaches it just inside each of its rounded corners
    const cut = await page.locator('#homeButtons .homeButton').evaluateAll((tiles) =>
      tiles
        .filter((tile) => {
          const box = tile.getBoundingClientRect();
          const corners = [
            [box.left + 10, box.top + 10],
            [box.right - 10, box.top + 10],
            [box.left + 10, box.bottom - 10],
            [box.right - 10, box.bottom - 10],
          ] as const;
          // contains is true for the tile itself and for what lies inside it, and false for null,
          // so a corner outside the screen counts as cut.
          const reached = corners.filter(([x, y]) => tile.contains(document.elementFromPoint(x, y))).length;
          return reached !== 4;
        })
        .map((tile) => tile.textContent),
    );
    expect(cut).toEqual([]);
  });

  test('a list over the map leaves the map beside it free and its corner buttons reachable', async ({
    page,
  }, testInfo) => {
    const app = new KivoraApp(page);
    await app.start();
    await app.showMap();
    await app.categories.openMenu();
    await page.screenshot({ path: testInfo.outputPath('list-map-844x390.png') });
    // The open list takes its part of the map area, hence a much lower limit than without one.
    expect(await freeMapShare(page)).toBeGreaterThanOrEqual(0.4);
    expect(await unreachableCornerButtons(page)).toEqual([]);
  });
});
