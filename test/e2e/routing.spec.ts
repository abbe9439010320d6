/*
 * Plays through route planning by touch: opened from a point's popup, its information window or
 * the map tools, then changed, minimised, refused or stopped. The tests begin with start, which
 * waits for the location marker because the current position serves as one end of the routes. A
 * routeRequest is created before the action that should cause it and awaited afterwards, and
 * tapMap returns only when the map has handled the tap. The checks then hold the description, the
 * lines and markers on the map, the two fields and the marked mode against each other.
 */
import { expect, type Page, test } from '@playwright/test';
import { KivoraApp } from './models/app.ts';
import { openPointPopup, type PopupWindow } from './support/point-popup.ts';

/**
 * The browser reports this as its location, and the first test expects the same numbers in the
 * route's address.
 */
const position = { latitude: 50.0183, longitude: 8.0291, accuracy: 30 };

// Granting the permission up front avoids a prompt, and tap() needs a context with touch.
test.use({ hasTouch: true, permissions: ['geolocation'], geolocation: position });

/**
 * Describes for the type checker the parts of the page's map object used here. The destination may
 * be null, so readers of it have to allow for that.
 */
type RoutingWindow = PopupWindow & {
  leafmap: PopupWindow['leafmap'] & {
    getRoutingDestKoord(): { lat: number; lng: number } | null;
    registerListenerOnce(event: string, handler: () => void): void;
  };
};

/** Taps the middle of the map and waits until the map's click listeners have had the tap. */
async function tapMap(page: Page): Promise<void> {
  // the listener is in place before the tap, so a quick tap cannot pass unseen
  await page.evaluate(() => {
    // The promise is parked on window rather than returned: evaluate waits for a returned promise,
    // and this one resolves only after the tap that follows.
    const target = window as unknown as RoutingWindow & { mapTapSeen?: Promise<void> };
    target.mapTapSeen = new Promise<void>((resolve) =>
      target.leafmap.registerListenerOnce('click', () => resolve()),
    );
  });
  // A fixed point in viewport pixels; a panel lying over it would take the tap, and the wait below
  // would then not end.
  await page.touchscreen.tap(195, 450);
  // Returning the parked promise makes this call wait until the click has arrived.
  await page.evaluate(() => (window as unknown as { mapTapSeen?: Promise<void> }).mapTapSeen);
}

/**
 * Returns the pending wait without awaiting it. Call it before the action that sends the request,
 * as a request already sent is not seen. The profile is part of the path, so a driving request
 * does not satisfy a wait for walking.
 */
const routeRequest = (page: Page, profile: string) =>
  page.waitForRequest((request) => request.url().includes(`/directions/v5/mapbox/${profile}/`));

/**
 * The marker shows that the app has received the position, without which a route from the current
 * location has no start. Being attached is enough, since it may lie outside the visible part of
 * the map.
 */
async function start(page: Page): Promise<KivoraApp> {
  const app = new KivoraApp(page);
  await app.start();
  await app.showMap();
  await expect(page.locator('#maparea .locationMarker')).toBeAttached();
  return app;
}

