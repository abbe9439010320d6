/*
 * Exercises two map tools by touch: the measuring panel, with its line and its rings, and the
 * meeting point that is sent as a link. Each test brings up the map, opens a tool from the tools
 * menu and taps at shares of the map area, so the positions hold for any screen size. Results are
 * read from the drawn shapes, the labels and the result field, or from the recorded share call.
 */
import { expect, type Page, test } from '@playwright/test';
import { KivoraApp } from './models/app.ts';
import { recordShares } from './support/share-sheet.ts';

test.use({ hasTouch: true, isMobile: true });

// the main map's shapes, not the overview inset's view box
const paths = '#maparea > .leaflet-map-pane .leaflet-overlay-pane path';

/**
 * Taps the map at a point given as a share of the map area's width and height, at a finger's pace: the
 * browser takes two synthetic taps in quick succession for a double tap, wherever they land, and zooms.
 */
async function tapMap(page: Page, x: number, y: number): Promise<void> {
  // Measured anew for each tap, in viewport pixels as touchscreen.tap() expects them. Shares of
  // 0.3 and 0.45 mean 30 % from the left edge and 45 % down.
  const box = await page.locator('#maparea').boundingBox();
  if (!box) throw new Error('the map area has no box');
  await page.touchscreen.tap(box.x + box.width * x, box.y + box.height * y);
  await page.waitForTimeout(400);
}

async function openTool(page: Page, button: '#btn_measure' | '#btn_meet'): Promise<void> {
  await page.locator('#btn_maptools').tap();
  await page.locator(button).tap();
  // With the menu gone, a map tap that follows cannot land on it.
  await expect(page.locator('#tools')).toBeHidden();
}

test.describe('the measuring panel', () => {
  test.beforeEach(async ({ page }) => {
    const app = new KivoraApp(page);
    await app.start();
    await app.showMap();
    // the map has come to rest after the home screen closed
    let last = '';
    await expect
      .poll(
        async () => {
          // Views are compared as text because each call returns a new object. The first poll has
          // no earlier view to match, so it takes at least two equal readings, 300 ms apart.
          const now = JSON.stringify(await app.mapView());
          const resting = now === last;
          last = now;
          return resting;
        },
        { intervals: [300] },
      )
      .toBe(true);
    await openTool(page, '#btn_measure');
    await expect(page.locator('#messWerkzeug')).toBeVisible();
  });

  test('measures a dashed red line with vertex dots under three taps', async ({ page }) => {
    await page.locator('#btnMWStrecke').tap();
    await expect(page.locator('.kivoraTooltip')).toHaveText(
      'Tippen Sie auf die Karte, um eine Strecke zu messen.',
    );
    await tapMap(page, 0.3, 0.45);
    await expect(page.locator('#tfMWResult')).toHaveText('');
    await tapMap(page, 0.7, 0.5);
    await tapMap(page, 0.6, 0.7);
    await expect(page.locator('.measureVertex')).toHaveCount(3);
    // Stroke and dash pattern pick out the measuring line; a count of one shows that the later
    // taps extend it and do not start another.
    const line = page.locator(`${paths}[stroke="#f00"][stroke-dasharray="20 10"]`);
    await expect(line).toHaveCount(1);
    // Only the format is checked, because the length depends on the map's view: "850 m" and "1.2
    // km" match, "1.25 km" does not.
    await expect(page.locator('#tfMWResult')).toHaveText(/^\d+(\.\d)? (m|km)$/);
    await page.screenshot({ path: '.cache/screens/measuring-line.png' });

    await page.locator('#btnMWReset').tap();
    await expect(page.locator('.measureVertex')).toHaveCount(0);
    await expect(page.locator('#tfMWResult')).toHaveText('0.0 m');
  });

  test('draws ten rings, the centre dot and five labels on a tap; closing clears them', async ({ page }) => {
    await page.locator('#btnMWCircle').tap();
    await tapMap(page, 0.5, 0.55);
    // Ten rings and the centre dot make 11 paths.
    await expect(page.locator(paths)).toHaveCount(11);
    await expect(page.locator('.circleMeasure')).toHaveText(['1000', '800', '600', '400', '200']);
    // each label sits on its ring due north of the centre
    const centres = await page
      .locator('.circleMeasure')
      .evaluateAll((labels) => labels.map((l) => l.getBoundingClientRect()).map((r) => r.left + r.width / 2));
    // Centres are compared, not left edges, since "1000" is wider than "800". The tolerance of 1.5
    // pixels allows for rounding.
    for (const x of centres) expect(Math.abs(x - (centres[0] ?? 0))).toBeLessThan(1.5);
    await page.screenshot({ path: '.cache/screens/measuring-rings.png' });

    await page.locator('#btnMWClose').tap();
    await expect(page.locator('#messWerkzeug')).toBeHidden();
    await expect(page.locator(paths)).toHaveCount(0);
    await expect(page.locator('.circleMeasure')).toHaveCount(0);
  });
});

test('sends a meeting point through the share interface with the typed message', async ({ page }) => {
  const shared = await recordShares(page);
  const app = new KivoraApp(page);
  await app.start();
  await app.showMap();
  await openTool(page, '#btn_meet');
  const howTo = page.locator('.shellDialog.nonModal');
  await expect(howTo).toBeVisible();
  await expect(howTo).toContainText('Tippen Sie auf die Karte, um den Treffpunkt festzulegen.');
  await page.screenshot({ path: '.cache/screens/meeting-howto.png' });

  await tapMap(page, 0.5, 0.6);
  await expect(page.locator('.markerdating')).toHaveCount(1);
  const message = page.locator('.shellDialog.nachrichtDialog');
  await expect(message).toBeVisible();
  await expect(howTo).toBeHidden();
  // Umlauts, the sharp s and the ampersand would expose a wrong encoding anywhere on the way into
  // the link.
  await page.locator('#datingTextarea').fill('Grüße vom Brunnen, um 15 Uhr & pünktlich!');
  await page.screenshot({ path: '.cache/screens/meeting-message.png' });
  await page.locator('#buttonTwo').tap();

  await expect(message).toBeHidden();
  await expect(page.locator('.markerdating')).toHaveCount(0);
  await expect.poll(async () => (await shared()).length).toBe(1);
  const [call] = await shared();
  expect(call?.title).toBe('Tamvek Treffpunkt');
  expect(call?.text).toBe('Grüße vom Brunnen, um 15 Uhr & pünktlich!');
  // The separators after dLat are escaped as %26, so a URL parser sees a single parameter whose
  // value holds the position, the zoom and the message in Base64.
  expect(call?.url).toMatch(/\?dLat=-?\d+(\.\d+)?%26dLon=-?\d+(\.\d+)?%26zoom=14%26m=[A-Za-z0-9+/]+=*$/);
  const encoded = call?.url?.split('%26m=')[1] ?? '';
  const decoded = await page.evaluate((text) => atob(text), encoded);
  // atob() gives one character per byte, so the message comes out intact only if it was encoded
  // with one byte per character; in UTF-8 each "ü" would turn into two characters.
  expect(decoded).toBe('Grüße vom Brunnen, um 15 Uhr & pünktlich!');
});
