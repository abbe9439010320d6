/*
 * Checks how the app fetches and unpacks its data package: straight away on Wi-Fi, after a
 * question on a mobile connection, and with a message when the portal cuts, stalls or holds back
 * its answer. Tests that need a misbehaving portal arm a switch first, tied to their own page by a
 * cookie; firstStart then installs its hooks and loads the page. Outcomes are read from the body's
 * attributes, the open dialog and the data directory through dataFiles. The sample town under
 * .cache is generated when missing, and its package is the reference for the bytes the app serves.
 */
import { readFile } from 'node:fs/promises';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { unzipSync } from 'fflate';
import { generateSampleTown, sampleTownExists } from '../../tools/sample-town/generate.ts';

// The first start of the app in a fresh browser profile, against the local portal.
const PACKAGE = '241.de.kivora.badsulzwerden.zip';

/** Makes the page see this connection type (Chromium on a desktop tells none), and records the progress texts. */
async function firstStart(page: Page, connection: string): Promise<void> {
  // An init script runs before the page's own scripts on every navigation, so it must be
  // registered before goto. It also runs again on a reload, which starts a new, empty list of
  // texts.
  await page.addInitScript((type) => {
    // The browser's own connection property is read-only, so it is shadowed by a property defined
    // on navigator itself. The page then finds an object with nothing but the type.
    Object.defineProperty(navigator, 'connection', { value: { type }, configurable: true });
    const seen: string[] = [];
    Object.assign(window, { progressTexts: seen });
    // The store shows the box after it has set its text, so each showing records the text shown.
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        const box = mutation.target as HTMLElement;
        // The observer reports style changes of the whole document, hiding the box included. The
        // display value is read when the callback runs, and each record for the box adds an entry
        // if it is shown by then.
        if (box.id !== 'operationProgressStatus' || box.style.display !== 'block') continue;
        seen.push(document.getElementById('progressText')?.textContent ?? '');
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['style'] });
  }, connection);
  await page.goto('index.html');
}

/** Which of these names the data directory holds at its top level. */
function dataFiles(page: Page, names: string[]): Promise<boolean[]> {
  // The storage belongs to the page's origin, so the listing has to run in the page, and the names
  // go in as an argument. The answers keep the order of the names. A missing kivora-data directory
  // rejects the call instead of giving false.
  return page.evaluate(async (wanted) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('kivora-data');
    const present = new Set<string>();
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) present.add(name);
    return wanted.map((name) => present.has(name));
  }, names);
}

// Serial mode runs the tests of this file in order in one worker and skips the rest after a
// failure. Each test still gets a browser context of its own, hence an empty data directory.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  if (!(await sampleTownExists('.cache/sample-town')))
    await generateSampleTown({ outDir: '.cache/sample-town' });
});

test('a first start on Wi-Fi shows both progress texts and ends at the running app', async ({ page }) => {
  // The limit for the whole test has to lie above the 90 s allowed for the start alone.
  test.setTimeout(120_000);
  await firstStart(page, 'wifi');
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true', { timeout: 90_000 });
  await expect(page.locator('#operationInProgress')).toBeHidden();
  // The comparison is exact: each text once, download before unpacking.
  expect(await page.evaluate(() => (window as unknown as { progressTexts: string[] }).progressTexts)).toEqual(
    ['Download der Daten', 'Entpacken der Daten'],
  );
  // The tiles and pictures are read from the archive: the data directory holds its index, no folders of them.
  expect(
    await dataFiles(page, [
      'kivora.sqlite',
      'kivora-package-index.json',
      PACKAGE,
      'app5.txt',
      'tiles',
      'exportBilder',
      'staging',
    ]),
  ).toEqual([true, true, true, true, false, false, false]);
  // A sample of the package's tiles and pictures, served at their addresses, byte for byte.
  const entries = unzipSync(new Uint8Array(await readFile(`.cache/sample-town/${PACKAGE}`)));
  // Folder entries end in a slash and carry no bytes to compare.
  const names = Object.keys(entries).filter((name) => name !== 'kivora.sqlite' && !name.endsWith('/'));
  // Takes evenly spaced names, 40 at most: 1000 names give a step of 25 and 40 samples, 90 names a
  // step of 3 and 30 samples.
  const sample = names.filter((_, i) => i % Math.ceil(names.length / 40) === 0);
  // The spacing alone does not guarantee both kinds, so a sample without tiles or without pictures
  // fails here.
  expect(sample.some((name) => name.startsWith('tiles/'))).toBe(true);
  expect(sample.some((name) => name.startsWith('exportBilder/'))).toBe(true);
  const served = await page.evaluate(
    (paths) =>
      Promise.all(
        paths.map(async (path) => {
          // Fetched inside the page, so the request takes the same way as the app's own. The bytes
          // are spread into a plain number array to be handed back to the test.
          const answer = await fetch(`kivora-data/${path}`);
          return [
            answer.status,
            answer.headers.get('Content-Type'),
            [...new Uint8Array(await answer.arrayBuffer())],
          ];
        }),
      ),
    sample,
  );
  served.forEach(([status, type, bytes], i) => {
    const name = sample[i] as string;
    // The name stands on both sides only so that a failure tells which file it was.
    expect([name, status, type]).toEqual([name, 200, name.endsWith('.png') ? 'image/png' : 'image/jpeg']);
    expect(Buffer.from(bytes as number[]).equals(Buffer.from(entries[name] as Uint8Array)), name).toBe(true);
  });
  const record = await page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve) =>
        (
          window as unknown as { offlineAJAX: { getConfig(cb: (r: Record<string, unknown>) => void): void } }
        ).offlineAJAX.getConfig(resolve),
      ),
  );
  expect(record).toMatchObject({ ort: 'Bad Sulzwerden', appMandant: 241, style: 'moraxit' });
  // The next start opens the database in place, without a download.
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true', { timeout: 30_000 });
  // The list is new since the reload, so an empty one means the progress box was not shown during
  // this start.
  expect(await page.evaluate(() => (window as unknown as { progressTexts: string[] }).progressTexts)).toEqual(
    [],
  );
});

