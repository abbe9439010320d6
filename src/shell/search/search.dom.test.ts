/*
 * Drives the search screen through the page markup: keys are released in its two fields, its
 * button and back row are clicked, and the requests sent and rows drawn are compared. Search,
 * category list, panels and page actions are the real ones, while the store and the map are fakes.
 * A request goes out at once, but its answer waits until the test hands one in, so a test decides
 * what happens in between. `setUp` loads the page anew and returns the recorders that the tests
 * read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readBuildSettings } from '../../client/build-settings.ts';
import { createPageConstants } from '../../client/page-constants.ts';
import type { EbeneResult, ListRequest } from '../../store/types.ts';
import { createBusyOverlay } from '../busy-overlay.ts';
import { createShellGlobals } from '../kivora.ts';
import { createCategoryList } from '../lists/category-list.ts';
import { wirePageActions } from '../page-actions.ts';
import { createPanels, type PanelHooks } from '../panels.ts';
import { FakeLeafmap, FakeStore, sampleConfig } from '../testing/fakes.ts';
import { loadPageFixture } from '../testing/page-fixture.ts';
import { createSearch } from './search.ts';

const el = (id: string) => document.getElementById(id) as HTMLElement;
const field = (id: string) => document.getElementById(id) as HTMLInputElement;

/** Types into a field as a user does: the text changes, then the key is released. */
function typeInto(id: string, text: string): void {
  field(id).value = text;
  // The listeners read the field and not the event, so the text has to be set before the release
  // is sent. The key is the last character, such as `i` for `ki`; an empty text has none, so
  // `Backspace` is used.
  field(id).dispatchEvent(new KeyboardEvent('keyup', { key: text.slice(-1) || 'Backspace', bubbles: true }));
}

/**
 * Ids count up from 100 in the order of the titles, so the first row has the id 100. An empty
 * array gives an answer without items.
 */
function answer(titles: string[]): EbeneResult {
  return {
    parentKat: 0,
    requestedKat: null,
    title: 'Suchergebnis',
    items: titles.map((title, k) => ({
      type: 'FOI',
      title,
      id: 100 + k,
      img: 'framework/photo.png',
      display: false,
      favorite: false,
      dist: 0,
    })),
  };
}

// The page-wide press routing of the previous set-up, detached before the next one is made.
let detachActions: (() => void) | undefined;

function setUp() {
  // The routing hangs on `document`, which stays the same when the fixture is loaded again.
  // Without this call, one click would also run the toggle of the set-up before.
  detachActions?.();
  loadPageFixture();
  const page = createPageConstants(readBuildSettings({}));
  const globals = createShellGlobals({ mobileAppStart: false, mobileAppStartsWithKategorie: false });
  globals.config = sampleConfig();
  globals.parentKat = 42;
  const store = new FakeStore();
  const leafmap = new FakeLeafmap();
  const calls: string[] = [];
  const opened: Array<[number | string, string]> = [];
  const hooks: PanelHooks = {};
  const panels = createPanels({
    document,
    leafmap: { setMapByName() {}, setRestrictionBBox() {}, invalidateSize() {}, centerOnGPS() {} },
    state: globals,
    hooks,
    alert: () => undefined,
  });
  const overlay = createBusyOverlay(panels, store);
  const list = createCategoryList({
    doc: document,
    globals,
    page,
    store,
    leafmap,
    overlay,
    alert: () => undefined,
    translate: (key) => key,
    showFoiInfo: (id, type) => opened.push([id, type]),
    // `search` is declared further down. The arrow function reads it when the back row is pressed,
    // by which time it is set; naming it directly here would throw.
    leaveSearch: () => search.leaveSearch(),
  });
  // The panels had to exist before the list, because the overlay that the list needs is built on
  // them. The hook is therefore put into the object they were given.
  hooks.fillKategorien = () => list.fillKategorien();
  const search = createSearch({
    doc: document,
    globals,
    page,
    store,
    leafmap,
    list,
    panels,
    screens: {
      closeInfo: (forceMap) => calls.push(`closeInfo(${forceMap})`),
      closeRouting: (...args) => calls.push(`closeRouting(${args.join(',')})`),
    },
  });
  // The fields are looked up during this call and one that is absent is skipped, so the fixture
  // must be loaded first.
  search.wireSearchFields();
  detachActions = wirePageActions(document, { toggleMobileSearch: search.toggleMobileSearch });
  const texts = () => store.callsOf('searchFOI').map(([request]) => (request as ListRequest).suchtext);
  const rows = () => Array.from(el('kategorien').querySelectorAll('li.dog')).map((row) => row.textContent);
  return { page, globals, store, leafmap, calls, opened, search, list, texts, rows };
}

