import type { PageConstants } from '../client/page-constants.ts';
import { buildTranslationResources } from '../client/translations/index.ts';
import type { PlainAlert } from '../platform/dialogs.ts';
import { createTranslation, type Translation } from '../platform/translation.ts';
import type { OfflineAjaxOperations } from '../store/operations/operations.ts';
import type { ConfigRecord } from '../store/types.ts';
import { type BusyOverlay, createBusyOverlay } from './busy-overlay.ts';
import { hideDialog, showInfo } from './dialogs.ts';
import { createLanguageSwitch, type LanguageSwitch } from './language.ts';
import type { PageFunctions } from './page-actions.ts';
import { createPanels, type PanelHooks, type PanelMap, type PanelState, type Panels } from './panels.ts';
import type { ShellStore } from './ports.ts';
import { createSettingsLinks, type SettingsLinks } from './settings/settings-links.ts';

/** The translation lookup as the page starts it: the build's resources, language `spK`, debug output on. */
export function createPageTranslation(spK: string, debug = true): Translation {
  return createTranslation(buildTranslationResources(), { lng: spK, debug });
}

export interface PageDeps {
  document: Document;
  leafmap: PanelMap;
  state: PanelState;
  hooks: PanelHooks;
  translation: Translation;
  offlineAJAX: Pick<OfflineAjaxOperations, 'appConfig'> & Pick<ShellStore, 'onFailure'>;
  globals: Pick<PageConstants, 'appLang' | 'appMandant'>;
  keepConfig(config: ConfigRecord): void;
  alert: PlainAlert;
  openExternal(url: string): void;
  portalUrl: string;
  feedbackAddress: string;
}

/** The page's own operations, and the table of them by the names the page's controls use. */
export interface Page {
  panels: Panels;
  /** The page's one busy overlay, shared by every screen. */
  overlay: BusyOverlay;
  language: LanguageSwitch;
  links: SettingsLinks;
  myAlert: PlainAlert;
  functions: PageFunctions;
}

/** Builds the panels, the language switch and the settings links over one page. */
export function createPage(deps: PageDeps): Page {
  const panels = createPanels(deps);
  const overlay = createBusyOverlay(panels, deps.offlineAJAX);
  const language = createLanguageSwitch({ ...deps, overlay });
  const links = createSettingsLinks(deps);
  const myAlert: PlainAlert = (text) => deps.alert(text);
  const functions: PageFunctions = {
    ...panels,
    setLanguage: language.setLanguage,
    changeLanguage: language.changeLanguage,
    openCustomerLogin: links.openCustomerLogin,
    openFeedback: links.openFeedback,
    myAlert,
    showInfo,
    hideDialog,
  };
  return { panels, overlay, language, links, myAlert, functions };
}
