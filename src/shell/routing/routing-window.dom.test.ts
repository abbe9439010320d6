/*
 * Exercises the routing window together with the real route planning over the page fixture, while
 * the map, the HTTP service and the neighbouring panels are fakes that record what reaches them.
 * Each test builds its own rig, drives the window through its operations or DOM events, waits for
 * pending answers with settle, and then compares page elements, map state, requests and the call
 * log. The window, route planning and the test share one globals object, so a mode change made by
 * one is seen by the others. Opening has to come before setting a destination, since a fresh
 * opening first clears the earlier route.
 */
import { describe, expect, it } from 'vitest';
import { createRouting } from '../../map/routing/routing.ts';
import { createFakeRouteMap, type FakeRouteMap } from '../../map/routing/testing/fake-route-map.ts';
import { createFakeHttp, type FakeHttp } from '../../platform/testing/fake-http.ts';
import { createRecordingAlert } from '../../platform/testing/recording-alert.ts';
import { installGlobals } from '../page-actions.ts';
import { loadPageFixture } from '../testing/page-fixture.ts';
import { createRoutingWindow, type RoutingWindow, routingPageFunctions } from './routing-window.ts';

/**
 * What a test can steer or observe. The objects and arrays are the very ones the fakes write to,
 * so a test must change them in place and not replace them.
 */
interface Rig {
  win: RoutingWindow;
  map: FakeRouteMap;
  http: FakeHttp;
  globals: { isRoutingMode: boolean; activeRoutingId: string; isRoutingStartedFromPoi: boolean };
  calls: string[];
  alerts: string[];
  /**
   * An object and not a bare boolean: isOffline reads `on` at each call, so a test can go offline
   * after the rig is built.
   */
  offline: { on: boolean };
  tooltips: Array<{ id: string; text: string; ms: number | undefined }>;
}

const el = (id: string) => document.getElementById(id) as HTMLElement;
const input = (id: string) => el(id) as HTMLInputElement;
/**
 * Asks for the computed display because the window code hides the window and the restore area by
 * emptying the inline style, which leaves the decision to the style rules.
 */
const shown = (id: string) => getComputedStyle(el(id)).display !== 'none';
/**
 * A zero timeout fires after the promise callbacks already queued, which gives the faked answers
 * time to reach the page before the expectations run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const routeCalls = (http: FakeHttp) => http.calls.filter((call) => call.url.includes('/directions/'));
/**
 * The smallest answer that gives a drawable route: one leg with one step. Its geometry 'g' is what
 * later turns up in `map.lines`.
 */
const route = {
  routes: [
    {
      distance: 800,
      duration: 120,
      legs: [
        {
          summary: 'Markt',
          steps: [{ geometry: 'g', maneuver: { instruction: 'Los', bearing_before: 0, bearing_after: 0 } }],
        },
      ],
    },
  ],
};

/**
 * Without `fix` the map has no position, so the start field stays empty at opening. `userAgent` is
 * what browserInfo reports, not the real browser's value.
 */