describe('the head search field', () => {
  let t: ReturnType<typeof setUp>;
  beforeEach(() => {
    t = setUp();
  });

  it('opens the search at every key release, sending the text as typed, and draws each answer', () => {
    typeInto('mobileSuche', 'k');
    typeInto('mobileSuche', 'ki');
    typeInto('mobileSuche', 'ki ');
    expect(t.texts()).toEqual(['k', 'ki', 'ki ']);
    expect(t.store.callsOf('searchFOI')[0]).toEqual([
      { mandant: t.page.appMandant, suchtext: 'k', langID: t.page.appLang },
    ]);
    expect(el('btnMobileSearchStart').classList.contains('aktiv')).toBe(true);
    expect(t.globals.letzteSuche).toBe('ki ');
    expect(el('kategorien').style.display).toBe('block');
    expect(el('katNavBack').classList.contains('invisible')).toBe(false);
    // Each key release makes these two calls, so three releases leave six entries; the first two
    // belong to `k`.
    expect(t.calls.slice(0, 2)).toEqual(['closeInfo(false)', 'closeRouting()']);

    // No answer has been drawn so far. Each one replaces the rows of the one before: two titles,
    // then one, then none.
    t.store.answer('searchFOI', answer(['Kirche', 'Kino']));
    t.store.answer('searchFOI', answer(['Kino']));
    expect(t.rows()).toEqual(['Kino']);
    t.store.answer('searchFOI', answer([]));
    expect(t.rows()).toEqual([]);
    expect(el('kategorien').querySelectorAll('li.emptyList')).toHaveLength(1);
    expect(el('katNavBack').textContent).toBe('Suchergebnis');
  });

  it('shows a long result list at once and adds the rest, unless a newer answer replaced it', async () => {
    const many = (prefix: string, count: number) =>
      answer(Array.from({ length: count }, (_, k) => `${prefix} ${k}`));
    typeInto('mobileSuche', 'a');
    typeInto('mobileSuche', 'ab');
    typeInto('mobileSuche', 'abc');
    t.store.answer('searchFOI', many('A', 1800));
    // Read in the same turn as the answer, so this counts the first portion only; the rest of the
    // 1800 rows follows later.
    const first = t.rows().length;
    expect(first).toBeGreaterThan(10);
    expect(first).toBeLessThan(1800);
    await vi.waitFor(() => expect(t.rows()).toHaveLength(1800), { timeout: 5000 });
    t.store.answer('searchFOI', many('B', 1200));
    t.store.answer('searchFOI', many('C', 3));
    // Rows that must not appear cannot be waited for, so the rest of B's 1200 rows gets real time
    // to show up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(t.rows()).toEqual(['C 0', 'C 1', 'C 2']);
  });

  it('searches for the empty text when the field is emptied by keys, and stays open', () => {
    typeInto('mobileSuche', 'a');
    typeInto('mobileSuche', '');
    expect(t.texts()).toEqual(['a', '']);
    expect(el('btnMobileSearchStart').classList.contains('aktiv')).toBe(true);
  });

  it('opens a result row in the information window', () => {
    typeInto('mobileSuche', 'kino');
    t.store.answer('searchFOI', answer(['Kino']));
    (el('kategorien').querySelector('.dogTitle') as HTMLElement).click();
    expect(t.opened).toEqual([[100, 'FOI']]);
  });

  it('carries the position only while there is one', () => {
    typeInto('mobileSuche', 'a');
    t.leafmap.fix = { latlng: { lat: 50.1, lng: 8.2 } };
    typeInto('mobileSuche', 'ab');
    const [first, second] = t.store.callsOf('searchFOI').map(([request]) => request);
    expect(first).not.toHaveProperty('lon');
    expect(first).not.toHaveProperty('lat');
    expect(second).toMatchObject({ lon: 8.2, lat: 50.1 });
  });

  it('closes with the button, keeping the field text and not drawing a late answer', () => {
    typeInto('mobileSuche', 'kino');
    // Empties the shared array in place, dropping the calls that opening the search made.
    t.calls.length = 0;
    el('btnMobileSearchStart').click();
    expect(el('btnMobileSearchStart').classList.contains('aktiv')).toBe(false);
    expect(t.globals.letzteSuche).toBeNull();
    expect(el('kategorien').style.display).toBe('');
    expect(el('katNavBack').classList.contains('invisible')).toBe(true);
    expect(field('mobileSuche').value).toBe('kino');
    expect(t.calls).toEqual(['closeInfo(true)', 'closeRouting()']);
    // The search button has lost its mark, which the answer's callback checks before drawing, so
    // the panel stays as it was.
    t.store.answer('searchFOI', answer(['Kino']));
    expect(el('kategorien').style.display).toBe('');

    el('btnMobileSearchStart').click();
    expect(t.texts()).toEqual(['kino', 'kino']);
    expect(el('btnMobileSearchStart').classList.contains('aktiv')).toBe(true);
  });

  // Only `close === true` closes. The string and the event are both truthy, so a looser test of
  // the argument would close the search for them.
  it.each([
    ['a boolean true closes', true, false],
    ['anything else opens', 'true', true],
    ['an event opens', new Event('click'), true],
  ])('startMobileSearch: %s', (_case, flag, open) => {
    t.search.startMobileSearch(flag);
    expect(el('btnMobileSearchStart').classList.contains('aktiv')).toBe(open);
  });
});

