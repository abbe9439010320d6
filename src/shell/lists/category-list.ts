import type { PageConstants } from '../../client/page-constants.ts';
import type { PlainAlert } from '../../platform/dialogs.ts';
import type { EbeneResult, FavResult, ListItem, ListRequest, MarkerSet } from '../../store/types.ts';
import type { BusyOverlay } from '../busy-overlay.ts';
import type { ShellGlobals } from '../kivora.ts';
import { drawMarkers } from '../markers.ts';
import * as messages from '../messages.ts';
import type { ShellLeafmap, ShellSignals, ShellStore } from '../ports.ts';
import { formatDistance } from './list-distance.ts';
import { listPosition } from './list-position.ts';

/** What the category list screen works with. */
export interface CategoryListDeps {
  doc: Document;
  globals: ShellGlobals;
  page: PageConstants;
  store: ShellStore;
  leafmap: ShellLeafmap;
  overlay: BusyOverlay;
  alert: PlainAlert;
  /** The translation lookup in the current language. */
  translate(key: string): string;
  /** The current language code, for the distances' decimal mark; German without it. */
  language?(): string;
  /** Opens a point's information window, once that window exists. */
  showFoiInfo?(id: number | string, type: string): void;
  /** The back row of a search result: ends the search and shows the list before it. */
  leaveSearch?(): void;
  signals?: ShellSignals;
}

/** The list screen's global operations. */
export interface CategoryList {
  showEbene(listId: number | string, infoFenster?: boolean): void;
  VisibleEbene(id: number | string, eye: HTMLElement): void;
  VisibleFOI(id: number | string, eye: HTMLElement): void;
  setFavorite(id: number | string, star: HTMLElement): void;
  printKategorie(answer: EbeneResult, infoFenster?: boolean): void;
  printOnMap(markers: MarkerSet): void;
  fillKategorien(): void;
}

/** The list id of the top level of the category tree. */
export const topLevelId = 0;
/** How many rows of a list are drawn at once: more than a screen holds. */
const FIRST_ROWS = 50;
/** How many further rows of a long list are added at a time. */
const ROWS_PER_BATCH = 500;
/** The line an empty list shows instead of rows: a search result, the favourites, any other list. */
export const emptyListKeys = {
  search: 'keineTreffer',
  favourites: 'keineFavoriten',
  other: 'keineEintraege',
} as const;

/** The image of the back row's arrow. */
export const backArrowImage = 'framework/back.svg';

/** The switch icons of a style word. */
export function switchIcons(style: string): { eyeOn: string; eyeOff: string; favOn: string; favOff: string } {
  return {
    eyeOn: `framework/eye_on_${style}.png`,
    eyeOff: `framework/eye_off_${style}.png`,
    favOn: `framework/fav_on_${style}.png`,
    favOff: `framework/fav_off_${style}.png`,
  };
}

