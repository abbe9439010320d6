/*
 * Walks through the app's shell on a phone-sized touch page: the language choice, the raster map
 * layers, the login and feedback rows and the locate button. `KivoraApp` starts the app and opens
 * settings or map, and the tests then tap elements by id and look at classes, texts and network
 * traffic. Waits for tiles are set up before the tap that causes them, because a response that
 * arrives earlier would be missed.
 */
import { expect, test } from '@playwright/test';
import { KivoraApp } from './models/app.ts';

// `tap()` throws in a context without `hasTouch`, so these options are a precondition of the tests
// below.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/** A request for a tile of the raster tile service's `tileset` ("satellite", "run-bike-hike"). */
const rasterTile =
  (tileset: string) =>
  (request: { url(): string }): boolean =>
    new RegExp(`/v4/mapbox\\.${tileset}/\\d+/\\d+/\\d+\\.jpg90\\?access_token=`).test(request.url());

test.describe('the shell of the app on a phone', () => {
  test('English relabels the page and outlives a reload', async ({ page }) => {
    const app = new KivoraApp(page);
    await app.start();
    expect(await app.homeCaptions()).toEqual([
      'Unsere Stadt',
      'Branchen',
      'Aktuell',
      'Stellenmarkt',
      'Events',
      'Karte',
    ]);
    await app.chooseLanguage('Englisch');
    await expect(page.locator('#setAutoText')).toHaveText('Check for updates automatically');
    await app.toggleSettings();
    // Kept in one constant because the same captions must appear right after the choice and again
    // after the reload.
    const english = ['Bad Sulzwerden', 'Business', 'Actual', 'Job Market', 'Events', 'Map'];
    expect(await app.homeCaptions()).toEqual(english);
    await expect(page.locator('#mobileSuche')).toHaveAttribute('placeholder', 'Search...');

    await app.reload();
    expect(await app.homeCaptions()).toEqual(english);
    await app.toggleSettings();
    // The word boundaries keep a class such as `inaktiv` from passing as `aktiv`.
    await expect(page.locator('#setSprache .Englisch')).toHaveClass(/\baktiv\b/);
    await expect(page.locator('#setSprache .Deutsch')).not.toHaveClass(/\baktiv\b/);
  });

  test('SATELLIT and RELIEF load their tiles from the raster tile service', async ({ page }) => {
    const app = new KivoraApp(page);
    await app.start();
    await app.showMap();
    for (const [button, tileset] of [
      ['#map2Button', 'satellite'],
      ['#map1Button', 'run-bike-hike'],
    ] as const) {
      await page.locator('#btn_layerselect').tap();
      await expect(page.locator('#kartenAuswahl')).toBeVisible();
      // Left without `await` here, since the tile is requested by the tap that follows.
      const tile = page.waitForResponse(rasterTile(tileset));
      await page.locator(button).tap();
      expect((await tile).status()).toBe(200);
      await expect(page.locator('#tools')).toBeHidden();
      await expect(page.locator(button)).toHaveClass(/\bselected\b/);
      await expect(page.locator(`#maparea img.leaflet-tile[src*="mapbox.${tileset}"]`).first()).toBeVisible();
    }
  });

  test('the login and feedback rows open the portal login and a feedback mail', async ({ page }) => {
    // Has to be registered before `start()`, as init scripts run ahead of the page's own scripts
    // on navigation. The replacement records the address and returns null, so no window opens.
    await page.addInitScript(() => {
      const opened: string[] = [];
      Object.assign(window, { opened });
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    const app = new KivoraApp(page);
    await app.start();
    await app.toggleSettings();
    await page.locator('#setLogin').tap();
    await page.locator('#setFeedback').tap();
    // Relative addresses are resolved against the page, while a `mailto:` address is absolute and
    // comes through unchanged.
    const opened = await page.evaluate(() =>
      (window as unknown as { opened: string[] }).opened.map((url) => new URL(url, location.href).href),
    );
    expect(opened).toEqual([
      `${new URL(page.url()).origin}/care/`,
      'mailto:feedback@kivora.example?subject=Kivora-Feedback',
    ]);
  });

  test.describe('with a device position', () => {
    const at = { latitude: 50.0183, longitude: 8.0291 };
    test.use({ permissions: ['geolocation'], geolocation: { ...at, accuracy: 30 } });

    test('the locate button centres the map on it over the relief layer', async ({ page }) => {
      const app = new KivoraApp(page);
      await app.start();
      await app.showMap();
      const before = await app.mapView();
      // The start view must lie away from the device position, or the centring checks below would
      // pass without the button doing anything.
      expect(Math.abs(before.lat - at.latitude) + Math.abs(before.lon - at.longitude)).toBeGreaterThan(0.001);
      await expect(page.locator('#maparea .locationMarker')).toBeAttached();
      const relief = page.waitForRequest(rasterTile('run-bike-hike'));
      await page.locator('#btn_locate').tap();
      await relief;
      // Polled because the map may still be moving. Four digits allow a difference of less than
      // 0.00005 degrees.
      await expect.poll(async () => (await app.mapView()).lat).toBeCloseTo(at.latitude, 4);
      expect((await app.mapView()).lon).toBeCloseTo(at.longitude, 4);
      // The locate button marks `#map3Button`, whereas the layer test above taps `#map1Button` for
      // the same tileset.
      await expect(page.locator('#map3Button')).toHaveClass(/\bselected\b/);
    });
  });
});
