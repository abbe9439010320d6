/*
 * Opens the information window of single points on a phone-sized page and checks what it shows for
 * a point with much data and for one with little. `openFromList` walks the category menu by title
 * and ends in `expectWindow`, which waits until the window is complete. From there the tests leave
 * the window towards the map, the popup or the routing window and come back. The first test sets
 * the page's clock before the app starts, because the open state of the pharmacy depends on the
 * time.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { KivoraApp } from './models/app.ts';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/**
 * Screenshots are written here for viewing; no test compares them.
 */
const shots = '.cache/screens';

/** The Wednesday nearest to today at 10:00 local time: a weekday morning close to the town's data. */
function wednesdayMorning(): Date {
  // `getDay` counts from Sunday as 0, so `sinceWednesday` is the days passed since the last
  // Wednesday. On a Saturday it is 3 and the date goes back 3 days. On a Sunday it is 4, and 4 - 7
  // = -3 moves the date 3 days ahead.
  const day = new Date();
  const sinceWednesday = (day.getDay() - 3 + 7) % 7;
  day.setDate(day.getDate() - (sinceWednesday <= 3 ? sinceWednesday : sinceWednesday - 7));
  day.setHours(10, 0, 0, 0);
  return day;
}

/** Opens the point's window from its list row, walking the menu by the categories' titles. */
async function openFromList(app: KivoraApp, path: string[], title: string): Promise<void> {
  const list = app.categories;
  // A list left open by an earlier call is closed first, so the path is walked from a newly opened
  // menu.
  if (await list.panel.isVisible()) {
    await app.page.locator('#btnMenu').click();
    await expect(list.panel).toBeHidden();
  }
  await list.openMenu();
  for (const name of path) {
    // `hasText` with a string ignores case and matches parts of the text, so "apotheke" also finds
    // a longer or capitalised title.
    await list.openCategory(
      list.categoryRows().filter({ has: app.page.locator('.catTitle', { hasText: name }) }),
    );
  }
  await list.pointRows().filter({ hasText: title }).locator('.dogTitle').click();
  await expectWindow(app.page, title);
}

/**
 * The progress display must be gone as well, since later checks for a count of 0 would pass too
 * early on a half-filled window.
 */
async function expectWindow(page: Page, title: string): Promise<void> {
  await expect(page.locator('#infoFenster')).toBeVisible();
  await expect(page.locator('#FOITitelText')).toHaveText(title);
  await expect(page.locator('#operationInProgress')).toBeHidden();
}

/** A horizontal swipe by touch across an element, from 80 % to 20 % of its width. */
async function swipeLeft(page: Page, element: Locator): Promise<void> {
  const box = await element.boundingBox();
  // `boundingBox` gives null for an element that is not visible.
  if (!box) throw new Error('nothing to swipe');
  const y = box.y + box.height / 2;
  // Playwright's own touchscreen offers taps but no drags, so the touches go through the DevTools
  // protocol, which ties this helper to Chromium.
  const session = await page.context().newCDPSession(page);
  // The protocol wants an empty point list for `touchEnd`, so the `x` passed with it has no
  // effect.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', box.x + box.width * 0.8);
  // Eight steps of 7.5 % lead from 80 % down to 0.8 - 8 * 0.075 = 0.2, so the finger is already at
  // its goal when it lifts.
  for (let step = 1; step <= 8; step += 1) await touch('touchMove', box.x + box.width * (0.8 - step * 0.075));
  await touch('touchEnd', box.x + box.width * 0.2);
}

const paneTitles = (page: Page) => page.locator('#informationenContent .paneTitle');
const popup = (page: Page) => page.locator('.leaflet-popup .markerPopup');

