import type { PageConstants } from '../client/page-constants.ts';
import type { NativeDialogs, PlainAlert } from '../platform/dialogs.ts';
import type { LanguageEntry } from '../store/types.ts';
import type { BusyOverlay } from './busy-overlay.ts';
import type { ShellGlobals } from './kivora.ts';
import { type CategoryList, createCategoryList } from './lists/category-list.ts';
import type { DialogFactory, ShellLeafmap, ShellPanels, ShellSignals, ShellStore } from './ports.ts';
import type { ScreenFunctions } from './screens.ts';
import type { StartFailureScreen } from './start-failure.ts';
import { createStartUp, type StartUp, type StartUpTimers } from './start-up.ts';

/** What the shell is built from. */
export interface ShellDeps {
  doc: Document;
  globals: ShellGlobals;
  page: PageConstants;
  store: ShellStore;
  leafmap: ShellLeafmap;
  panels: ShellPanels;
  /** Makes the page's dialogs. */
  createDialog: DialogFactory;
  alert: PlainAlert;
  dialogs: Pick<NativeDialogs, 'message'>;
  timers: StartUpTimers;
  translate(key: string): string;
  /** The current language code. */
  language?(): string;
  setLanguage?(sprachen: LanguageEntry[]): void;
  /** The page's one busy overlay. */
  overlay: BusyOverlay;
  /** The late-bound functions of the other screens. */
  screens: Pick<ScreenFunctions, 'showFoiInfo' | 'clearRoutingFields' | 'leaveSearch'>;
  /** Shows a start whose configuration could not be read, with another try. */
  startFailure?: StartFailureScreen;
  signals?: ShellSignals;
  /** Runs once the data store has started the app. */
  onAppStart?(): void;
}

/** The shell: its start-up and map wiring and its category list screen. */
export interface Shell extends StartUp, CategoryList {
  overlay: BusyOverlay;
}

/** Builds the shell's parts on the page's busy overlay. */
export function createShell(deps: ShellDeps): Shell {
  const { overlay, screens } = deps;
  const list = createCategoryList({
    doc: deps.doc,
    globals: deps.globals,
    page: deps.page,
    store: deps.store,
    leafmap: deps.leafmap,
    overlay,
    alert: deps.alert,
    translate: (key) => deps.translate(key),
    language: () => deps.language?.() ?? 'de',
    showFoiInfo: (id, type) => screens.showFoiInfo(id, type),
    leaveSearch: () => screens.leaveSearch(),
    signals: deps.signals,
  });
  const startUp = createStartUp({
    globals: deps.globals,
    page: deps.page,
    store: deps.store,
    leafmap: deps.leafmap,
    panels: deps.panels,
    overlay,
    createDialog: deps.createDialog,
    alert: deps.alert,
    dialogs: deps.dialogs,
    timers: deps.timers,
    fillKategorien: list.fillKategorien,
    setLanguage: deps.setLanguage,
    clearRoutingFields: () => screens.clearRoutingFields(),
    startFailure: deps.startFailure,
    signals: deps.signals,
    onAppStart: deps.onAppStart,
  });
  return { ...startUp, ...list, overlay };
}
