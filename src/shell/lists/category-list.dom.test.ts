/*
 * Checks the category list against a real DOM with a fake store, map and panels. `setUp` builds
 * the page and the list and returns them with the arrays that record alerts, opened points and
 * shown lists. Requests to the fake store stay open until a test calls `answer` or `fail`, so a
 * test can look at the state while waiting and again afterwards. Many tests skip the request and
 * hand a finished result straight to `printKategorie`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readBuildSettings } from '../../client/build-settings.ts';
import { createPageConstants } from '../../client/page-constants.ts';
import { buildTranslationResources } from '../../client/translations/index.ts';
import { createTranslation } from '../../platform/translation.ts';
import type { EbeneResult, ListItem } from '../../store/types.ts';
import { createBusyOverlay } from '../busy-overlay.ts';
import { createShellGlobals } from '../kivora.ts';
import { FakeLeafmap, FakePanels, FakeStore, markerItem, sampleConfig } from '../testing/fakes.ts';
import { createCategoryList } from './category-list.ts';

/**
 * The icon name in `src` is also the state of an eye or star, so the tests compare the attribute
 * as written, not the resolved `src` property, which would be an absolute address.
 */
const on = 'framework/eye_on_moraxit.png';
const off = 'framework/eye_off_moraxit.png';
const favOn = 'framework/fav_on_moraxit.png';
const favOff = 'framework/fav_off_moraxit.png';

/**
 * A category has no picture, star or distance. `display` decides between the open and the closed
 * eye.
 */
function category(id: number, title: string, display = false): ListItem {
  return { type: 'Kategorie', title, id, img: null, display };
}
/**
 * `extra` is spread last, so it overrides the defaults. Without it a point is hidden, is no
 * favourite and has distance 0, which draws no distance text.
 */
function point(id: number, title: string, extra: Partial<ListItem> = {}): ListItem {
  return {
    type: 'FOI',
    title,
    id,
    img: `exportBilder/${id}.jpg`,
    display: false,
    favorite: false,
    dist: 0,
    ...extra,
  };
}

/**
 * Replaces the whole body on each call, so a test may call it repeatedly and start fresh every
 * time. Without `language`, the lookup returns each key unchanged except "Favoriten", which
 * becomes "Favourites"; that one difference shows whether a label was translated or written as the
 * fixed German word.
 */
function setUp(language?: { code: string; translate(key: string): string }) {
  document.body.innerHTML = `
    <button id="btnMobileSearchStart"></button>
    <div id="kategorien"><div id="katNavBack" class="back invisible"></div>
      <div id="suche"><input id="searchField" /></div><div id="kategorienListe"></div></div>
    <div id="infoFav"><label id="lbl_favButtonInfo">Favoriten</label>
      <button id="favButtonInfo" style="background-image: url('framework/fav_off_moraxit.png')"></button></div>`;
  const page = createPageConstants(readBuildSettings({}));
  // This is the `langID` that the expected requests carry.
  page.appLang = 262;
  const globals = createShellGlobals({ mobileAppStart: false, mobileAppStartsWithKategorie: false });
  globals.config = sampleConfig();
  const store = new FakeStore();
  const leafmap = new FakeLeafmap();
  const panels = new FakePanels();
  // Starts hidden, so a later `true` proves that the operation under test showed the overlay.
  panels.overlayShown = false;
  const alerts: string[] = [];
  const opened: Array<[number | string, string]> = [];
  const shown: Array<number | string | null> = [];
  const list = createCategoryList({
    doc: document,
    globals,
    page,
    store,
    leafmap,
    overlay: createBusyOverlay(panels, store),
    alert: (text) => alerts.push(text),
    translate: language?.translate ?? ((key) => (key === 'Favoriten' ? 'Favourites' : key)),
    language: language ? () => language.code : undefined,
    showFoiInfo: (id, type) => opened.push([id, type]),
    signals: { listShown: (id) => shown.push(id) },
  });
  // The panel and the back row are looked up once because they outlive a redraw. The list rows are
  // replaced by each print, so `rows` has to query them anew on every call.
  const panel = document.getElementById('kategorien')!;
  const back = document.getElementById('katNavBack')!;
  const rows = () => Array.from(panel.querySelectorAll('li'));
  return { page, globals, store, leafmap, panels, alerts, opened, shown, list, panel, back, rows };
}

