/*
 * Fills the language row and rewrites the page's fixed texts whenever the language changes. A
 * click on a language button stores the id in the page constants and requests the configuration
 * for it behind the overlay. The answer is kept through `keepConfig`, and its language list goes
 * to `setLanguage`, which draws new buttons, switches the lookup to the active entry and relabels
 * the page. The row thus always reflects the configuration read last, and the buttons it draws
 * start the same cycle again.
 */
import type { PageConstants } from '../client/page-constants.ts';
import type { PlainAlert } from '../platform/dialogs.ts';
import type { Translation } from '../platform/translation.ts';
import type { OfflineAjaxOperations } from '../store/operations/operations.ts';
import type { ConfigRecord, LanguageEntry } from '../store/types.ts';
import type { BusyOverlay } from './busy-overlay.ts';

/** Where a relabelled text goes: the element's markup, a home button's caption, or a field's hint. */
export type RelabelTarget = 'content' | 'caption' | 'placeholder';

/** The page's fixed texts by translation key, in the order they are applied. */
export const relabelTable: ReadonlyArray<{ key: string; id: string; target: RelabelTarget }> = [
  { key: 'Was suchen Sie', id: 'mobileSuche', target: 'placeholder' },
  { key: 'Meeting-Point verschicken', id: 'lbl_meet', target: 'content' },
  { key: 'Messwerkzeug', id: 'lbl_measure', target: 'content' },
  { key: 'Routenplaner', id: 'lbl_route', target: 'content' },
  { key: 'zurKarte', id: 'lbl_backToMap', target: 'content' },
  { key: 'button1', id: 'button1', target: 'caption' },
  { key: 'button2', id: 'button2', target: 'caption' },
  { key: 'button3', id: 'button3', target: 'caption' },
  { key: 'button4', id: 'button4', target: 'caption' },
  { key: 'button5', id: 'button5', target: 'caption' },
  { key: 'button6', id: 'button6', target: 'caption' },
  { key: 'Favoriten', id: 'lbl_favButtonInfo', target: 'content' },
  { key: 'Route', id: 'lbl_infoRouteButton', target: 'content' },
  { key: 'Navigation', id: 'lbl_infoNavButton', target: 'content' },
  { key: 'In Karte', id: 'lbl_infoMapButton', target: 'content' },
  { key: 'Empfehlen', id: 'lbl_infoShareButton', target: 'content' },
  { key: 'Offline verwenden', id: 'setOfflineText', target: 'content' },
  { key: 'offlineHinweis', id: 'offlinehinweis', target: 'content' },
  { key: 'AutomatischeUpdates', id: 'setAutoText', target: 'content' },
  { key: 'NurWLAN', id: 'setWLAN', target: 'content' },
  { key: 'LetztePrüfung', id: 'lastUpdateText', target: 'content' },
  { key: 'JetztPrüfen', id: 'setUpdateBtn', target: 'content' },
  { key: 'Push', id: 'setPushText', target: 'content' },
  { key: 'PushStellen', id: 'setStelle', target: 'content' },
  { key: 'PushAktionen', id: 'setAktion', target: 'content' },
  { key: 'PushVeranstaltungen', id: 'setTermin', target: 'content' },
  { key: 'SpracheWahl', id: 'spracheLabel', target: 'content' },
  { key: 'Kundenlogin', id: 'setLogin', target: 'content' },
  { key: 'Feedback', id: 'setFeedback', target: 'content' },
  { key: 'appEmpfehlen', id: 'setShare', target: 'content' },
  { key: 'Info', id: 'setInfo', target: 'content' },
  { key: 'operation', id: 'operationInfo', target: 'content' },
];

export interface LanguageDeps {
  document: Document;
  translation: Translation;
  offlineAJAX: Pick<OfflineAjaxOperations, 'appConfig'>;
  /** The page constants; `appLang` is written here, `appMandant` read. */
  globals: Pick<PageConstants, 'appLang' | 'appMandant'>;
  /** Keeps a newly read configuration as the shell's `config`. */
  keepConfig(config: ConfigRecord): void;
  overlay: BusyOverlay;
  alert: PlainAlert;
}

/** The language row and the page's relabelling. */
export interface LanguageSwitch {
  /**
   * Draws one button per entry and relabels the page, without any request. An entry with `AKTIV`
   * set also switches the lookup; with none set, the texts are written in the language already in
   * use.
   */
  setLanguage(languages: readonly LanguageEntry[]): void;
  changeLanguage(id: number | string): void;
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Writes every text of `relabelTable` in the lookup's current language; missing elements are skipped. */
export function relabelPage(doc: Document, translation: Translation): void {
  // Texts other than field hints are written as markup, so a translation may contain tags, and a
  // bare "&" or "<" in it is parsed as HTML.
  for (const { key, id, target } of relabelTable) {
    const element = doc.getElementById(id);
    if (element === null) continue;
    const text = translation.t(key);
    if (target === 'placeholder') element.setAttribute('placeholder', text);
    else element.innerHTML = text;
  }
}

export function createLanguageSwitch(deps: LanguageDeps): LanguageSwitch {
  const { document: doc, translation } = deps;

  const setLanguage = (languages: readonly LanguageEntry[]): void => {
    const row = doc.getElementById('setSprache');
    if (row !== null) row.replaceChildren();
    for (const entry of languages) {
      // The guard sits inside the loop, so an entry that fails is reported and the ones after it
      // still get their buttons.
      try {
        const button = doc.createElement('button');
        button.type = 'button';
        // This assignment replaces the whole class list, so it has to come before "aktiv" is added
        // or the mark would be lost.
        button.className = entry.BEZEICHNUNG;
        if (entry.AKTIV) button.classList.add('aktiv');
        button.setAttribute('aria-label', entry.BEZEICHNUNG);
        // `changeLanguage` is declared further down. That works because the arrow function reads
        // it at the click, when both constants have their values.
        button.addEventListener('click', () => changeLanguage(entry.ID));
        // Without the row each entry ends here with its own alert, and the lookup is not switched,
        // since that happens after the append. The relabelling below still runs, in the previous
        // language.
        if (row === null) throw new Error('Element setSprache fehlt');
        row.append(button);
        if (entry.AKTIV) translation.changeLanguage(entry.KURZ);
      } catch (error) {
        deps.alert(`Neue Sprache setzen: ${message(error)}`);
      }
    }
    // Runs after the loop, because only then has the active entry switched the lookup that
    // supplies the texts.
    relabelPage(doc, translation);
  };

  const changeLanguage = (id: number | string): void => {
    // Written before the request, which reads the id back from the constants. Text such as "262"
    // becomes the number 262. The new id stays in place even if the request then fails.
    deps.globals.appLang = Number(id);
    // A configuration that cannot be read never answers; the store has shown why, and the wait ends.
    const wait = deps.overlay.show();
    try {
      deps.offlineAJAX.appConfig(
        deps.globals.appMandant,
        deps.globals.appLang,
        wait.answer((config) => {
          deps.keepConfig(config);
          setLanguage(config.sprachen);
        }),
      );
    } catch (error) {
      // Only a call that throws arrives here. The wait is ended by hand, or the overlay would stay
      // up for an answer that is not coming.
      deps.alert(message(error));
      wait.end();
    }
  };

  return { setLanguage, changeLanguage };
}