function rig(options: { fix?: { lat: number; lng: number }; userAgent?: string } = {}): Rig {
  loadPageFixture();
  const map = createFakeRouteMap(options.fix ?? null);
  const http = createFakeHttp();
  // The default answer is a good route; tests of refusals register the same path again, and the
  // later answer is the one they get.
  http.on('/directions/', { json: route });
  const calls: string[] = [];
  const alerts: string[] = [];
  const offline = { on: false };
  const tooltips: Rig['tooltips'] = [];
  const globals = { isRoutingMode: false, activeRoutingId: 'btnRoutCar', isRoutingStartedFromPoi: false };
  // Route planning and the window need each other, so the variable exists before either. The
  // callbacks below look it up when called, and a call before the assignment further down does
  // nothing.
  let win: RoutingWindow | undefined;
  const routing = createRouting({
    doc: document,
    leafmap: map,
    http,
    settings: { tileHostUrl: '', routeServiceUrl: '', routeToken: 't' },
    alert: createRecordingAlert(),
    // Read at call time, so a request sent after setRoutingType uses the newly marked mode.
    activeRoutingId: () => globals.activeRoutingId,
    window: {
      startRoutingWindow: (existing) => win?.startRoutingWindow(existing),
      closeRouting: (preserve, byTools) => win?.closeRouting(preserve, byTools),
      routeRefused: (refusal) => win?.routeRefused(refusal),
    },
  });
  win = createRoutingWindow({
    doc: document,
    globals,
    routing,
    leafmap: map,
    panels: {
      closeTooldivAtMobile: () => calls.push('closeTooldivAtMobile'),
      toggleMenu: (close) => calls.push(`toggleMenu(${close ?? ''})`),
    },
    screens: {
      // Logs the flag as it stands at the moment of closing, which lets tests prove that it was
      // set before the window opened and not after.
      closeInfo: (forceMap) =>
        calls.push(`closeInfo(${forceMap ?? ''}) poi=${globals.isRoutingStartedFromPoi}`),
      minimizeTab: () => calls.push('minimizeTab'),
      closeMW: () => calls.push('closeMW'),
    },
    tooltips: {
      show: (element, text, ms) => tooltips.push({ id: element.id, text, ms }),
      hide: (element) => calls.push(`hideTooltip(${element.id})`),
    },
    // Returns the key in guillemets, so expectations check which text was chosen without depending
    // on its wording.
    translate: (key) => `«${key}»`,
    alert: (text) => alerts.push(text),
    isOffline: () => offline.on,
    offlineNotice: () => calls.push('offlineNotice'),
    browserInfo: () => options.userAgent ?? 'Chrome 140',
  });
  return { win, map, http, globals, calls, alerts, offline, tooltips };
}

describe('opening the routing window', () => {
  it('without a fix focuses the empty start field and starts routing mode', () => {
    const r = rig();
    r.win.startRoutingWindow();
    expect(shown('routingFenster')).toBe(true);
    expect(el('routingFenster').style.display).toBe('flex');
    expect(input('startTxtfield').value).toBe('');
    expect(document.activeElement).toBe(input('startTxtfield'));
    expect(r.globals.isRoutingMode).toBe(true);
    // Just the first two entries are compared, because opening goes on to log the closing of the
    // measuring panel and the hiding of the tooltip.
    expect(r.calls.slice(0, 2)).toEqual(['closeInfo() poi=false', 'closeTooldivAtMobile']);
  });

  it('closes the measuring panel, which would cover the window, at a fresh opening and at a restore', () => {
    const r = rig();
    r.win.startRoutingWindow();
    r.win.closeRouting(true, true);
    r.win.startRoutingWindow(true);
    // startRoutingWindow closes the panel before its early return for an existing window, hence
    // one entry for each of the two openings.
    expect(r.calls.filter((call) => call === 'closeMW')).toHaveLength(2);
  });

  it('with a fix places the start and focuses the destination', () => {
    const r = rig({ fix: { lat: 50, lng: 8 } });
    r.win.startRoutingWindow();
    expect(input('startTxtfield').value).toBe('Aktueller Standort');
    expect(r.map.start).toEqual({ lat: 50, lng: 8 });
    // The position is filled in before checkStartRouting looks for the first empty field, so the
    // focus moves on to the destination.
    expect(document.activeElement).toBe(input('destTxtfield'));
  });

  it("from a point's route button routes from the position to the point at once", async () => {
    const r = rig({ fix: { lat: 50, lng: 8 } });
    // Has to precede the opening, since closeInfo runs first thing there and already sees the
    // flag.
    r.win.turnOnIsRoutingStartedFromPoiSwitch();
    r.win.startRoutingWindow();
    r.win.setRoutingDestCoords(50.1, 8.1, 'Rathaus');
    await settle();
    expect(r.calls[0]).toBe('closeInfo() poi=true');
    expect(input('destTxtfield').value).toBe('Rathaus');
    // The service takes longitude before latitude: the start at lat 50, lng 8 becomes "8,50".
    expect(routeCalls(r.http).map((c) => c.url)).toEqual(['/directions/v5/mapbox/driving/8,50;8.1,50.1']);
    expect(el('routingContent').textContent).toContain('Rathaus');
  });

  it('afresh with both ends still placed asks for one route', async () => {
    const r = rig({ fix: { lat: 50, lng: 8 } });
    r.win.startRoutingWindow();
    r.win.setRoutingDestCoords(50.1, 8.1, 'Rathaus');
    await settle();
    r.win.closeRouting(true, true);
    r.win.startRoutingWindow();
    await settle();
    // The total covers both openings: one request for the first route and one for the second
    // opening, although that both places the start again and checks the two ends.
    expect(routeCalls(r.http)).toHaveLength(2);
  });

  it('limits the description to the inner height less 380 px in a web view that calls itself IE', () => {
    const r = rig({ userAgent: 'IE 11' });
    // Set before opening, because the limit is worked out once there: 900 - 380 = 520.
    window.innerHeight = 900;
    r.win.startRoutingWindow();
    expect(el('routingContent').style.maxHeight).toBe('520px');
  });
});