/**
 * The parent (77497) and the requested id (100) differ on purpose, so a test can tell which one
 * was used. The items mix both row kinds with both eye states and both star states, and the title
 * of point 5 contains markup characters.
 */
const zooList: EbeneResult = {
  parentKat: 77497,
  requestedKat: 100,
  title: 'Freizeit',
  items: [
    category(101, 'Zoo', true),
    category(102, 'apotheke'),
    point(5, '<b>Café</b> & Co', { display: true, favorite: true }),
    point(6, 'Kiosk', { img: 'framework/photo.png' }),
  ],
};

describe('category list rendering', () => {
  let t: ReturnType<typeof setUp>;
  beforeEach(() => {
    t = setUp();
  });

  it('draws one row per item in order, with eyes, stars, pictures and the back row', () => {
    t.list.printKategorie(zooList, false);
    const rows = t.rows();
    // Categories get the class "cat" and points "dog". The ids come back as strings because data
    // attributes hold text.
    expect(rows.map((row) => [row.className, row.dataset['id']])).toEqual([
      ['cat', '101'],
      ['cat', '102'],
      ['dog', '5'],
      ['dog', '6'],
    ]);
    // The eyes follow `display`: 101 and 5 have it set and are open, 102 and 6 are closed.
    expect(rows.map((row) => row.querySelector('.catEye, .foiEye')?.getAttribute('src'))).toEqual([
      on,
      off,
      on,
      off,
    ]);
    // Only points have a star, so both categories yield null. Point 5 is a favourite; point 6
    // keeps the default of false.
    expect(rows.map((row) => row.querySelector('.foiFav')?.getAttribute('src') ?? null)).toEqual([
      null,
      null,
      favOn,
      favOff,
    ]);
    expect(rows.map((row) => row.querySelector('.itemPic')?.getAttribute('src') ?? null)).toEqual([
      null,
      null,
      'exportBilder/5.jpg',
      'framework/photo.png',
    ]);
    expect(t.back.querySelector('.backArr')).not.toBeNull();
    expect(t.back.textContent).toContain('Freizeit');
    expect(t.back.classList.contains('invisible')).toBe(false);
    expect(t.panel.classList.contains('withParent')).toBe(true);
    expect(t.panel.style.display).toBe('block');
    // The signal carries the requested id 100, not the parent 77497.
    expect(t.shown).toEqual([100]);
    // The search field shares the panel with the list, so drawing must replace the rows without
    // emptying the whole panel.
    expect(document.getElementById('searchField')).not.toBeNull();
  });

  it('puts titles in as text, never as markup', () => {
    t.list.printKategorie(zooList, false);
    // Row 2 is point 5. Had its title been parsed as markup, the text would read "Café & Co" and a
    // bold element would exist.
    const title = t.rows()[2]!.querySelector('.dogTitle')!;
    expect(title.textContent).toBe('<b>Café</b> & Co');
    expect(title.querySelector('b')).toBeNull();
  });

  it('opens a sub-category by its title and a point by its title', () => {
    t.list.printKategorie(zooList, false);
    (t.rows()[0]!.querySelector('.catTitle') as HTMLElement).click();
    // The fake store keeps the arguments of each call as a list, and `at(-1)` picks the latest.
    // There is no map position here, so the request has no coordinates.
    expect(t.store.callsOf('showEbene').at(-1)).toEqual([{ mandant: 241, ebeneID: 101, langID: 262 }]);
    (t.rows()[3]!.querySelector('.dogTitle') as HTMLElement).click();
    expect(t.opened).toEqual([[6, 'FOI']]);
  });

  // The target is the `parentKat` of the answer on show: 77497 for the plain list, 0 for the other
  // two. The requested id plays no part, even when it is a word such as "stelle".
  it.each([
    ['a category list goes to its parent', zooList, 77497],
    ['a top category goes to the top level', { ...zooList, parentKat: 0 }, 0],
    ['a special group goes to the top level', { ...zooList, parentKat: 0, requestedKat: 'stelle' }, 0],
  ])('the back row: %s', (_, answer, target) => {
    t.list.printKategorie(answer as EbeneResult, false);
    t.back.click();
    expect(t.store.callsOf('showEbene').at(-1)).toEqual([{ mandant: 241, ebeneID: target, langID: 262 }]);
  });

  it('fills the top level with the tree root, a favourites row, and an empty back row', () => {
    // A sub-list is drawn first so that the top level has something to undo: the filled back row
    // and the class "withParent".
    t.list.printKategorie(zooList, false);
    t.list.fillKategorien();
    expect(t.store.callsOf('showEbene')).toEqual([[{ mandant: 241, ebeneID: 0, langID: 262 }]]);
    t.store.answer('showEbene', {
      parentKat: 0,
      requestedKat: 0,
      title: '',
      items: [category(77497, 'Unsere Stadt', true), category(77474, 'Branchen')],
    });
    // The answer holds two items but three rows appear: the list appends the favourites row
    // itself, with a translated title. Clicking it requests the id "fav" like any other list.
    expect(t.rows().map((row) => row.textContent)).toEqual(['Unsere Stadt', 'Branchen', 'Favourites']);
    expect(t.panel.classList.contains('startNav')).toBe(true);
    expect(t.panel.classList.contains('withParent')).toBe(false);
    expect(t.back.childNodes).toHaveLength(0);
    (t.rows()[2]!.querySelector('.catTitle') as HTMLElement).click();
    expect(t.store.callsOf('showEbene').at(-1)).toEqual([{ mandant: 241, ebeneID: 'fav', langID: 262 }]);
  });
});

