/*
 * Clicks every attribution link on two map layers and checks that its address goes to window.open
 * while the page keeps its own address. A replacement for window.open, put in before the app
 * loads, records what it is given. The test gathers the href values in click order and compares
 * the two lists at the end.
 */
import { expect, test } from '@playwright/test';
import { KivoraApp } from './models/app.ts';

test.describe('links in the map attribution', () => {
  test('every link leaves the app through the system browser; the page stays', async ({ page }) => {
    await page.addInitScript(() => {
      const opened: string[] = [];
      Object.assign(window, { openedOutside: opened });
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    const app = new KivoraApp(page);
    await app.start();
    await app.showMap();
    const address = page.url();
    const opened = () =>
      page.evaluate(() => (window as unknown as { openedOutside: string[] }).openedOutside);
    const links = page.locator('.leaflet-control-attribution a');

    // the client's own credit on the standard map, then the raster service's on the satellite layer
    const hrefs: string[] = [];
    for (const layer of ['Tiles', 'mapboxSat']) {
      await page.evaluate(
        (name) =>
          (window as unknown as { leafmap: { setMapByName(n: string): void } }).leafmap.setMapByName(name),
        layer,
      );
      await expect(links.first()).toBeVisible();
      for (const link of await links.all()) {
        const href = await link.getAttribute('href');
        if (href) hrefs.push(href);
        await link.click();
      }
    }
    expect(hrefs.length).toBeGreaterThanOrEqual(4);
    // Equality fixes order and count as well: a link that opened twice, or not at all, would make
    // the lists differ.
    expect(await opened()).toEqual(hrefs);
    expect(page.url()).toBe(address);
  });
});
