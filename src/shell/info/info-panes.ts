/*
 * Fills, opens, closes and hides the sections of the information window, and runs the tab bar that
 * switches its entry panes. Elements are looked up at each call, so the operations work on
 * whatever panes the page holds then, and a missing element mostly makes a step do nothing. Two
 * kinds of hiding stay apart: the class "invisible" takes an entry pane off the page, while a
 * details element's `open` only folds its content. The one state kept between calls is the list of
 * entry panes to bring back after minimising, which new tab panes reset.
 */
import type { FoiEntry, ReiterItem } from '../../store/types.ts';
import { setPortalMarkup } from './portal-markup.ts';

/** The ids of the three entry panes: running offer, event and job offer. */
export const entryPaneIds = ['Aktionen', 'Termin', 'Stellenangebot'] as const;

/** The collapsible sections of the information window and the switches over them. */
export interface InfoPanes {
  /** Fills an entry pane, or hides it with "invisible" when there is no entry. */
  fillEntryPane(id: (typeof entryPaneIds)[number], entry: FoiEntry | undefined): void;
  /** Replaces the tab panes of `informationenContent` with one per tab, the first one open. */
  fillTabPanes(tabs: readonly ReiterItem[]): void;
  /**
   * Hides or shows the tab panes as a whole; hiding them also closes the tab bar's open tab.
   */
  toggleMinimizeInfo(): void;
  minimizeTab(): void;
  tabSys(event: Event): void;
  /**
   * Does what a tap on the tab with this "alt" does; an unknown value changes nothing.
   */
  tabSysAlt(alt: string): void;
  openAllInfos(): void;
  closeAllInfos(): void;
  toggleAllInfos(): void;
}

/**
 * Reads the computed style, so a stylesheet's "none" counts as well as an inline one. A document
 * without a window has only the inline style to go by. A hidden ancestor goes unnoticed.
 */
function isShown(element: HTMLElement): boolean {
  const view = element.ownerDocument.defaultView;
  const display = view ? view.getComputedStyle(element).display : element.style.display;
  return display !== 'none';
}

/** Makes one title pane: a title bar that opens and closes its content. */
function titlePane(doc: Document, title: string | undefined, content: string): HTMLDetailsElement {
  const pane = doc.createElement('details');
  pane.className = 'titlePane';
  const summary = doc.createElement('summary');
  const heading = doc.createElement('span');
  heading.className = 'paneTitle';
  setPortalMarkup(heading, title ?? '');
  summary.append(heading);
  const body = doc.createElement('div');
  body.className = 'paneContent';
  setPortalMarkup(body, content);
  pane.append(summary, body);
  return pane;
}