describe('showEbene', () => {
  it.each([
    [
      'without a position the request carries neither lon nor lat',
      null,
      { mandant: 241, ebeneID: 'stelle', langID: 262 },
    ],
    [
      'with a device fix it carries its position',
      { latlng: { lat: 50.02, lng: 8.03 } },
      { mandant: 241, ebeneID: 'stelle', langID: 262, lon: 8.03, lat: 50.02 },
    ],
  ])('%s', (_, fix, request) => {
    // The coordinates come from the map's fix at the time of the request, with the map's `lng`
    // sent as `lon`.
    const t = setUp();
    t.leafmap.fix = fix;
    t.list.showEbene('stelle');
    expect(t.store.callsOf('showEbene')).toEqual([[request]]);
  });

  it('waits behind the overlay and keeps the requested id, not the answer parent, as parentKat', () => {
    const t = setUp();
    t.list.showEbene(100);
    expect(t.panels.overlayShown).toBe(true);
    t.store.answer('showEbene', zooList);
    // `parentKat` names the list on show, so that a later reload fetches the same one. Taking
    // 77497 from the answer would make a reload jump one level up.
    expect(t.globals.parentKat).toBe(100);
    expect(t.rows()).toHaveLength(4);
    expect(t.panels.overlayShown).toBe(false);
  });

  it('a list that fails ends with the overlay hidden and the panel and parentKat unchanged', () => {
    const t = setUp();
    t.list.showEbene(100);
    t.store.fail('showEbene');
    expect(t.panels.overlayShown).toBe(false);
    expect(t.rows()).toHaveLength(0);
    // The id moves only when an answer arrives. After a failure it is still the start value 0 and
    // so keeps matching what the panel shows.
    expect(t.globals.parentKat).toBe(0);
  });
});