test('a list row opens a rich point with its gallery, open state and highlight; a popup name opens it again', async ({
  page,
}) => {
  // Must precede `start()`, so that the app sees Wednesday 10:00 from its first script on.
  // `resume` lets time run on from there, as the app's timers need it.
  await page.clock.install({ time: wednesdayMorning() });
  await page.clock.resume();
  const app = new KivoraApp(page);
  await app.start();
  await openFromList(app, ['Gesundheit', 'apotheke'], 'Äskulap-Apotheke');

  await expect(paneTitles(page)).toHaveText(['Kontakt', 'geöffnet', 'Beschreibung']);
  await expect(page.locator('#Aktionen')).toBeVisible();
  await expect(page.locator('#Stellenangebot .paneTitle')).toHaveText('PTA (m/w/d) gesucht');
  await expect(page.locator('#Termin')).toBeHidden();
  await expect(page.locator('#infoKurzinfo .kontakteintrag')).toHaveCount(1);
  await expect(popup(page).locator('.marker_label')).toHaveText('Äskulap-Apotheke');
  for (const id of ['favButtonInfo', 'infoNavButton', 'infoMapButton', 'infoShareButton', 'closeInfo']) {
    // The id is part of the compared pair so that a failure names the button that is smaller than
    // 40 by 40 pixels.
    const box = await page.locator(`#${id}`).boundingBox();
    expect([id, (box?.width ?? 0) >= 40 && (box?.height ?? 0) >= 40]).toEqual([id, true]);
  }

  const dots = page.locator('#infoImgGal .galleryDot');
  await expect(dots).toHaveCount(3);
  // An image still loading would leave a gap in the screenshot below.
  await expect(page.locator('#infoImgGal .galleryImage').first()).toHaveJSProperty('complete', true);
  await expect(dots.nth(0)).toHaveClass(/\baktiv\b/);
  await page.screenshot({ path: `${shots}/info-rich.png` });
  await swipeLeft(page, page.locator('#infoImgGal .galleryViewport'));
  await expect(dots.nth(1)).toHaveClass(/\baktiv\b/);
  await paneTitles(page).last().scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${shots}/info-rich-tabs.png` });

  // "Auf Karte" leaves the window for the map with the point lit; its popup row opens it again
  await page.locator('#infoMapButton').click();
  await expect(page.locator('#infoFenster')).toBeHidden();
  // the list still lies over the map: the menu button closes it
  await page.locator('#btnMenu').click();
  await expect(page.locator('#kategorien')).toBeHidden();
  await expect(popup(page)).toBeVisible();
  await popup(page).locator('.odd').click();
  await expectWindow(page, 'Äskulap-Apotheke');
  await page.locator('#closeInfo').click();
  await expect(page.locator('#infoFenster')).toBeHidden();
  // Closing the window also takes the point's popup off the map, unlike "Auf Karte" above, which
  // leaves it open.
  await expect(popup(page)).toHaveCount(0);
});

test('a bare point opens a complete window, in German and in English', async ({ page }) => {
  const app = new KivoraApp(page);
  await app.start();
  await openFromList(app, ['Freizeit', 'Museen'], 'Ölmühle am Sulzbach');
  await expect(paneTitles(page)).toHaveCount(0);
  await expect(page.locator('#infoImgGal img')).toHaveCount(0);
  await expect(page.locator('#infoKurzinfo .rapidInfo')).toHaveCount(1);
  // route planning exists: a point with a position offers the route
  await expect(page.locator('#infoRoute')).toBeVisible();
  await page.screenshot({ path: `${shots}/info-bare.png` });
  // the route button opens a fresh routing window towards the point and closes the information window
  await page.locator('#infoRouteButton').click();
  await expect(page.locator('#routingFenster')).toBeVisible();
  await expect(page.locator('#destTxtfield')).toHaveValue('Ölmühle am Sulzbach');
  await expect(page.locator('#infoFenster')).toBeHidden();
  await page.locator('#closeRouting').click();
  await expect(page.locator('#routingFenster')).toBeHidden();

  await app.chooseLanguage('Englisch');
  await app.toggleSettings();
  await openFromList(app, ['Health', 'pharmacy'], 'Äskulap-Apotheke');
  // This test runs on the real clock, so the pharmacy may be open or closed and either word is
  // accepted.
  await expect(paneTitles(page)).toHaveText(['Contact', /^(open|closed)$/, 'Description']);
  await expect(page.locator('#lbl_infoMapButton')).toHaveText('On map');
  await page.screenshot({ path: `${shots}/info-english.png` });
});
