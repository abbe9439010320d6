/*
 * Opens and closes the page's panels by setting inline display styles and the `aktiv` class on
 * their buttons. No open state is kept in variables: it is read back from the document at each
 * press. The home button, the menu, the layer chooser and the tool list first close other panels,
 * then call the hooks for the info and routing windows, and show their own panel last. Clearing an
 * inline display hands the element back to the stylesheet. A missing required element throws,
 * which `toggleSettings` and `toggleMaptools` turn into an alert.
 */
import type { PlainAlert } from '../platform/dialogs.ts';

/** What the panels need of the map view (`leafmap`). */
export interface PanelMap {
  setMapByName(name: string): void;
  setRestrictionBBox(on: boolean): void;
  invalidateSize(): void;
  centerOnGPS(): void;
}

/** Operations of other screens that the panels call; each is optional until its screen exists. */
export interface PanelHooks {
  closeInfo?(forceMap?: boolean): void;
  /**
   * Called with two trues when the layer chooser or the tool list opens in routing mode, and
   * without arguments otherwise.
   */
  closeRouting?(preserve?: boolean, byTools?: boolean): void;
  fillKategorien?(): void;
}

/** The shell globals the panels read, at the moment of each call. */
export interface PanelState {
  readonly isRoutingMode: boolean;
  readonly appInOfflineMode: boolean;
}

export interface PanelDeps {
  document: Document;
  leafmap: PanelMap;
  state: PanelState;
  /** Read at every call, so screens built later can fill it in. */
  hooks: PanelHooks;
  alert: PlainAlert;
}

