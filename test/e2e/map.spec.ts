/*
 * Exercises the map in a real browser page that `openMap` loads with chosen settings and whose
 * requested addresses it returns. Tests act through `window.harness.leafmap` or with mouse and
 * touch, then read the view, the tile prefixes in use, the Leaflet elements in the page and the
 * calls the harness recorded. Anything that follows an animation, a tile load or a position fix is
 * polled or awaited, whereas plain reads are used where the result is already settled. The last
 * test swaps the made-up tiles for a sample town read from disk.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { unzipSync } from 'fflate';
import type { MarkerItem } from '../../src/store/types.ts';
import { openMap } from './support/map-page.ts';

/** The main map's panes, apart from the inset's. */
const main = '#maparea > .leaflet-map-pane';
/**
 * Returns plain `lat`, `lon` and `zoom`, which can be copied out of the page; the map object
 * itself cannot.
 */
const status = (page: Page) => page.evaluate(() => window.harness.leafmap.getStatus());
/**
 * Duplicates are dropped and the rest sorted, so the expected lists below are alphabetical and say
 * nothing about which layer lies on top.
 */
const tilePrefixes = async (page: Page) =>
  [...new Set(await page.evaluate(() => window.harness.tiles()))].sort();

/**
 * A single point at 50, 8, where the test map is centred. `anzeigename` and `id` hold several
 * points when their parts are joined by "|", and tests override just the fields they are about.
 */
function item(fields: Partial<MarkerItem> = {}): MarkerItem {
  return {
    lat: 50.0,
    lon: 8.0,
    file: '/icons/marker',
    anzeigename: 'Rathaus',
    id: '7',
    type: 'POINT',
    ...fields,
  };
}

/**
 * The function runs inside the page and cannot see this scope, so the item and the flag are handed
 * over as one serialised pair.
 */
async function addMarker(page: Page, foi: MarkerItem, highlight = false): Promise<void> {
  await page.evaluate(
    ([f, h]) => window.harness.leafmap.addMarkerToMap([f.lat ?? 0, f.lon ?? 0], f.file, f, h),
    [foi, highlight] as const,
  );
}

/**
 * Moves in eight steps, so the map receives a series of moves as from a hand. Dragging to the
 * right shifts the view to the west and lowers its longitude.
 */
async function drag(page: Page, from: [number, number], by: [number, number]): Promise<void> {
  await page.mouse.move(from[0], from[1]);
  await page.mouse.down();
  await page.mouse.move(from[0] + by[0], from[1] + by[1], { steps: 8 });
  await page.mouse.up();
}

test.describe('building the map', () => {
  // The stored zoom lies outside the record's range (10 to 18): 9 inside the offline tiles' range, 19 above
  // it, where the offline tiles show scaled up from their last level.
  for (const { stored, corrected, offlineTiles } of [
    { stored: 9, corrected: 10, offlineTiles: true },
    { stored: 19, corrected: 18, offlineTiles: true },
  ]) {
    test(`calls back with the view and the offline tiles only, then finishes (zoom ${stored})`, async ({
      page,
    }) => {
      await openMap(page, { zoom: String(stored) });
      const at = await page.evaluate(() => window.harness.atCallback());
      // The callback comes before the correction: it still sees the stored zoom of 9 or 19 and a
      // single layer. The range, the other layers, the inset and the attribution follow later.
      expect(at?.status).toEqual({ lat: 50, lon: 8, zoom: stored });
      expect(at?.layers).toBe(1);
      expect(new Set(at?.tiles)).toEqual(new Set(offlineTiles ? ['/fake-data/tiles'] : []));
      expect(at?.hasOverview).toBe(false);
      expect(at?.hasAttribution).toBe(false);

      expect((await status(page)).zoom).toBe(corrected);
      // Listeners have to learn of the correction too, so a zoom end with the corrected level must
      // have been recorded.
      expect(await page.evaluate(() => window.harness.calls.zoomEnds)).toContain(corrected);
      expect(await page.evaluate(() => window.harness.tileLayerCount())).toBe(3);
      expect(await tilePrefixes(page)).toEqual(
        offlineTiles
          ? ['/fake-data/tiles', '/fake-tiles/topo', '/fake-tiles/town']
          : ['/fake-tiles/topo', '/fake-tiles/town'],
      );
      await expect(page.locator('.leaflet-bottom.leaflet-right .overview-container')).toBeVisible();
      const attribution = page.locator('.leaflet-control-attribution');
      await expect(attribution).toContainText('© Bad Sulzwerden');
      await expect(attribution.locator('a')).toHaveAttribute('href', 'https://example.org/');
      // The link keeps its target but must not carry an inline script handler into the page.
      expect(await attribution.locator('a').getAttribute('onclick')).toBeNull();
      expect(await page.evaluate(() => window.harness.initError())).toBeNull();
    });
  }

  test('offline at start shows only the offline tiles in their zoom range', async ({ page }) => {
    const requested = await openMap(page, { offline: '1', zoom: '17' });
    expect(await page.evaluate(() => window.harness.config.maptype)).toBe('Tiles_Offline');
    // The stored 17 is lowered to 15, the last level of the offline tiles, because no other layer
    // is there to show anything beyond it.
    expect((await status(page)).zoom).toBe(15);
    expect(await tilePrefixes(page)).toEqual(['/fake-data/tiles']);
    await expect.poll(() => requested.some((url) => url.startsWith('/fake-data/tiles/15/'))).toBe(true);
    // Read after an offline tile has been requested, so the map has demonstrably begun loading
    // when the absence of online requests is checked.
    expect(
      requested.filter((url) => url.startsWith('/fake-tiles/') || url.startsWith('/fake-raster/')),
    ).toEqual([]);
  });

  test('an unknown stored base layer falls back to the standard map and markers still show', async ({
    page,
  }) => {
    // An unknown name in the stored settings must not stop the start. The same kind of name passed
    // to `setMapByName` later on does throw, as a test below shows.
    await openMap(page, { maptype: 'Stadtplan2019' });
    expect(await page.evaluate(() => window.harness.initError())).toBeNull();
    expect(await tilePrefixes(page)).toEqual(['/fake-data/tiles', '/fake-tiles/topo', '/fake-tiles/town']);
    await addMarker(page, item());
    await expect(page.locator(`${main} .leaflet-marker-pane .markerIcon`)).toHaveCount(1);
  });

  test('without a background prefix the standard map lies on the empty tile', async ({ page }) => {
    const requested = await openMap(page, { nobg: '1' });
    // Three prefixes remain: the empty tile from `/tamvek/framework` takes the place of the
    // background, and the town's tiles are still drawn over it.
    expect(await tilePrefixes(page)).toEqual(['/fake-data/tiles', '/fake-tiles/town', '/tamvek/framework']);
    expect(requested.some((url) => url.startsWith('/fake-tiles/topo'))).toBe(false);
  });
});