test("a route from a point's popup: drawn, described, walked, minimised, restored and stopped", async ({
  page,
}) => {
  await start(page);
  const label = await openPointPopup(page);
  // Set up before the tap, awaited only after it.
  const driving = routeRequest(page, 'driving');
  await page.locator('.leaflet-popup .routingButton').tap();
  const dest = await page.evaluate(() => (window as unknown as RoutingWindow).leafmap.getRoutingDestKoord());
  // The service takes longitude before latitude, so the path starts its coordinates with
  // 8.0291,50.0183 and the destination follows after the semicolon.
  expect(new URL((await driving).url()).pathname).toBe(
    `/directions/v5/mapbox/driving/${position.longitude},${position.latitude};${dest?.lng},${dest?.lat}`,
  );

  const content = page.locator('#routingContent');
  await expect(page.locator('#routingFenster')).toBeVisible();
  await expect(page.locator('#startTxtfield')).toHaveValue('Aktueller Standort');
  await expect(page.locator('#destTxtfield')).toHaveValue(label);
  await expect(content.locator('h3')).toHaveText('Ihre Route');
  await expect(content.locator('.routingRow').first()).toHaveText('Aktueller Standort');
  await expect(content.locator('.routingRow').last()).toHaveText(label);
  // Matches a text such as 12km , ca. 0 Stunden, 15 Minuten.
  await expect(content.locator('i')).toHaveText(/^\d+km , ca\. \d+ Stunden, \d+ Minuten$/);
  // count() does not wait, so it comes after the checks that have already waited for the rows.
  const steps = await content.locator('.routingRow').count();
  // The first and last rows name the two ends and have no line of their own: 7 rows go with 5
  // lines.
  await expect(page.locator('#maparea path.routingLine')).toHaveCount(steps - 2);
  await expect(page.locator('#maparea .routingMarker')).toHaveCount(2);
  // the point keeps its popup and highlight
  await expect(page.locator('.leaflet-popup .routingButton')).toBeAttached();
  await page.screenshot({ path: test.info().outputPath('route.png') });

  // Kept to tell the walking route from the driving one below.
  const driveTime = await content.locator('i').textContent();
  const walking = routeRequest(page, 'walking');
  await page.locator('#btnRoutWalk').tap();
  await walking;
  // The request being sent does not mean its answer is shown, so this waits until the text differs
  // from the driving time.
  await expect(content.locator('i')).not.toHaveText(driveTime ?? '');
  await expect(page.locator('#btnRoutWalk')).toHaveClass(/\baktiv\b/);

  await page.locator('#mapRouting').tap();
  await expect(page.locator('#routingFenster')).toBeHidden();
  await expect(page.locator('#routingMinFenster')).toBeVisible();
  await expect(page.locator('.kivoraTooltip')).toHaveText('Hier blenden Sie Ihre Route wieder ein.');
  // Minimising hides the window but leaves the route drawn, with as many lines as before.
  await expect(page.locator('#maparea path.routingLine')).toHaveCount(steps - 2);
  await page.screenshot({ path: test.info().outputPath('minimised.png') });

  await page.locator('#btn_maxRouting').tap();
  await expect(page.locator('#routingFenster')).toBeVisible();
  await expect(page.locator('#routingMinFenster')).toBeHidden();

  // arm a pick on the map, bring the window back, then stop: no later tap may reopen the window
  await page.locator('#startTxtfield').tap();
  await page.locator('#selectRoutingPointOnMap').tap();
  await expect(page.locator('#routingFenster')).toBeHidden();
  await page.locator('#btn_maxRouting').tap();
  await page.locator('#closeRouting').tap();
  await expect(page.locator('#routingFenster')).toBeHidden();
  await expect(page.locator('#routingMinFenster')).toBeHidden();
  await expect(page.locator('#maparea .routingMarker')).toHaveCount(0);
  await expect(page.locator('#maparea path.routingLine')).toHaveCount(0);
  // Waiting for the map's own click matters here: checked too early, the window would still be
  // hidden even if the pick were left armed.
  await tapMap(page);
  await expect(page.locator('#routingFenster')).toBeHidden();
  await expect(page.locator('#maparea .routingMarker')).toHaveCount(0);
  await expect(page.locator('#startTxtfield')).toHaveValue('');
});

test('the option entries act on the field in use when tapped, and a map pick places the end', async ({
  page,
}) => {
  await start(page);
  await page.locator('#btn_maptools').tap();
  await page.locator('#btn_route').tap();
  await expect(page.locator('#routingFenster')).toBeVisible();
  await expect(page.locator('#startTxtfield')).toHaveValue('Aktueller Standort');
  await expect(page.locator('#destTxtfield')).toBeFocused();

  // The entry fills the field last tapped, so the destination has to be tapped first.
  await page.locator('#destTxtfield').tap();
  await expect(page.locator('#btn_rt_aktLoc')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('options.png') });
  await page.locator('#btn_rt_aktLoc').tap();
  await expect(page.locator('#destTxtfield')).toHaveValue('Aktueller Standort');
  await expect(page.locator('#routingOptionList')).toBeHidden();

  // With the destination already at the current location, the picked start completes the pair, and
  // the tap on the map is what sends the request.
  await page.locator('#startTxtfield').tap();
  await page.locator('#selectRoutingPointOnMap').tap();
  await expect(page.locator('#routingMinFenster')).toBeVisible();
  const route = routeRequest(page, 'driving');
  await tapMap(page);
  await route;
  await expect(page.locator('#routingFenster')).toBeVisible();
  await expect(page.locator('#startTxtfield')).toHaveValue('Gewählter Standort');
  await expect(page.locator('#maparea .routingMarker')).toHaveCount(2);
});

test('an address typed into a field is searched once and routed to', async ({ page }) => {
  await start(page);
  await page.locator('#btn_maptools').tap();
  await page.locator('#btn_route').tap();
  // Collects the search text of each address query, so that the final comparison shows both what
  // was asked and how often.
  const searches: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/nominatim/search.php'))
      searches.push(new URL(request.url()).searchParams.get('q') ?? '');
  });
  const route = routeRequest(page, 'driving');
  // fill sets the whole text at once; the search is started by Enter.
  await page.locator('#destTxtfield').fill('Marktstraße');
  await page.locator('#destTxtfield').press('Enter');
  await route;
  // The found address replaces the typed text in the field and also names the last row.
  await expect(page.locator('#destTxtfield')).toHaveValue('Marktstraße, Bad Sulzwerden, 65917, Deutschland');
  await expect(page.locator('#routingContent .routingRow').last()).toHaveText(
    'Marktstraße, Bad Sulzwerden, 65917, Deutschland',
  );
  expect(searches).toEqual(['Marktstraße']);
  await page.screenshot({ path: test.info().outputPath('address.png') });
});

/** Collects the texts of the plain alerts and closes each. */
function collectAlerts(page: Page): string[] {
  // The caller gets this same array, which keeps growing, so it can be polled later.
  const texts: string[] = [];
  // Once a dialog listener exists, Playwright no longer closes dialogs itself, and an open alert
  // would hold up the page.
  page.on('dialog', (dialog) => {
    texts.push(dialog.message());
    void dialog.accept();
  });
  return texts;
}

