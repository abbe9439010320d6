// The handler of push messages: asks whether to load the announced data now and, on consent, starts an
// update run that opens the announced point afterwards.

import type { NativeDialogs } from '../../platform/dialogs.ts';
import type { PushData } from '../../platform/push/push.ts';
import type { OfflineAjaxOperations } from '../../store/operations/operations.ts';

/** The texts of the push question. */
export const pushTexts = {
  before: 'Es stehen neue ',
  after: ' für Kivora zum Download bereit. Möchten Sie diese jetzt laden?',
  defaultKind: 'Daten',
  title: 'Updates verfügbar',
  load: 'Jetzt laden',
  later: 'Später erneut fragen',
} as const;

/** The settings panel's push switches: push as a whole and its three kinds. */
export type PushSwitchId = 'setPush' | 'setStelle' | 'setAktion' | 'setTermin';

/** The longest kind the question shows, in characters; a longer one is cut and ends in "…". */
export const PUSH_KIND_LENGTH = 100;

/**
 * The kind a notice names, as the question shows it: its `Typ` when that is a non-empty text, cut to
 * PUSH_KIND_LENGTH characters.
 */
export function pushKind(data: PushData): string {
  if (typeof data.Typ !== 'string' || data.Typ === '') return pushTexts.defaultKind;
  const characters = [...data.Typ];
  return characters.length <= PUSH_KIND_LENGTH
    ? data.Typ
    : `${characters.slice(0, PUSH_KIND_LENGTH).join('').trimEnd()}…`;
}

/** The switch of the kind a notice announces (job offers, offers, events); null for any other kind. */
export function kindSwitch(data: PushData): PushSwitchId | null {
  const kind = typeof data.Typ === 'string' ? data.Typ.toLowerCase() : '';
  if (/stelle|job/.test(kind)) return 'setStelle';
  if (/aktion|angebot/.test(kind)) return 'setAktion';
  if (/veranstaltung|termin|event/.test(kind)) return 'setTermin';
  return null;
}

/** What the push handler works with. */
export interface PushHandlerDeps {
  dialogs: Pick<NativeDialogs, 'confirm'>;
  store: Pick<OfflineAjaxOperations, 'loadUpdatesWithoutDate'>;
  /** Whether a push switch is on as stored. */
  isSwitchOn(id: PushSwitchId): boolean;
  /** Settles once the stored settings are shown, so a notice from the start is judged by them. */
  ready: Promise<unknown>;
}

/** Makes the one handler of every notice, tapped or received in front alike. */
export function createPushHandler(deps: PushHandlerDeps): (data: PushData) => void {
  function ask(data: PushData): void {
    if (!deps.isSwitchOn('setPush')) return;
    const kind = kindSwitch(data);
    if (kind !== null && !deps.isSwitchOn(kind)) return;
    deps.dialogs.confirm(
      pushTexts.before + pushKind(data) + pushTexts.after,
      (button) => {
        if (button === 1) deps.store.loadUpdatesWithoutDate(data.foi);
      },
      pushTexts.title,
      [pushTexts.load, pushTexts.later],
      // loading now is the answer the question suggests
      1,
    );
  }
  return (data) => {
    void deps.ready.then(() => ask(data));
  };
}

/** Reads a switch's stored state from the settings panel, whose classes mirror the settings row. */
export function switchStateOf(doc: Document): (id: PushSwitchId) => boolean {
  return (id) => {
    const element = doc.getElementById(id);
    return element?.classList.contains('selected') === true && !element.classList.contains('unselected');
  };
}