/** Makes the category list screen on the panel `kategorien`. */
export function createCategoryList(deps: CategoryListDeps): CategoryList {
  const { doc, globals, page, store, leafmap, overlay } = deps;

  const icons = () => switchIcons(globals.config?.style ?? '');
  const byId = (id: string) => doc.getElementById(id);

  function listIsShown(): boolean {
    const element = byId('kategorien');
    const view = doc.defaultView;
    if (!element) return false;
    return (view ? view.getComputedStyle(element).display : element.style.display) !== 'none';
  }

  function panel(): HTMLElement {
    const element = byId('kategorien');
    if (!element) throw new Error('kategorien fehlt');
    return element;
  }

  // The back row sits above the list; the page normally has it inside the panel.
  function backRow(container: HTMLElement): HTMLElement {
    let row = byId('katNavBack');
    if (!row) {
      row = doc.createElement('div');
      row.id = 'katNavBack';
      row.className = 'back';
      container.prepend(row);
    }
    return row;
  }

  function listRequest(listId: number | string): ListRequest {
    const request: ListRequest = { mandant: page.appMandant, ebeneID: listId, langID: page.appLang };
    const position = listPosition(globals, leafmap);
    if (position) {
      request.lon = position.x;
      request.lat = position.y;
    }
    return request;
  }

  function element<K extends keyof HTMLElementTagNameMap>(
    tag: K,
    className: string,
    text?: string,
  ): HTMLElementTagNameMap[K] {
    const node = doc.createElement(tag);
    node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  }

  function image(className: string, src: string): HTMLImageElement {
    const img = element('img', className);
    img.alt = '';
    img.setAttribute('src', src);
    return img;
  }

  function categoryRow(item: ListItem, names: ReturnType<typeof switchIcons>): HTMLElement {
    const row = element('li', 'cat');
    row.dataset['id'] = String(item.id);
    row.append(
      image('catEye', item.display ? names.eyeOn : names.eyeOff),
      element('span', 'catTitle', item.title),
    );
    return row;
  }

  function pointRow(
    item: ListItem,
    names: ReturnType<typeof switchIcons>,
    withDistance: boolean,
  ): HTMLElement {
    const row = element('li', 'dog');
    row.dataset['id'] = String(item.id);
    const picture = image('itemPic', item.img ?? 'framework/photo.png');
    picture.width = 65;
    picture.height = 48;
    // Long lists load only the pictures that scroll into view.
    picture.loading = 'lazy';
    picture.decoding = 'async';
    const switches = element('div', 'dogSwitches');
    switches.append(
      image('foiEye', item.display ? names.eyeOn : names.eyeOff),
      image('foiFav', item.favorite ? names.favOn : names.favOff),
    );
    // the distance goes under the title, which so keeps the row's width for long words
    const text = element('span', 'dogText');
    text.append(element('span', 'dogTitle', item.title));
    if (withDistance && typeof item.dist === 'number' && Number.isFinite(item.dist))
      text.append(element('span', 'dogDist', formatDistance(item.dist, deps.language?.() ?? 'de')));
    row.append(picture, text, switches);
    return row;
  }

  // One listener per list: a tap on an eye or a star switches it; a tap elsewhere on a row opens the
  // category (its title or the arrow the styles draw after it) or the point's information window.
  function onListClick(rows: Map<Element, ListItem>, event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    const row = target?.closest('li');
    const item = row ? rows.get(row) : undefined;
    if (!target || !item) return;
    const control = target.closest<HTMLElement>('.catEye, .foiEye, .foiFav');
    if (control?.classList.contains('foiFav')) setFavorite(item.id, control);
    else if (control && item.type === 'Kategorie') VisibleEbene(item.id, control);
    else if (control) VisibleFOI(item.id, control);
    else if (item.type === 'Kategorie') showEbene(item.id);
    else deps.showFoiInfo?.(item.id, item.type);
  }

  // The rows go into the panel's list container, beside the back row and the desktop search field. A long
  // list (a search for one letter finds most of the town) shows its first rows at once and gets the rest a
  // batch at a time between frames; the next list drawn stops that.
  let stopAddingRows: (() => void) | undefined;

  // A list that was asked for with a position shows each point's distance. Every distance is 0 when the
  // request carried none (a first fix that came while it was under way), so such a list shows none.
  const hasDistances = (items: readonly ListItem[]): boolean =>
    globals.geolocationPosition !== null && items.some((item) => item.type === 'FOI' && (item.dist ?? 0) > 0);

  function putRows(
    container: HTMLElement,
    items: readonly ListItem[],
    extra: HTMLElement[] = [],
    emptyText?: string,
  ): void {
    stopAddingRows?.();
    stopAddingRows = undefined;
    backRow(container);
    let holder = byId('kategorienListe');
    if (!holder) {
      holder = doc.createElement('div');
      holder.id = 'kategorienListe';
      container.append(holder);
    }
    const names = icons();
    const withDistance = hasDistances(items);
    const rows = new Map<Element, ListItem>();
    const list = element('ul', 'katList');
    if (items.length === 0 && extra.length === 0 && emptyText !== undefined)
      list.append(element('li', 'emptyList', emptyText));
    let added = 0;
    const addRows = (count: number) => {
      const batch = doc.createDocumentFragment();
      for (const item of items.slice(added, added + count)) {
        const row =
          item.type === 'Kategorie' ? categoryRow(item, names) : pointRow(item, names, withDistance);
        rows.set(row, item);
        batch.append(row);
      }
      added = Math.min(items.length, added + count);
      list.append(batch);
      if (added === items.length) list.append(...extra);
    };
    const view = doc.defaultView;
    addRows(view ? FIRST_ROWS : items.length);
    list.addEventListener('click', (event) => onListClick(rows, event));
    holder.replaceChildren(list);
    if (!view || added === items.length) return;
    let timer = 0;
    const addMore = () => {
      addRows(ROWS_PER_BATCH);
      if (added < items.length) timer = view.setTimeout(addMore, 0);
      else stopAddingRows = undefined;
    };
    timer = view.setTimeout(addMore, 0);
    stopAddingRows = () => view.clearTimeout(timer);
  }

  // A special group's or the favourites' eye: it shows and switches the group on the map by its word.
  function groupEye(word: number | string, shown: boolean): HTMLElement {
    const names = icons();
    const eye = image('catEye groupEye', shown ? names.eyeOn : names.eyeOff);
    eye.addEventListener('click', (event) => {
      event.stopPropagation();
      VisibleEbene(word, eye);
    });
    return eye;
  }

  function fillBackRow(container: HTMLElement, title: string, goBack: () => void, eye?: HTMLElement): void {
    const row = backRow(container);
    const arrow = element('img', 'backArr');
    arrow.setAttribute('src', backArrowImage);
    arrow.alt = '';
    row.replaceChildren(arrow, element('span', 'backLabel', title), ...(eye ? [eye] : []));
    row.onclick = goBack;
    row.classList.remove('invisible');
    container.classList.add('withParent');
  }

  function printKategorie(answer: EbeneResult, _infoFenster?: boolean): void {
    const container = panel();
    container.classList.remove('startNav');
    const empty =
      answer.requestedKat === null
        ? emptyListKeys.search
        : answer.requestedKat === 'fav'
          ? emptyListKeys.favourites
          : emptyListKeys.other;
    putRows(container, answer.items, [], deps.translate(empty));
    const parent = answer.parentKat;
    const word = answer.requestedKat;
    const eye = answer.display === undefined || word === null ? undefined : groupEye(word, answer.display);
    fillBackRow(
      container,
      answer.title,
      () => {
        if (answer.requestedKat === null) {
          if (deps.leaveSearch) deps.leaveSearch();
          else showEbene(globals.parentKat);
        } else if (parent !== 0 && parent !== null && parent !== '') showEbene(parent);
        else fillKategorien();
      },
      eye,
    );
    container.style.display = 'block';
    deps.signals?.listShown?.(answer.requestedKat);
  }

  function printTopLevel(answer: EbeneResult): void {
    const container = panel();
    // The favourites have no home button; the top level leads to them.
    const favouritesRow = element('li', 'cat');
    favouritesRow.dataset['id'] = 'fav';
    favouritesRow.addEventListener('click', () => showEbene('fav'));
    favouritesRow.append(element('span', 'catTitle', deps.translate('Favoriten')));
    putRows(container, answer.items, [favouritesRow]);
    const back = backRow(container);
    back.replaceChildren();
    back.onclick = null;
    container.classList.remove('withParent');
    container.classList.add('startNav');
    deps.signals?.listShown?.(topLevelId);
  }

  function showEbene(listId: number | string, infoFenster = false): void {
    const request = listRequest(listId);
    const wait = overlay.show();
    store.showEbene(
      request,
      wait.answer((answer) => {
        globals.parentKat = listId;
        printKategorie(answer, infoFenster);
      }),
    );
  }

  function fillKategorien(): void {
    store.showEbene(listRequest(topLevelId), printTopLevel);
  }

  function switchVisibility(
    id: number | string,
    eye: HTMLElement,
    hide: (id: number | string, callback: (markers: MarkerSet) => void) => void,
    show: (id: number | string, callback: (markers: MarkerSet) => void) => void,
  ): void {
    const wait = overlay.show();
    const { eyeOn, eyeOff } = icons();
    const wasOn = eye.getAttribute('src') === eyeOn;
    (wasOn ? hide : show)(
      id,
      wait.answer((markers: MarkerSet) => {
        eye.setAttribute('src', wasOn ? eyeOff : eyeOn);
        printOnMap(markers);
      }),
    );
  }

  function VisibleEbene(id: number | string, eye: HTMLElement): void {
    switchVisibility(
      id,
      eye,
      (i, done) => store.removeVisEbene(i, done),
      (i, done) => store.addVisEbene(i, done),
    );
  }

  function VisibleFOI(id: number | string, eye: HTMLElement): void {
    switchVisibility(
      id,
      eye,
      (i, done) => store.removeVisFOI(i, done),
      (i, done) => store.addVisFOI(i, done),
    );
  }

  function onFavoriteAnswer(answer: FavResult, removed: boolean, star: HTMLElement): void {
    const { favOn, favOff } = icons();
    const style = globals.config?.style ?? '';
    // Only a list on show is drawn again; one out of sight is drawn fresh when it is next shown, and
    // drawing it now would put it up behind the window.
    const searching = byId('btnMobileSearchStart')?.classList.contains('aktiv') === true;
    if (!searching && listIsShown()) showEbene(globals.parentKat, true);
    const info = globals.aktuelleInfo;
    const button = byId('favButtonInfo');
    // a window opened after a pushed update ("POINT") names its point by an assignment id as well
    const sameKind = info?.type === answer.type || info?.type === 'POINT';
    if (info && button && String(info.id) === String(answer.id) && sameKind) {
      const state = removed ? 'fav_off_' : 'fav_on_';
      button.style.backgroundImage = `url('framework/${state}${style}.png')`;
      const label = byId('infoFav')?.querySelector('label') ?? byId('lbl_favButtonInfo');
      if (label) label.textContent = removed ? deps.translate('Favoriten') : 'Favoriten';
    } else {
      star.setAttribute('src', removed ? favOff : favOn);
    }
  }

  function setFavorite(id: number | string, star: HTMLElement): void {
    const wait = overlay.show();
    try {
      const state = star.getAttribute('src') ?? star.getAttribute('style');
      const remove = state?.includes('framework/fav_on') === true;
      const onAnswer = wait.answer((answer: FavResult) => onFavoriteAnswer(answer, remove, star));
      if (remove) store.removeFav(id, onAnswer);
      else store.addFav(id, onAnswer);
    } catch (error) {
      wait.end();
      deps.alert(messages.favoriteFailed + messages.messageOf(error));
    }
  }

  function printOnMap(markers: MarkerSet): void {
    drawMarkers(leafmap, markers);
    deps.signals?.markersDrawn?.(markers.items.length);
  }

  return { showEbene, VisibleEbene, VisibleFOI, setFavorite, printKategorie, printOnMap, fillKategorien };
}
