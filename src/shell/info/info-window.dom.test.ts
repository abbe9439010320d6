/*
 * Drives the real information window on a loaded page fixture, with fakes for store, panels, map,
 * share sheet and carousel that record what they are asked. A test usually opens a point by asking
 * for it and then answering the store's pending query, taps page buttons or calls the window's
 * operations, and compares the recorded calls and the page. The recorders are module variables
 * renewed before each test, and the window is built last because it takes them, and the page's
 * elements, at creation. Gallery tests replace the timers, so five seconds pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createRecordingShareSheet,
  type RecordingShareSheet,
} from '../../platform/testing/recording-share.ts';
import type { FoiInfo, MarkerItem } from '../../store/types.ts';
import { createBusyOverlay } from '../busy-overlay.ts';
import { createShellGlobals, type ShellGlobals } from '../kivora.ts';
import { createCategoryList } from '../lists/category-list.ts';
import { wirePageActions } from '../page-actions.ts';
import { createScreens, type Screens } from '../screens.ts';
import { FakeLeafmap, FakePanels, FakeStore, markerItem, sampleConfig } from '../testing/fakes.ts';
import { loadPageFixture } from '../testing/page-fixture.ts';
import type { GalleryCarousel } from './info-gallery.ts';
import { createInfoWindow, type InfoWindow } from './info-window.ts';

/**
 * An absolute address, so the share link keeps it as it is; one test below replaces it with a
 * relative one.
 */
const PORTAL = 'https://www.badsulzwerden.de/portal/';

let store: FakeStore;
let panels: FakePanels;
/**
 * The `close` argument of each call to the home screen's toggle.
 */
let homeToggles: Array<boolean | undefined>;
let globals: ShellGlobals;
let share: RecordingShareSheet;
let alerts: string[];
/**
 * Names of the map calls in order; `highlights` holds the arguments of the highlighting ones.
 */
let mapCalls: string[];
let highlights: Array<{ latLng: [number, number]; foi: MarkerItem; highlight: boolean | undefined }>;
let favourites: Array<[number | string, HTMLElement]>;
let opened: string[];
let screens: Screens;
/**
 * Read when the navigation button is tapped, so a test may set it after the window is built.
 */
let phone: boolean;
type FakeCarousel = GalleryCarousel & { moves: number[]; swipe(index: number): void };
/**
 * One for each gallery built with images, in order of building: the first point's carousel is
 * `carousels[0]`.
 */
let carousels: FakeCarousel[];
let info: InfoWindow;

/**
 * Stands in for the carousel library: it keeps the selected page and the handlers, and calls them
 * synchronously. It never reports "reInit", so the dots are drawn once per gallery.
 */
function fakeCarousel(viewport: HTMLElement) {
  // Counted at creation, which works because the gallery puts its slides into the viewport before
  // it makes the carousel.
  const pages = viewport.querySelectorAll('.gallerySlide').length;
  let shown = 0;
  const handlers = new Map<string, Array<() => void>>();
  const emit = (event: string) => {
    for (const handler of handlers.get(event) ?? []) handler();
  };
  // like the real carousel, a move reports the newly selected page at once
  const select = (index: number) => {
    // Choosing the page already on show reports nothing.
    if (index !== shown) {
      shown = index;
      emit('select');
    }
  };
  const carousel = {
    moves: [] as number[],
    scrollNext() {
      // Stops at the last page instead of wrapping, so a return to page 0 can only come from the
      // window's own rotation calling `scrollTo(0)`.
      select(Math.min(shown + 1, pages - 1));
      carousel.moves.push(shown);
    },
    scrollTo(index: number) {
      select(index);
      carousel.moves.push(index);
    },
    /** A finger drags the track to a page. */
    swipe(index: number) {
      // The order of a real drag. The window listens to all three events, and each one restarts a
      // running rotation; `moves` stays unchanged, so it lists only moves made through
      // `scrollNext` and `scrollTo`.
      emit('pointerDown');
      select(index);
      emit('pointerUp');
    },
    selectedScrollSnap: () => shown,
    scrollSnapList: () => Array.from({ length: pages }, (_, index) => index),
    on: (event: string, handler: () => void) => {
      // Adds to the handlers already there: both the gallery's dots and the window's rotation
      // listen to "select".
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
      return carousel;
    },
    destroy: () => undefined,
  };
  carousels.push(carousel as unknown as FakeCarousel);
  return carousel as unknown as GalleryCarousel;
}