test.describe('base layers', () => {
  for (const layer of ['Tiles', 'mapboxSat', 'mapboxRbh']) {
    test(`above the offline tiles' last level they stay beneath ${layer}, scaled from level 15`, async ({
      page,
    }) => {
      const requested = await openMap(page, { zoom: '17' });
      await page.evaluate((name) => window.harness.leafmap.setMapByName(name), layer);
      expect((await status(page)).zoom).toBe(17);
      expect(await tilePrefixes(page)).toContain('/fake-data/tiles');
      await expect.poll(() => requested.some((url) => url.startsWith('/fake-data/tiles/15/'))).toBe(true);
      // Levels 16 to 19 do not exist offline. The layer must scale up level 15 instead of asking
      // for them, which the poll above has seen it do.
      expect(requested.some((url) => /^\/fake-data\/tiles\/1[6-9]\//.test(url))).toBe(false);
    });
  }

  test('switch with their zoom ranges and keep the offline tiles beneath', async ({ page }) => {
    const requested = await openMap(page, { zoom: '17' });
    await page.evaluate(() => window.harness.leafmap.setMapByName('Tiles_Offline'));
    // Changing to the offline map pulls the view from 17 down to 15. It stays there for the next
    // layer, which is why the satellite tile expected below is one of level 15.
    expect((await status(page)).zoom).toBe(15);
    expect(await tilePrefixes(page)).toEqual(['/fake-data/tiles']);

    await page.evaluate(() => window.harness.leafmap.setMapByName('mapboxSat'));
    expect(await tilePrefixes(page)).toEqual(['/fake-data/tiles', '/fake-raster/v4']);
    await expect
      .poll(() =>
        requested.find((url) =>
          /^\/fake-raster\/v4\/mapbox\.satellite\/15\/\d+\/\d+\.jpg90\?access_token=/.test(url),
        ),
      )
      .toMatch(/access_token=harness-token$/);
    await expect(page.locator('.leaflet-control-attribution')).toContainText(
      '© Mapbox © OpenStreetMap Improve this map',
    );
    await expect(page.locator('.leaflet-control-attribution strong a[target="_blank"]')).toHaveText(
      'Improve this map',
    );

    await page.evaluate(() => window.harness.leafmap.setMapByName('mapboxRbh'));
    // Both raster layers share this prefix, so the list proves that the offline tiles stay
    // beneath, not which of the two raster layers is on.
    expect(await tilePrefixes(page)).toEqual(['/fake-data/tiles', '/fake-raster/v4']);
    await page.evaluate(() => window.harness.leafmap.setMapByName('Tiles'));
    expect(await tilePrefixes(page)).toEqual(['/fake-data/tiles', '/fake-tiles/topo', '/fake-tiles/town']);
  });

  test('an unknown name fails after leaving only the offline tiles', async ({ page }) => {
    await openMap(page);
    // Caught inside the page, so the message comes back as a value and the layers left behind can
    // still be examined.
    const error = await page.evaluate(() => {
      try {
        window.harness.leafmap.setMapByName('Luftbild');
        return null;
      } catch (e) {
        return String(e);
      }
    });
    expect(error).toContain('Luftbild');
    expect(await tilePrefixes(page)).toEqual(['/fake-data/tiles']);
  });
});

test.describe('movement limit', () => {
  test('holds the view inside the project box until lifted', async ({ page }) => {
    await openMap(page, { zoom: '10' });
    // At zoom 10 the world is 256 * 1024 pixels wide, so 250 pixels are about 0.34 degrees.
    // Unhindered, the centre would go from 8.0 to about 7.66; the limit has to bring it back.
    await drag(page, [100, 400], [250, 0]);
    await expect.poll(async () => (await status(page)).lon).toBeCloseTo(8.0, 2);

    await page.evaluate(() => window.harness.leafmap.setRestrictionBBox(false));
    // The same drag as before, now expected to stay west of 7.8, so the limit alone accounts for
    // the difference.
    await drag(page, [100, 400], [250, 0]);
    await expect.poll(async () => (await status(page)).lon).toBeLessThan(7.8);

    // Lifting the limit lasts until a base layer is chosen. That puts the limit back, and the view
    // returns to the box without another drag.
    await page.evaluate(() => window.harness.leafmap.setMapByName('Tiles'));
    await expect.poll(async () => (await status(page)).lon).toBeCloseTo(8.0, 2);
  });

  test.describe('a box that cannot be read means no limit', () => {
    // The second value has three numbers where a box needs four. Neither value may raise an error
    // at the start or hold the view.
    for (const bbox of ['', '7.9,49.9,8.1']) {
      test(`box "${bbox}"`, async ({ page }) => {
        await openMap(page, { zoom: '10', bbox });
        expect(await page.evaluate(() => window.harness.initError())).toBeNull();
        await drag(page, [100, 400], [250, 0]);
        await expect.poll(async () => (await status(page)).lon).toBeLessThan(7.8);
      });
    }
  });
});

test.describe('overview inset', () => {
  test('follows the main view four zoom levels out and cannot be moved', async ({ page }) => {
    const requested = await openMap(page, { zoom: '14' });
    const inset = page.locator('.overview-map');
    await expect(inset).toBeVisible();
    // The main view is at 14, so the inset has to ask for level 14 - 4 = 10.
    await expect.poll(() => requested.some((url) => url.startsWith('/fake-overview/tiles/10/'))).toBe(true);

    const pane = inset.locator('.leaflet-map-pane');
    const rectangle = inset.locator('path');
    // Pane style and rectangle path are compared as plain strings, so a shift of the inset or of
    // its frame shows up as a difference.
    const insetState = async () => ({
      pane: await pane.getAttribute('style'),
      rectangle: await rectangle.getAttribute('d'),
    });
    // The main view is 16 times the rectangle's width and height.
    const corners = ((await rectangle.getAttribute('d')) ?? '').match(/-?\d+(\.\d+)?/g)!.map(Number);
    // The numbers of the path alternate between x and y, so even positions are x. Four levels are
    // a factor of 2^4 = 16, giving a frame of about 24.4 by 52.8 pixels; one pixel is allowed for
    // rounding.
    const xs = corners.filter((_, i) => i % 2 === 0);
    const ys = corners.filter((_, i) => i % 2 === 1);
    expect(Math.abs(Math.max(...xs) - Math.min(...xs) - 390 / 16)).toBeLessThanOrEqual(1);
    expect(Math.abs(Math.max(...ys) - Math.min(...ys) - 844 / 16)).toBeLessThanOrEqual(1);
    const before = { main: await status(page), inset: await insetState() };
    const box = (await inset.boundingBox())!;
    const middle: [number, number] = [box.x + box.width / 2, box.y + box.height / 2];
    // Dragging, double-clicking and wheeling over the inset must reach neither the inset nor the
    // main map lying beneath it.
    await drag(page, middle, [-40, -30]);
    await page.mouse.dblclick(...middle);
    await page.mouse.move(...middle);
    await page.mouse.wheel(0, -400);
    // That nothing happens cannot be polled for, so a fixed wait gives a wrongly started animation
    // time to show.
    await page.waitForTimeout(400);
    expect(await status(page)).toEqual(before.main);
    expect(await insetState()).toEqual(before.inset);

    // Counterpart to the checks above: a drag on the main map does move the inset, so the
    // unchanged strings before were not just a frozen inset.
    await drag(page, [100, 300], [120, 0]);
    await expect.poll(async () => (await insetState()).pane).not.toBe(before.inset.pane);
  });

  test('takes its size again when the map area changes without a window resize', async ({ page }) => {
    await openMap(page);
    // Changing the element's height fires no window resize, so the map has to be told through
    // `invalidateSize`. The inset must then end within the new 400 pixels.
    await page.evaluate(() => {
      document.getElementById('maparea')!.style.height = '400px';
      window.harness.leafmap.invalidateSize();
    });
    const box = (await page.locator('.overview-container').boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(400);
  });
});

test.describe('point markers', () => {
  const popup = (page: Page) => page.locator('.leaflet-popup .markerPopup');
  const rows = (page: Page) => popup(page).locator('.marker_label > div > div');

  test('label and rows for one, three and mismatched names', async ({ page }) => {
    await openMap(page);
    // One name becomes the label itself, while several names give the general label with one row
    // each. The last case has two names but one id, so names and ids cannot be paired and no row
    // is drawn.
    const cases = [
      { foi: item(), label: 'Rathaus', classes: ['odd'], ids: ['7'] },
      {
        foi: item({ anzeigename: 'Bäckerei|Apotheke|Café', id: '11|12|13', type: 'POLYGON' }),
        label: 'Tamvek Marker',
        classes: ['odd', 'even', 'odd'],
        ids: ['11', '12', '13'],
      },
      { foi: item({ anzeigename: 'Hof|Scheune', id: '5' }), label: 'Tamvek Marker', classes: [], ids: [] },
    ];
    for (const c of cases) {
      // Leaves one marker per pass, which the locators below rely on, since they fail when they
      // match two.
      await page.evaluate(() => window.harness.leafmap.clearMarker());
      await addMarker(page, c.foi);
      const marker = page.locator(`${main} .leaflet-marker-pane .markerIcon`);
      await expect(marker).toHaveAttribute('title', c.label);
      // `file` comes without an extension; the map adds `.png`.
      await expect(marker.locator('img')).toHaveAttribute('src', '/icons/marker.png');
      await marker.click();
      await expect(popup(page)).toBeVisible();
      await expect(popup(page).locator('.routingButton')).toHaveText('\u00a0');
      // `evaluateAll` reads once and does not retry, so the popup has to be visible before this
      // line.
      expect(await rows(page).evaluateAll((els) => els.map((e) => e.className))).toEqual(c.classes);
      expect(await rows(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-objID')))).toEqual(
        c.ids,
      );
      if (c.ids.length) await expect(rows(page).first()).toHaveAttribute('data-type', c.foi.type);
    }
  });

  test('a name holding markup shows as text', async ({ page }) => {
    await openMap(page);
    // Would set `window.injected` if the name were inserted as markup, because the image cannot
    // load and its error handler would run.
    const name = '<img src="x" onerror="window.injected=1">Hof & <b>Garten</b>';
    await addMarker(page, item({ anzeigename: name }));
    await page.locator(`${main} .leaflet-marker-pane .markerIcon`).click();
    // The tags have to appear literally, character for character, in a single row.
    await expect(rows(page)).toHaveText([name]);
    await expect(popup(page).locator('.marker_label img, .marker_label b')).toHaveCount(0);
    expect(await page.evaluate(() => 'injected' in window)).toBe(false);
  });

  test('the pointer must rest 1500 ms on a marker before its popup opens', async ({ page }) => {
    // Installed before the page opens, so the map's timers are created on the controlled clock.
    await page.clock.install();
    await openMap(page);
    // The clock can be paused at a later time but not an earlier one; a minute ahead leaves room
    // for the time the page took to load.
    await page.clock.pauseAt(Date.now() + 60_000);
    await addMarker(page, item());
    const marker = page.locator(`${main} .leaflet-marker-pane .markerIcon`);
    const box = (await marker.boundingBox())!;
    const over: [number, number] = [box.x + box.width / 2, box.y + box.height / 3];

    await page.mouse.move(...over);
    // 100 ms short of the delay, so the popup must still be closed.
    await page.clock.runFor(1400);
    await expect(popup(page)).toHaveCount(0);
    // Leaving the marker has to cancel the wait. Otherwise the 1000 ms that follow would complete
    // the 1500 and open the popup.
    await page.mouse.move(20, 20);
    await page.clock.runFor(1000);
    await expect(popup(page)).toHaveCount(0);

    await page.mouse.move(...over);
    // The wait starts afresh on return: the earlier 1400 ms do not count, and the full 1500 ms are
    // run.
    await page.clock.runFor(1500);
    await expect(popup(page)).toBeVisible();
  });

  test('a new marker set keeps the markers it still holds, their open popup included, and a click opens a popup again', async ({
    page,
  }) => {
    await openMap(page);
    const kept = item();
    const gone = item({ lat: 50.001, anzeigename: 'Schule', id: '8' });
    // Items are serialised anew on each call, so the map cannot recognise a kept marker by object
    // identity and has to go by its values.
    const replace = (items: MarkerItem[]) =>
      page.evaluate((set) => window.harness.leafmap.replaceMarkers(set), items);
    await replace([kept, gone]);
    const icons = page.locator(`${main} .leaflet-marker-pane .markerIcon`);
    await expect(icons).toHaveCount(2);
    await page.locator(`${main} .markerIcon[title="Rathaus"]`).click();
    await expect(rows(page)).toHaveText(['Rathaus']);
    // A handle to this very element, not a locator. It tells below whether the marker stayed in
    // the page or was replaced by an equal one.
    const rathaus = await page.locator(`${main} .markerIcon[title="Rathaus"]`).elementHandle();

    // `kept` now stands second instead of first, so its position in the list cannot be what
    // identifies it.
    await replace([item({ lat: 50.002, anzeigename: 'Bad', id: '9' }), kept]);
    await expect(icons).toHaveCount(2);
    await expect(page.locator(`${main} .markerIcon[title="Schule"]`)).toHaveCount(0);
    await expect(rows(page)).toHaveText(['Rathaus']);
    expect(await rathaus?.evaluate((el) => el.isConnected)).toBe(true);

    await page.locator(`${main} .markerIcon[title="Bad"]`).click();
    await expect(rows(page)).toHaveText(['Bad']);
    // An empty set is valid and removes the markers together with the open popup.
    await replace([]);
    await expect(icons).toHaveCount(0);
    await expect(popup(page)).toHaveCount(0);
  });

  test('a marker removed during the hover delay opens nothing', async ({ page }) => {
    await page.clock.install();
    await openMap(page);
    await page.clock.pauseAt(Date.now() + 60_000);
    await addMarker(page, item());
    await page.locator(`${main} .leaflet-marker-pane .markerIcon`).hover();
    // Removes the marker while its hover timer is running. The timer must not open a popup for a
    // marker that is gone, even after 2000 ms, well past the delay.
    await page.evaluate(() => window.harness.leafmap.clearMarker());
    await page.clock.runFor(2000);
    await expect(popup(page)).toHaveCount(0);
  });
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a tap opens the popup and a row opens the point information', async ({ page }) => {
    await openMap(page);
    await addMarker(page, item({ anzeigename: 'Bäckerei|Apotheke|Café', id: '11|12|13' }));
    const marker = page.locator(`${main} .leaflet-marker-pane .markerIcon`);
    await marker.tap();
    await expect(page.locator('.leaflet-popup .markerPopup')).toBeVisible();
    // The second row stands for the second part of "11|12|13", so the information is asked for id
    // 12 alone and not for the whole joined id.
    await page.locator('.leaflet-popup .marker_label > div > div').nth(1).click();
    expect(await page.evaluate(() => window.harness.calls.showFoiInfo)).toEqual([['12', 'FOI']]);
    await page.evaluate(() => window.harness.hidePopup());
    await expect(page.locator('.leaflet-popup .markerPopup')).toHaveCount(0);
  });

  test.describe('on a phone', () => {
    test.use({ viewport: { width: 390, height: 844 } });

    test('a popup at the edge pans its label into view and lets taps beside it reach the map', async ({
      page,
    }) => {
      await openMap(page);
      const { lat, lon, zoom } = await status(page);
      // 175 px right of the centre, so the label would end far beyond the right edge.
      const east = lon + (175 * 360) / (256 * 2 ** zoom);
      // A full turn of 360 degrees spans 256 * 2^zoom pixels. At zoom 14, for example, 175 pixels
      // come to about 0.015 degrees of longitude.
      await addMarker(page, item({ lat, lon: east, anzeigename: 'Kurhaus am Brunnen' }));
      await page.locator(`${main} .leaflet-marker-pane .markerIcon`).tap();
      const label = page.locator('.leaflet-popup .marker_label');
      await expect(label).toBeVisible();
      await expect
        .poll(async () => (await label.boundingBox())!.x + (await label.boundingBox())!.width)
        .toBeLessThanOrEqual(390);
      // The route button sits in the same popup, so panning the label into view must not push the
      // button out at the left edge.
      const route = (await page.locator('.leaflet-popup .routingButton').boundingBox())!;
      expect(route.x).toBeGreaterThanOrEqual(0);
      const marker = (await page.locator('.leaflet-popup .markerPopup').boundingBox())!;
      // A point 90 pixels left of the popup's marker part. The tap must get through to the map,
      // which closes the popup, and not be caught by an invisible part of the popup.
      await page.touchscreen.tap(marker.x - 90, marker.y + marker.height / 2);
      await expect(page.locator('.leaflet-popup .markerPopup')).toHaveCount(0);
    });
  });
});

test.describe('highlight', () => {
  const highlightPaths = (page: Page) => page.locator(`${main} .leaflet-overlay-pane path`);

  test('two highlights leave the second, centred with its popup open', async ({ page }) => {
    await openMap(page);
    await addMarker(
      page,
      item({ lat: 49.99, lon: 7.99, type: 'LINESTRING', wkt: 'LINESTRING(7.98 49.99, 7.99 49.99)' }),
      true,
    );
    // Added without clearing the first highlight: the new one has to remove the old marker, line
    // and popup by itself.
    await addMarker(
      page,
      item({
        lat: 50.01,
        lon: 8.01,
        anzeigename: 'Kurpark',
        id: '21',
        type: 'LINESTRING',
        wkt: 'LINESTRING(8.00 50.01, 8.02 50.01)',
      }),
      true,
    );
    await expect(page.locator(`${main} .leaflet-marker-pane .markerIcon`)).toHaveCount(1);
    await expect(page.locator(`${main} .leaflet-marker-pane .markerIcon`)).toHaveAttribute(
      'title',
      'Kurpark',
    );
    await expect(highlightPaths(page)).toHaveCount(1);
    // A closed popup fades out before it leaves the page.
    await expect(page.locator('.leaflet-popup')).toHaveCount(1);
    await expect(page.locator('.leaflet-popup .marker_label')).toHaveText('Kurpark');
    const { lat, lon } = await status(page);
    // Three digits allow less than 0.0005 degrees, so the view must sit on the second place and
    // not between the two, which are 0.02 degrees apart.
    expect(lat).toBeCloseTo(50.01, 3);
    expect(lon).toBeCloseTo(8.01, 3);

    // Marker, geometry and popup of a highlight belong together and have to go in one call.
    await page.evaluate(() => window.harness.leafmap.clearHighlights());
    await expect(page.locator(`${main} .leaflet-marker-pane .markerIcon`)).toHaveCount(0);
    await expect(highlightPaths(page)).toHaveCount(0);
    await expect(page.locator('.leaflet-popup')).toHaveCount(0);
  });

  test('geometry styles and their defaults', async ({ page }) => {
    await openMap(page);
    // The first two cases rely on the defaults; a `fillOpacity` of 0 counts as not set and becomes
    // 0.6. The third sets each style itself, and its 0.25 must come through unchanged.
    const cases: { foi: Partial<MarkerItem>; attributes: Record<string, string> }[] = [
      {
        foi: { type: 'LINESTRING', wkt: 'LINESTRING(7.99 49.99, 8.01 50.01)' },
        attributes: { stroke: '#002B4E', 'stroke-width': '3', 'stroke-opacity': '1', fill: 'none' },
      },
      {
        foi: {
          type: 'POLYGON',
          wkt: 'POLYGON((7.99 49.99, 8.01 49.99, 8.01 50.01, 7.99 49.99))',
          fillOpacity: 0,
        },
        attributes: { fill: '#002b4e', 'fill-opacity': '0.6', stroke: '#002B4E' },
      },
      {
        foi: {
          type: 'POLYGON',
          wkt: 'POLYGON((7.99 49.99, 8.01 49.99, 8.01 50.01, 7.99 49.99))',
          strokeColor: '#aa0000',
          strokeWidth: 5,
          strokeOpacity: 0.5,
          fillColor: '#00aa00',
          fillOpacity: 0.25,
        },
        attributes: {
          stroke: '#aa0000',
          'stroke-width': '5',
          'stroke-opacity': '0.5',
          fill: '#00aa00',
          'fill-opacity': '0.25',
        },
      },
    ];
    for (const c of cases) {
      await addMarker(page, item(c.foi), true);
      // There is no clearing between the cases, so a count of one also shows that each highlight
      // replaced the geometry before it.
      await expect(highlightPaths(page)).toHaveCount(1);
      for (const [name, value] of Object.entries(c.attributes)) {
        await expect(highlightPaths(page)).toHaveAttribute(name, value);
      }
    }
  });

  test('a point draws no geometry, and an unreadable geometry keeps marker and popup', async ({ page }) => {
    await openMap(page);
    // The type decides, not the geometry text: a `POINT` draws no path even though its `wkt` holds
    // a readable line.
    await addMarker(page, item({ type: 'POINT', wkt: 'LINESTRING(7.99 49.99, 8.01 50.01)' }), true);
    await expect(highlightPaths(page)).toHaveCount(0);
    // A broken geometry costs the shape alone. The marker and popup must still appear, so the
    // failure may not stop the rest of the highlight.
    await addMarker(page, item({ type: 'POLYGON', wkt: 'POLYGON((not a shape' }), true);
    await expect(highlightPaths(page)).toHaveCount(0);
    await expect(page.locator(`${main} .leaflet-marker-pane .markerIcon`)).toHaveCount(1);
    await expect(page.locator('.leaflet-popup')).toHaveCount(1);
    await expect(page.locator('.leaflet-popup .markerPopup')).toBeVisible();
  });
});

test.describe('route button', () => {
  const routeButton = (page: Page) => page.locator('.leaflet-popup .routingButton');

  test('offline it shows the notice and leaves popup and highlight', async ({ page }) => {
    await openMap(page, { routing: '1' });
    // Set after the page has opened, so the map is built online and the button has to look at the
    // connection when it is clicked.
    await page.evaluate(() => window.harness.setOffline(true));
    await addMarker(page, item(), true);
    await routeButton(page).click();
    const calls = await page.evaluate(() => window.harness.calls);
    expect(calls.messages).toEqual(['[routingOffline]']);
    expect(calls.routing).toEqual([]);
    await expect(page.locator('.leaflet-popup .markerPopup')).toBeVisible();
    await expect(page.locator(`${main} .leaflet-marker-pane .markerIcon`)).toHaveCount(1);
  });

  test('online it hands the place and label to the routing window', async ({ page }) => {
    await openMap(page, { routing: '1' });
    // Two names make the general label, and that label is what the routing window receives as the
    // name of the destination.
    await addMarker(page, item({ lat: 50.01, lon: 8.02, anzeigename: 'A|B', id: '1|2' }));
    await page.locator(`${main} .leaflet-marker-pane .markerIcon`).click();
    await routeButton(page).click();
    // The order matters here: the window is turned on and started before it is given the
    // destination, with latitude ahead of longitude.
    expect(await page.evaluate(() => window.harness.calls.routing)).toEqual([
      ['turnOn'],
      ['start'],
      ['dest', 50.01, 8.02, 'Tamvek Marker'],
    ]);
  });

  test('online without a routing window it does nothing', async ({ page }) => {
    // Opened without the `routing` setting of the two tests above, so there is nothing to hand the
    // place to. The click must neither raise a message nor close the popup.
    await openMap(page);
    await addMarker(page, item());
    await page.locator(`${main} .leaflet-marker-pane .markerIcon`).click();
    await routeButton(page).click();
    const calls = await page.evaluate(() => window.harness.calls);
    expect(calls.messages).toEqual([]);
    await expect(page.locator('.leaflet-popup .markerPopup')).toBeVisible();
  });
});

test.describe('map listeners', () => {
  test('a listener once runs once; a removed listener stops and gives the cursor back', async ({ page }) => {
    await openMap(page);
    // The list and the handle are kept on `window`, because a later `evaluate` needs them and a
    // listener handle cannot be passed out of the page and back.
    await page.evaluate(() => {
      const w = window as unknown as { clicks: string[]; handle: unknown };
      w.clicks = [];
      window.harness.leafmap.registerListenerOnce('click', () => w.clicks.push('once'));
      w.handle = window.harness.leafmap.registerListener(
        'click',
        (e) => w.clicks.push(`each ${e.latlng ? 'at' : ''}`),
        'pointer',
      );
    });
    await expect(page.locator('#maparea')).toHaveCSS('cursor', 'pointer');
    await page.mouse.click(200, 300);
    await page.mouse.click(220, 500);
    await page.evaluate(() => {
      const w = window as unknown as { handle: Parameters<typeof window.harness.leafmap.removeListener>[0] };
      window.harness.leafmap.removeListener(w.handle);
    });
    // Comes after the removal and must add nothing. The first click gave "once" and "each at", the
    // second a further "each at", which makes the three entries expected.
    await page.mouse.click(240, 300);
    expect(await page.evaluate(() => (window as unknown as { clicks: string[] }).clicks)).toEqual([
      'once',
      'each at',
      'each at',
    ]);
    await expect(page.locator('#maparea')).not.toHaveCSS('cursor', 'pointer');
  });
});

test.describe('device location', () => {
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 50.01, longitude: 8.01, accuracy: 65 } });

  test('draws marker and accuracy circle from the first fix and follows each fix', async ({
    page,
    context,
  }) => {
    await openMap(page);
    // Permission alone starts nothing: the position is null and the route option hidden until
    // `startGeolocation` has brought a fix.
    expect(await page.evaluate(() => window.harness.leafmap.getGPSPosition())).toBeNull();
    await expect(page.locator('#btn_rt_aktLoc')).toBeHidden();
    await page.evaluate(() => window.harness.leafmap.startGeolocation());

    const marker = page.locator(`${main} .leaflet-marker-pane .locationMarker`);
    await expect(marker).toBeVisible();
    const size = (await marker.boundingBox())!;
    expect([size.width, size.height]).toEqual([16, 16]);
    const circle = page.locator(`${main} .leaflet-overlay-pane path`);
    await expect(circle).toHaveAttribute('fill', '#009b71');
    await expect(circle).toHaveAttribute('fill-opacity', '0.2');
    await expect(circle).toHaveAttribute('stroke-opacity', '0');
    await expect(page.locator('#btn_rt_aktLoc')).toBeVisible();
    const first = await page.evaluate(() => window.harness.leafmap.getGPSPosition());
    // The position carries a `bounds` field that stays null, and the accuracy is the 65 given to
    // the browser above.
    expect(first).toMatchObject({ latlng: { lat: 50.01, lng: 8.01 }, bounds: null, accuracy: 65 });
    const firstWidth = (await circle.boundingBox())!.width;

    await context.setGeolocation({ latitude: 50.02, longitude: 8.03, accuracy: 10 });
    // Waits for the second fix to arrive; the circle's width read straight after it would
    // otherwise still belong to the first.
    await expect
      .poll(async () => (await page.evaluate(() => window.harness.leafmap.getGPSPosition()))?.accuracy)
      .toBe(10);
    const secondWidth = (await circle.boundingBox())!.width;
    // The accuracy falls from 65 to 10, a factor of 6.5, so less than a third of the width holds
    // with room for rounding.
    expect(secondWidth).toBeLessThan(firstWidth / 3);

    // Goes to the latest fix, so the expected centre is the second position and not the one the
    // test started with.
    await page.evaluate(() => window.harness.leafmap.centerOnGPS());
    await expect.poll(async () => (await status(page)).lat).toBeCloseTo(50.02, 3);
    expect((await status(page)).lon).toBeCloseTo(8.03, 3);
    expect((await status(page)).zoom).toBe(14);
  });
});