describe('eye switches', () => {
  // Only the exact eye-on name counts as on; any other `src`, even an absolute address of the same
  // picture, is treated as off. `direction` is the prefix of the expected store operation:
  // "remove" and "VisEbene" give `removeVisEbene`.
  it.each([
    ['the exact eye-on name switches off', on, 'remove', off],
    ['the eye-off name switches on', off, 'add', on],
    ['another style word switches on', 'framework/eye_on_other.png', 'add', on],
    ['an absolute address switches on', `http://localhost/${on}`, 'add', on],
  ])('%s', (_, src, direction, after) => {
    // Categories and points follow the same icon rule but use different store operations, so each
    // case runs for both, with a new page and store per pass.
    for (const [operation, kind] of [
      ['VisibleEbene', 'VisEbene'],
      ['VisibleFOI', 'VisFOI'],
    ] as const) {
      const t = setUp();
      const eye = document.createElement('img');
      eye.setAttribute('src', src);
      t.list[operation](7, eye);
      expect(t.panels.overlayShown).toBe(true);
      expect(t.store.callsOf(`${direction}${kind}`)).toEqual([[7]]);
      // The icon must not change before the store has answered; otherwise a failed switch would
      // leave it showing the wrong state.
      expect(eye.getAttribute('src')).toBe(src);
      t.store.answer(`${direction}${kind}`, { items: [markerItem('1'), markerItem('2')] });
      expect(eye.getAttribute('src')).toBe(after);
      // The answer brings the markers to show, and they reach the map in the same order.
      expect(t.leafmap.markers.map((m) => m.foi.id)).toEqual(['1', '2']);
      expect(t.panels.overlayShown).toBe(false);
    }
  });

  it('a row eye calls the switch with its item and its own image', () => {
    const t = setUp();
    t.list.printKategorie(zooList, false);
    // Row 0 is visible and therefore switches off; row 3 is hidden and switches on. The empty
    // `showEbene` list at the end proves that a tap on the eye does not also open the category.
    (t.rows()[0]!.querySelector('.catEye') as HTMLElement).click();
    (t.rows()[3]!.querySelector('.foiEye') as HTMLElement).click();
    expect(t.store.callsOf('removeVisEbene')).toEqual([[101]]);
    expect(t.store.callsOf('addVisFOI')).toEqual([[6]]);
    expect(t.store.callsOf('showEbene')).toEqual([]);
  });

  // These lists are addressed by a word instead of a number, and the word itself goes to the store
  // as the id. The eye's first state comes from `display` of the whole result, not from its items.
  it.each([
    ['stelle', true, 'removeVisEbene', off],
    ['aktion', false, 'addVisEbene', on],
    ['termin', false, 'addVisEbene', on],
    ['fav', true, 'removeVisEbene', off],
  ] as const)('the list "%s" has its group eye in the head row', (word, display, operation, after) => {
    const t = setUp();
    t.list.printKategorie({ parentKat: 0, requestedKat: word, title: 'T', items: [], display }, false);
    const eye = t.back.querySelector('.catEye') as HTMLElement;
    expect(eye.getAttribute('src')).toBe(display ? on : off);
    eye.click();
    expect(t.store.callsOf(operation)).toEqual([[word]]);
    // The eye sits inside the back row, which has a click action of its own. A tap on the eye must
    // not trigger that and leave the list.
    expect(t.store.callsOf('showEbene')).toEqual([]);
    t.store.answer(operation, { items: [markerItem('1')] });
    expect(eye.getAttribute('src')).toBe(after);
  });

  it('a category list has no eye in its head row', () => {
    const t = setUp();
    t.list.printKategorie(zooList, false);
    // The requested id here is the number 100; the group eye belongs to the word lists.
    expect(t.back.querySelector('img.catEye')).toBeNull();
  });

  it('a failed switch leaves the icon and hides the overlay', () => {
    const t = setUp();
    const eye = document.createElement('img');
    eye.setAttribute('src', off);
    t.list.VisibleEbene(7, eye);
    t.store.fail('addVisEbene');
    expect(eye.getAttribute('src')).toBe(off);
    expect(t.panels.overlayShown).toBe(false);
  });
});

