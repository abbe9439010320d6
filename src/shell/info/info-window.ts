import type { PageConstants } from '../../client/page-constants.ts';
import type { PlainAlert } from '../../platform/dialogs.ts';
import { type ShareOptions, type ShareSheet, shareFailureText } from '../../platform/share.ts';
import type { OfflineAjaxOperations } from '../../store/operations/operations.ts';
import type { FoiInfo, MarkerItem } from '../../store/types.ts';
import type { BusyOverlay } from '../busy-overlay.ts';
import type { ShellGlobals } from '../kivora.ts';
import { type OpenOutside, openIfOutside, routeLinksOutside } from '../outside-links.ts';
import type { LatLngPair, ShellPanels } from '../ports.ts';
import type { ScreenFunctions, Screens } from '../screens.ts';
import { buildGallery, type CarouselFactory, type Gallery, type GalleryCarousel } from './info-gallery.ts';
import { createInfoPanes, type InfoPanes } from './info-panes.ts';
import { setPortalMarkup } from './portal-markup.ts';

/** How long the gallery shows a page before it turns to the next. */
export const galleryRotateMs = 5000;

/** The texts of the recommendation; the chooser's title is the translation of its key. */
export const recommendation = {
  intro: 'Ich möchte Dir diesen Eintrag bei Kivora empfehlen',
  more: 'Weitere Informationen: ',
  subject: 'Kivora Empfehlung',
  chooserTitleKey: 'Eintrag empfehlen',
} as const;

/** The members of the map that the information window uses. */
export interface InfoWindowMap {
  addMarkerToMap(latLng: LatLngPair, markerClass: string, foi: MarkerItem, highlight?: boolean): void;
  clearHighlights(): void;
  /** Closes the popup open on the map. */
  hidePopup(): void;
}

/** What the information window works with. */
export interface InfoWindowDeps {
  doc: Document;
  globals: ShellGlobals;
  page: Pick<PageConstants, 'appMandant' | 'appLang'>;
  store: Pick<OfflineAjaxOperations, 'getFOI'>;
  map: InfoWindowMap;
  overlay: BusyOverlay;
  /** The category list's panel and the home screen, which "Auf Karte" closes. */
  panels: Pick<ShellPanels, 'toggleMenu'> & { toggleHomeScreen(close?: boolean): void };
  alert: PlainAlert;
  share: ShareSheet;
  /** Opens an address outside the app (system browser, maps, mail or phone app). */
  openExternal: OpenOutside;
  translate(key: string): string;
  /** The list screen's favourite switch. */
  setFavorite(id: number | string, element: HTMLElement): void;
  screens: Pick<Screens, 'has'> & {
    call: Pick<ScreenFunctions, 'routeToPoint' | 'endSearch'>;
  };
  /** Whether the device is a phone, whose maps app takes a `geo:` address. */
  isPhone(): boolean;
  makeCarousel?: CarouselFactory;
  timers?: {
    setTimeout(run: () => void, ms: number): ReturnType<typeof setTimeout>;
    clearTimeout(handle: ReturnType<typeof setTimeout>): void;
  };
}

/** The information window's global operations. */
export interface InfoWindow extends Omit<InfoPanes, 'fillEntryPane' | 'fillTabPanes'> {
  showFoiInfo(id: number | string, type: string, ct?: unknown): void;
  showFoiInfoCB(info: FoiInfo, ct: unknown): void;
  fillInformation(info: FoiInfo, ct: unknown): void;
  rotateGalery(): void;
  closeInfo(forceMap?: unknown): void;
}

/** The recommendation handed to the share sheet for a point. */
export function pointShareOptions(
  portalPage: string,
  info: Pick<FoiInfo, 'title' | 'powerlink'>,
  chooserTitle: string,
): ShareOptions {
  return {
    message: `${recommendation.intro}\n\n${info.title}\n${recommendation.more}\n`,
    subject: recommendation.subject,
    files: ['', ''],
    url: `${portalPage}?pl=${encodeURIComponent(info.powerlink)}`,
    chooserTitle,
  };
}

