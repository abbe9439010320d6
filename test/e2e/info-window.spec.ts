/*
 * Drives the information window of a map point in a phone-sized touch browser. The helpers reach a
 * point through the category list, or through a marker popup, and wait until the window carries
 * its title and the progress indicator is gone, so the checks that follow read a filled window.
 * From there the tests leave by the map button, the route button, the close button or a share, and
 * check what stays on show. The last groups call the page's own functions to race two answers, and
 * replace the browser's sharing interfaces to read what the app hands over.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { KivoraApp } from './models/app.ts';
import { expectPopupOpen, openPointPopup } from './support/point-popup.ts';
import { recordShares } from './support/share-sheet.ts';

// Playwright's tap() throws in a context without hasTouch, so the tests below depend on this
// setting.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const shots = '.cache/screens';

/** The Wednesday nearest to today at 10:00 local time: a weekday morning close to the town's data. */
function wednesdayMorning(): Date {
  const day = new Date();
  // Days gone by since the last Wednesday, 0 to 6, with getDay() counting Sunday as 0. Up to 3 the
  // date goes back, beyond that forward: Saturday gives (6 - 3 + 7) % 7 = 3 and goes back three
  // days, Sunday gives 4 and moves by 4 - 7, three days ahead.
  const sinceWednesday = (day.getDay() - 3 + 7) % 7;
  day.setDate(day.getDate() - (sinceWednesday <= 3 ? sinceWednesday : sinceWednesday - 7));
  day.setHours(10, 0, 0, 0);
  return day;
}

/** Opens the point's window from its list row, walking the menu by the categories' titles. */
async function openFromList(app: KivoraApp, path: string[], title: string): Promise<void> {
  const list = app.categories;
  // openMenu() clicks the same button and then expects the top-level list, so a panel still open
  // from an earlier step has to be closed first.
  if (await list.panel.isVisible()) {
    await app.page.locator('#btnMenu').click();
    await expect(list.panel).toBeHidden();
  }
  await list.openMenu();
  for (const name of path) {
    // The row must be the only one whose title contains the name, as openCategory() acts on a
    // single element. hasText ignores case and matches parts of a text. openCategory() returns
    // once the new list is on show, so the next name is looked up there and not in the list just
    // left.
    await list.openCategory(
      list.categoryRows().filter({ has: app.page.locator('.catTitle', { hasText: name }) }),
    );
  }
  await list.pointRows().filter({ hasText: title }).locator('.dogTitle').click();
  await expectWindow(app.page, title);
}

/**
 * The title has to match as a whole, apart from surrounding white space. Together with the hidden
 * progress indicator this marks the point where a count of zero in the window means something.
 */
async function expectWindow(page: Page, title: string): Promise<void> {
  await expect(page.locator('#infoFenster')).toBeVisible();
  await expect(page.locator('#FOITitelText')).toHaveText(title);
  await expect(page.locator('#operationInProgress')).toBeHidden();
}

/** A horizontal swipe by touch across an element, from 80 % to 20 % of its width. */
async function swipeLeft(page: Page, element: Locator): Promise<void> {
  const box = await element.boundingBox();
  if (!box) throw new Error('nothing to swipe');
  const y = box.y + box.height / 2;
  // Raw touch events go through the DevTools protocol, which Playwright offers for Chromium only.
  const session = await page.context().newCDPSession(page);
  // A touchEnd must carry an empty list of touch points, so the x passed with it has no effect.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    session.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', box.x + box.width * 0.8);
  // Eight moves of 7.5 % each cover the 60 % between start and end: step 4 is at 0.8 - 0.3 = 0.5
  // of the width, step 8 at 0.2. The intermediate moves make it a drag and not a jump.
  for (let step = 1; step <= 8; step += 1) await touch('touchMove', box.x + box.width * (0.8 - step * 0.075));
  await touch('touchEnd', box.x + box.width * 0.2);
}

const paneTitles = (page: Page) => page.locator('#informationenContent .paneTitle');
const popup = (page: Page) => page.locator('.leaflet-popup .markerPopup');