test('a fresh routing window shows no earlier route, and a refused request says why and keeps mark and route agreed', async ({
  page,
}) => {
  // Registered before the app starts, so that alerts during the start count too.
  const alerts = collectAlerts(page);
  await start(page);
  const content = page.locator('#routingContent');
  const lines = page.locator('#maparea path.routingLine');
  const label = await openPointPopup(page);
  await page.locator('.leaflet-popup .routingButton').tap();
  await expect(content.locator('.routingRow').last()).toHaveText(label);
  await page.locator('#closeRouting').tap();
  await expect(page.locator('#routingFenster')).toBeHidden();

  // from the tools with an empty destination: nothing of the stopped route
  await page.locator('#btn_maptools').tap();
  await page.locator('#btn_route').tap();
  await expect(page.locator('#routingFenster')).toBeVisible();
  await expect(page.locator('#destTxtfield')).toHaveValue('');
  await expect(content).toBeEmpty();
  await expect(lines).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('fresh.png') });
  await page.locator('#closeRouting').tap();

  // from a point's window while the route service cannot be reached: the window names why, not an old way
  await page.route('**/directions/v5/**', (route) => route.abort('internetdisconnected'));
  await openPointPopup(page);
  await page.locator('.leaflet-popup .odd').first().tap();
  await expect(page.locator('#infoFenster')).toBeVisible();
  await page.locator('#infoRouteButton').tap();
  await expect(page.locator('#destTxtfield')).toHaveValue(label);
  // The alert comes some time after the tap, hence the poll. The full list is compared, so an
  // extra alert would fail as well.
  await expect
    .poll(() => alerts)
    .toEqual(['Der Routendienst ist nicht erreichbar, daher konnte keine Route berechnet werden.']);
  await expect(content).toBeEmpty();
  await expect(lines).toHaveCount(0);

  // the service answers again: the route comes; a refused change of mode keeps it with its own mode marked
  await page.unroute('**/directions/v5/**');
  const driving = routeRequest(page, 'driving');
  await page.locator('#btnRoutCar').tap();
  await driving;
  await expect(content.locator('.routingRow').last()).toHaveText(label);
  // The description and the number of lines are noted while the driving route stands, to compare
  // with after the refusal.
  const description = await content.textContent();
  const drawn = await lines.count();
  // Only cycling is refused, and with an answer this time: status 401 leads to a different message
  // than the broken connection.
  await page.route('**/directions/v5/mapbox/cycling/**', (route) =>
    route.fulfill({ status: 401, contentType: 'application/json', body: '{"message":"Not Authorized"}' }),
  );
  await page.locator('#btnRoutBike').tap();
  // Looks at the newest alert only, as the earlier one is still in the list. With a route on show,
  // the text adds that it stays.
  await expect
    .poll(() => alerts.at(-1))
    .toBe(
      'Der Routendienst hat die Anfrage abgelehnt, daher konnte keine Route berechnet werden. Die bisherige Route mit der vorigen Fortbewegungsart bleibt angezeigt.',
    );
  // The mark returns to the car because the route still shown is the driving one.
  await expect(page.locator('#btnRoutCar')).toHaveClass(/\baktiv\b/);
  await expect(page.locator('#btnRoutBike')).not.toHaveClass(/\baktiv\b/);
  await expect(content).toHaveText(description ?? '');
  await expect(lines).toHaveCount(drawn);
});

test('with offline use on, every route button refuses with the offline notice and asks no route', async ({
  page,
}) => {
  const app = await start(page);
  // Listens from before the switch to offline until the end, so one check covers all three ways
  // in.
  const routeRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/directions/')) routeRequests.push(request.url());
  });
  await app.toggleSettings();
  await page.locator('#setOffline').click();
  await expect(page.locator('#setOffline')).toHaveClass(/\bselected\b/);
  await app.toggleSettings();
  const notice = page.locator('dialog.native-dialog[open]');
  // Used after each route button. It closes the notice and waits until it is gone, so that the
  // next check cannot be met by the previous notice.
  const refused = async () => {
    await expect(notice.locator('.native-dialog-text')).toHaveText(
      'Im Offline-Betrieb steht die Routenplanung nicht zur Verfügung.',
    );
    await expect(page.locator('#routingFenster')).toBeHidden();
    await notice.locator('button').first().tap();
    await expect(notice).toHaveCount(0);
  };

  await openPointPopup(page);
  await page.locator('.leaflet-popup .routingButton').tap();
  await refused();
  await page.locator('.leaflet-popup .odd').first().tap();
  await expect(page.locator('#infoFenster')).toBeVisible();
  await page.locator('#infoRouteButton').tap();
  await refused();
  // The information window is closed before going on to the map tools.
  await page.locator('#closeInfo').tap();
  await page.locator('#btn_maptools').tap();
  await page.locator('#btn_route').tap();
  await refused();
  await expect(page.locator('#maparea .routingMarker')).toHaveCount(0);
  expect(routeRequests).toEqual([]);
});
