/*
 * Plays the update cycle through against a portal: a change is published, the app hears of it
 * through a check or a push message, asks or reports in a dialog, and the new data shows in its
 * lists. The portal fixture serves app and portal from one local server, town is the data
 * directory publishChange writes to, and baseURL leads the page there. Tests call startChecked
 * before they publish, so the check made at start finds no news. Pushes go to the service worker
 * through a DevTools session, which needs the worker's registration id first. The last test covers
 * the settings switches and the imprint.
 */
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { publishChange, readTownFacts } from '../../tools/portal/change-log.ts';
import { createPortalHandler } from '../../tools/portal/routes.ts';
import { serveStatic } from '../../tools/static-files.ts';
import { KivoraApp } from './models/app.ts';

// Publishing changes alters the portal's change log, so every test serves the built app with a portal of its
// own, on a copy of the sample town (other tests and specs keep seeing a portal without news).
const test = base.extend<{ town: string; portal: { url: string; dataDir: string } }>({
  portal: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
    async ({}, use) => {
      // The .cache paths below resolve against the working directory, so the run has to start
      // where the sample town and the built app already lie.
      const dataDir = await mkdtemp(join(tmpdir(), 'kivora-updates-'));
      await cp(resolve('.cache/sample-town'), dataDir, { recursive: true });
      const portal = await createPortalHandler({ dataDir });
      const dist = resolve('.cache/dist-test');
      const server: Server = createServer((req, res) => {
        // The portal is asked first, then the static files. A handler that answers true has dealt
        // with the request, so the 404 is left for what neither of them knows.
        void (async () => {
          if (await portal(req, res)) return;
          if (await serveStatic(dist, req, res)) return;
          res.writeHead(404).end();
        })();
      });
      // Port 0 lets the system choose a free port, so tests running side by side don't collide.
      // The real number can be read once the server listens.
      await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
      const { port } = server.address() as AddressInfo;
      // The test runs while use is pending; the lines after it are the teardown.
      await use({ url: `http://localhost:${port}/`, dataDir });
      // close waits for open connections to end, and the browser may keep some alive, so they are
      // cut first. The directory is removed last, once the server has closed.
      server.closeAllConnections();
      await new Promise((closed) => server.close(closed));
      await rm(dataDir, { recursive: true, force: true });
    },
    { scope: 'test' },
  ],
  // The page's browser context depends on baseURL, and baseURL on portal. A test that asks for
  // nothing but page therefore gets its own portal too.
  baseURL: async ({ portal }, use) => use(portal.url),
  town: async ({ portal }, use) => use(portal.dataDir),
});

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/**
 * Matches open dialogs alone, so a count of 0 means that none is showing, even if a closed one is
 * still in the document.
 */
const dialog = (page: Page) => page.locator('dialog.native-dialog[open]');

/** Starts the app and waits for the check it makes at start. */
async function startChecked(page: Page): Promise<KivoraApp> {
  const app = new KivoraApp(page);
  // The wait is set up before the start, since a quick answer could otherwise arrive unnoticed and
  // leave the test waiting for a second one.
  const checked = page.waitForResponse((response) => response.url().endsWith('/update_control.php'));
  await app.start();
  await checked;
  return app;
}

/**
 * Expects the success message to be the open dialog. The text is waited for first, so the button
 * isn't clicked in a dialog left from an earlier step; the progress display has to be gone before
 * the caller goes on.
 */
async function closeSuccess(page: Page): Promise<void> {
  await expect(dialog(page).locator('.native-dialog-text')).toHaveText(
    'Kivora wurde erfolgreich aktualisiert',
  );
  await expect(dialog(page).locator('.native-dialog-title')).toHaveText('Hinweis');
  await dialog(page).locator('button').click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.locator('#operationInProgress')).toBeHidden();
}

/** The titles of a list as the store answers it now. */
function listTitles(page: Page, ebeneID: number | string): Promise<string[]> {
  // Asks the store directly, whatever list is on screen, and turns its callback into a promise.
  // The id may be a number or a word such as "termin"; it is handed in because the callback runs
  // in the page.
  return page.evaluate(
    (id) =>
      new Promise<string[]>((answer) =>
        (
          window as unknown as {
            offlineAJAX: {
              showEbene(r: object, cb: (result: { items: Array<{ title: string }> }) => void): void;
            };
          }
        ).offlineAJAX.showEbene({ mandant: 241, ebeneID: id, langID: 261 }, (result) =>
          answer(result.items.map((item) => item.title)),
        ),
      ),
    ebeneID,
  );
}