test('a first start on a mobile connection asks, and declining ends the app', async ({ page }) => {
  await firstStart(page, 'cellular');
  const dialog = page.locator('dialog[open]');
  // The pattern starts after the amount, so the size of the package may change.
  await expect(dialog).toContainText(/ Daten \(Karten, Bilder und Texte\) stehen zum Download bereit\./);
  await expect(dialog).toContainText('Initialer Datendownload');
  await dialog.getByRole('button', { name: 'Später Downloaden und App beenden' }).click();
  await expect(page.locator('body')).toHaveAttribute('data-kivora', 'ended');
});

test('a download broken midway ends in the message, and another try succeeds', async ({ page, request }) => {
  test.setTimeout(120_000);
  // Only this page's download is cut: tests in other workers provision at the same time.
  const client = `cut-${test.info().workerIndex}-${Date.now()}`;
  // The page's requests to the portal carry this cookie, and the switch below is armed for the
  // same value.
  await page
    .context()
    .addCookies([{ name: 'kivora-test-cut', value: client, url: test.info().project.use.baseURL! }]);
  // Arming must be finished before the page starts, or the download could pass uncut.
  expect((await request.post(`__test/cut-next-download?client=${client}`)).ok()).toBe(true);
  await firstStart(page, 'wifi');
  const dialog = page.locator('dialog[open]');
  await expect(dialog).toContainText('Das Datenpaket konnte nicht vollständig heruntergeladen werden.', {
    timeout: 60_000,
  });
  await expect(page.locator('#operationProgressStatus')).toBeHidden();
  expect(await dataFiles(page, ['kivora.sqlite', PACKAGE])).toEqual([false, false]);
  // The retry runs in the same page with the same cookie, so it also relies on the cut applying to
  // one download only.
  await dialog.getByRole('button', { name: 'Erneut versuchen' }).click();
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true', { timeout: 90_000 });
  expect(await dataFiles(page, ['kivora.sqlite', PACKAGE, 'app5.txt'])).toEqual([true, true, true]);
});

test.describe('a portal that holds its answer back', () => {
  /** Arms a test switch of the local portal for this page alone (other workers provision at the same time). */
  async function armForThisPage(page: Page, request: APIRequestContext, switchPath: string): Promise<void> {
    const client = `hold-${test.info().workerIndex}-${Date.now()}`;
    await page
      .context()
      .addCookies([{ name: 'kivora-test-cut', value: client, url: test.info().project.use.baseURL! }]);
    // The client joins with ? or &: the plain hold-next-size path gets ?client=, the cut path that
    // already has at= gets &client=.
    expect(
      (await request.post(`${switchPath}${switchPath.includes('?') ? '&' : '?'}client=${client}`)).ok(),
    ).toBe(true);
  }

  test('a size query that never answers ends in the message after 30 s, and another try asks again', async ({
    page,
    request,
  }) => {
    await armForThisPage(page, request, '__test/hold-next-size');
    // Installed before the page loads, so that the app's timers run on the clock the test moves.
    await page.clock.install();
    // Listening starts before the page does, so the query cannot be missed; it is awaited before
    // time moves, since the wait for an answer begins with it.
    const held = page.waitForRequest((r) => r.url().includes('/care/system/dsize.php'));
    await firstStart(page, 'cellular');
    await held;
    const dialog = page.locator('dialog[open]');
    // No message may stand after 29 s; another 1.5 s passes the 30 s limit.
    await page.clock.runFor(29_000);
    await expect(dialog).toHaveCount(0);
    await page.clock.runFor(1_500);
    await expect(dialog).toContainText('ein zusätzliches Datenpaket notwendig');
    await dialog.getByRole('button', { name: 'Erneut versuchen' }).click();
    await expect(dialog).toContainText(/ Daten \(Karten, Bilder und Texte\) stehen zum Download bereit\./);
  });

  test('a download that stops after 1 MB ends in the message after 30 s of silence, and another try succeeds', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    // The cut comes at 1 << 20, which is 1048576 bytes.
    await armForThisPage(page, request, `__test/cut-next-download?at=${1 << 20}&stall=true`);
    await page.clock.install();
    await firstStart(page, 'wifi');
    // Time may only jump once data has arrived, so that the silence falls into a running download.
    await expect(page.locator('#oprerationProgressBar')).not.toHaveAttribute('value', '0', {
      timeout: 30_000,
    });
    await page.clock.runFor(31_000);
    const dialog = page.locator('dialog[open]');
    await expect(dialog).toContainText('Das Datenpaket konnte nicht vollständig heruntergeladen werden.');
    expect(await dataFiles(page, ['kivora.sqlite', PACKAGE])).toEqual([false, false]);
    await dialog.getByRole('button', { name: 'Erneut versuchen' }).click();
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true', { timeout: 90_000 });
  });
});