describe("the result list's back row", () => {
  const list42: EbeneResult = { ...answer(['Kino']), parentKat: 7, requestedKat: 42, title: 'Freizeit' };

  // With a list on show, the search remembers `parentKat` as it opens and asks for 42 again.
  // Without one it remembers null, and leaving toggles the menu, which comes with the list of 0.
  it.each([
    ['a list on show before', true, 42, false],
    ['no list on show before', false, 0, true],
  ])('ends the search and, with %s, shows it again', (_case, listBefore, shownId, menuMarked) => {
    const t = setUp();
    if (listBefore) {
      // a category list on show, as its row or home button draws it
      createListShown(t, list42);
    }
    typeInto('mobileSuche', 'kino');
    t.store.answer('searchFOI', answer(['Kino']));
    el('katNavBack').click();
    expect([el('btnMobileSearchStart').classList.contains('aktiv'), t.globals.letzteSuche]).toEqual([
      false,
      null,
    ]);
    const lists = t.store.callsOf('showEbene').map(([request]) => (request as ListRequest).ebeneID);
    expect(lists.at(-1)).toBe(shownId);
    expect(el('btnMenu').classList.contains('aktiv')).toBe(menuMarked);
  });
});

/** Draws a category list into the panel as a tap on its row does. */
function createListShown(t: ReturnType<typeof setUp>, list: EbeneResult): void {
  t.list.showEbene(list.requestedKat as number);
  t.store.answer('showEbene', list);
  // The search takes a computed display of `none` as no list on show, so a hidden panel here would
  // send the case down the other path.
  expect(getComputedStyle(el('kategorien')).display).toBe('block');
}

describe('the navigation area search field', () => {
  // The limit is three characters, so `ab` falls between the two actions: too short to search and
  // not empty. The search button stays unmarked in all three cases, because this field draws
  // results without opening the head's search.
  it.each<[string, string, string[], number]>([
    ['two letters send nothing', 'ab', [], 0],
    ['three letters search', 'abc', ['abc'], 0],
    ['the emptied field lists parentKat again', '', [], 1],
  ])('%s', (_case, text, searches, lists) => {
    const t = setUp();
    typeInto('searchField', text);
    expect(t.texts()).toEqual(searches);
    expect(t.store.callsOf('showEbene')).toHaveLength(lists);
    if (lists) expect(t.store.callsOf('showEbene')[0]?.[0]).toMatchObject({ ebeneID: 42 });
    expect(el('btnMobileSearchStart').classList.contains('aktiv')).toBe(false);
  });
});