/** The address that hands a position to the device's maps app, or to a map page elsewhere. */
export function navigationAddress(lat: number, lon: number, label: string, phone: boolean): string {
  if (phone) return `geo:${lat},${lon}?q=${lat},${lon}(${encodeURIComponent(label)})`;
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=18/${lat}/${lon}`;
}

function positionOf(marker: MarkerItem | undefined): LatLngPair | null {
  if (!marker || marker.lat === null || marker.lon === null) return null;
  if (typeof marker.lat !== 'number' || typeof marker.lon !== 'number') return null;
  return [marker.lat, marker.lon];
}

/** Makes the information window `infoFenster`. */
export function createInfoWindow(deps: InfoWindowDeps): InfoWindow {
  const { doc, globals, map, overlay } = deps;
  const timers = deps.timers ?? {
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle),
  };
  const byId = (id: string) => doc.getElementById(id);
  const panes = createInfoPanes(doc, deps.translate);
  let gallery: Gallery | null = null;
  // the point on show, for the buttons
  let shown: FoiInfo | null = null;
  // Counts the points asked for and the closings: an answer is shown only while its count is the latest,
  // so a late answer neither reopens a closed window nor replaces a newer point's.
  let asked = 0;

  const windowElement = byId('infoFenster');
  if (windowElement) routeLinksOutside(windowElement, deps.openExternal);

  byId('favButtonInfo')?.addEventListener('click', (event) => {
    const info = globals.aktuelleInfo;
    if (info && event.currentTarget instanceof HTMLElement) deps.setFavorite(info.id, event.currentTarget);
  });
  byId('infoRouteButton')?.addEventListener('click', () => {
    const position = positionOf(shown?.marker[0]);
    if (!position || !deps.screens.has('routeToPoint')) return;
    deps.screens.call.routeToPoint(position[0], position[1], shown?.title ?? '');
  });
  byId('infoNavButton')?.addEventListener('click', () => {
    const position = positionOf(shown?.marker[0]);
    if (!position) return;
    openIfOutside(
      deps.openExternal,
      navigationAddress(position[0], position[1], shown?.title ?? '', deps.isPhone()),
    );
  });
  // "Auf Karte" shows the point on the map: the list or search result under the window goes first (and the
  // home screen a list may lie on), then the window, which leaves the point's popup and highlight.
  byId('infoMapButton')?.addEventListener('click', () => {
    deps.screens.call.endSearch();
    deps.panels.toggleMenu(true);
    deps.panels.toggleHomeScreen(true);
    closeInfo(true);
  });

  function stopRotation(): void {
    if (globals.imageRotateTimeout !== null) timers.clearTimeout(globals.imageRotateTimeout);
    globals.imageRotateTimeout = null;
  }

  function armRotation(): void {
    stopRotation();
    globals.imageRotateTimeout = timers.setTimeout(rotateGalery, galleryRotateMs);
  }

  // A page the user turned (a swipe, a dot) is shown its full time before the rotation moves on; a closed
  // window's gallery stays still.
  function restartRunningRotation(): void {
    if (globals.imageRotateTimeout !== null) armRotation();
  }

  function rotateGalery(): void {
    const carousel = globals.carousel1 as GalleryCarousel | null;
    if (!carousel) return;
    const page = carousel.selectedScrollSnap();
    const last = carousel.scrollSnapList().length - 1;
    if (page < last) carousel.scrollNext();
    else carousel.scrollTo(0);
    armRotation();
  }

  function fillGallery(info: FoiInfo): void {
    stopRotation();
    gallery?.destroy();
    gallery = null;
    const container = byId('infoImgGal');
    if (!container) return;
    gallery = buildGallery(container, info.bilder, deps.makeCarousel);
    globals.carousel1 = gallery?.carousel ?? null;
    if (gallery && info.bilder.length > 1) {
      for (const event of ['pointerDown', 'pointerUp', 'select'] as const)
        gallery.carousel.on(event, restartRunningRotation);
      armRotation();
    }
  }

  function favouriteButton(favorite: boolean): void {
    const button = byId('favButtonInfo');
    const style = globals.config?.style ?? '';
    if (button)
      button.style.backgroundImage = `url('framework/${favorite ? 'fav_on_' : 'fav_off_'}${style}.png')`;
  }

  function bindShare(info: FoiInfo): void {
    const control = byId('infoShare');
    if (!control) return;
    if (globals.handleInfoShareButton) control.removeEventListener('click', globals.handleInfoShareButton);
    const onTap = () => {
      try {
        // the link leaves the device: a portal page the package gives relative is made absolute here
        const options = pointShareOptions(
          new URL(globals.tamVekURL, doc.URL).href,
          info,
          deps.translate(recommendation.chooserTitleKey),
        );
        deps.share.share(options).catch((error: unknown) => {
          // a sheet the user closed is no failure
          const text = shareFailureText(error);
          if (text !== null) deps.alert(text);
        });
      } catch (error) {
        deps.alert(error instanceof Error ? error.message : String(error));
      }
    };
    globals.handleInfoShareButton = onTap;
    control.addEventListener('click', onTap);
  }

  function fillInformation(info: FoiInfo, _ct: unknown): void {
    shown = info;
    const win = byId('infoFenster');
    if (win) win.style.display = 'block';
    const title = byId('FOITitelText');
    if (title) title.textContent = info.title;
    favouriteButton(info.favorite);
    const hasPosition = positionOf(info.marker[0]) !== null;
    byId('infoRoute')?.classList.toggle('invisible', !hasPosition || !deps.screens.has('routeToPoint'));
    byId('infoNav')?.classList.toggle('invisible', !hasPosition);
    fillGallery(info);
    const quick = byId('infoKurzinfo');
    if (quick) setPortalMarkup(quick, info.kurzinfo);
    panes.fillEntryPane('Aktionen', info.aktion);
    panes.fillEntryPane('Termin', info.termin);
    panes.fillEntryPane('Stellenangebot', info.stelle);
    panes.fillTabPanes(info.infotexte);
    byId('infoScroll')?.scrollTo?.(0, 0);
    bindShare(info);
  }

  function showFoiInfoCB(info: FoiInfo, ct: unknown): void {
    fillInformation(info, ct);
    const first = info.marker[0];
    const position = positionOf(first);
    // a point without a position on the map must not leave another point lit
    if (first && position) map.addMarkerToMap(position, first.file, first, true);
    else map.clearHighlights();
  }

  function showFoiInfo(id: number | string, type: string, ct?: unknown): void {
    const wait = overlay.show();
    asked += 1;
    const ask = asked;
    globals.aktuelleInfo = { id, type };
    const request = {
      mandant: deps.page.appMandant,
      inApp: 'ja' as const,
      oID: id,
      oType: type,
      langID: deps.page.appLang,
      ct,
    };
    try {
      deps.store.getFOI(
        request,
        wait.answer((info: FoiInfo, returned: unknown) => {
          if (ask === asked) showFoiInfoCB(info, returned);
        }),
      );
    } catch (error) {
      wait.end();
      deps.alert(error instanceof Error ? error.message : String(error));
    }
  }

  function closeInfo(forceMap?: unknown): void {
    const win = byId('infoFenster');
    if (win) win.style.display = '';
    asked += 1;
    globals.aktuelleInfo = null;
    stopRotation();
    if (globals.isRoutingStartedFromPoi !== true && forceMap !== true) {
      map.hidePopup();
      map.clearHighlights();
    }
    globals.isRoutingStartedFromPoi = false;
  }

  const { fillEntryPane: _entry, fillTabPanes: _tabs, ...paneOperations } = panes;
  return { ...paneOperations, showFoiInfo, showFoiInfoCB, fillInformation, rotateGalery, closeInfo };
}
