// `getConfig` and `appConfig`: the client configuration merged with the user's last map state and languages.

import type { AppConfigRow, LanguageRow, SettingsRow } from '../queries/config.ts';
import { StoreError } from '../requests.ts';
import { bindId } from '../rules.ts';
import type { ConfigRecord, LanguageEntry } from '../types.ts';
import type { StoreContext } from './context.ts';
import type { Callback, OfflineAjaxOperations } from './operations.ts';

/** The messages of the configuration operations (each followed by the error's message). */
export const configMessages = {
  appConfigRead: 'Fehler beim Lesen der appConfiguration: ',
  settingsRead: 'Fehler beim Lesen der appSettings: ',
  languagesRead: 'Fehler beim Auslesen der Sprachen: ',
  languageWrite: 'Fehler beim speichern der Sprachoption: ',
  noAppConfigRow: 'Die Datenbank enthält keine Konfiguration des Mandanten.',
  noSettingsRow: 'Die Datenbank enthält keine Einstellungen des Benutzers.',
  notOpen: 'Die Datenbank ist nicht geöffnet.',
} as const;

const LANGUAGE_CODES: Readonly<Record<string, string>> = {
  Deutsch: 'de',
  Niederländisch: 'nl',
  Spanisch: 'es',
  Französisch: 'fr',
  Englisch: 'en',
  Italienisch: 'it',
};

/** The two-letter code of a language's German name; any name not known exactly gives "de". */
export function languageCode(name: unknown): string {
  return (typeof name === 'string' && Object.hasOwn(LANGUAGE_CODES, name) && LANGUAGE_CODES[name]) || 'de';
}

/** Whether two language ids name the same language; a number and a text of that number are the same. */
export function sameLanguageId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (a === b) return true;
  const numeric = (v: unknown) =>
    (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '')) && !Number.isNaN(Number(v));
  if (numeric(a) && numeric(b)) return Number(a) === Number(b);
  return String(a) === String(b);
}

/** Builds a fresh configuration record from the three reads; values keep the type the database gave them. */
export function buildConfigRecord(
  config: AppConfigRow,
  settings: SettingsRow,
  languages: readonly LanguageRow[],
): ConfigRecord {
  const v = <T>(value: unknown) => value as T;
  return {
    lat: v(settings.centerLat),
    lon: v(settings.centerLon),
    zoom: v(settings.zoom),
    maptype: v(settings.aktiveKarte),
    ort: v(config.ort),
    zoomMin: v(config.minZoom),
    zoomMax: v(config.maxZoom),
    projectBBox: v(config.bbox),
    maptile_url: v(config.kartenurl),
    map_attribution: v(config.copyright),
    style: 'moraxit',
    wms_capabilities: [],
    kml: [],
    sprachen: languages.map(
      (row): LanguageEntry => ({
        ID: v(row.ID),
        BEZEICHNUNG: v(row.BEZEICHNUNG),
        AKTIV: sameLanguageId(row.ID, settings.sprache),
        KURZ: languageCode(row.BEZEICHNUNG),
      }),
    ),
    tamvekURL: v(config.mapURL),
    appMandant: v(config.mandantId),
    bg_topo_map: config.bgTopoKarte === null || config.bgTopoKarte === '' ? null : v(config.bgTopoKarte),
  };
}

/** The configuration operations of `offlineAJAX`. */
export function createConfigOperations(
  context: StoreContext,
): Pick<OfflineAjaxOperations, 'getConfig' | 'appConfig'> {
  function getConfig(callback: Callback<ConfigRecord>): void {
    const fail = (message: string, error: unknown): void => {
      const failure = StoreError.from(error);
      context.alert(message + failure.message);
      context.reportFailure('getConfig', failure, callback);
    };
    const db = context.database();
    if (!db) {
      fail(configMessages.appConfigRead, new StoreError('NotOpen', configMessages.notOpen));
      return;
    }
    db.request('readAppConfig', null).then(
      (config) => {
        if (!config)
          return fail(configMessages.appConfigRead, new StoreError('NoRow', configMessages.noAppConfigRow));
        db.request('readSettingsRow', null).then(
          (settings) => {
            if (!settings) {
              return fail(configMessages.settingsRead, new StoreError('NoRow', configMessages.noSettingsRow));
            }
            db.request('readLanguages', null).then(
              (languages) => callback(buildConfigRecord(config, settings, languages)),
              (error: unknown) => fail(configMessages.languagesRead, error),
            );
          },
          (error: unknown) => fail(configMessages.settingsRead, error),
        );
      },
      (error: unknown) => fail(configMessages.appConfigRead, error),
    );
  }

  function appConfig(_mandant: number, langID: number, callback: Callback<ConfigRecord>): void {
    context.globals.appLang = langID;
    const db = context.database();
    // The write goes first on the same handle, so the reads of getConfig see the new language.
    db?.request('writeLanguage', { sprache: bindId(langID) as number }).catch((error: unknown) => {
      context.alert(configMessages.languageWrite + StoreError.from(error).message);
    });
    getConfig(callback);
  }

  return { getConfig, appConfig };
}
