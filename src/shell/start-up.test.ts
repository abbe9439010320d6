/*
 * Tests the start-up against fake store, map and panels, with Vitest's fake clock in place of real
 * time. `setUp` wires one start-up whose fakes write into a shared log, so the order of steps
 * across them can be compared. Most tests open the gate with `appStart`, run `startUp`, and then
 * answer or fail the pending configuration read by hand. The zoom and first-load tests skip that
 * and call the map handlers directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readBuildSettings } from '../client/build-settings.ts';
import { createPageConstants } from '../client/page-constants.ts';
import { createBusyOverlay } from './busy-overlay.ts';
import { createShellGlobals } from './kivora.ts';
import type { ShellDialog } from './ports.ts';
import { createStartUp, type StartUpDeps } from './start-up.ts';
import { FakeLeafmap, FakePanels, FakeStore, markerItem, sampleConfig } from './testing/fakes.ts';

function setUp(options: { mobileAppStart?: boolean; mobileAppStartsWithKategorie?: boolean } = {}) {
  // One log for the map, the panels and the callbacks below; separate logs could not show which of
  // them acted first.
  const log: string[] = [];
  const page = createPageConstants(readBuildSettings({}));
  const globals = createShellGlobals({
    mobileAppStart: options.mobileAppStart ?? false,
    mobileAppStartsWithKategorie: options.mobileAppStartsWithKategorie ?? false,
  });
  const store = new FakeStore();
  const leafmap = new FakeLeafmap(log);
  const panels = new FakePanels(log);
  const alerts: string[] = [];
  const nativeMessages: string[] = [];
  const dialogs: Array<{ className: string; onHide: () => void }> = [];
  // The start-up reads members such as `fillKategorien` and `startFailure` from this object at the
  // time of use, so a test may replace them after `createStartUp`. `store` and `leafmap` are taken
  // out once, so tests change those objects' own methods instead.
  const deps: StartUpDeps = {
    globals,
    page,
    store,
    leafmap,
    panels,
    overlay: createBusyOverlay(panels, store),
    createDialog: (options) => {
      log.push(`dialog ${options.className}`);
      dialogs.push(options);
      return { element: {} } as ShellDialog;
    },
    // The page's alert and the native message are kept apart: failed steps after the configuration
    // arrives use the first, a failed poll check the second.
    alert: (text) => alerts.push(text),
    dialogs: { message: (text) => nativeMessages.push(text) },
    timers: { setTimeout: (run, ms) => setTimeout(run, ms), now: () => Date.now() },
    fillKategorien: () => log.push('fillKategorien'),
    setLanguage: (sprachen) => log.push(`setLanguage ${sprachen.length}`),
    clearRoutingFields: () => log.push('clearRoutingFields'),
    signals: { started: () => log.push('started') },
  };
  const startUp = createStartUp(deps);
  return { log, page, globals, store, leafmap, panels, alerts, nativeMessages, dialogs, deps, startUp };
}

beforeEach(() => {
  vi.useFakeTimers();
  // `refreshTimer` starts at 0, so the clock must stand well above the 100 ms gap, or the first
  // zoom end would not load markers.
  vi.setSystemTime(1_000_000);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up poll', () => {
  it('checks every 1000 ms until appStart opens the gate, then reads the configuration once', () => {
    const { startUp, store } = setUp();
    startUp.startUp();
    // Checks run at 0, 1000, 2000 and 3000 ms and find the gate closed; the next is due at 4000.
    // `appStart` only sets the flag, so the read waits for that check, 999 + 1 ms later.
    vi.advanceTimersByTime(3000);
    expect(store.callsOf('getConfig')).toHaveLength(0);
    startUp.appStart();
    vi.advanceTimersByTime(999);
    expect(store.callsOf('getConfig')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(store.callsOf('getConfig')).toHaveLength(1);
    // A check that finds the gate open arms no further timer, so the read is not repeated.
    vi.advanceTimersByTime(10_000);
    expect(store.callsOf('getConfig')).toHaveLength(1);
  });

  // The first check runs synchronously inside `startUp`, so no timer has to be advanced here.
  it('proceeds at once when appStart ran before the start-up callback', () => {
    const { startUp, store, page } = setUp();
    startUp.appStart();
    expect(page.appInitialized).toBe(true);
    startUp.startUp();
    expect(store.callsOf('getConfig')).toHaveLength(1);
  });

  it('shows the native message and stops polling when a check fails', () => {
    const { startUp, store, nativeMessages, panels } = setUp();
    store.getConfig = () => {
      throw new Error('no store');
    };
    startUp.startUp();
    // The check at 0 ms only armed the poll; the one at 1000 ms reaches `getConfig`, which throws
    // into the poll's own catch.
    startUp.appStart();
    vi.advanceTimersByTime(5000);
    expect(nativeMessages).toEqual([
      'Fehler bei der Kommunikation mit dem Server. Bitte starten Sie die App erneut.',
    ]);
    expect(vi.getTimerCount()).toBe(0);
    // The wait taken before the read is never ended on this path, so the overlay stays up behind
    // the message.
    expect(panels.overlayShown).toBe(true);
  });
});

describe('configuration answer', () => {
  it('keeps the record, builds the map with the load handler in order, then finishes the start', () => {
    const { startUp, store, log, globals, page, leafmap, panels, dialogs } = setUp();
    startUp.appStart();
    startUp.startUp();
    const config = sampleConfig();
    store.answer('getConfig', config);

    expect(globals.config).toBe(config);
    expect(leafmap.config).toBe(config);
    expect(globals.tamVekURL).toBe('http://localhost/Ulmtal/');
    expect(page.appMandant).toBe(242);
    // The entries from `startGeolocation` to `listen moveend` come from the load handler, which
    // runs inside the map build. The overlay is hidden only after the dialogs and the list are
    // made, and `started` is signalled last.
    expect(log).toEqual([
      'setLanguage 1',
      'initialize',
      'startGeolocation',
      'listen zoomend',
      'listen moveend',
      'clearRoutingFields',
      'dialog nonModal',
      'dialog nachrichtDialog',
      'fillKategorien',
      'hideOperationInfo',
      'started',
    ]);
    // The first zoom end, inside the load handler: zoom stored, markers asked for (refreshTimer starts at 0).
    expect(store.callsOf('mapUpdate')).toEqual([[14]]);
    expect(store.callsOf('getMarker')).toEqual([[14]]);
    // The dialogs get the very functions the start-up returns, the info dialog's first.
    expect(dialogs.map((d) => d.onHide)).toEqual([startUp.onInfoDialogClose, startUp.onDialogClose]);
    expect(panels.overlayShown).toBe(false);
    expect(globals.isInitialized).toBe(true);
  });

  it('draws the start markers when their answer comes, in order, without highlight', () => {
    const { startUp, store, leafmap } = setUp();
    startUp.appStart();
    startUp.startUp();
    store.answer('getConfig', sampleConfig());
    // The request went out during the map load, but its answer arrives after the start has
    // finished. The id '3|4' goes into the marker class unsplit.
    store.answer('getMarker', { items: [markerItem('7', 50.1, 8.2), markerItem('3|4', 50.2, 8.3)] });
    expect(leafmap.markers).toEqual([
      {
        latLng: [50.1, 8.2],
        markerClass: 'icons/marker_7',
        foi: markerItem('7', 50.1, 8.2),
        highlight: undefined,
      },
      {
        latLng: [50.2, 8.3],
        markerClass: 'icons/marker_3|4',
        foi: markerItem('3|4', 50.2, 8.3),
        highlight: undefined,
      },
    ]);
  });

  // Skipping the list must not skip the end of the wait, which stands outside that condition.
  it('with mobileAppStart leaves the list unprepared and still hides the overlay', () => {
    const { startUp, store, log, panels } = setUp({ mobileAppStart: true });
    startUp.appStart();
    startUp.startUp();
    store.answer('getConfig', sampleConfig());
    expect(log).not.toContain('fillKategorien');
    expect(panels.overlayShown).toBe(false);
  });

  it.each([
    ['before the load handler', 'failBeforeLoad' as const, 0],
    ['after the load handler', 'failAfterLoad' as const, 1],
  ])(
    'a map build failing %s is reported and the start still makes the dialogs and hides the overlay',
    (_, where, geolocation) => {
      const { startUp, store, leafmap, alerts, log, panels } = setUp();
      // The key picks the moment the fake map throws. Before the load handler no geolocation has
      // started; after it, one has.
      leafmap[where] = new Error('kaputt');
      startUp.appStart();
      startUp.startUp();
      store.answer('getConfig', sampleConfig());
      expect(alerts).toEqual(['leafmap init error kaputt']);
      expect(leafmap.geolocationStarted).toBe(geolocation);
      // Only the last six entries are compared, because the ones before them differ between the
      // two cases.
      expect(log.slice(-6)).toEqual([
        'clearRoutingFields',
        'dialog nonModal',
        'dialog nachrichtDialog',
        'fillKategorien',
        'hideOperationInfo',
        'started',
      ]);
      expect(panels.overlayShown).toBe(false);
    },
  );

  it('a failure inside the load handler ends the map build with the same report', () => {
    const { startUp, store, leafmap, alerts, panels } = setUp();
    // The load handler does not catch this error, so it passes through the map's `initialize` to
    // the catch in `initializeMap`. Listeners are attached after geolocation, hence none exist.
    leafmap.startGeolocation = () => {
      throw new Error('kein GPS');
    };
    startUp.appStart();
    startUp.startUp();
    store.answer('getConfig', sampleConfig());
    expect(alerts).toEqual(['leafmap init error kein GPS']);
    expect(leafmap.listeners.size).toBe(0);
    expect(panels.overlayShown).toBe(false);
  });

  it('ignores a failure while attaching the map listeners', () => {
    const { startUp, store, leafmap, alerts } = setUp();
    // Unlike a geolocation failure, this one is caught inside the load handler, so the map build
    // counts as successful and nothing is reported.
    leafmap.registerListener = () => {
      throw new Error('no events');
    };
    startUp.appStart();
    startUp.startUp();
    store.answer('getConfig', sampleConfig());
    expect(alerts).toEqual([]);
  });

  it('reports an exception while the answer is handled and still finishes the start', () => {
    const { startUp, store, alerts, deps, panels, leafmap } = setUp();
    // Each step after the configuration has its own catch, so the error becomes an alert and the
    // wait still ends.
    deps.fillKategorien = () => {
      throw new Error('kategorien fehlt');
    };
    startUp.appStart();
    startUp.startUp();
    store.answer('getConfig', sampleConfig());
    expect(alerts).toEqual(['Fehler beim Start der App: kategorien fehlt']);
    expect(leafmap.config).toBeDefined();
    expect(panels.overlayShown).toBe(false);
  });

  it('a configuration that cannot be read ends on the failure screen, whose other try can start the app', () => {
    const { startUp, store, panels, leafmap, deps, log } = setUp();
    const shown: string[] = [];
    let retry = () => {};
    deps.startFailure = {
      // Keeps the retry function instead of running it, so the state between failure and second
      // try can be examined.
      show: (detail, again) => {
        shown.push(detail);
        retry = again;
      },
      hide: () => undefined,
    };
    startUp.appStart();
    startUp.startUp();
    expect(panels.overlayShown).toBe(true);
    // The store reports the failure with the callback of the read, and only a match with the
    // pending configuration read opens the failure screen.
    store.fail('getConfig', new Error('no such table: appConfig'));
    expect([panels.overlayShown, leafmap.config, shown]).toEqual([
      false,
      undefined,
      ['no such table: appConfig'],
    ]);
    expect(log).not.toContain('started');

    // A marker failure of no start is not a failed start.
    store.getMarker(14, () => undefined);
    store.fail('getMarker');
    expect(shown).toHaveLength(1);

    // The overlay went away with the failed read, so the retry has to show it anew and ask the
    // store a second time.
    retry();
    expect([panels.overlayShown, store.callsOf('getConfig').length]).toEqual([true, 2]);
    store.answer('getConfig', sampleConfig());
    expect([panels.overlayShown, shown.length, log.at(-1)]).toEqual([false, 1, 'started']);
  });
});

describe('first-load routine', () => {
  it('opens the category list at the first map load only, when the build asks for it', () => {
    const { startUp, panels } = setUp({ mobileAppStartsWithKategorie: true });
    startUp.onActivelayerLoadend();
    startUp.onActivelayerLoadend();
    // One entry for two calls: `isInitialized` stops the second. The entry is `undefined` because
    // the menu is toggled without an argument.
    expect(panels.menuToggles).toEqual([undefined]);
  });

  it('does nothing but mark itself run without the build option', () => {
    const { startUp, panels, globals } = setUp();
    startUp.onActivelayerLoadend();
    expect(panels.menuToggles).toEqual([]);
    expect(globals.isInitialized).toBe(true);
  });
});

describe('zoom and move ends', () => {
  // The comparison is strictly greater than 100, so a gap of exactly 100 ms reloads nothing and
  // 101 ms does.
  it.each([
    [100, false],
    [101, true],
  ])('a zoom end %i ms after the previous one reloads the markers: %s', (gap, reloads) => {
    const { startUp, store, leafmap, globals } = setUp();
    startUp.onZoomend();
    // A new zoom makes the second request distinguishable: the zoom is stored as 16 either way,
    // but markers for 16 are asked for only after the longer gap.
    leafmap.status.zoom = 16;
    vi.advanceTimersByTime(gap);
    startUp.onZoomend();
    expect(store.callsOf('getMarker')).toEqual(reloads ? [[14], [16]] : [[14]]);
    expect(store.callsOf('mapUpdate')).toEqual([[14], [16]]);
    expect(globals.refreshTimer).toBe(1_000_000 + gap);
  });

  it('measures the gap from the previous zoom end, not from the previous reload', () => {
    const { startUp, store } = setUp();
    // Zoom ends fall at 0, 60, 120 and 180 ms. The third is 120 ms after the only reload, but just
    // 60 after its predecessor, so it reloads nothing.
    for (let i = 0; i < 4; i += 1) {
      startUp.onZoomend();
      vi.advanceTimersByTime(60);
    }
    expect(store.callsOf('getMarker')).toHaveLength(1);
    // The clock now stands at 281 ms, 101 after the last zoom end at 180, which is just enough for
    // a reload.
    vi.advanceTimersByTime(41);
    startUp.onZoomend();
    expect(store.callsOf('getMarker')).toHaveLength(2);
  });

  it('with requestPoints off stores the zoom and moves refreshTimer but reloads nothing', () => {
    const { startUp, store, globals } = setUp();
    globals.requestPoints = false;
    startUp.onZoomend();
    expect(store.callsOf('getMarker')).toEqual([]);
    expect(store.callsOf('mapUpdate')).toEqual([[14]]);
    // The timer moves even without a reload, so switching `requestPoints` on again does not make
    // the next quick zoom end count as a late one.
    expect(globals.refreshTimer).toBe(1_000_000);
  });

  it('a move end stores the centre alone and reloads no markers', () => {
    const { startUp, store, leafmap } = setUp();
    leafmap.status = { lat: 50.05, lon: 8.04, zoom: 13 };
    startUp.onMoveend();
    // The two leading nulls fill the places before the centre, the first being where a zoom end
    // passes its zoom.
    expect(store.callsOf('mapUpdate')).toEqual([[null, null, 50.05, 8.04]]);
    expect(store.callsOf('getMarker')).toEqual([]);
  });

  it('the attached listeners reach the handlers', () => {
    const { startUp, store, leafmap } = setUp();
    startUp.appStart();
    startUp.startUp();
    store.answer('getConfig', sampleConfig());
    leafmap.status = { lat: 50.07, lon: 8.01, zoom: 12 };
    leafmap.fire('moveend');
    vi.advanceTimersByTime(500);
    leafmap.fire('zoomend');
    // The leading 14 comes from the zoom end run inside the load handler. The fired one follows
    // 500 ms later, beyond the gap, so it stores zoom 12 and asks for markers again.
    expect(store.callsOf('mapUpdate')).toEqual([[14], [null, null, 50.07, 8.01], [12]]);
    expect(store.callsOf('getMarker')).toEqual([[14], [12]]);
  });
});

describe('offline flag', () => {
  it('follows the stored switch', () => {
    const { startUp, globals } = setUp();
    expect(globals.appInOfflineMode).toBe(false);
    // The call only sets the flag in the shared globals, so it works before the start has run.
    startUp.setOfflineMode(true);
    expect(globals.appInOfflineMode).toBe(true);
  });
});