/** The panes of the information window on the page `doc`. */
export function createInfoPanes(doc: Document, translate: (key: string) => string): InfoPanes {
  const byId = (id: string) => doc.getElementById(id);
  const aktion = () => byId('aktion');
  const content = () => byId('informationenContent');
  // Entry panes and tab panes together, in page order; queried afresh because `fillTabPanes`
  // replaces the tab panes for each point.
  const allPanes = () => [...(byId('infoFenster')?.querySelectorAll<HTMLDetailsElement>('.titlePane') ?? [])];
  const entryPanes = () => [...(aktion()?.querySelectorAll<HTMLElement>('.inhalt') ?? [])];
  const tabs = () => [...(aktion()?.querySelectorAll<HTMLElement>('.tabBar li') ?? [])];
  // the entry panes on show when the window was minimised, shown again when it expands
  let shownBeforeMinimize: HTMLElement[] = [];

  function fillEntryPane(id: (typeof entryPaneIds)[number], entry: FoiEntry | undefined): void {
    const pane = byId(id);
    if (!pane) return;
    const title = pane.querySelector('.paneTitle');
    const body = pane.querySelector('.paneContent');
    if (title) setPortalMarkup(title, entry?.title ?? '');
    if (body) setPortalMarkup(body, entry?.text ?? '');
    // Without an entry, title and body were emptied above as well, so a tab that shows the pane
    // later finds no text of an earlier point.
    pane.classList.toggle('invisible', entry === undefined);
    if (pane instanceof HTMLDetailsElement) pane.open = entry !== undefined;
  }

  function fillTabPanes(items: readonly ReiterItem[]): void {
    const holder = content();
    if (!holder) return;
    const panes = items.map((item) => titlePane(doc, item.title, item.text));
    if (panes[0]) panes[0].open = true;
    holder.replaceChildren(...panes);
    holder.style.display = '';
    // The remembered panes belong to the previous content; kept, they could appear on the next
    // expand although the new point has no such entry.
    shownBeforeMinimize = [];
  }

  function minimizeTab(): void {
    aktion()?.classList.remove('infoOpened');
    for (const pane of entryPanes()) pane.classList.add('invisible');
    for (const tab of tabs()) tab.classList.remove('aktiv');
  }

  function toggleMinimizeInfo(): void {
    const holder = content();
    if (!holder) return;
    if (isShown(holder)) {
      // Must run before `minimizeTab`, which marks every entry pane "invisible" and would leave
      // this list empty.
      shownBeforeMinimize = entryPanes().filter((pane) => !pane.classList.contains('invisible'));
      holder.style.display = 'none';
      minimizeTab();
    } else {
      holder.style.display = 'block';
      for (const pane of shownBeforeMinimize) pane.classList.remove('invisible');
      shownBeforeMinimize = [];
    }
  }

  function openTab(tab: HTMLElement): void {
    tab.classList.add('aktiv');
    // A tab's "alt" holds the id of the entry pane it opens.
    const alt = tab.getAttribute('alt');
    if (alt) byId(alt)?.classList.remove('invisible');
    aktion()?.classList.add('infoOpened');
  }

  function tabSys(event: Event): void {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>('li') : null;
    if (!target) return;
    // Read before `minimizeTab` clears the mark; otherwise a second tap on the open tab would open
    // it again instead of closing it.
    const wasActive = (target.getAttribute('class') ?? '').includes('aktiv');
    minimizeTab();
    if (!wasActive) openTab(target);
  }

  function tabSysAlt(alt: string): void {
    const tab = tabs().find((candidate) => candidate.getAttribute('alt') === alt);
    if (!tab) return;
    let tap: Event;
    try {
      // The tap has to bubble to reach a click listener placed on an ancestor of the tab; `tabSys`
      // then does the switching.
      tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    } catch {
      // Where the event can't be constructed, the tab is opened directly.
      openTab(tab);
      return;
    }
    tab.dispatchEvent(tap);
  }

  function setAllButton(add: 'openAllInfo' | 'closeAllInfo', titleKey: string): void {
    const button = byId('openCloseAllInfoImg');
    if (!button) return;
    // The class names what the next tap does, so exactly one of the pair may stay; the button's
    // other classes are untouched.
    button.classList.remove(add === 'openAllInfo' ? 'closeAllInfo' : 'openAllInfo');
    button.classList.add(add);
    button.title = translate(titleKey);
  }

  function openAllInfos(): void {
    for (const pane of allPanes()) pane.open = true;
    setAllButton('closeAllInfo', 'Alles zuklappen');
  }

  function closeAllInfos(): void {
    for (const pane of allPanes()) {
      // Running offers, events and job offers stay open, unlike in `toggleAllInfos`, which folds
      // them too.
      if ((entryPaneIds as readonly string[]).includes(pane.id)) continue;
      pane.open = false;
      setAllButton('openAllInfo', 'Alles aufklappen');
    }
  }

  function toggleAllInfos(): void {
    const holder = content();
    const panes = allPanes();
    // Minimised content counts as not open, so the toggle then expands it rather than folding
    // panes nobody sees.
    const allOpen = holder !== null && isShown(holder) && panes.every((pane) => pane.open);
    if (allOpen) {
      for (const pane of panes) pane.open = false;
      return;
    }
    for (const pane of panes) pane.open = true;
    if (holder) holder.style.display = 'block';
  }

  return {
    fillEntryPane,
    fillTabPanes,
    toggleMinimizeInfo,
    minimizeTab,
    tabSys,
    tabSysAlt,
    openAllInfos,
    closeAllInfos,
    toggleAllInfos,
  };
}
