/*
 * Drives the app's page in a browser, on a phone-sized touch screen except in the last group, and
 * checks which panels show, what the captions say and how buttons change state. The tests load the
 * harness page and wait for its ready mark before they touch anything; the first one holds the
 * start back to see the busy notice. Screenshots are written for viewing and are not compared with
 * stored pictures.
 */
import { expect, type Page, test } from '@playwright/test';

// hasTouch is what permits tap(), which throws in a context without touch. The desktop group at
// the end overrides all of these values and uses click() instead.
test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const shots = '.cache/screens';

/**
 * Loads the harness page without "hold", so that it starts itself on a short timer, and returns
 * once that start has run. A tap made earlier could reach the page before its language is set.
 */
async function open(page: Page): Promise<void> {
  await page.goto('test/e2e/pages/page.html');
  await expect(page.locator('body')).toHaveAttribute('data-page-ready', 'true');
}

/**
 * Reads the texts once, in document order, without the retries of a locator assertion. Callers
 * therefore wait first for a sign that the labels are in place.
 */
const captions = (page: Page) =>
  page.locator('#homeButtons .homeButton').evaluateAll((buttons) => buttons.map((b) => b.textContent));

test('the home screen shows its six German captions and slides its buttons in', async ({ page }) => {
  // With "hold" in the address the harness sets no start timer, so the busy notice stays until the
  // test calls start() below. Otherwise the start would come after 100 ms, perhaps before the
  // checks and the picture.
  await page.goto('test/e2e/pages/page.html?hold');
  await expect(page.locator('#operationInProgress')).toBeVisible();
  await expect(page.locator('#operationInfo')).toContainText('Bitte einen Moment Geduld!');
  await expect(page.locator('#operationProgressStatus')).toBeHidden();
  await page.screenshot({ path: `${shots}/busy.png` });
  await page.evaluate(() => (window as unknown as { pageHarness: { start(): void } }).pageHarness.start());
  await expect(page.locator('body')).toHaveAttribute('data-page-ready', 'true');
  await expect(page.locator('#operationInProgress')).toBeHidden();
  expect(await captions(page)).toEqual([
    'Unsere Stadt',
    'Branchen',
    'Aktuell',
    'Stellenmarkt',
    'Events',
    'Karte',
  ]);
  // A ratio of 1 asks for the whole button, not just an edge of it, and the check retries while
  // the buttons are still moving.
  await expect(page.locator('#button6')).toBeInViewport({ ratio: 1 });
  await page.waitForTimeout(2600); // let the slide-in finish for the picture
  await page.screenshot({ path: `${shots}/home.png` });
  await page.locator('#button2').tap();
  // The harness puts a logging function in place of showEbene, so this covers the button's wiring
  // and its argument, not what the action does.
  expect(
    await page.evaluate(() => (window as unknown as { pageHarness: { calls: string[] } }).pageHarness.calls),
  ).toContain('showEbene(77474)');
  await page.locator('#button6').tap();
  await expect(page.locator('#homeScreen')).toBeHidden();
  await page.screenshot({ path: `${shots}/map.png` });
});

test('switching to English relabels the page', async ({ page }) => {
  await open(page);
  await page.locator('#btnSettings').tap();
  await expect(page.locator('#settings')).toBeVisible();
  await expect(page.locator('#setSprache button')).toHaveCount(6);
  await expect(page.locator('#setSprache .Deutsch')).toHaveClass(/aktiv/);
  await page.screenshot({ path: `${shots}/settings.png` });
  await page.locator('#setSprache .Englisch').tap();
  await expect(page.locator('#setSprache .Englisch')).toHaveClass(/aktiv/);
  await expect(page.locator('#operationInProgress')).toBeHidden();
  // The harness's appConfig answers after 150 ms, so the new labels can come well after the tap.
  // This retrying check waits for an English text before captions() reads the buttons just once.
  await expect(page.locator('#setAutoText')).toHaveText('Check for updates automatically');
  await page.screenshot({ path: `${shots}/settings-en.png` });
  await page.locator('#btnSettings').tap();
  await expect(page.locator('#settings')).toBeHidden();
  expect(await captions(page)).toEqual([
    'Bad Sulzwerden',
    'Business',
    'Actual',
    'Job Market',
    'Events',
    'Map',
  ]);
  await expect(page.locator('#mobileSuche')).toHaveAttribute('placeholder', 'Search...');
  await page.screenshot({ path: `${shots}/home-en.png` });
});

test('the full-size map hides header and footer and the shrink button brings them back', async ({ page }) => {
  await open(page);
  await page.locator('#button6').tap();
  await page.locator('#btn_mapsize').tap();
  await expect(page.locator('#head')).toBeHidden();
  await expect(page.locator('#footer')).toBeHidden();
  // 844 is the viewport height set at the top, so the map area must be as tall as the screen. The
  // height is measured without retries; the hidden checks above make sure the layout has changed
  // first.
  expect(await page.locator('#maparea').evaluate((m) => m.getBoundingClientRect().height)).toBe(844);
  await expect(page.locator('#btn_mapsize')).toHaveClass(/shrink/);
  await page.screenshot({ path: `${shots}/fullsize.png` });
  await page.locator('#btn_mapsize').tap();
  await expect(page.locator('#head')).toBeVisible();
  await expect(page.locator('#footer')).toBeVisible();
});