describe('stars', () => {
  // The reload uses `parentKat`, here 100, and not the empty `parentKats` of the answer. The panel
  // has no inline `display` after `setUp`, which counts as being on show.
  it('marks a favourite, reloads the current list with the flag and turns the star on', () => {
    const t = setUp();
    t.globals.parentKat = 100;
    const star = document.createElement('img');
    star.setAttribute('src', favOff);
    t.list.setFavorite(5, star);
    t.store.answer('addFav', { parentKats: [], id: 5, type: 'FOI' });
    expect(star.getAttribute('src')).toBe(favOn);
    expect(t.store.callsOf('showEbene')).toEqual([[{ mandant: 241, ebeneID: 100, langID: 262 }]]);
    // the reloaded list is still loading behind the overlay
    expect(t.panels.overlayShown).toBe(true);
    t.store.answer('showEbene', zooList);
    expect(t.panels.overlayShown).toBe(false);
  });

  it('reloads no list while none is on show (a star tapped in a window opened from the map)', () => {
    const t = setUp();
    t.globals.parentKat = 100;
    // A hidden panel suppresses the reload although `parentKat` still names a list. Reloading
    // would draw that list and open the panel over the map.
    t.panel.style.display = 'none';
    const star = document.createElement('img');
    star.setAttribute('src', favOff);
    t.list.setFavorite(5, star);
    t.store.answer('addFav', { parentKats: [], id: 5, type: 'FOI' });
    expect([star.getAttribute('src'), t.store.callsOf('showEbene'), t.panel.style.display]).toEqual([
      favOn,
      [],
      'none',
    ]);
    expect(t.panels.overlayShown).toBe(false);
  });

  it('leaves a search result unchanged while it is on show', () => {
    const t = setUp();
    // The class "aktiv" on the search button marks a search result as being on show. A reload
    // would replace the results with the list named by `parentKat`, so only the star changes.
    document.getElementById('btnMobileSearchStart')!.classList.add('aktiv');
    const star = document.createElement('img');
    star.setAttribute('src', favOn);
    t.list.setFavorite(5, star);
    t.store.answer('removeFav', { parentKats: [], id: 5, type: 'FOI' });
    expect(star.getAttribute('src')).toBe(favOff);
    expect(t.store.callsOf('showEbene')).toEqual([]);
  });

  // This button carries its icon as a background image instead of a `src`, so its state is read
  // from the style and written back there. The label after removing goes through the lookup, while
  // the label after adding is the fixed word "Favoriten".
  it.each([
    [
      'removing shows the translated label',
      `background-image: url('${favOn}')`,
      'removeFav',
      favOff,
      'Favourites',
    ],
    ['adding shows the German word', `background-image: url('${favOff}')`, 'addFav', favOn, 'Favoriten'],
  ])('the information window button of the shown point: %s', (_, style, operation, icon, label) => {
    const t = setUp();
    // The id is text here while `setFavorite` gets the number 5. Both must count as the same
    // point, or the button would be treated like a star in a list.
    t.globals.aktuelleInfo = { id: '5', type: 'FOI' };
    const button = document.getElementById('favButtonInfo')!;
    button.setAttribute('style', style);
    t.list.setFavorite(5, button);
    t.store.answer(operation, { parentKats: [], id: 5, type: 'FOI' });
    expect(button.getAttribute('src')).toBeNull();
    expect(button.style.backgroundImage).toContain(icon);
    expect(document.getElementById('lbl_favButtonInfo')!.textContent).toBe(label);
  });

  it('a star of another point than the window shows changes that star', () => {
    const t = setUp();
    // The window shows point 9 and the change concerns point 5, so the tapped image is updated
    // through its `src`.
    t.globals.aktuelleInfo = { id: 9, type: 'FOI' };
    const star = document.createElement('img');
    star.setAttribute('src', favOff);
    t.list.setFavorite(5, star);
    t.store.answer('addFav', { parentKats: [], id: 5, type: 'FOI' });
    expect(star.getAttribute('src')).toBe(favOn);
  });

  it('a change that cannot start is reported and leaves no overlay', () => {
    const t = setUp();
    // A null element makes the operation throw before any request is under way. The error must end
    // as one alert with the operation's name in front, not escape to the caller.
    t.list.setFavorite(5, null as unknown as HTMLElement);
    expect(t.alerts).toHaveLength(1);
    expect(t.alerts[0]).toMatch(/^setFavorit /);
    expect(t.panels.overlayShown).toBe(false);
  });
});