/** The page's panel toggles, busy overlay and map controls. */
export interface Panels {
  /**
   * Here and in the toggles below, only the exact value `true` means close; any other argument
   * counts as a press.
   */
  toggleHomeScreen(close?: boolean): void;
  toggleMenu(close?: boolean): void;
  /**
   * Closes only: without `true` it does nothing. The panel is opened through `toggleKarten` or
   * `toggleMaptools`.
   */
  toggleTools(close?: boolean): void;
  toggleKarten(close?: boolean): void;
  toggleMaptools(close?: boolean): void;
  toggleMaxSizeMap(close?: boolean): void;
  toggleSettings(close?: boolean): void;
  toggleImpressum(close?: boolean): void;
  closeTooldivAtMobile(): void;
  setBaselayerByName(name: string, button?: HTMLElement | null): void;
  getPosition(): void;
  showOperationInfo(): void;
  hideOperationInfo(): void;
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Builds the panel operations over the page in `deps.document`. */
export function createPanels(deps: PanelDeps): Panels {
  // `state` and `hooks` are held by reference, so later changes must be made on these same
  // objects; replacing them in `deps` has no effect.
  const { document: doc, leafmap, state, hooks } = deps;
  const view = doc.defaultView;

  const byId = (id: string): HTMLElement => {
    const element = doc.getElementById(id);
    if (element === null) throw new Error(`Element ${id} fehlt`);
    return element;
  };
  const optional = (id: string): HTMLElement | null => doc.getElementById(id);
  // Computed style is needed because a panel can be visible through the stylesheet alone. Without
  // a window the inline value decides, and an empty one then counts as shown.
  const isShown = (element: HTMLElement): boolean =>
    (view ? view.getComputedStyle(element).display : element.style.display) !== 'none';
  const mark = (id: string, on: boolean): void => {
    optional(id)?.classList.toggle('aktiv', on);
  };
  const toolRows = (): HTMLElement[] => Array.from(doc.querySelectorAll<HTMLElement>('#tools .toolButton'));
  const refreshMapSize = (): void => {
    try {
      leafmap.invalidateSize();
    } catch {
      // the map is not built yet; it measures itself when it is
    }
  };
  // A child element counts even without text; text made of blanks alone does not.
  const hasContent = (element: HTMLElement): boolean =>
    element.children.length > 0 || (element.textContent ?? '').trim() !== '';

  // Closing the tools panel also unmarks its two corner buttons: a mark means its panel is open.
  const toggleTools = (close?: boolean): void => {
    if (close !== true) return;
    byId('tools').style.display = '';
    byId('kartenAuswahl').style.display = '';
    for (const row of toolRows()) row.style.display = '';
    mark('btn_layerselect', false);
    mark('btn_maptools', false);
  };

  const closeMenu = (): void => {
    const list = byId('kategorien');
    list.classList.remove('preOpened');
    list.style.display = '';
    mark('btnMenu', false);
    optional('katNavBack')?.classList.add('invisible');
  };

  const closeHome = (): void => {
    // Needs an inline `none`, since the page shows the home screen at load and an empty value
    // would bring it back.
    byId('homeScreen').style.display = 'none';
    mark('btn_Home', false);
    refreshMapSize();
  };

  const toggleMaxSizeMap = (close?: boolean): void => {
    const button = byId('btn_mapsize');
    if (close !== true && !button.classList.contains('shrink')) {
      byId('head').style.display = 'none';
      byId('footer').style.display = 'none';
      button.classList.add('shrink');
      button.classList.remove('enlarge');
      // close to the edges, but clear of a notch and of the home indicator
      byId('mapsizeFenster').style.top = 'calc(5px + env(safe-area-inset-top, 0px))';
      byId('locationFenster').style.top = 'calc(5px + env(safe-area-inset-top, 0px))';
      byId('layerFenster').style.bottom = 'calc(5px + env(safe-area-inset-bottom, 0px))';
      byId('maptoolsFenster').style.bottom = 'calc(5px + env(safe-area-inset-bottom, 0px))';
      byId('maparea').style.height = '100%';
      refreshMapSize();
      return;
    }
    // Read before the classes change below. Other openers call this with `true` as a routine step,
    // and the map is measured again only if it really was enlarged.
    const wasEnlarged = button.classList.contains('shrink');
    byId('head').style.display = '';
    byId('footer').style.display = '';
    byId('mapsizeFenster').style.top = '';
    byId('locationFenster').style.top = '';
    byId('layerFenster').style.bottom = '';
    byId('maptoolsFenster').style.bottom = '';
    byId('maparea').style.height = '';
    button.classList.add('enlarge');
    button.classList.remove('shrink');
    if (wasEnlarged) refreshMapSize();
  };

  const toggleSettingsUnsafe = (close?: boolean): void => {
    const panel = byId('settings');
    if (close === true) {
      panel.style.display = '';
      mark('btnSettings', false);
      return;
    }
    panel.style.zIndex = '10399';
    if (isShown(panel)) {
      panel.style.display = '';
      mark('btnSettings', false);
    } else {
      panel.style.display = 'block';
      mark('btnSettings', true);
    }
  };
  // Catching here also lets an opener that closes settings on its way carry on after the alert.
  const toggleSettings = (close?: boolean): void => {
    try {
      toggleSettingsUnsafe(close);
    } catch (error) {
      deps.alert(message(error));
    }
  };

  const toggleImpressum = (close?: boolean): void => {
    const panel = byId('impressum');
    panel.style.display = close !== true && !isShown(panel) ? 'block' : '';
  };

  const clearSearchMark = (): void => mark('btnMobileSearchStart', false);

  const toggleHomeScreen = (close?: boolean): void => {
    if (close === true) {
      closeHome();
      return;
    }
    closeMenu();
    toggleTools(true);
    toggleMaxSizeMap(true);
    toggleSettings(true);
    toggleImpressum(true);
    clearSearchMark();
    hooks.closeInfo?.();
    hooks.closeRouting?.();
    const home = byId('homeScreen');
    const button = optional('btn_Home');
    // Both conditions are needed: at load the screen shows but the button is unmarked, so the
    // first press marks it and the second hides it.
    if (isShown(home) && button?.classList.contains('aktiv') === true) {
      home.style.display = 'none';
      mark('btn_Home', false);
    } else {
      home.style.display = 'block';
      mark('btn_Home', true);
    }
    refreshMapSize();
  };

  const toggleMenu = (close?: boolean): void => {
    const list = byId('kategorien');
    // Done before `isShown` is asked below, so a list that was visible only through this class
    // counts as closed and the press opens it.
    list.classList.remove('preOpened');
    if (close === true) {
      closeMenu();
      return;
    }
    const info = optional('infoFenster');
    // Must be read before the `closeInfo` hook runs, because the hook may clear this display and
    // the reason to keep the menu open would be lost.
    const infoWasOpen = info !== null && info.style.display !== '' && info.style.display !== 'none';
    closeHome();
    toggleTools(true);
    clearSearchMark();
    hooks.closeInfo?.();
    hooks.closeRouting?.();
    if (isShown(list) && optional('btnMenu')?.classList.contains('aktiv') === true && !infoWasOpen) {
      closeMenu();
      return;
    }
    hooks.fillKategorien?.();
    list.style.display = 'block';
    const back = optional('katNavBack');
    // Checked after `fillKategorien`, so content that the hook puts into the row is taken into
    // account.
    if (back !== null && hasContent(back)) back.classList.remove('invisible');
    mark('btnMenu', true);
  };

  // What opening the layer chooser or the tool list closes first; `keepPopup` keeps the info window's map popup.
  const closeForTools = (keepPopup: boolean): void => {
    closeMenu();
    toggleMaxSizeMap(true);
    toggleSettings(true);
    // Clears the other view of the shared panel and both button marks before the caller shows its
    // own.
    toggleTools(true);
    closeHome();
    toggleImpressum(true);
    if (keepPopup) hooks.closeInfo?.(true);
    else hooks.closeInfo?.();
    if (state.isRoutingMode) hooks.closeRouting?.(true, true);
    else hooks.closeRouting?.();
  };

  const toggleKarten = (close?: boolean): void => {
    if (close === true) {
      toggleTools(true);
      return;
    }
    closeForTools(true);
    byId('kartenAuswahl').style.display = 'block';
    byId('tools').style.display = 'block';
    mark('btn_layerselect', true);
  };

  const toggleMaptoolsUnsafe = (close?: boolean): void => {
    if (close === true) {
      toggleTools(true);
      // Has to follow `toggleTools(true)`, which resets the rows' inline display. The next opening
      // clears the `none` again.
      for (const row of toolRows()) row.style.display = 'none';
      return;
    }
    closeForTools(false);
    for (const row of toolRows()) row.style.display = '';
    byId('tools').style.display = 'block';
    mark('btn_maptools', true);
  };
  const toggleMaptools = (close?: boolean): void => {
    try {
      toggleMaptoolsUnsafe(close);
    } catch (error) {
      deps.alert(`show toogleMapTools ${message(error)}`);
    }
  };

  const setBaselayerByName = (name: string, button?: HTMLElement | null): void => {
    try {
      if (button) {
        for (const choice of doc.querySelectorAll('#kartenAuswahl .mapChoice'))
          choice.classList.remove('selected');
        button.classList.add('selected');
      }
      // In routing mode `mapboxRbh` gives false and `Tiles` gives true; outside routing mode the
      // result is true for any name.
      const restrict = name === 'Tiles' || name === 'Tiles_Offline' || !state.isRoutingMode;
      leafmap.setRestrictionBBox(restrict);
      leafmap.setMapByName(name);
    } catch {
      // an unknown layer or a map not yet built leaves the choice as it is
    }
    // Stands outside the `try`, so the chooser closes even when the layer switch fails.
    toggleKarten(true);
  };

  return {
    toggleHomeScreen,
    toggleMenu,
    toggleTools,
    toggleKarten,
    toggleMaptools,
    toggleMaxSizeMap,
    toggleSettings,
    toggleImpressum,
    closeTooldivAtMobile: () => toggleTools(true),
    setBaselayerByName,
    getPosition: () => {
      if (!state.appInOfflineMode) {
        setBaselayerByName('mapboxRbh');
        // Must follow the layer switch, which turns the restriction on unless routing mode is
        // active.
        leafmap.setRestrictionBBox(false);
      }
      leafmap.centerOnGPS();
    },
    showOperationInfo: () => {
      byId('operationInProgress').style.display = 'block';
    },
    hideOperationInfo: () => {
      // An empty value would not do, because the page itself shows the overlay from load. Shows
      // are not counted, so one hide ends them all.
      byId('operationInProgress').style.display = 'none';
    },
  };
}