test.describe('updates from the portal', () => {
  test('an event published on the portal arrives through "Jetzt überprüfen" and shows in its list', async ({
    page,
    town,
  }) => {
    const app = await startChecked(page);
    // A check at start that finds nothing stays silent, unlike the pressed check at the end of
    // this test, which says so.
    await expect(dialog(page)).toHaveCount(0);
    // Read before publishing, which is enough here: the event belongs to a place the town already
    // has.
    const facts = await readTownFacts(town);
    const change = await publishChange(town, 'new-event');
    // the event's point, named by the change's first statement
    const pointId = Number(/VALUES \(\d+, (\d+)\)/.exec(change.sql[0] ?? '')?.[1]);
    const title = facts.places.find((place) => place.id === pointId)?.title ?? '';
    expect(title).not.toBe('');
    // Shows that the title is missing beforehand, so finding it in the list later is owed to the
    // update.
    expect(await listTitles(page, 'termin')).not.toContain(title);

    await app.toggleSettings();
    const lastCheck = await page.locator('#lastUpdateContent').textContent();
    await page.locator('#setUpdateBtn').click();
    await closeSuccess(page);
    await expect(page.locator('#setAuto')).toHaveClass(/\bselected\b/);
    await expect(page.locator('#lastUpdateContent')).toHaveText(/^\d\d\.\d\d\.\d{4} \d\d:\d\d$/);
    expect(lastCheck).not.toBeNull();
    await page.screenshot({ path: '.cache/test-results/updates-settings.png' });

    await app.toggleSettings();
    await page.locator('#button5').click();
    await expect(page.locator('#kategorien')).toContainText(title);

    // a second press finds nothing new and says so
    await app.toggleSettings();
    // Waiting for this answer ties the message below to the second press.
    const again = page.waitForResponse((response) => response.url().endsWith('/update_control.php'));
    await page.locator('#setUpdateBtn').click();
    await again;
    await expect(page.locator('#operationInProgress')).toBeHidden();
    await expect(dialog(page).locator('.native-dialog-text')).toHaveText(
      'Kivora ist auf dem neuesten Stand.',
    );
    await expect(dialog(page).locator('.native-dialog-title')).toHaveText('Hinweis');
    await dialog(page).locator('button').click();
    await expect(dialog(page)).toHaveCount(0);
  });

  test('a push delivered to the service worker asks first and, after "Jetzt laden", loads and opens the new point', async ({
    page,
    town,
    baseURL,
  }) => {
    await startChecked(page);
    const change = await publishChange(town, 'new-point');
    expect(change.sql[0]).toMatch(/^INSERT INTO foi /);
    // In an insert into foi the first value is the new point's id: "VALUES (812, ..." gives 812.
    // The check above makes sure that the statement is such an insert.
    const foi = Number(/VALUES \((\d+),/.exec(change.sql[0] ?? '')?.[1]);

    const cdp = await page.context().newCDPSession(page);
    // The listener is attached before ServiceWorker.enable, as enabling is what makes the browser
    // report registrations, and an early report would be lost. Deleted ones are skipped, and
    // further reports change nothing once the promise is resolved.
    const registration = new Promise<string>((found) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        const live = registrations.find((r) => !r.isDeleted);
        if (live) found(live.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    // The payload carries the id just published, by which the app knows which point to open after
    // loading.
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: new URL(baseURL ?? '').origin,
      registrationId: await registration,
      data: JSON.stringify({ Typ: 'Aktionen', foi: String(foi) }),
    });

    await expect(dialog(page).locator('.native-dialog-title')).toHaveText('Updates verfügbar');
    await expect(dialog(page).locator('.native-dialog-text')).toHaveText(
      'Es stehen neue Aktionen für Kivora zum Download bereit. Möchten Sie diese jetzt laden?',
    );
    await expect(dialog(page).locator('button')).toHaveText(['Jetzt laden', 'Später erneut fragen']);
    await page.screenshot({ path: '.cache/test-results/updates-push.png' });
    await dialog(page).locator('button', { hasText: 'Jetzt laden' }).click();
    await closeSuccess(page);

    // the announced point opens in the information window
    const facts = await readTownFacts(town);
    // These facts were read after publishing, so the new point's title is among them.
    const title = facts.places.find((place) => place.id === foi)?.title ?? '';
    await expect(page.locator('#infoFenster')).toBeVisible();
    await expect(page.locator('#FOITitelText')).toHaveText(title);
    await page.locator('#closeInfo').click();

    // and it is in its category's list now
    expect(await listTitles(page, facts.categories['cafe'] ?? 0)).toContain(title);
  });

  test('a push without a page in front shows a notification; its tap asks in the app and closes it', async ({
    page,
    context,
    baseURL,
  }) => {
    const origin = new URL(baseURL ?? '').origin;
    await startChecked(page);
    await context.grantPermissions(['notifications'], { origin });
    // the DevTools session lives on a page of no origin of the app's, so closing the app leaves it open
    const blank = await context.newPage();
    const cdp = await context.newCDPSession(blank);
    const registration = new Promise<string>((found) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        // The session belongs to a blank page, so the app's registration is picked out by its
        // scope.
        const live = registrations.find((r) => !r.isDeleted && r.scopeURL.startsWith(origin));
        if (live) found(live.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    const registrationId = await registration;
    // The id is in hand before the page closes. With no page of the app left, the push has to end
    // in a notification instead of a dialog.
    await page.close();

    type Shown = { title: string; body: string; data: unknown };
    // Answers null when no worker is running or it stops during the call. That differs from an
    // empty list, so the polls below try again and don't take a missing worker for a closed
    // notification.
    const notifications = async (): Promise<Shown[] | null> => {
      const worker = context.serviceWorkers().at(-1);
      if (!worker) return null;
      return worker
        .evaluate(async () =>
          (await (self as unknown as ServiceWorkerGlobalScope).registration.getNotifications()).map((n) => ({
            title: n.title,
            body: n.body,
            data: n.data as unknown,
          })),
        )
        .catch(() => null);
    };
    // 15 characters plus 20 times 9 make 195, well over the limit. The first 100 hold the word,
    // nine repeats (96 characters) and " und"; with the ellipsis the shown text has 101.
    const kind = `Veranstaltungen${' und mehr'.repeat(20)}`;
    const cut = `${kind.slice(0, 100).trimEnd()}…`;
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId,
      data: JSON.stringify({ Typ: kind, foi: '1' }),
    });
    // The text is shortened, while the data keeps the full kind for the question asked after the
    // tap.
    await expect
      .poll(notifications)
      .toEqual([{ title: 'Kivora', body: `Es stehen neue ${cut} bereit.`, data: { Typ: kind, foi: '1' } }]);

    // the app in a page again, then the tap: Playwright cannot press a notification, so the worker is handed
    // its notification's click as the system would hand it
    const again = await context.newPage();
    // The app has to be running again before the click, so that there is a page to ask in.
    await startChecked(again);
    const worker = context.serviceWorkers().at(-1);
    // The worker is looked up afresh, as it may have been restarted since the push. The event
    // carries the real notification, so the handler can close it, which the empty list below
    // confirms. If none is shown, nothing is dispatched and the dialog check fails.
    await worker?.evaluate(async () => {
      const scope = self as unknown as ServiceWorkerGlobalScope;
      const [shown] = await scope.registration.getNotifications();
      if (shown) scope.dispatchEvent(new NotificationEvent('notificationclick', { notification: shown }));
    });
    await expect(dialog(again).locator('.native-dialog-title')).toHaveText('Updates verfügbar');
    await expect(dialog(again).locator('.native-dialog-text')).toHaveText(
      `Es stehen neue ${cut} für Kivora zum Download bereit. Möchten Sie diese jetzt laden?`,
    );
    await expect.poll(notifications).toEqual([]);
    await again.screenshot({ path: '.cache/test-results/updates-push-long-kind.png' });
    await dialog(again).locator('button', { hasText: 'Später erneut fragen' }).click();
    await expect(dialog(again)).toHaveCount(0);
  });

  test('the switches survive a reload; the imprint opens above the settings and closes alone', async ({
    page,
  }) => {
    const app = await startChecked(page);
    await app.toggleSettings();
    const before = await page.locator('#setWLAN').getAttribute('class');
    await page.locator('#setWLAN').click();
    // A string is compared with the whole class attribute, so any change to it counts as the
    // switch having reacted. After the reload the switch is expected to be on, so it has to start
    // out off.
    await expect(page.locator('#setWLAN')).not.toHaveClass(before ?? '');
    await page.locator('#setTermin').click();
    // "unselected" doesn't match the pattern for "selected" used on the other switches, since
    // there is no word boundary inside it.
    await expect(page.locator('#setTermin')).toHaveClass(/\bunselected\b/);
    await expect(page.locator('#setPush')).toHaveClass(/\bselected\b/);
    await page.locator('#setOfflineText').click();
    await expect(page.locator('#offlinehinweis')).toBeVisible();
    // The same text opens and closes the hint.
    await page.locator('#setOfflineText').click();
    await expect(page.locator('#offlinehinweis')).toBeHidden();

    await app.reload();
    await app.toggleSettings();
    await expect(page.locator('#setWLAN')).toHaveClass(/\bselected\b/);
    await expect(page.locator('#setTermin')).toHaveClass(/\bunselected\b/);
    // This switch wasn't touched; it shows that storing the others left it on.
    await expect(page.locator('#setAuto')).toHaveClass(/\bselected\b/);

    await page.locator('#setInfo').click();
    const imprint = page.locator('#impressum');
    await expect(imprint).toBeVisible();
    await expect(imprint).toContainText('Impressum');
    const close = page.locator('#impressumClose');
    const box = await close.boundingBox();
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
    await page.screenshot({ path: '.cache/test-results/updates-imprint.png' });
    await close.click();
    await expect(imprint).toBeHidden();
    await expect(page.locator('#settings')).toBeVisible();
  });
});
