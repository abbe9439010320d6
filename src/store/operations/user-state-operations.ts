// The user's own state: favourites, the switches of the settings panel, and the last map view.

import type { SettingsRow } from '../queries/config.ts';
import { errorMessage, failedStep } from '../queries/step-error.ts';
import {
  FAVOURITE_FAILURE_PREFIX,
  type SettingSwitchId,
  settingSwitchColumns,
} from '../queries/user-state.ts';
import { StoreError } from '../requests.ts';
import { isFlagOn } from '../rules.ts';
import type { FavResult } from '../types.ts';
import { configMessages } from './config-operations.ts';
import type { StoreContext } from './context.ts';
import type { Callback, OfflineAjaxOperations } from './operations.ts';

/** The messages of the favourite change (each followed by the error's message). */
export const userStateMessages = {
  lookup: 'Fehler beim ermitteln FOI ',
  write: 'Fehler beim Update Favorit ',
  addFav: 'addFav: ',
  removeFav: 'removeFav: ',
  notOpen: 'Die Datenbank ist nicht geöffnet.',
} as const;

/** The element that shows the time of the last update check. */
export const LAST_CHECK_ELEMENT = 'lastUpdateContent';

/** Switches that can only change while the switch they lie in is on. */
const DEPENDENT_SWITCHES: Readonly<Record<string, SettingSwitchId>> = {
  setWLAN: 'setAuto',
  setStelle: 'setPush',
  setAktion: 'setPush',
  setTermin: 'setPush',
};

/** What the user-state operations need besides the store's context. */
export interface UserStateDeps {
  /** The page's document, asked for when the settings are applied; the global document by default. */
  document?: () => Document | undefined;
}

/** A stored date-time (UTC text) as local "TT.MM.JJJJ HH:MM"; a text that is no date-time stays as it is. */
export function formatCheckTime(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const date = new Date(`${value.replace(' ', 'T')}Z`);
  if (Number.isNaN(date.getTime())) return value;
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}`
  );
}

/** Shows the stored settings on the settings panel's switches and the last-check line. */
export function applySettingsToPanel(doc: Document, row: SettingsRow): void {
  for (const [id, column] of Object.entries(settingSwitchColumns)) {
    const element = doc.getElementById(id);
    if (!element) continue;
    const on = isFlagOn(row[column]);
    element.classList.toggle('selected', on);
    element.classList.toggle('unselected', !on);
    const enclosing = DEPENDENT_SWITCHES[id];
    if (enclosing) element.classList.toggle('disabled', !isFlagOn(row[settingSwitchColumns[enclosing]]));
  }
  const lastCheck = doc.getElementById(LAST_CHECK_ELEMENT);
  if (lastCheck) lastCheck.textContent = formatCheckTime(row.lastCheck);
}

/**
 * `configApp`: reads the settings row and applies it to the settings panel and the shell's offline flag.
 * Private to the module; start-up runs it once the database is open, the switch handler after every write.
 */
export function createConfigApp(context: StoreContext, deps: UserStateDeps = {}): (doc?: Document) => void {
  const documentOf = deps.document ?? (() => globalThis.document as Document | undefined);
  return (doc?: Document) => {
    const db = context.database();
    if (!db) {
      context.reportFailure('configApp', new StoreError('NotOpen', userStateMessages.notOpen));
      return;
    }
    db.request('readSettingsRow', null).then(
      (row) => {
        if (!row) return;
        const target = doc ?? documentOf();
        if (target) applySettingsToPanel(target, row);
        context.shell.setOfflineMode?.(isFlagOn(row.appOffline));
      },
      (error: unknown) => {
        context.alert(configMessages.settingsRead + errorMessage(error));
        context.reportFailure('configApp', error);
      },
    );
  };
}

type UserStateOperations = Pick<OfflineAjaxOperations, 'addFav' | 'removeFav' | 'setSettings' | 'mapUpdate'>;

/** The favourite, settings-switch and map-state operations of `offlineAJAX`. */
export function createUserStateOperations(
  context: StoreContext,
  deps: UserStateDeps = {},
): UserStateOperations {
  const configApp = createConfigApp(context, deps);

  function favourite(operation: 'addFav' | 'removeFav') {
    return (id: number | string, callback: Callback<FavResult>): void => {
      const db = context.database();
      if (!db) {
        const error = new StoreError('NotOpen', userStateMessages.notOpen);
        context.alert(userStateMessages.lookup + error.message);
        context.reportFailure(operation, error, callback);
        return;
      }
      db.request('setFavorite', { id, favorite: operation === 'addFav' }).then(
        ({ found }) => {
          // an assignment id that names no point changes nothing and gets no answer
          if (!found)
            return context.reportFailure(operation, new StoreError('NotFound', String(id)), callback);
          try {
            callback({ parentKats: [], id, type: 'FOI' });
          } catch (error) {
            context.alert(userStateMessages[operation] + errorMessage(error));
          }
        },
        (error: unknown) => {
          const step = failedStep(error, FAVOURITE_FAILURE_PREFIX);
          context.alert(
            (step === 'write' ? userStateMessages.write : userStateMessages.lookup) + errorMessage(error),
          );
          context.reportFailure(operation, error, callback);
        },
      );
    };
  }

  function setSettings(event: Event, element: HTMLElement): void {
    // the press ends here: an enclosing switch never sees it
    event.stopPropagation();
    event.stopImmediatePropagation();
    const classes = element.getAttribute('class') ?? '';
    if (classes.includes('disabled')) return;
    const isOn = !classes.includes('unselected');
    const db = context.database();
    if (!db) {
      context.reportFailure('setSettings', new StoreError('NotOpen', userStateMessages.notOpen));
      return;
    }
    db.request('setSettingSwitch', { elementId: element.id, value: isOn ? 0 : 1 }).then(
      () => configApp(element.ownerDocument),
      (error: unknown) => context.reportFailure('setSettings', error),
    );
  }

  function mapUpdate(
    zoom?: number | null,
    layer?: string | null,
    lat?: number | null,
    lon?: number | null,
  ): void {
    const db = context.database();
    if (!db) return;
    // map-state writes report to nobody; the next zoom or move end writes again
    db.request('mapUpdate', { zoom, layer, lat, lon }).catch(() => undefined);
  }

  return { addFav: favourite('addFav'), removeFav: favourite('removeFav'), setSettings, mapUpdate };
}