test.describe('the sample town at phone size', () => {
  test.use({
    viewport: { width: 390, height: 844 },
    permissions: ['geolocation'],
    geolocation: { latitude: 50.0012, longitude: 7.9978, accuracy: 40 },
  });

  test('shows the client tiles over the offline tiles with markers and the inset', async ({ page }) => {
    // The sample town must already lie in this folder under the working directory; without it the
    // reads below throw and the test fails.
    const dir = resolve(process.cwd(), '.cache/sample-town');
    const town = JSON.parse(readFileSync(resolve(dir, 'town.json'), 'utf8')) as {
      packageName: string;
      geometry: { bbox: number[]; centre: [number, number] };
      places: { id: number; title: string; position: [number, number]; shown: boolean }[];
    };
    // Unpacks just the tiles, keyed by their path in the archive.
    const tiles = unzipSync(readFileSync(resolve(dir, town.packageName)), {
      filter: (file) => file.name.startsWith('tiles/'),
    });
    await page.route('**/town-data/tiles/**', async (route) => {
      // Turns a request path into an archive name: `/town-data/tiles/…` becomes `tiles/…`. A tile
      // the archive lacks is answered with 404, as a server would do.
      const bytes = tiles[new URL(route.request().url()).pathname.replace('/town-data/', '')];
      await (bytes
        ? route.fulfill({ status: 200, contentType: 'image/png', body: Buffer.from(bytes) })
        : route.fulfill({ status: 404 }));
    });
    // The town's data puts longitude first, the reverse of the order the map takes. The same holds
    // for `position`, where index 1 is the latitude.
    const [lon, lat] = town.geometry.centre;
    const record = {
      lat,
      lon,
      zoom: 15,
      zoomMin: 12,
      zoomMax: 18,
      projectBBox: town.geometry.bbox.join(','),
      maptile_url: '/tamvek/maps/241/vg/',
      bg_topo_map: '/tamvek/maps/241/bg/',
      map_attribution: '© Stadt Bad Sulzwerden · Kartendaten Kivora',
    };
    await openMap(page, { record: JSON.stringify(record), tileHost: '', data: '/town-data/' });

    // Picks the six shown places nearest to the centre. The distance is taken in raw degrees,
    // which is no true length but enough to choose places close by.
    const near = town.places
      .filter((p) => p.shown)
      .map((p) => ({ p, d: Math.hypot(p.position[0] - lon, p.position[1] - lat) }))
      .sort((a, b) => a.d - b.d)
      .slice(0, 6);
    for (const { p } of near) {
      await addMarker(
        page,
        item({ lat: p.position[1], lon: p.position[0], anzeigename: p.title, id: String(p.id) }),
      );
    }
    await page.evaluate(() => window.harness.leafmap.startGeolocation());
    await expect(page.locator(`${main} .locationMarker`)).toBeVisible();
    // Lets the tiles finish loading, because the layers below are recognised by the first loaded
    // image in each.
    await page.waitForLoadState('networkidle');

    // Beneath everything the offline tiles, then the background and the client's tiles on top.
    const layers = await page
      .locator(`${main} .leaflet-tile-pane > .leaflet-layer`)
      .evaluateAll((els) =>
        els.map((el) =>
          new URL(
            el.querySelector<HTMLImageElement>('img.leaflet-tile-loaded')?.src ?? 'http://x/none',
          ).pathname
            .split('/')
            .slice(0, 5)
            .join('/'),
        ),
      );
    // The layer elements are compared in page order, from the bottom up. Five path parts give
    // `/tamvek/maps/241/bg`, but for the offline tiles they also take in level and column, so just
    // the beginning is matched. A layer without a loaded tile yields `/none` and fails.
    expect(layers).toEqual(
      ['/town-data/tiles', '/tamvek/maps/241/bg', '/tamvek/maps/241/vg'].map((p) =>
        expect.stringMatching(`^${p}`),
      ),
    );
    const inset = (await page.locator('.overview-container').boundingBox())!;
    // The inset's right and lower edges must lie within 20 pixels of the screen's corner.
    expect(inset.x + inset.width).toBeGreaterThan(390 - 20);
    expect(inset.y + inset.height).toBeGreaterThan(844 - 20);
    await page.locator(`${main} .leaflet-marker-pane .markerIcon`).first().click();
    // Popups fade in, so full opacity is awaited to keep a half-transparent one out of the
    // screenshot.
    await expect(page.locator('.leaflet-popup')).toHaveCSS('opacity', '1');
    await page.screenshot({ path: '.cache/screens/sample-town-phone.png' });
  });
});