/**
 * Builds the window with the page's real overlay logic over fake panels, so `panels.overlayShown`
 * tells whether a wait is still running.
 */
function build(): InfoWindow {
  return createInfoWindow({
    doc: document,
    globals,
    page: { appMandant: 241, appLang: 261 },
    store,
    map: {
      // The marker class is ignored; the marker itself, passed as `foi`, is recorded.
      addMarkerToMap: (latLng, _file, foi, highlight) => {
        mapCalls.push('highlight');
        highlights.push({ latLng, foi, highlight });
      },
      clearHighlights: () => mapCalls.push('clearHighlights'),
      hidePopup: () => mapCalls.push('hidePopup'),
    },
    overlay: createBusyOverlay(panels, store),
    panels: {
      toggleMenu: (close) => panels.toggleMenu(close),
      toggleHomeScreen: (close) => homeToggles.push(close),
    },
    alert: (text) => alerts.push(text),
    share,
    openExternal: (url) => opened.push(url),
    // The brackets show in an expected text that it went through the translation.
    translate: (key) => `[${key}]`,
    setFavorite: (id, element) => favourites.push([id, element]),
    screens,
    isPhone: () => phone,
    makeCarousel: fakeCarousel,
  });
}

/**
 * A point with a position, two tab panes, no running entry and no images; a test overrides only
 * what it is about.
 */
function pointInfo(overrides: Partial<FoiInfo> = {}): FoiInfo {
  return {
    marker: [markerItem('40', 50.1, 8.1)],
    infotexte: [
      { title: 'Kontakt', text: '<p>Karte</p>', reiterID: 1, reiterTyp: 1 },
      {
        title: 'Öffnungszeiten geöffnet',
        text: '<table class="timetable"></table>',
        reiterID: 2,
        reiterTyp: 2,
      },
    ],
    title: 'Äskulap-Apotheke',
    powerlink: 'bsw1000',
    bilder: [],
    kurzinfo: '<div class="rapidInfo">Schnell</div>',
    favorite: false,
    ...overrides,
  };
}

/**
 * Asks and answers in one step; the query must be pending before the store can answer it.
 */
function open(id: number | string, answer: FoiInfo = pointInfo(), type = 'FOI'): void {
  info.showFoiInfo(id, type);
  store.answer('getFOI', answer);
}

const byId = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Tells whether panes are unfolded, not whether they are visible: a pane marked "invisible" is
 * listed too. The order is that of the page.
 */
const panesOpen = () =>
  [...document.querySelectorAll<HTMLDetailsElement>('#infoFenster .titlePane')].map((p) => p.open);

beforeEach(() => {
  // Must come before `build`, which attaches its click listeners to the elements it finds at that
  // moment.
  loadPageFixture();
  store = new FakeStore();
  panels = new FakePanels();
  homeToggles = [];
  globals = createShellGlobals({ mobileAppStart: false, mobileAppStartsWithKategorie: false });
  globals.config = sampleConfig();
  globals.tamVekURL = PORTAL;
  share = createRecordingShareSheet();
  alerts = [];
  mapCalls = [];
  highlights = [];
  favourites = [];
  opened = [];
  screens = createScreens();
  phone = false;
  carousels = [];
  info = build();
});

// Gives the clock back after tests with fake timers, even when one of them failed.
afterEach(() => {
  vi.useRealTimers();
});