describe('what a list says besides its rows', () => {
  // The resources are built once for the group; each test makes its own lookup from them, so a
  // language does not carry over to the next test.
  const resources = buildTranslationResources();
  const inLanguage = (code: string) => {
    const translation = createTranslation(resources, { lng: code, debug: false });
    return setUp({ code, translate: (key) => translation.t(key) });
  };
  // A requested id of null stands for a search result, which belongs to no category.
  const empty = (requestedKat: number | string | null): EbeneResult => ({
    parentKat: 0,
    requestedKat,
    title: requestedKat === null ? 'Suchergebnis' : 'Liste',
    items: [],
  });

  // Three texts exist per language: one for a search (null), one for favourites ("fav") and a
  // general one for everything else, whether a word such as "termin" or a number such as 77497.
  it.each([
    ['de', null, 'Keine Einträge zu Ihrer Suche gefunden.'],
    ['de', 'fav', 'Noch keine Favoriten: Ein Tipp auf den Stern eines Eintrags merkt ihn hier vor.'],
    ['de', 'termin', 'Hier gibt es zurzeit keine Einträge.'],
    ['en', null, 'No entries match your search.'],
    ['en', 'fav', 'No favourites yet: tap the star of an entry to keep it here.'],
    ['en', 77497, 'There are no entries here at the moment.'],
  ] as const)('an empty list in %s for %s says "%s"', (code, requestedKat, text) => {
    const t = inLanguage(code);
    t.list.printKategorie(empty(requestedKat));
    expect(t.rows().map((row) => [row.className, row.textContent])).toEqual([['emptyList', text]]);
    // Drawing a filled list afterwards must remove the notice, since it is a row in the same list.
    t.list.printKategorie(zooList);
    expect(t.panel.querySelector('.emptyList')).toBeNull();
  });

  // Distances arrive in miles and are shown in metric units. 140 / 1609.344 miles is 140 m; 2.1
  // miles is about 3380 m, shown as 3.4 km. The two values cover both the metre and the kilometre
  // form.
  const near: EbeneResult = {
    ...zooList,
    items: [
      category(101, 'Zoo'),
      point(5, 'Café', { dist: 140 / 1609.344 }),
      point(6, 'Kiosk', { dist: 2.1 }),
    ],
  };
  // Gives null for a row without a distance element, which tells "none drawn" apart from an empty
  // text.
  const distances = (t: ReturnType<typeof setUp>) =>
    t.rows().map((row) => row.querySelector('.dogDist')?.textContent ?? null);

  // The language decides the decimal sign: "3,4 km" in German, "3.4 km" in English. Without a
  // position no distance appears, even though the items carry one. The category in row 0 never has
  // one.
  it.each([
    ['de', { x: 8.03, y: 50.02 }, near, [null, '140 m', '3,4 km']],
    ['en', { x: 8.03, y: 50.02 }, near, [null, '140 m', '3.4 km']],
    ['de', null, near, [null, null, null]],
    // asked before the first fix: every distance is 0
    ['de', { x: 8.03, y: 50.02 }, zooList, [null, null, null, null]],
  ] as const)('point rows in %s with position %j show their distances', (code, position, answer, shown) => {
    const t = inLanguage(code);
    // Set directly on the globals, because drawing reads the position from there; the map's fix
    // matters only for requests.
    t.globals.geolocationPosition = position;
    t.list.printKategorie(answer);
    expect(distances(t)).toEqual(shown);
  });
});