test('a list row opens a rich point with its gallery, open state and highlight; a popup name opens it again', async ({
  page,
}) => {
  // The clock is set before the app loads, so its scripts see the Wednesday morning from the
  // start; the expected pane title "geöffnet" depends on that. Resuming lets time run on, as
  // timers in the page need it to.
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
    const box = await page.locator(`#${id}`).boundingBox();
    // The id is compared along with the result so that a failure names the button. A button
    // without a box counts as 0 by 0 and fails as well.
    expect([id, (box?.width ?? 0) >= 40 && (box?.height ?? 0) >= 40]).toEqual([id, true]);
  }

  const dots = page.locator('#infoImgGal .galleryDot');
  await expect(dots).toHaveCount(3);
  // Waits until the browser has finished loading the first image, otherwise the screenshot could
  // catch an empty gallery.
  await expect(page.locator('#infoImgGal .galleryImage').first()).toHaveJSProperty('complete', true);
  // The word boundaries keep the pattern from matching a class such as "inaktiv".
  await expect(dots.nth(0)).toHaveClass(/\baktiv\b/);
  await page.screenshot({ path: `${shots}/info-rich.png` });
  await swipeLeft(page, page.locator('#infoImgGal .galleryViewport'));
  await expect(dots.nth(1)).toHaveClass(/\baktiv\b/);
  await paneTitles(page).last().scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${shots}/info-rich-tabs.png` });

  // "Auf Karte" leaves the window for the map with the point lit; its popup row opens it again
  await page.locator('#infoMapButton').click();
  await expect(page.locator('#infoFenster')).toBeHidden();
  await expect(page.locator('#kategorien')).toBeHidden();
  await expectPopupOpen(page);
  await popup(page).locator('.odd').click();
  await expectWindow(page, 'Äskulap-Apotheke');
  await page.locator('#closeInfo').click();
  await expect(page.locator('#infoFenster')).toBeHidden();
  // Closing the window takes the popup along, whereas the map button above leaves it open.
  await expect(popup(page)).toHaveCount(0);
});

test('a bare point opens a complete window, in German and in English', async ({ page }) => {
  const app = new KivoraApp(page);
  await app.start();
  await openFromList(app, ['Freizeit', 'Museen'], 'Ölmühle am Sulzbach');
  // Zero counts pass at the first look, so they rely on openFromList() having waited for the
  // filled window.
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
  // The path now uses the English category titles, while the point keeps its German name.
  await openFromList(app, ['Health', 'pharmacy'], 'Äskulap-Apotheke');
  // The clock is not fixed in this test, so the opening state depends on when it runs and either
  // word is accepted.
  await expect(paneTitles(page)).toHaveText(['Contact', /^(open|closed)$/, 'Description']);
  await expect(page.locator('#lbl_infoMapButton')).toHaveText('On map');
  await page.screenshot({ path: `${shots}/info-english.png` });
});

/** Opens the first point of the first list with points from the menu; answers its row's id and title. */
async function openFirstListedPoint(app: KivoraApp): Promise<{ id: string; title: string }> {
  await app.categories.openMenu();
  // Throws if six levels of first sub-categories lead to no points, so the row below exists once
  // this returns.
  await app.categories.walkToPoints();
  const row = app.categories.pointRows().first();
  const id = (await row.getAttribute('data-id')) as string;
  // Read before the click and trimmed, so that callers can compare it with text that has no
  // padding.
  const title = ((await row.locator('.dogTitle').textContent()) ?? '').trim();
  await row.locator('.dogTitle').click();
  await expectWindow(app.page, title);
  return { id, title };
}

test('"Auf Karte" from a list shows the point on the map: list and window gone, popup and highlight kept', async ({
  page,
}) => {
  const app = new KivoraApp(page);
  await app.start();
  await openFirstListedPoint(app);
  await expect(popup(page)).toBeVisible();
  await page.locator('#infoMapButton').tap();
  await expect(page.locator('#infoFenster')).toBeHidden();
  await expect(app.categories.panel).toBeHidden();
  await expectPopupOpen(page);

  // a list opened from the home screen lies on it: the map shows all the same
  await page.locator('#btn_Home').tap();
  await expect(page.locator('#homeScreen')).toBeVisible();
  await page.locator('#button1').tap();
  await expect(app.categories.panel).toBeVisible();
  // walkToPoints() counts the rows at once, without retrying, so the list must have finished
  // loading before it starts.
  await expect(page.locator('#operationInProgress')).toBeHidden();
  await app.categories.walkToPoints();
  const row = app.categories.pointRows().first();
  await row.locator('.dogTitle').tap();
  await expect(page.locator('#infoFenster')).toBeVisible();
  await expect(page.locator('#operationInProgress')).toBeHidden();
  // the word under a window button answers a finger as the button does
  await page.locator('#lbl_infoMapButton').tap();
  await expect(page.locator('#infoFenster')).toBeHidden();
  await expect(app.categories.panel).toBeHidden();
  await expect(page.locator('#homeScreen')).toBeHidden();
  await expect(page.locator('#btnMenu')).not.toHaveClass(/\baktiv\b/);
  await expectPopupOpen(page);
  await page.screenshot({ path: `${shots}/info-on-map.png` });
});

test('a star tapped in a window opened from the map puts up no list, and "Auf Karte" shows the map', async ({
  page,
}) => {
  const app = new KivoraApp(page);
  await app.start();
  await app.showMap();
  await openPointPopup(page);
  // A popup may list several points; the first is enough here.
  await popup(page).locator('.odd').first().tap();
  await expect(page.locator('#infoFenster')).toBeVisible();
  const star = page.locator('#favButtonInfo');
  // The star shows its state through its inline style. The test compares it with the earlier
  // value, so it works whether or not the point was a favourite before.
  const before = (await star.getAttribute('style')) ?? '';
  await star.tap();
  await expect(star).not.toHaveAttribute('style', before);
  // Has to come before the panel check: toBeHidden() passes at the first look and would miss a
  // list put up while the star's work was still going on.
  await expect(page.locator('#operationInProgress')).toBeHidden();
  await expect(app.categories.panel).toBeHidden();
  await page.locator('#infoMapButton').tap();
  await expect(page.locator('#infoFenster')).toBeHidden();
  await expect(app.categories.panel).toBeHidden();
  await expectPopupOpen(page);
});

test('an information answer shows only while it is the one last asked for and the window stayed open', async ({
  page,
}) => {
  const app = new KivoraApp(page);
  await app.start();
  await app.categories.openMenu();
  await app.categories.walkToPoints();
  const rows = app.categories.pointRows();
  // evaluateAll() takes the rows present at that moment and does not wait, so the second row is
  // awaited here; the tuple cast below relies on it too.
  await expect(rows.nth(1)).toBeAttached();
  const points = await rows.evaluateAll((found) =>
    found.slice(0, 2).map((row) => ({
      id: Number((row as HTMLElement).dataset['id']),
      title: row.querySelector('.dogTitle')?.textContent ?? '',
    })),
  );
  const [first, second] = points as [{ id: number; title: string }, { id: number; title: string }];
  type InfoPage = Window & {
    showFoiInfo(id: number, type: string): void;
    closeInfo(): void;
    titlesShown?: string[];
  };
  // Keeps a record of each title the window gets, even one that is replaced at once and that a
  // check from outside would miss. It must be in place before the first request.
  await page.evaluate(() => {
    const target = window as unknown as InfoPage;
    target.titlesShown = [];
    const title = document.getElementById('FOITitelText') as HTMLElement;
    new MutationObserver(() => target.titlesShown?.push(title.textContent ?? '')).observe(title, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });

  // asked for, then closed before the answer came
  await page.evaluate((id) => {
    // Both calls run in one evaluate, hence in one task of the page, so no asynchronous answer can
    // arrive between them.
    const target = window as unknown as InfoPage;
    target.showFoiInfo(id, 'FOI');
    target.closeInfo();
  }, first.id);
  await expect(page.locator('#operationInProgress')).toBeHidden();
  await expect(page.locator('#infoFenster')).toBeHidden();

  // a second point asked for before the first one's answer came
  await page.evaluate(
    ({ a, b }) => {
      const target = window as unknown as InfoPage;
      target.showFoiInfo(a, 'FOI');
      target.showFoiInfo(b, 'FOI');
    },
    { a: first.id, b: second.id },
  );
  await expectWindow(page, second.title);
  // Exactly one entry is allowed: a title from the closed request or from the overtaken one would
  // show up as a further element, even if the right title replaced it later.
  expect(await page.evaluate(() => (window as unknown as InfoPage).titlesShown)).toEqual([second.title]);
});

test.describe('recommendations leave the device with an absolute link', () => {
  test('through the share sheet, "Empfehlen" and "Kivora empfehlen" hand over absolute links', async ({
    page,
  }) => {
    const shared = await recordShares(page);
    const app = new KivoraApp(page);
    await app.start();
    await openFirstListedPoint(app);
    await page.locator('#infoShareButton').tap();
    await page.locator('#closeInfo').tap();
    await app.toggleSettings();
    await page.locator('#setShare').tap();
    // Shares are recorded in the order of the taps, so the point's comes first and the app's
    // second.
    await expect.poll(async () => (await shared()).length).toBe(2);
    const [point, appShare] = await shared();
    const origin = new URL(page.url()).origin;
    // Without a base, new URL() throws on a relative or empty link, so this line also proves that
    // the link is absolute.
    expect(new URL(point?.url ?? '').origin).toBe(origin);
    expect(point?.url).toMatch(/^https?:\/\/[^/]+\/Ulmtal\/\?pl=[^&]+$/);
    expect(new URL(appShare?.url ?? '').origin).toBe(origin);
  });

  test('without a share sheet the clipboard gets the text and the link on its own line; a failure is told by both', async ({
    page,
  }) => {
    // Init scripts run before the page's own, so the app never sees the real interfaces. The two
    // objects are put on window because the test later reads the one and switches the other from
    // outside.
    await page.addInitScript(() => {
      const copied: string[] = [];
      const failing = { on: false };
      Object.assign(window, { copied, failing });
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: {
          writeText: async (text: string) => {
            // Thrown inside an async function, this reaches the app as a rejected promise, the way
            // a browser reports a denied clipboard.
            if (failing.on) throw new DOMException('Schreiben verweigert', 'NotAllowedError');
            copied.push(text);
          },
        },
      });
    });
    const alerts: string[] = [];
    // Once a dialog listener is registered, Playwright no longer dismisses dialogs itself; one
    // left unanswered would block the page and the test.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    const app = new KivoraApp(page);
    await app.start();
    const { title } = await openFirstListedPoint(app);
    await page.locator('#infoShareButton').tap();
    await expect.poll(() => alerts.length).toBe(1);
    const [text] = await page.evaluate(() => (window as unknown as { copied: string[] }).copied);
    const lines = (text ?? '').split('\n');
    // The link is cut off as the last line and checked separately, since its address depends on
    // the server under test. The other lines must match exactly, down to the trailing space.
    expect(lines.slice(0, -1)).toEqual([
      'Ich möchte Dir diesen Eintrag bei Kivora empfehlen',
      '',
      title,
      'Weitere Informationen: ',
    ]);
    expect(new URL(lines.at(-1) ?? '').origin).toBe(new URL(page.url()).origin);

    await page.evaluate(() => {
      (window as unknown as { failing: { on: boolean } }).failing.on = true;
    });
    await page.locator('#infoShareButton').tap();
    await expect.poll(() => alerts.length).toBe(2);
    await page.locator('#closeInfo').tap();
    await app.toggleSettings();
    await page.locator('#setShare').tap();
    await expect.poll(() => alerts.length).toBe(3);
    // The first alert reports the successful copy, the second the failed point share, the third
    // the failed app share. Both failures must read the same and differ from the success.
    expect(alerts[2]).toBe(alerts[1]);
    expect(alerts[1]).not.toBe(alerts[0]);
  });
});