describe('opening the information window', () => {
  it('asks for the point behind the overlay, names it at once, and fills and highlights it on the answer', () => {
    info.showFoiInfo('40', 'FOI');
    // The id goes out as given, here a text, and `ct` is passed along even when undefined.
    expect(store.callsOf('getFOI')).toEqual([
      [{ mandant: 241, inApp: 'ja', oID: '40', oType: 'FOI', langID: 261, ct: undefined }],
    ]);
    expect(globals.aktuelleInfo).toEqual({ id: '40', type: 'FOI' });
    expect(panels.overlayShown).toBe(true);

    store.answer('getFOI', pointInfo());
    expect(panels.overlayShown).toBe(false);
    expect(byId('infoFenster').style.display).toBe('block');
    expect(byId('FOITitelText').textContent).toBe('Äskulap-Apotheke');
    // The picture's name is put together from the favourite flag and the configured style: false
    // and "moraxit" give "fav_off_moraxit.png".
    expect(byId('favButtonInfo').style.backgroundImage).toContain('framework/fav_off_moraxit.png');
    expect(byId('infoKurzinfo').innerHTML).toBe('<div class="rapidInfo">Schnell</div>');
    expect(
      [...byId('informationenContent').querySelectorAll('.paneTitle')].map((t) => t.textContent),
    ).toEqual(['Kontakt', 'Öffnungszeiten geöffnet']);
    expect(highlights).toEqual([{ latLng: [50.1, 8.1], foi: markerItem('40', 50.1, 8.1), highlight: true }]);
  });

  // Only the first marker counts. Without a usable position the old highlight has to go, or the
  // map would still light the previous point.
  it.each([
    ['a positioned first marker', [markerItem('40', 50.1, 8.1)], ['highlight']],
    ['a first marker without position', [{ ...markerItem('40'), lat: null }], ['clearHighlights']],
    ['no marker', [], ['clearHighlights']],
  ])('with %s the map gets %j', (_case, marker, calls) => {
    open(40, pointInfo({ marker }));
    expect(mapCalls).toEqual(calls);
  });

  // The empty display is the inline value before any point was shown: the window was never opened.
  it('ends the wait without filling the window when the query fails', () => {
    info.showFoiInfo(99, 'FOI');
    store.fail('getFOI');
    expect(panels.overlayShown).toBe(false);
    expect(byId('infoFenster').style.display).toBe('');
  });

  it('shows an entry pane only for a running entry', () => {
    open(40, pointInfo({ aktion: { title: 'Rabatt', text: '<b>10 %</b>' } }));
    const visible = ['Aktionen', 'Termin', 'Stellenangebot'].map(
      (id) => !byId(id).classList.contains('invisible'),
    );
    expect(visible).toEqual([true, false, false]);
    expect(byId('Aktionen').querySelector('.paneContent')?.innerHTML).toBe('<b>10 %</b>');
  });
});

describe('answers that come late', () => {
  // Each question and each closing raises the window's count. The first question gets 1; closing
  // makes it 2, and asking again after that makes it 3, so the answer carrying 1 is dropped even
  // though it is for the same point.
  it.each([
    ['the window was closed meanwhile', () => info.closeInfo(), ''],
    [
      'the window was closed and the same point asked for again',
      () => {
        info.closeInfo();
        info.showFoiInfo(40, 'FOI');
      },
      '',
    ],
    ['a newer point was asked for', () => info.showFoiInfo(41, 'FOI'), ''],
  ])('are not shown when %s', (_case, meanwhile, display) => {
    info.showFoiInfo(40, 'FOI');
    meanwhile();
    // Closing clears the popup and highlight itself; without this reset those calls would be taken
    // for an effect of the late answer.
    mapCalls = [];
    store.answer('getFOI', pointInfo({ title: 'Alt' }));
    expect([byId('infoFenster').style.display, byId('FOITitelText').textContent, mapCalls]).toEqual([
      display,
      '',
      [],
    ]);
  });

  // The first answer belongs to count 1 while the latest is 2, so "Alt" is dropped, yet its wait
  // must still end. The overlay is gone only if both waits have ended.
  it("leave the newer point's window and end every wait", () => {
    info.showFoiInfo(40, 'FOI');
    info.showFoiInfo(41, 'FOI');
    store.answer('getFOI', pointInfo({ title: 'Alt' }));
    store.answer('getFOI', pointInfo({ title: 'Neu' }));
    expect([byId('FOITitelText').textContent, globals.aktuelleInfo, panels.overlayShown]).toEqual([
      'Neu',
      { id: 41, type: 'FOI' },
      false,
    ]);
  });
});

