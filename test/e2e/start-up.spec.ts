/*
 * Starts the app through KivoraApp and checks what the map shows at start and after a reload: the
 * view, the zoom limits, the offline tiles and the markers switched on. Most tests follow one
 * path: start, change the view or a switch, wait until the change has taken hold, reload, then
 * compare with what was read before. That wait keeps a reload from overtaking the change and
 * bringing back older state. The last test needs no reload and follows an open popup through a
 * marker redraw instead.
 */
import { expect, test } from '@playwright/test';
import { KivoraApp } from './models/app.ts';

const eyeOn = 'framework/eye_on_moraxit.png';

test.describe('start-up and the remembered map view', () => {
  test('the map opens at the stored view and a reload returns to the last view', async ({ page }) => {
    const app = new KivoraApp(page);
    await app.start();
    const stored = await app.stored();
    const start = await app.mapView();
    expect(start.zoom).toBe(stored.zoom);
    expect(start.lat).toBeCloseTo(stored.lat, 6);
    expect(start.lon).toBeCloseTo(stored.lon, 6);

    await app.showMap();
    await page.locator('#maparea').focus();
    await page.keyboard.press('NumpadAdd');
    const zoomed = await app.settledView();
    expect(zoomed.zoom).toBe(start.zoom + 1);
    await page.keyboard.press('ArrowRight');
    // The pan is polled for before the settled view is read: right after the key press the map may
    // still rest at its old place, and moved would then equal zoomed.
    await expect.poll(async () => (await app.mapView()).lon).toBeGreaterThan(zoomed.lon);
    const moved = await app.settledView();

    await app.reload();
    const back = await app.mapView();
    expect(back.zoom).toBe(moved.zoom);
    // Zoom has to match exactly, while six digits let a coordinate differ by less than 0.0000005
    // degrees, so rounding on the way through the store passes.
    expect(back.lat).toBeCloseTo(moved.lat, 6);
    expect(back.lon).toBeCloseTo(moved.lon, 6);
  });

  test('a stored zoom above the highest zoom comes back clamped and is stored so', async ({ page }) => {
    const app = new KivoraApp(page);
    await app.start();
    const { zoomMax } = await app.stored();
    await app.storeZoom(zoomMax + 3);
    // Proves that the excessive value was in the store before the reload. With a zoomMax of 18, 21
    // is stored here, and 18 has to come back both on the map and in the store.
    await expect.poll(async () => (await app.stored()).zoom).toBe(zoomMax + 3);

    await app.reload();
    expect((await app.mapView()).zoom).toBe(zoomMax);
    await expect.poll(async () => (await app.stored()).zoom).toBe(zoomMax);
  });

  test('with offline use stored, the map starts on the offline tiles and their zoom range', async ({
    page,
  }) => {
    const app = new KivoraApp(page);
    await app.start();
    // 17 lies above the 15 expected after the reload, so the test can tell the offline range from
    // the ordinary one. The network test below keeps 17, because it leaves the offline switch
    // alone.
    await app.storeZoom(17);
    await page.locator('#btnSettings').click();
    await page.locator('#setOffline').click();
    await expect(page.locator('#setOffline')).toHaveClass(/\bselected\b/);

    await app.reload();
    expect((await app.mapView()).zoom).toBe(15);
    await expect.poll(async () => (await app.stored()).zoom).toBe(15);
  });

  test('with the network gone, at zoom 17 the town still shows from the package tiles', async ({
    page,
    context,
  }) => {
    const app = new KivoraApp(page);
    await app.start();
    await app.storeZoom(17);
    await expect.poll(async () => (await app.stored()).zoom).toBe(17);
    // The network goes after the zoom is stored and before the reload, so the page itself has to
    // load without it too.
    await context.setOffline(true);
    await app.reload();
    expect((await app.mapView()).zoom).toBe(17);
    await app.showMap();
    // The offline layer lies beneath, its level-15 tiles scaled up, read from the package's archive.
    const tiles = page.locator('#maparea img.leaflet-tile-loaded[src*="kivora-data/tiles/15/"]');
    await expect(tiles.first()).toBeVisible();
    // naturalWidth ignores the size on screen and is 0 for a broken image. At zoom 17 a level-15
    // tile is drawn four times as wide (2 to the power 17 - 15), yet still reports 256.
    const drawn = await tiles.evaluateAll((images) =>
      images.map((image) => (image as HTMLImageElement).naturalWidth),
    );
    // every is true for an empty list, so the count has to be checked as well.
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.every((width) => width === 256)).toBe(true);
  });

  test('the points switched on show as markers right after the start', async ({ page }) => {
    const app = new KivoraApp(page);
    await app.start();
    await app.expectStoredMarkers();
    await app.categories.openMenu();
    const eye = app.categories.categoryRows().first().locator('.catEye');
    // The first category may already be on. Switching it off first gives before a known state, so
    // the next click is sure to switch it on.
    if ((await eye.getAttribute('src')) === eyeOn) {
      await eye.click();
      await expect(eye).not.toHaveAttribute('src', eyeOn);
    }
    const before = await app.expectStoredMarkers();
    await eye.click();
    await expect(eye).toHaveAttribute('src', eyeOn);
    const shown = await app.expectStoredMarkers();
    expect(shown.length).toBeGreaterThan(before.length);

    await app.reload();
    expect(await app.expectStoredMarkers()).toEqual(shown);
  });

  test('a popup open before a zoom end stays open when the marker set does not change', async ({ page }) => {
    const app = new KivoraApp(page);
    await app.start();
    await app.showMap();
    const markers = await app.expectStoredMarkers();
    expect(markers.length).toBeGreaterThan(0);
    const icon = page.locator('#maparea .leaflet-marker-pane .markerIcon').first();
    await icon.click();
    const popup = page.locator('#maparea .leaflet-popup .markerPopup');
    await expect(popup).toBeVisible();
    // The handle stays with this one DOM node, while the locator would look again and accept a
    // redrawn icon. That lets isConnected show below that the marker was kept, not replaced by an
    // equal one.
    const rathaus = await icon.elementHandle();
    // Counts marker redraws from zero. The wrapped function runs first and the count rises after
    // it, so a count of 1 means the new marker set has been handled.
    await page.evaluate(() => {
      const map = (window as unknown as { leafmap: { replaceMarkers(items: unknown[]): void } }).leafmap;
      const replace = map.replaceMarkers;
      Object.assign(window, { redraws: 0 });
      map.replaceMarkers = (items) => {
        replace(items);
        (window as unknown as { redraws: number }).redraws += 1;
      };
    });
    // A zoom end reloads the markers; the sample town shows the same points at the next zoom.
    await page.locator('#maparea').focus();
    await page.keyboard.press('NumpadAdd');
    await app.settledView();
    // Without this wait the checks below could pass before the markers were reloaded at all.
    await expect.poll(() => page.evaluate(() => (window as unknown as { redraws: number }).redraws)).toBe(1);
    expect(await app.expectStoredMarkers()).toEqual(markers);
    expect(await rathaus?.evaluate((element) => element.isConnected)).toBe(true);
    await expect(popup).toBeVisible();
  });
});