describe('closeRouting', () => {
  it.each([
    { args: [true], routingMode: true, restore: true, tooltip: true, menuClosed: true, stopped: false },
    {
      args: [true, true],
      routingMode: true,
      restore: true,
      tooltip: false,
      menuClosed: true,
      stopped: false,
    },
    { args: [], routingMode: true, restore: false, tooltip: false, menuClosed: false, stopped: true },
    { args: [], routingMode: false, restore: false, tooltip: false, menuClosed: false, stopped: false },
  ])(
    'with $args in routing mode $routingMode',
    async ({ args, routingMode, restore, tooltip, menuClosed, stopped }) => {
      const r = rig({ fix: { lat: 50, lng: 8 } });
      r.win.startRoutingWindow();
      r.win.setRoutingDestCoords(50.1, 8.1, 'Rathaus');
      await settle();
      // Opening has switched routing mode on. The last row forces it off to show that closing
      // without preserve then hides the window but leaves route, fields and zoom alone.
      r.globals.isRoutingMode = routingMode;
      const description = el('routingContent').textContent;
      // Drops what opening logged, so the toggleMenu check below concerns closing alone. Emptying
      // in place keeps the array the fakes push to.
      r.calls.length = 0;

      r.win.closeRouting(...(args as [boolean?, boolean?]));
      expect(shown('routingFenster')).toBe(false);
      expect(shown('routingMinFenster')).toBe(restore);
      expect(r.tooltips).toEqual(
        tooltip ? [{ id: 'btn_maxRouting', text: '«RoutingZurück»', ms: 3000 }] : [],
      );
      expect(r.calls.includes('toggleMenu(true)')).toBe(menuClosed);
      expect(r.map.start === null && r.map.dest === null && r.map.lines.length === 0).toBe(stopped);
      // Stopping ends with setRoutingZoom(false); in the other rows the last value is still the
      // true from planning the route.
      expect(r.map.zoomCalls.at(-1)).toBe(!stopped);
      expect(input('destTxtfield').value).toBe(stopped ? '' : 'Rathaus');
      // The description outlives even a stopped route; the next fresh opening empties it through
      // clearRoute.
      expect(el('routingContent').textContent).toBe(description);
      if (stopped) expect(r.globals.isRoutingMode).toBe(false);
    },
  );

  it('stopping a minimised route also hides the restore area', () => {
    const r = rig({ fix: { lat: 50, lng: 8 } });
    r.win.startRoutingWindow();
    r.win.closeRouting(true);
    expect(shown('routingMinFenster')).toBe(true);
    // Minimising leaves isRoutingMode on, so this second close without preserve still reaches
    // stopRouting, which hides the restore area and its tooltip.
    r.win.closeRouting();
    expect(shown('routingMinFenster')).toBe(false);
    expect(r.calls).toContain('hideTooltip(btn_maxRouting)');
    expect(r.globals.isRoutingMode).toBe(false);
  });

  it('the restore button brings the window back with the route unchanged', () => {
    const r = rig({ fix: { lat: 50, lng: 8 } });
    r.win.startRoutingWindow();
    r.win.closeRouting(true);
    // With true the function returns before clearRoute and before the position is set again, which
    // is why the route survives.
    r.win.startRoutingWindow(true);
    expect(shown('routingFenster')).toBe(true);
    expect(shown('routingMinFenster')).toBe(false);
    expect(r.map.start).toEqual({ lat: 50, lng: 8 });
    expect(r.globals.isRoutingMode).toBe(true);
  });

  it('ends a pending map pick, so no later tap reopens the window', () => {
    const r = rig();
    r.win.startRoutingWindow();
    // The button's listener is attached by the first fresh opening. Its click arms the pick and
    // then minimises the window to free the map.
    el('selectRoutingPointOnMap').click();
    expect(shown('routingFenster')).toBe(false);
    expect(shown('routingMinFenster')).toBe(true);
    expect(r.tooltips).toHaveLength(1);
    r.win.closeRouting();
    // With the pick still armed, this tap would fill the start; cancelMapPick has removed the
    // listener, so it has no effect.
    r.map.click(50.2, 8.2);
    expect(shown('routingFenster')).toBe(false);
    expect(r.map.start).toBeNull();
    expect(r.map.clickListeners).toBe(0);
  });
});