describe('closing the information window', () => {
  // Only the boolean true keeps popup and highlight. A tap event or the text "true" is truthy but
  // not identical to it, so `closeInfo` can serve directly as a click handler.
  it.each([
    ['no argument', undefined, true],
    ['the boolean true', true, false],
    ['false', false, true],
    ['the text "true"', 'true', true],
    ['a tap event', new MouseEvent('click'), true],
  ])('with %s clears the popup and highlight: %s', (_case, forceMap, clears) => {
    open(40);
    mapCalls = [];
    info.closeInfo(forceMap);
    expect(byId('infoFenster').style.display).toBe('');
    expect(globals.aktuelleInfo).toBeNull();
    expect(mapCalls).toEqual(clears ? ['hidePopup', 'clearHighlights'] : []);
  });

  // The flag holds for one closing: `closeInfo` resets it, so the second call clears the map
  // again.
  it('keeps the popup and highlight once when routing started from the point', () => {
    open(40);
    mapCalls = [];
    globals.isRoutingStartedFromPoi = true;
    info.closeInfo();
    expect([mapCalls, globals.isRoutingStartedFromPoi]).toEqual([[], false]);
    info.closeInfo();
    expect(mapCalls).toEqual(['hidePopup', 'clearHighlights']);
  });
});

describe('the recommendation', () => {
  // Filling the window for the second point must take off the first point's share listener; if
  // both stayed, one tap would share twice. The power link is encoded, so its space, "&" and "="
  // become "%20", "%26" and "%3D" and stay inside the single "pl" parameter.
  it('shares the last point opened, once per tap, with exactly these options', () => {
    open(40, pointInfo({ title: 'Erster', powerlink: 'eins' }));
    open(41, pointInfo({ title: 'Zweiter', powerlink: 'bsw 2&x=1' }));
    byId('infoShareButton').click();
    expect(share.shared).toEqual([
      {
        message: 'Ich möchte Dir diesen Eintrag bei Kivora empfehlen\n\nZweiter\nWeitere Informationen: \n',
        subject: 'Kivora Empfehlung',
        files: ['', ''],
        url: 'https://www.badsulzwerden.de/portal/?pl=bsw%202%26x%3D1',
        chooserTitle: '[Eintrag empfehlen]',
      },
    ]);
  });

  it("makes a portal page the package gives without a host absolute on the page's own address", () => {
    globals.tamVekURL = '/Ulmtal/';
    open(40);
    byId('infoShareButton').click();
    expect(share.shared.map((options) => options.url)).toEqual([`${location.origin}/Ulmtal/?pl=bsw1000`]);
    // Makes sure the test page has a real origin; with an origin such as "null" the comparison
    // above would prove little.
    expect(location.origin).toMatch(/^https?:\/\/[^/]+$/);
  });

  it.each([
    [
      'a failing share sheet',
      new Error('Teilen ist auf diesem Gerät nicht möglich.'),
      ['Teilen ist auf diesem Gerät nicht möglich.'],
    ],
    ['a sheet the user closed', new DOMException('abgebrochen', 'AbortError'), []],
  ])('tells %s in a plain alert only when it failed', async (_case, error, told) => {
    share.failWith = error;
    open(40);
    byId('infoShareButton').click();
    // The failure arrives as a rejected promise, so its handler runs after the click has returned;
    // these turns of the microtask queue let it run before the check.
    await Promise.resolve();
    await Promise.resolve();
    expect(alerts).toEqual(told);
  });
});

