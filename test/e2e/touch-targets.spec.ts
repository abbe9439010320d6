/*
 * Measures controls on a phone-sized touch screen and requires at least 44 px in both directions.
 * One test walks from the popup to the information window, the measuring tool, the imprint and the
 * meeting dialog, closing what it opened before it moves on so that the next control can be
 * reached.
 */
import { expect, type Locator, test } from '@playwright/test';
import { KivoraApp } from './models/app.ts';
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
  // The smaller side decides: 120 by 40 fails. A missing box counts as 0, and the locator's text
  // in the message tells which control was too small.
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
  await expect(page.locator('#operationInProgress')).toBeHidden();
  const contactLinks = page.locator('#infoKurzinfo .kontakteintrag a');
  // Without this check an empty list would pass, because the loop below would measure nothing.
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
  // Closes the settings only if they are still showing, as a toggle on closed settings would open
  // them.
  if (await page.locator('#settings').isVisible()) await app.toggleSettings();

  await page.locator('#btn_maptools').tap();
  await page.locator('#btn_meet').tap();
  // The tools have to be gone before the tap, which goes to page coordinates and would otherwise
  // land on them.
  await expect(page.locator('#tools')).toBeHidden();
  await page.touchscreen.tap(150, 500);
  await expectFingerSized(page.locator('.dialogClose:visible'));
});