test('the tools, the chooser, the list, the imprint and a message each open by touch', async ({ page }) => {
  await open(page);
  await page.locator('#button6').tap();
  await page.locator('#btn_layerselect').tap();
  await expect(page.locator('#kartenAuswahl')).toBeVisible();
  await expect(page.locator('#homeScreen')).toBeHidden();
  await page.screenshot({ path: `${shots}/chooser.png` });
  await page.locator('#map2Button').tap();
  // Choosing a map must close the tools without a further tap, unlike the tools opened next, which
  // are left through their back button.
  await expect(page.locator('#tools')).toBeHidden();
  await expect(page.locator('#map2Button')).toHaveClass(/selected/);

  await page.locator('#btn_maptools').tap();
  await expect(page.locator('#btn_route')).toBeVisible();
  await expect(page.locator('#kartenAuswahl')).toBeHidden();
  await page.screenshot({ path: `${shots}/tools.png` });
  await page.locator('#btn_backToMap').tap();
  await expect(page.locator('#tools')).toBeHidden();

  await page.locator('#btnMenu').tap();
  await expect(page.locator('#kategorien')).toBeVisible();
  await page.screenshot({ path: `${shots}/menu.png` });
  await page.locator('#btnMenu').tap();
  await expect(page.locator('#kategorien')).toBeHidden();

  await page.locator('#btnSettings').tap();
  await page.locator('#setInfo').tap();
  await expect(page.locator('#impressum')).toBeVisible();
  await page.screenshot({ path: `${shots}/impressum.png` });
  await page.locator('#impressumClose').tap();
  await expect(page.locator('#impressum')).toBeHidden();
  // Closing the imprint has to lead back to the settings it was opened from. The tap that follows
  // then toggles them shut.
  await expect(page.locator('#settings')).toBeVisible();
  await page.locator('#btnSettings').tap();

  // The message is raised through the harness, not by a tap. Its content is passed as markup, so
  // finding #datingText shows that it was built into elements and not printed as text.
  await page.evaluate(() =>
    (
      window as unknown as { pageHarness: { showMessage(t: string, c: string): void } }
    ).pageHarness.showMessage(
      'Treffpunkt',
      'Ihre Nachricht zum Treffpunkt:<textarea id="datingText"></textarea><button type="button">OK</button>',
    ),
  );
  await expect(page.locator('#datingText')).toBeVisible();
  await page.screenshot({ path: `${shots}/dialog.png` });
});

// Fills and shows the windows by writing to their elements directly, so the test covers markup and
// styles, not the code that opens these windows in use.
test('the windows of the other screens have their places', async ({ page }) => {
  await open(page);
  await page.locator('#button6').tap();
  await page.evaluate(() => {
    const info = document.getElementById('infoFenster') as HTMLElement;
    (document.getElementById('FOITitelText') as HTMLElement).textContent = 'Kurpark-Café am Brunnen';
    const content = document.getElementById('informationenContent') as HTMLElement;
    content.innerHTML =
      '<details class="titlePane" open><summary>Visitenkarte</summary><div class="paneContent">Brunnenallee 3<br>12345 Bad Sulzwerden</div></details><details class="titlePane"><summary>Öffnungszeiten: geöffnet</summary><div class="paneContent"></div></details>';
    info.style.display = 'block';
  });
  await page.screenshot({ path: `${shots}/info.png` });
  await page.evaluate(() => {
    // An empty value removes the inline display and hands the window back to the stylesheet,
    // before the next one is shown for its own picture.
    (document.getElementById('infoFenster') as HTMLElement).style.display = '';
    (document.getElementById('routingFenster') as HTMLElement).style.display = 'flex';
  });
  await page.screenshot({ path: `${shots}/routing.png` });
  await page.evaluate(() => {
    (document.getElementById('routingFenster') as HTMLElement).style.display = '';
    (document.getElementById('messWerkzeug') as HTMLElement).style.display = 'block';
    (document.getElementById('tfMWResult') as HTMLElement).textContent = '1.2 km';
    (document.getElementById('btnMWStrecke') as HTMLElement).classList.add('aktiv');
  });
  await page.screenshot({ path: `${shots}/measure.png` });
  // toBeAttached asks only that the elements exist, not that they can be seen; two of them have
  // lost their inline display by now.
  for (const id of ['infoFenster', 'routingFenster', 'messWerkzeug']) {
    await expect(page.locator(`#${id}`)).toBeAttached();
  }
});

test.describe('on a desktop with a mouse', () => {
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false });

  test('the home screen, the list and the settings open by click', async ({ page }) => {
    await open(page);
    await page.waitForTimeout(2600); // let the slide-in finish for the picture
    await page.screenshot({ path: `${shots}/desktop-home.png` });
    await page.locator('#btnMenu').click();
    await expect(page.locator('#kategorien')).toBeVisible();
    await page.locator('#btnSettings').click();
    await expect(page.locator('#settings')).toBeVisible();
    await page.screenshot({ path: `${shots}/desktop-menu-settings.png` });
    await page.locator('#btnSettings').click();
    await page.locator('#btn_Home').click();
    await expect(page.locator('#homeScreen')).toBeVisible();
    // The list has to be gone although #btnMenu was not clicked a second time.
    await expect(page.locator('#kategorien')).toBeHidden();
  });
});
