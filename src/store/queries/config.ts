// The reads and the one write behind start-up, `getConfig` and `appConfig`: the client's configuration row,
// the user's settings row, the language table and the stored language.

import type { QueryHandler } from '../requests.ts';
import { bindId, ownSettingsRow, raw, runSql, selectAll, sql } from '../rules.ts';
import type { SqlValue } from '../sql.ts';

/** The first row of `appConfig`, field names fixed by aliases. */
export interface AppConfigRow {
  ort: SqlValue;
  minZoom: SqlValue;
  maxZoom: SqlValue;
  bbox: SqlValue;
  kartenurl: SqlValue;
  copyright: SqlValue;
  mapURL: SqlValue;
  mandantId: SqlValue;
  bgTopoKarte: SqlValue;
}

/** The user's settings row of `appSettings` (the row whose settingsStatus is "own"). */
export interface SettingsRow {
  settingsStatus: SqlValue;
  appOffline: SqlValue;
  checkUpdates: SqlValue;
  updateWLAN: SqlValue;
  allowPush: SqlValue;
  pushJob: SqlValue;
  pushAktion: SqlValue;
  pushEvent: SqlValue;
  sprache: SqlValue;
  aktiveKarte: SqlValue;
  centerLat: SqlValue;
  centerLon: SqlValue;
  zoom: SqlValue;
  showFav: SqlValue;
  showStelle: SqlValue;
  showTermin: SqlValue;
  showAktion: SqlValue;
  lastCheck: SqlValue;
  lastUpdate: SqlValue;
}

/** One row of `sprache`. */
export interface LanguageRow {
  ID: SqlValue;
  BEZEICHNUNG: SqlValue;
}

declare module '../requests.ts' {
  interface StoreRequests {
    /** The first row of `appConfig`, or null when the table is empty. */
    readAppConfig: [null, AppConfigRow | null];
    /** The user's settings row, or null when the database has none. */
    readSettingsRow: [null, SettingsRow | null];
    /** Every row of `sprache`, in stored order. */
    readLanguages: [null, LanguageRow[]];
    /** Stores the chosen language in the settings row. */
    writeLanguage: [{ sprache: number | string }, { changes: number }];
  }
}

const APP_CONFIG_COLUMNS = [
  'ort',
  'minZoom',
  'maxZoom',
  'bbox',
  'kartenurl',
  'copyright',
  'mapURL',
  'mandantId',
  'bgTopoKarte',
] as const;

const SETTINGS_COLUMNS = [
  'settingsStatus',
  'appOffline',
  'checkUpdates',
  'updateWLAN',
  'allowPush',
  'pushJob',
  'pushAktion',
  'pushEvent',
  'sprache',
  'aktiveKarte',
  'centerLat',
  'centerLon',
  'zoom',
  'showFav',
  'showStelle',
  'showTermin',
  'showAktion',
  'lastCheck',
  'lastUpdate',
] as const;

function aliased(table: string, columns: readonly string[]): string {
  return columns.map((column) => `${table}.${column} AS ${column}`).join(', ');
}

export const readAppConfig: QueryHandler<null, AppConfigRow | null> = (conn) =>
  selectAll<AppConfigRow>(
    conn,
    raw(`SELECT ${aliased('c', APP_CONFIG_COLUMNS)} FROM appConfig c LIMIT 1`),
  )[0] ?? null;

export const readSettingsRow: QueryHandler<null, SettingsRow | null> = (conn) =>
  selectAll<SettingsRow>(
    conn,
    sql`SELECT ${raw(aliased('s', SETTINGS_COLUMNS))} FROM appSettings s WHERE ${ownSettingsRow('s')} LIMIT 1`,
  )[0] ?? null;

export const readLanguages: QueryHandler<null, LanguageRow[]> = (conn) =>
  selectAll<LanguageRow>(
    conn,
    raw('SELECT l.ID AS ID, l.BEZEICHNUNG AS BEZEICHNUNG FROM sprache l ORDER BY l.rowid'),
  );

export const writeLanguage: QueryHandler<{ sprache: number | string }, { changes: number }> = (
  conn,
  request,
) => runSql(conn, sql`UPDATE appSettings SET sprache = ${bindId(request.sprache)} WHERE ${ownSettingsRow()}`);

/** The handlers of this module, for the store's handler table. */
export const configHandlers = { readAppConfig, readSettingsRow, readLanguages, writeLanguage };
