import type { QueryHandler } from '../requests.ts';
import { ownSettingsRow, parseId } from '../rules.ts';
import type { SqlValue } from '../sql.ts';
import { step } from './step-error.ts';

/** A favourite change: the assignment id as given, and the new mark. */
export interface FavouriteRequest {
  id: number | string;
  favorite: boolean;
}

/** Whether the id named an assignment (and the mark was written). */
export interface FavouriteAnswer {
  found: boolean;
}

/** A settings switch press: the switch's element id and the value to store. */
export interface SettingSwitchRequest {
  elementId: string;
  value: 0 | 1;
}

/** The parts of the map state to store; an absent or null part is skipped. */
export interface MapStateRequest {
  zoom?: number | null;
  layer?: string | null;
  lat?: number | null;
  lon?: number | null;
}

declare module '../requests.ts' {
  interface StoreRequests {
    setFavorite: [FavouriteRequest, FavouriteAnswer];
    setSettingSwitch: [SettingSwitchRequest, undefined];
    mapUpdate: [MapStateRequest, undefined];
  }
}

/** Failure tags of the favourite change (`setFavorite:<step>`). */
export type FavouriteStep = 'lookup' | 'write';
export const FAVOURITE_FAILURE_PREFIX = 'setFavorite';

/** The switches of the settings panel by element id, and the settings column each one stores. */
export const settingSwitchColumns = {
  setOffline: 'appOffline',
  setAuto: 'checkUpdates',
  setWLAN: 'updateWLAN',
  setPush: 'allowPush',
  setStelle: 'pushJob',
  setAktion: 'pushAktion',
  setTermin: 'pushEvent',
} as const;
export type SettingSwitchId = keyof typeof settingSwitchColumns;

/** The key of the offline tile layer; it is never stored as the chosen base layer. */
export const OFFLINE_LAYER = 'Tiles_Offline';

const OWN_ROW = ownSettingsRow().sql;

/** Whether an element id is one of the settings panel's switches. */
export function isSettingSwitchId(id: string): id is SettingSwitchId {
  return Object.hasOwn(settingSwitchColumns, id);
}

/** Marks or unmarks a point as a favourite through one of its assignment ids. */
export const setFavorite: QueryHandler<FavouriteRequest, FavouriteAnswer> = (conn, request) => {
  const id = parseId(request.id);
  if (id === null) return { found: false };
  const row = step(`${FAVOURITE_FAILURE_PREFIX}:lookup`, () =>
    conn.all<{ foi: SqlValue }>('SELECT FK_FOI_ID AS foi FROM foi_ebene WHERE ID = ?', [id]),
  )[0];
  if (!row) return { found: false };
  step(`${FAVOURITE_FAILURE_PREFIX}:write`, () =>
    conn.run('UPDATE foi SET FAVORIT = ? WHERE ID = ?', [request.favorite ? 1 : 0, row.foi]),
  );
  return { found: true };
};

/** Stores one switch of the settings panel; an element id that is no switch stores nothing. */
export const setSettingSwitch: QueryHandler<SettingSwitchRequest, undefined> = (conn, request) => {
  if (!isSettingSwitchId(request.elementId)) return;
  const column = settingSwitchColumns[request.elementId];
  conn.run(`UPDATE appSettings SET ${column} = ? WHERE ${OWN_ROW}`, [request.value === 1 ? 1 : 0]);
};

function isGiven<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}

/**
 * Stores the given parts of the map state, each as a statement of its own: a failing part leaves the
 * others stored, and nobody is told (the next zoom or move end writes again).
 */
export const mapUpdate: QueryHandler<MapStateRequest, undefined> = (conn, request) => {
  const writes: Array<[string, SqlValue[]]> = [];
  if (isGiven(request.zoom))
    writes.push([`UPDATE appSettings SET zoom = ? WHERE ${OWN_ROW}`, [request.zoom]]);
  if (isGiven(request.layer) && request.layer !== OFFLINE_LAYER) {
    writes.push([`UPDATE appSettings SET aktiveKarte = ? WHERE ${OWN_ROW}`, [String(request.layer)]]);
  }
  if (isGiven(request.lat) && isGiven(request.lon)) {
    writes.push([
      `UPDATE appSettings SET centerLat = ?, centerLon = ? WHERE ${OWN_ROW}`,
      [request.lat, request.lon],
    ]);
  }
  for (const [sql, params] of writes) {
    try {
      conn.run(sql, params);
    } catch {
      // a lost map-state write is replaced by the next one
    }
  }
};
