/*
 * Checks the routing layer of the map through the page's harness: the two end markers, the line
 * between them and the way the view follows. Calls go to the map object in the page, and results
 * are read both from its getters and from the elements Leaflet draws, so state and picture have to
 * agree. The ends and the line can be removed separately, while clearing the layer takes both.
 */
import polyline from '@mapbox/polyline';
import { expect, type Page, test } from '@playwright/test';
import { openMap } from './support/map-page.ts';

const status = (page: Page) => page.evaluate(() => window.harness.leafmap.getStatus());
/**
 * The start comes first, then the destination; an end that is not set reads as null.
 */
const ends = (page: Page) =>
  page.evaluate(() => [
    window.harness.leafmap.getRoutingStartKoord(),
    window.harness.leafmap.getRoutingDestKoord(),
  ]);
const markers = (page: Page) => page.locator('#maparea .leaflet-marker-pane .routingMarker');
const lines = (page: Page) => page.locator('#maparea path.routingLine');

test('an end shows the relief layer, lifts the movement limit and only ever widens the view', async ({
  page,
}) => {
  // openMap hands back the list of requested paths, which goes on filling while the test runs.
  const requested = await openMap(page, { zoom: '16' });
  await page.evaluate(() => window.harness.leafmap.showRoutingStart([50.001, 8.001]));
  // This point needs no wider view, so the zoom stays as opened.
  expect((await status(page)).zoom).toBe(16);
  // Tiles are requested some time after the call, so the list is polled and not read once.
  await expect
    .poll(() => requested.some((path) => path.startsWith('/fake-raster/v4/mapbox.run-bike-hike/')))
    .toBe(true);
  await expect(markers(page)).toHaveCount(1);
  await expect(markers(page).locator('img')).toHaveAttribute('src', 'icons/rt_start.png');
  await expect(markers(page)).toHaveAttribute('title', 'Routing Start');

  // outside the project bounds: the limit is lifted, so the view can take the end in
  await page.evaluate(() => window.harness.leafmap.showRoutingDest([50.25, 8.3]));
  const view = await status(page);
  expect(view.zoom).toBeLessThan(16);
  // Halfway between the ends lies at about 50.13, so a centre north of 50.1 shows that the view
  // really moved towards the far end.
  expect(view.lat).toBeGreaterThan(50.1);
  await expect(markers(page)).toHaveCount(2);
  await expect(markers(page).nth(1)).toHaveAttribute('title', 'Routing Ziel');
  expect(await ends(page)).toEqual([
    { lat: 50.001, lng: 8.001 },
    { lat: 50.25, lng: 8.3 },
  ]);

  // moving an end back inside the view never zooms in again
  await page.evaluate(() => window.harness.leafmap.showRoutingDest([50.002, 8.002]));
  // Compared with the widened zoom, not with the 16 of the beginning: both ends would fit closer,
  // but the view stays wide.
  expect((await status(page)).zoom).toBe(view.zoom);
  await expect(markers(page)).toHaveCount(2);
});

test('the route line is drawn piece by piece, removed apart from the ends, and cleared with them', async ({
  page,
}) => {
  await openMap(page);
  // Two pieces that meet at 50.01, 8.0. The 6 is the number of decimal places in the encoding, and
  // the map has to decode with the same one, or the points would land elsewhere.
  const pieces = [
    polyline.encode(
      [
        [50.0, 8.0],
        [50.01, 8.0],
      ],
      6,
    ),
    polyline.encode(
      [
        [50.01, 8.0],
        [50.01, 8.02],
      ],
      6,
    ),
  ];
  await page.evaluate((encoded) => {
    const map = window.harness.leafmap;
    map.showRoutingStart([50.0, 8.0]);
    map.showRoutingDest([50.01, 8.02]);
    for (const piece of encoded) map.createRoutingLineEncodes(piece, '#009b71');
    map.setViewOnRouting();
  }, pieces);
  // Each encoded piece becomes a path of its own, and a later piece does not replace an earlier
  // one.
  await expect(lines(page)).toHaveCount(2);
  await expect(lines(page).first()).toHaveAttribute('stroke', '#009b71');

  await page.evaluate(() => window.harness.leafmap.removeRoutingLine());
  await expect(lines(page)).toHaveCount(0);
  await expect(markers(page)).toHaveCount(2);

  await page.evaluate(() => {
    window.harness.leafmap.createRoutingLineEncodes('_ibE_seK_seK_seK', '#009b71');
    window.harness.leafmap.removeRoutingStart();
  });
  // Removing the start leaves the destination and the newly drawn line alone.
  expect(await ends(page)).toEqual([null, { lat: 50.01, lng: 8.02 }]);
  await expect(markers(page)).toHaveCount(1);
  await expect(lines(page)).toHaveCount(1);

  await page.evaluate(() => window.harness.leafmap.clearRoutingLayer());
  expect(await ends(page)).toEqual([null, null]);
  await expect(markers(page)).toHaveCount(0);
  await expect(lines(page)).toHaveCount(0);
});

test('the routing zoom mode lets a far route fit below the lowest zoom, and gives that zoom back', async ({
  page,
}) => {
  await openMap(page);
  // The mode is switched on before the view is fitted, because the fit is what needs the lower
  // zoom.
  await page.evaluate(() => {
    const map = window.harness.leafmap;
    map.setRoutingZoom(true);
    map.showRoutingStart([50.0, 8.0]);
    map.showRoutingDest([52.5, 13.4]);
    map.setViewOnRouting();
  });
  // The ends lie 2.5 degrees of latitude and 5.4 of longitude apart, too far for zoom 10, the
  // usual lower limit.
  expect((await status(page)).zoom).toBeLessThan(10);
  await page.evaluate(() => {
    window.harness.leafmap.clearRoutingLayer();
    window.harness.leafmap.setRoutingZoom(false);
  });
  // Leaving the mode raises the view from below 10 back to exactly that limit, with no further
  // call to set the zoom.
  expect((await status(page)).zoom).toBe(10);
});