describe('the window controls', () => {
  it('a mode button with both ends placed asks for a route in the new mode and carries the mark alone', async () => {
    const r = rig({ fix: { lat: 50, lng: 8 } });
    r.win.startRoutingWindow();
    r.win.setRoutingDestCoords(50.1, 8.1, 'Rathaus');
    await settle();
    r.win.setRoutingType('btnRoutWalk');
    await settle();
    // Splitting "/directions/v5/mapbox/driving/…" at the slashes gives an empty first part, so
    // index 4 is the mode.
    expect(routeCalls(r.http).map((c) => c.url.split('/')[4])).toEqual(['driving', 'walking']);
    expect(
      ['btnRoutCar', 'btnRoutWalk', 'btnRoutBike'].filter((id) => el(id).classList.contains('aktiv')),
    ).toEqual(['btnRoutWalk']);
    expect(r.globals.activeRoutingId).toBe('btnRoutWalk');
  });

  it('the collapse button hides the description and closes the info tab, then shows it again', async () => {
    const r = rig({ fix: { lat: 50, lng: 8 } });
    r.win.startRoutingWindow();
    r.win.setRoutingDestCoords(50.1, 8.1, 'Rathaus');
    await settle();
    r.win.toggleMinimizeRouting();
    expect(shown('routingContent')).toBe(false);
    // Collapsing alone calls minimizeTab; showing the description again merely sets its display.
    expect(r.calls).toContain('minimizeTab');
    r.win.toggleMinimizeRouting();
    expect(shown('routingContent')).toBe(true);
  });

  it('one Enter sends one address search, also when the field fires its own search action', async () => {
    const r = rig();
    r.http.on('/nominatim/', { json: [] });
    r.win.startRoutingWindow();
    const field = input('destTxtfield');
    field.value = 'Markt';
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // This event does the search and notes "Markt" for the current press, so the keyup that
    // follows finds the same text and is dropped.
    field.dispatchEvent(new Event('search'));
    field.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    // without the search action (a plain text field), the release of Enter searches
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // The new keydown has started a fresh press with no text noted, so this release searches
    // although the text is unchanged. That makes two requests in all.
    field.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    await settle();
    expect(r.http.calls.filter((c) => c.url.includes('/nominatim/'))).toHaveLength(2);
  });

  it('clearRoutingFields empties both fields', () => {
    const r = rig({ fix: { lat: 50, lng: 8 } });
    r.win.startRoutingWindow();
    // The start holds the position's text at this point, so its emptiness afterwards is the work
    // of this call.
    r.win.clearRoutingFields();
    expect([input('startTxtfield').value, input('destTxtfield').value]).toEqual(['', '']);
  });
});