describe('the gallery', () => {
  const images = (count: number) =>
    Array.from({ length: count }, (_, k) => ({
      url: `b${k}.png`,
      hresUrl: `b${k}-gross.png`,
      caption: `Bild ${k}`,
    }));

  it('turns every 5000 ms, wraps from the last page to the first, and stops when the window closes', () => {
    // Works although the window is already built, because its default timers look up the global
    // functions at each call.
    vi.useFakeTimers();
    open(40, pointInfo({ bilder: images(3) }));
    expect(byId('infoImgGal').querySelectorAll('img')).toHaveLength(3);
    vi.advanceTimersByTime(4999);
    expect(carousels[0]?.moves).toEqual([]);
    // Brings the clock to 20000 ms, so the rotation fires at 5000, 10000, 15000 and 20000: from
    // page 0 to 1, to 2, back to 0, and to 1.
    vi.advanceTimersByTime(1 + 5000 * 3);
    expect(carousels[0]?.moves).toEqual([1, 2, 0, 1]);
    info.closeInfo();
    // Four more turns would fit into this time; the count stays at 4 because closing cleared the
    // timer.
    vi.advanceTimersByTime(20_000);
    expect(carousels[0]?.moves).toHaveLength(4);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives a page the user swiped to its full 5000 ms before turning on', () => {
    vi.useFakeTimers();
    open(40, pointInfo({ bilder: images(3) }));
    vi.advanceTimersByTime(4000);
    // At 4000 ms the swipe starts the wait anew, so the next turn is due at 9000 ms instead of
    // 5000. Page 2 is the last of three, which is why that turn goes to page 0.
    carousels[0]?.swipe(2);
    vi.advanceTimersByTime(4999);
    expect(carousels[0]?.moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(carousels[0]?.moves).toEqual([0]);
    // The turn itself reports "select", which also restarts the rotation; arming first clears the
    // old timer, so one remains.
    expect(vi.getTimerCount()).toBe(1);
    info.closeInfo();
    // After closing there is no running timer to restart, so a late swipe must not start one.
    carousels[0]?.swipe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Each filling stops the old rotation before it builds the new gallery, and only more than one
  // image arms it again.
  it('runs one timer at most when points are opened one after another, none for a single image', () => {
    vi.useFakeTimers();
    open(40, pointInfo({ bilder: images(2) }));
    open(41, pointInfo({ bilder: images(3) }));
    expect(vi.getTimerCount()).toBe(1);
    open(42, pointInfo({ bilder: images(1) }));
    expect(vi.getTimerCount()).toBe(0);
    open(43, pointInfo({ bilder: [] }));
    expect(byId('infoImgGal').children).toHaveLength(0);
  });
});

describe('tabs and panes', () => {
  const tab = (alt: string) =>
    byId('aktion').querySelector<HTMLElement>(`.tabBar li[alt="${alt}"]`) as HTMLElement;
  // Reads the tab bar's state from the page: whether the bar is open, which tabs are marked and
  // which entry panes are visible.
  const state = () => ({
    opened: byId('aktion').classList.contains('infoOpened'),
    active: [...byId('aktion').querySelectorAll('.tabBar li.aktiv')].map((li) => li.getAttribute('alt')),
    shown: ['Aktionen', 'Termin', 'Stellenangebot'].filter((id) => !byId(id).classList.contains('invisible')),
  });

  it('opens a tab, switches to another, and closes the open one on a second tap', () => {
    // `tabSysAlt` sends a click to the tab rather than calling `tabSys`, so this wiring is needed
    // for it as well as for the taps.
    wirePageActions(document, { tabSys: info.tabSys });
    open(40);
    tab('Termin').click();
    expect(state()).toEqual({ opened: true, active: ['Termin'], shown: ['Termin'] });
    info.tabSysAlt('Aktionen');
    expect(state()).toEqual({ opened: true, active: ['Aktionen'], shown: ['Aktionen'] });
    // This tab was opened by `tabSysAlt`, so a tap on it counts as the second one and closes it.
    tab('Aktionen').click();
    expect(state()).toEqual({ opened: false, active: [], shown: [] });
    info.tabSysAlt('Gibt es nicht');
    expect(state()).toEqual({ opened: false, active: [], shown: [] });
  });

  it('minimising and expanding keeps the entry panes that were shown', () => {
    // Two of the three entries run, so expanding must bring back exactly those two and leave
    // "Termin" hidden.
    open(40, pointInfo({ aktion: { title: 'A', text: '' }, stelle: { title: 'S', text: '' } }));
    info.toggleMinimizeInfo();
    expect([byId('informationenContent').style.display, state().shown]).toEqual(['none', []]);
    info.toggleMinimizeInfo();
    expect([byId('informationenContent').style.display, state().shown]).toEqual([
      'block',
      ['Aktionen', 'Stellenangebot'],
    ]);
  });

  it('opens and closes all panes, the entry panes staying open on "close all"', () => {
    open(40, pointInfo({ termin: { title: 'Fest', text: '' } }));
    const button = byId('openCloseAllInfoImg');
    info.openAllInfos();
    // Three entry panes and two tab panes; the entry panes without an entry are hidden but
    // unfolded like the rest.
    expect(panesOpen()).toEqual([true, true, true, true, true]);
    expect([button.className, button.title]).toEqual(['openCloseAllInfo closeAllInfo', '[Alles zuklappen]']);
    info.closeAllInfos();
    // three entry panes, then two tab panes
    expect(panesOpen()).toEqual([true, true, true, false, false]);
    expect([button.className, button.title]).toEqual(['openCloseAllInfo openAllInfo', '[Alles aufklappen]']);
    // Two panes are folded, so the toggle opens all. The next call finds all open and folds all
    // five, entry panes included.
    info.toggleAllInfos();
    expect(panesOpen()).toEqual([true, true, true, true, true]);
    info.toggleAllInfos();
    expect(panesOpen()).toEqual([false, false, false, false, false]);
    // The toggle leaves the button alone, so the title is still the one set by `closeAllInfos`.
    expect(button.title).toBe('[Alles aufklappen]');
  });
});

describe('the buttons', () => {
  it('the star switches the favourite of the point named in aktuelleInfo, with the button itself', () => {
    open('40', pointInfo({ favorite: true }));
    expect(byId('favButtonInfo').style.backgroundImage).toContain('framework/fav_on_moraxit.png');
    byId('favButtonInfo').click();
    expect(favourites).toEqual([['40', byId('favButtonInfo')]]);
  });

  it('the star of a window opened after a pushed update changes its own button', () => {
    // The list screen's real favourite switch, sharing this test's globals and store with the
    // window.
    const list = createCategoryList({
      doc: document,
      globals,
      page: { appMandant: 241, appLang: 261 } as never,
      store,
      leafmap: new FakeLeafmap(),
      overlay: createBusyOverlay(panels, store),
      alert: (text) => alerts.push(text),
      translate: (key) => `[${key}]`,
    });
    // The window is opened under the type "POINT" while the answer below names "FOI"; the star has
    // to change all the same.
    open(40, pointInfo(), 'POINT');
    list.setFavorite(40, byId('favButtonInfo'));
    store.answer('addFav', { parentKats: [], id: 40, type: 'FOI' });
    expect(byId('favButtonInfo').style.backgroundImage).toContain('framework/fav_on_moraxit.png');
    expect(byId('lbl_favButtonInfo').textContent).toBe('Favoriten');
  });

  it('the route button shows only once routing exists, and makes the point the destination', () => {
    const calls: unknown[][] = [];
    open(40);
    expect(byId('infoRoute').classList.contains('invisible')).toBe(true);
    // Whether routing exists is checked when the window is filled, so the point must be opened
    // again before the button appears.
    screens.provide({ routeToPoint: (...args) => calls.push(['route', ...args]) });
    open(40);
    expect(byId('infoRoute').classList.contains('invisible')).toBe(false);
    byId('infoRouteButton').click();
    expect(calls).toEqual([['route', 50.1, 8.1, 'Äskulap-Apotheke']]);
  });

  // A phone gets a "geo:" address whose label is percent-encoded, "Ä" becoming "%C3%84"; another
  // device gets a map page without the label.
  it.each([
    [true, 'geo:50.1,8.1?q=50.1,8.1(%C3%84skulap-Apotheke)'],
    [false, 'https://www.openstreetmap.org/?mlat=50.1&mlon=8.1#map=18/50.1/8.1'],
  ])('navigation on a phone (%s) opens %s outside the app', (isPhone, address) => {
    phone = isPhone;
    open(40);
    byId('infoNavButton').click();
    expect(opened).toEqual([address]);
  });

  it('the map button ends a search, closes the list and the home screen under the window, then the window, keeping the highlight', () => {
    const calls: string[] = [];
    screens.provide({ endSearch: () => calls.push('endSearch') });
    open(40);
    // Drops the highlight call made by opening, so the empty list below proves that closing from
    // the map button left popup and highlight in place.
    mapCalls = [];
    byId('infoMapButton').click();
    expect([byId('infoFenster').style.display, mapCalls, calls, panels.menuToggles, homeToggles]).toEqual([
      '',
      [],
      ['endSearch'],
      [true],
      [true],
    ]);
  });

  it('a link in portal markup opens outside the app', () => {
    open(40, pointInfo({ kurzinfo: '<a href="tel:065431234">☎</a> <a href="javascript:alert(1)">x</a>' }));
    // Both links are tapped, but only the phone number may reach `openExternal`.
    for (const link of byId('infoKurzinfo').querySelectorAll('a')) link.click();
    expect(opened).toEqual(['tel:065431234']);
  });
});
