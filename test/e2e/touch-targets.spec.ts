/*
 * Checks on a phone-sized touch screen that a finger can hit the app's controls. Larger controls
 * are measured by their drawn box in expectFingerSized; small links and dots are probed with
 * reachesFingerSquare, which counts an invisible area around them. The tests walk through the app
 * as a user would, so their steps depend on order: a popup leads to the information window, and a
 * panel is closed before the next control is tapped. The last test checks that the layer and tools
 * buttons lose their mark however the panel was closed.
 */
import { expect, type Locator, test } from '@playwright/test';
import { KivoraApp } from './models/app.ts';
import { reachesFingerSquare } from './support/hit-area.ts';
import { openPointPopup } from './support/point-popup.ts';

test.use({
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  permissions: ['geolocation'],
  geolocation: { latitude: 50.0183, longitude: 8.0291, accuracy: 30 },
});

async function expectFingerSized(control: Locator): Promise<void> {
  await expect(control).toBeVisible();
  const box = await control.boundingBox();
  // The shorter side decides: a box of 60 x 40 gives 40 and fails. A control without a box counts
  // as 0, and the locator's text names the culprit in the message.
  expect(Math.min(box?.width ?? 0, box?.height ?? 0), String(control)).toBeGreaterThanOrEqual(44);
}

test('the controls a finger taps on the popup, the information window and the tools are at least 44 px', async ({
  page,
}) => {
  const app = new KivoraApp(page);
  await app.start();
  await app.showMap();

  await openPointPopup(page);
  await expectFingerSized(page.locator('.leaflet-popup .routingButton'));
  await expectFingerSized(page.locator('.leaflet-popup .marker_label .odd').first());

  await page.locator('.leaflet-popup .marker_label .odd').first().tap();
  await expect(page.locator('#infoFenster')).toBeVisible();
  // count and all read the page at once without waiting, so the window's content has to be
  // complete before the links are collected.
  await expect(page.locator('#operationInProgress')).toBeHidden();
  const contactLinks = page.locator('#infoKurzinfo .kontakteintrag a');
  // A loop over no links would pass without checking anything.
  expect(await contactLinks.count()).toBeGreaterThan(0);
  for (const link of await contactLinks.all()) await expectFingerSized(link);
  await page.locator('#closeInfo').tap();

  await page.locator('#btn_maptools').tap();
  await page.locator('#btn_measure').tap();
  await expectFingerSized(page.locator('#btnMWClose'));
  await page.locator('#btnMWClose').tap();

  await app.toggleSettings();
  await page.locator('#setInfo').tap();
  const imprintLinks = page.locator('#impressumText a');
  expect(await imprintLinks.count()).toBeGreaterThan(0);
  for (const link of await imprintLinks.all()) await expectFingerSized(link);
  await page.locator('#impressumClose').tap();
  // toggleSettings flips the panel, so calling it while the settings are hidden would open them
  // over the map.
  if (await page.locator('#settings').isVisible()) await app.toggleSettings();

  await page.locator('#btn_maptools').tap();
  await page.locator('#btn_meet').tap();
  // The next tap goes to a fixed spot on the screen, and a panel still open could catch it.
  await expect(page.locator('#tools')).toBeHidden();
  await page.touchscreen.tap(150, 500);
  await expectFingerSized(page.locator('.dialogClose:visible'));
});

test('small links and dots take a finger-sized square without growing on screen', async ({ page }) => {
  const app = new KivoraApp(page);
  await app.start();
  await app.showMap();
  // Holds a name, a running number and the result for each control probed. Misses are gathered
  // here and compared once at the end, so a failure lists all of them, not just the first.
  const table: Array<[string, number, boolean]> = [];
  const probe = async (name: string, locator: Locator) => {
    expect(await locator.count(), name).toBeGreaterThan(0);
    for (const control of await locator.all()) {
      await expect(control).toBeVisible();
      table.push([name, table.length, await reachesFingerSquare(control)]);
    }
  };
  await probe('attribution link', page.locator('#maparea .leaflet-control-attribution a'));

  await openPointPopup(page);
  await page.locator('.leaflet-popup .marker_label .odd').first().tap();
  await expect(page.locator('#infoFenster')).toBeVisible();
  await expect(page.locator('#operationInProgress')).toBeHidden();
  await probe('quick-info phone link', page.locator('#infoKurzinfo .rapidInfo a[href^="tel:"]'));
  await probe('gallery dot', page.locator('#infoImgGal .galleryDot'));
  expect(table.filter(([, , reached]) => !reached)).toEqual([]);
  // the gallery's dots row keeps its drawn height
  expect((await page.locator('#infoImgGal .galleryDots').boundingBox())?.height).toBe(32);

  // the satellite layer's credit wraps onto a second line under the town's own
  await page.locator('#closeInfo').tap();
  await page.locator('#btn_layerselect').tap();
  await page.locator('#map2Button').tap();
  const credits = page.locator('#maparea .leaflet-control-attribution a');
  // The new credit has to be there before all takes its snapshot of the links, or it would go
  // unprobed.
  await expect(credits.filter({ hasText: 'Mapbox' })).toBeVisible();
  const missed: string[] = [];
  for (const credit of await credits.all())
    if (!(await reachesFingerSquare(credit))) missed.push(String(await credit.textContent()));
  expect(missed).toEqual([]);
});

test('the layer and tools buttons are marked only while their panel is open', async ({ page }) => {
  const app = new KivoraApp(page);
  await app.start();
  await app.showMap();
  const layers = page.locator('#btn_layerselect');
  const tools = page.locator('#btn_maptools');
  // Answers the layer button's mark first, then that of the tools button. The word boundaries keep
  // a class such as "inaktiv" from counting. The classes are read once without waiting, so callers
  // wait for the panel to hide first.
  const marks = async () => [
    /\baktiv\b/.test((await layers.getAttribute('class')) ?? ''),
    /\baktiv\b/.test((await tools.getAttribute('class')) ?? ''),
  ];
  // One row per way to close the panel: the text for a failure message, the button that opens it
  // and the control that closes it.
  const closings: Array<[string, Locator, Locator]> = [
    ['a base layer', layers, page.locator('#map3Button')],
    ['"ZURÜCK ZUR KARTE"', tools, page.locator('#btn_backToMap')],
    ['a tool starting', tools, page.locator('#btn_measure')],
  ];
  for (const [how, opener, closer] of closings) {
    await opener.tap();
    await expect(page.locator('#tools')).toBeVisible();
    await closer.tap();
    await expect(page.locator('#tools'), how).toBeHidden();
    expect(await marks(), how).toEqual([false, false]);
    // Starting the measuring tool leaves its own close button on screen; it is ended here so it
    // doesn't run on into the next step.
    if (await page.locator('#btnMWClose').isVisible()) await page.locator('#btnMWClose').tap();
  }
  await layers.tap();
  await expect(page.locator('#kartenAuswahl')).toBeVisible();
  // A further way to close the panel: the menu button takes over, and the mark moves to it.
  await page.locator('#btnMenu').tap();
  await expect(page.locator('#tools')).toBeHidden();
  expect(await marks()).toEqual([false, false]);
  await expect(page.locator('#btnMenu')).toHaveClass(/\baktiv\b/);
});