describe('a route that matches what was asked', () => {
  // Gives a rig with a route on show and checks that its line is drawn, so a later "no line"
  // proves a removal and not a route that never came.
  async function routed(): Promise<Rig> {
    const r = rig({ fix: { lat: 50, lng: 8 } });
    r.win.startRoutingWindow();
    r.win.setRoutingDestCoords(50.1, 8.1, 'Rathaus');
    await settle();
    expect(r.map.lines).toEqual(['g']);
    return r;
  }

  it('a fresh opening after a stopped route shows neither its description nor its line', async () => {
    const r = await routed();
    r.win.closeRouting();
    r.win.openRoutePlanner();
    expect(input('destTxtfield').value).toBe('');
    expect(el('routingContent').textContent).toBe('');
    expect(r.map.lines).toEqual([]);
  });

  it("a point's route button over a minimised route never leaves the earlier route on show", async () => {
    const r = await routed();
    r.win.closeRouting(true, true);
    // From here on the service refuses, so no new route can cover up a leftover of the old one.
    r.http.on('/directions/', { fail: 'status', status: 401 });
    r.win.routeToPoint(50.2, 8.2, 'Museum');
    await settle();
    expect(input('destTxtfield').value).toBe('Museum');
    expect(el('routingContent').textContent).toBe('');
    expect(r.map.lines).toEqual([]);
    // The marked mode has not changed, so there is no mark to put back and the alert carries the
    // reason without the "mode kept" text.
    expect(r.alerts).toEqual(['«routingAbgelehnt»']);
  });

  it.each([
    { fail: 'status' as const, text: '«routingAbgelehnt» «routingModusBleibt»' },
    { fail: 'network' as const, text: '«routingKeineAntwort» «routingModusBleibt»' },
  ])(
    'a mode change the service answers with $fail marks the earlier mode again and says why',
    async ({ fail, text }) => {
      const r = await routed();
      const description = el('routingContent').textContent;
      r.http.on('/directions/', { fail, status: 503 });
      r.win.setRoutingType('btnRoutBike');
      // The mark moves at once, before the service answers; the refusal is what moves it back.
      expect(el('btnRoutBike').classList.contains('aktiv')).toBe(true);
      await settle();
      expect(
        ['btnRoutCar', 'btnRoutWalk', 'btnRoutBike'].filter((id) => el(id).classList.contains('aktiv')),
      ).toEqual(['btnRoutCar']);
      expect(r.globals.activeRoutingId).toBe('btnRoutCar');
      expect(el('routingContent').textContent).toBe(description);
      // A mode change, unlike a fresh opening, does not call clearRoute, so the earlier route
      // stays until a new one replaces it.
      expect(r.map.lines).toEqual(['g']);
      expect(r.alerts).toEqual([text]);
    },
  );
});

describe('route planning offline', () => {
  it.each([
    ['the tools', (r: Rig) => r.win.openRoutePlanner()],
    ["a point's window", (r: Rig) => r.win.routeToPoint(50.1, 8.1, 'Rathaus')],
  ])('from %s is refused with the offline notice and asks nothing', async (_from, open) => {
    const r = rig({ fix: { lat: 50, lng: 8 } });
    r.offline.on = true;
    open(r);
    await settle();
    // Comparing the whole log shows that the refusal comes before anything is closed or opened,
    // the information window included.
    expect(r.calls).toEqual(['offlineNotice']);
    expect(shown('routingFenster')).toBe(false);
    expect([r.map.start, r.map.dest, r.http.calls, r.globals.isRoutingMode]).toEqual([null, null, [], false]);
  });

  it("online a point's window routes to the point and keeps its popup", async () => {
    const r = rig({ fix: { lat: 50, lng: 8 } });
    r.win.routeToPoint(50.1, 8.1, 'Rathaus');
    await settle();
    // routeToPoint sets the flag itself, so no turnOnIsRoutingStartedFromPoiSwitch call is needed
    // here.
    expect(r.calls[0]).toBe('closeInfo() poi=true');
    expect(routeCalls(r.http).map((c) => c.url)).toEqual(['/directions/v5/mapbox/driving/8,50;8.1,50.1']);
  });
});

describe('the page functions', () => {
  it('markup reaches every window operation by name; stopRouting ends the route', async () => {
    const r = rig({ fix: { lat: 50, lng: 8 } });
    // A plain object takes the place of the global window, so its keys are exactly the installed
    // names.
    const page = {} as Record<string, (...args: unknown[]) => unknown>;
    installGlobals(page, routingPageFunctions(r.win));
    // The full list is compared, so a name added to or removed from routingPageFunctions must be
    // changed here too.
    expect(Object.keys(page).sort()).toEqual([
      'checkStartRouting',
      'closeRouting',
      'openRoutePlanner',
      'setRoutingType',
      'startRoutingWindow',
      'stopRouting',
      'toggleMinimizeRouting',
    ]);
    page['startRoutingWindow']?.();
    r.win.setRoutingDestCoords(50.1, 8.1, 'Rathaus');
    await settle();
    page['stopRouting']?.();
    expect([r.map.start, r.map.dest, r.map.lines, r.globals.isRoutingMode]).toEqual([null, null, [], false]);
    expect([input('startTxtfield').value, input('destTxtfield').value]).toEqual(['', '']);
  });
});
