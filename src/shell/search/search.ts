import type { PageConstants } from '../../client/page-constants.ts';
import type { OfflineAjaxOperations } from '../../store/operations/operations.ts';
import type { EbeneResult, ListRequest } from '../../store/types.ts';
import type { ShellGlobals } from '../kivora.ts';
import type { CategoryList } from '../lists/category-list.ts';
import { listPosition } from '../lists/list-position.ts';
import type { ShellLeafmap } from '../ports.ts';
import type { ScreenFunctions } from '../screens.ts';

/** What the search screen works with. */
export interface SearchDeps {
  doc: Document;
  globals: Pick<ShellGlobals, 'letzteSuche' | 'geolocationPosition' | 'parentKat'>;
  page: Pick<PageConstants, 'appMandant' | 'appLang'>;
  store: Pick<OfflineAjaxOperations, 'searchFOI'>;
  leafmap: Pick<ShellLeafmap, 'getGPSPosition'>;
  /** The category list screen that draws the results and lists the category of `parentKat`. */
  list: Pick<CategoryList, 'printKategorie' | 'showEbene'>;
  panels: { toggleMenu(close?: boolean): void; toggleTools(close?: boolean): void };
  screens: Pick<ScreenFunctions, 'closeInfo' | 'closeRouting'>;
}

/** The search screen's operations. */
export interface SearchScreen {
  startSearch(text: string): void;
  startMobileSearch(close?: unknown): void;
  /** The search button's tap: closes an open result list, else searches for the field's text. */
  toggleMobileSearch(): void;
  /** Ends an open search: its result list hides and the search button loses its mark. */
  endSearch(): void;
  /** The result list's back row: ends the search and shows the list that was on show before it. */
  leaveSearch(): void;
  /** Attaches the key listeners of the two search fields; answers a function that detaches them. */
  wireSearchFields(): () => void;
}

/** The desktop field searches from this many characters on. */
const DESKTOP_MIN_LENGTH = 3;

/** Makes the search screen: the head's field `mobileSuche` and the navigation area's `searchField`. */
export function createSearch(deps: SearchDeps): SearchScreen {
  const { doc, globals, page, store, list, panels, screens } = deps;
  const byId = (id: string) => doc.getElementById(id);
  const searchButton = () => byId('btnMobileSearchStart');
  const isOpen = () => searchButton()?.classList.contains('aktiv') === true;
  // The list on show when the search opened, which the result list's back row leads to again; null for the
  // top level (also when no list was on show).
  let listBefore: number | string | null = null;

  function listOnShow(): number | string | null {
    const panel = byId('kategorien');
    const view = doc.defaultView;
    if (!panel || panel.classList.contains('startNav')) return null;
    const display = view ? view.getComputedStyle(panel).display : panel.style.display;
    return display === 'none' || display === '' ? null : globals.parentKat;
  }

  function endSearch(): void {
    if (!isOpen()) return;
    const panel = byId('kategorien');
    if (panel) panel.style.display = '';
    byId('katNavBack')?.classList.add('invisible');
    globals.letzteSuche = null;
    searchButton()?.classList.remove('aktiv');
  }

  function leaveSearch(): void {
    const before = listBefore;
    endSearch();
    if (before !== null) list.showEbene(before);
    else panels.toggleMenu();
  }

  function request(text: string): ListRequest {
    const search: ListRequest = { mandant: page.appMandant, suchtext: text, langID: page.appLang };
    const position = listPosition(globals, deps.leafmap);
    if (position) {
      search.lon = position.x;
      search.lat = position.y;
    }
    return search;
  }

  function send(text: string, draw: (answer: EbeneResult) => void): void {
    store.searchFOI(request(text), draw);
  }

  function startSearch(text: string): void {
    send(text, (answer) => list.printKategorie(answer));
  }

  function startMobileSearch(close?: unknown): void {
    const closing = close === true;
    if (!closing && !isOpen()) listBefore = listOnShow();
    const back = byId('katNavBack');
    const markBackRow = () => back?.classList.toggle('invisible', closing);
    markBackRow();
    panels.toggleMenu(true);
    panels.toggleTools(true);
    screens.closeInfo(closing);
    screens.closeRouting();
    markBackRow();
    const field = byId('mobileSuche');
    const text = field instanceof HTMLInputElement ? field.value : '';
    const panel = byId('kategorien');
    if (closing) {
      if (panel) panel.style.display = '';
      globals.letzteSuche = null;
      searchButton()?.classList.remove('aktiv');
      return;
    }
    globals.letzteSuche = text;
    // An answer that arrives after the result list was closed (or replaced by the menu or the home
    // screen) is not drawn: it would open the panel again behind the user's back.
    send(text, (answer) => {
      if (isOpen()) list.printKategorie(answer);
    });
    searchButton()?.classList.add('aktiv');
    if (panel) panel.style.display = 'block';
  }

  function onDesktopKey(field: HTMLInputElement): void {
    const text = field.value;
    if (text.length >= DESKTOP_MIN_LENGTH) startSearch(text);
    else if (text === '') list.showEbene(globals.parentKat);
  }

  function wireSearchFields(): () => void {
    const detach: Array<() => void> = [];
    const listen = (id: string, handler: (field: HTMLInputElement) => void) => {
      const field = byId(id);
      if (!(field instanceof HTMLInputElement)) return;
      const onKeyUp = () => handler(field);
      field.addEventListener('keyup', onKeyUp);
      detach.push(() => field.removeEventListener('keyup', onKeyUp));
    };
    // The head's field passes no event on: only the boolean true closes the search.
    listen('mobileSuche', () => startMobileSearch());
    listen('searchField', onDesktopKey);
    return () => {
      for (const off of detach) off();
    };
  }

  return {
    startSearch,
    startMobileSearch,
    toggleMobileSearch: () => startMobileSearch(isOpen()),
    endSearch,
    leaveSearch,
    wireSearchFields,
  };
}
