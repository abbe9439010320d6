import {
  fillOpenState,
  type LocalMoment,
  type OpeningTexts,
  openingState,
  UNKNOWN_STATE,
} from '../opening-state.ts';
import type { QueryHandler } from '../requests.ts';
import {
  bindId,
  isFlagOn,
  localImagePath,
  raw,
  runningEntryForInfo,
  type SqlFragment,
  selectAll,
  sql,
} from '../rules.ts';
import type { SqlConnection, SqlValue } from '../sql.ts';
import type { FoiEntry, FoiImage, FoiInfo, MarkerItem, ReiterItem } from '../types.ts';
import { type MarkerStyleRow, markerStyle, optionalMarkerColumns } from './markers.ts';
import { type PackageSchema, packageSchema } from './package-schema.ts';
import { step } from './step-error.ts';

/** The information request as it reaches the store. */
export interface FoiQuery {
  oID: number | string;
  langID: number;
  /** The data directory's address (ends with "/"); image paths are made local with it. */
  dataDirectory: string;
  /** The device's local time, for today's opening state. */
  localNow: LocalMoment;
  openingTexts: OpeningTexts;
}

/** The answer: the information (null when the id names no assignment) and messages to show with it. */
export interface FoiAnswer {
  info: FoiInfo | null;
  alerts: string[];
}

declare module '../requests.ts' {
  interface StoreRequests {
    getFOI: [FoiQuery, FoiAnswer];
  }
}

/** Failure tags of the information query's statements (`getFOI:<step>`). */
export type FoiStep = 'point' | 'images' | 'aktion' | 'termin' | 'stelle' | 'reiter' | 'days';
export const FOI_FAILURE_PREFIX = 'getFOI';

/** Shown before the message of a tab title that cannot take the opening state. */
export const OPEN_STATE_ALERT = 'OPENSTATE';

const VISITING_CARD_TAB = 1;
const OPENING_HOURS_TAB = 2;
const WEEKDAY_FIELD = 7;

/** `alias.column` where the package's table has the column, else the fallback. */
function optional(
  schema: PackageSchema,
  table: string,
  alias: string,
  column: string,
  fallback: string,
): SqlFragment {
  return raw(schema.has(table, column) ? `${alias}.${column}` : fallback);
}

function pointSql(conn: SqlConnection, foiId: SqlValue, langID: number): SqlFragment {
  const schema = packageSchema(conn);
  const foi = (column: string, fallback = 'NULL') => optional(schema, 'foi', 'f', column, fallback);
  const title = (column: string) => optional(schema, 'foi_title_lang', 't', column, "''");
  return sql`SELECT f.LAT AS lat, f.LON AS lon, f.FAVORIT AS favorit, t.VALUE AS title,
  ${title('KURZINFO')} AS kurzinfo, ${title('VISITENKARTE')} AS visitenkarte, ${foi('POWERLINK', "''")} AS powerlink,
  ${optionalMarkerColumns(schema)}
FROM foi f LEFT JOIN foi_title_lang t ON t.fk_foi_id = f.ID AND t.fk_lang_id = ${langID}
WHERE f.ID = ${foiId}
${raw(schema.has('foi_title_lang', 'ID') ? 'ORDER BY t.ID ' : '')}LIMIT 1`;
}

function imagesSql(conn: SqlConnection, foiId: SqlValue): SqlFragment {
  // images of one position keep the order of their rows where the package gives them an id
  const byRowId = packageSchema(conn).has('foi_bild', 'ID') ? ', fb.ID' : '';
  return sql`SELECT b.URL AS url, b.HRES_URL AS hres, b.BEZEICHNUNG AS caption
FROM foi_bild fb JOIN bild b ON b.ID = fb.FK_BILD_ID
WHERE fb.FK_FOI_ID = ${foiId}
ORDER BY fb.ORDER_ID IS NULL, fb.ORDER_ID${raw(byRowId)}`;
}

/** The running entry of one kind that started earliest, with its texts in the language. */
export function entrySql(foiId: SqlValue, typ: string, langID: number, now: string): SqlFragment {
  return sql`SELECT l.TITEXT AS title, l.TEXT AS text
FROM paketconf p
JOIN aktion a ON a.FK_PAKETCONF_ID = p.ID
JOIN aktion_lang l ON l.FK_AKTION_ID = a.ID AND l.FK_LANG_ID = ${langID}
WHERE p.FK_FOI_ID = ${foiId} AND ${runningEntryForInfo('a', typ, now, langID)}
ORDER BY a.START, a.ID LIMIT 1`;
}

function tabsSql(foiId: SqlValue, langID: number): SqlFragment {
  return sql`SELECT r.ID AS id, r.TITEL AS title, r.CONTENT AS content, r.TYP_ID AS typ
FROM foi_reiter_complete r
WHERE r.FK_FOI_ID = ${foiId} AND r.FK_LANG_ID = ${langID}
ORDER BY r.ORDER_ID, r.ID`;
}

/** The weekday values of an opening-hours tab, Monday first, by the `ORDER_ID` of whichever table has it. */
function dayRowsSql(conn: SqlConnection, tabId: SqlValue, langID: number): SqlFragment {
  const schema = packageSchema(conn);
  const order = schema.has('foi_feld', 'ORDER_ID')
    ? 'ff.ORDER_ID, '
    : schema.has('foi_feld_lang', 'ORDER_ID')
      ? 'fl.ORDER_ID, '
      : '';
  return sql`SELECT fl.VALUE AS value
FROM foi_feld ff JOIN foi_feld_lang fl ON fl.FK_FOI_FELD_ID = ff.ID AND fl.FK_LANG_ID = ${langID}
WHERE ff.FK_FOI_REITER_ID = ${tabId} AND ff.FK_FOI_FELD_TYP_ID = ${WEEKDAY_FIELD}
ORDER BY ${raw(order)}ff.ID`;
}

interface PointRow extends MarkerStyleRow {
  lat: SqlValue;
  lon: SqlValue;
  favorit: SqlValue;
  title: SqlValue;
  kurzinfo: SqlValue;
  visitenkarte: SqlValue;
  powerlink: SqlValue;
}

interface TabRow {
  id: SqlValue;
  title: SqlValue;
  content: SqlValue;
  typ: SqlValue;
}

function text(value: SqlValue): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function textOr(value: SqlValue, fallback: string): string {
  return value === null || value === undefined ? fallback : String(value);
}

function numberOrNull(value: SqlValue): number | null {
  const number = typeof value === 'bigint' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : null;
}

function pointMarker(row: PointRow, id: string, title: string): MarkerItem {
  return {
    lat: numberOrNull(row.lat),
    lon: numberOrNull(row.lon),
    anzeigename: title,
    id,
    ...markerStyle(row),
  };
}

function entry(rows: Array<{ title: SqlValue; text: SqlValue }>): FoiEntry | undefined {
  const row = rows[0];
  return row ? { title: textOr(row.title, ''), text: textOr(row.text, '') } : undefined;
}

/** Fills the state into every tab title; a title that is not text stays absent (and is told with hours). */
function titledTabs(rows: TabRow[], state: string, withHoursTab: boolean, alerts: string[]): ReiterItem[] {
  return rows.map((row) => {
    const item: ReiterItem = {
      text: textOr(row.content, ''),
      reiterID: Number(row.id),
      reiterTyp: Number(row.typ),
    };
    try {
      item.title = fillOpenState(row.title as string, state, withHoursTab);
    } catch (error) {
      // a tab without a title text keeps none
      if (withHoursTab)
        alerts.push(OPEN_STATE_ALERT + (error instanceof Error ? error.message : String(error)));
    }
    return item;
  });
}

/**
 * A point's information, read in one transaction: the point through its assignment id, its images, its
 * running offer, event and job offer, its tabs and, from the last opening-hours tab, today's opening state.
 */
export const getFOI: QueryHandler<FoiQuery, FoiAnswer> = (conn, request, { now }) =>
  conn.transaction(() => {
    const tag = (name: FoiStep) => `${FOI_FAILURE_PREFIX}:${name}`;
    const { langID } = request;
    const assignment = step(tag('point'), () =>
      conn.all<{ foi: SqlValue }>('SELECT FK_FOI_ID AS foi FROM foi_ebene WHERE ID = ?', [
        bindId(request.oID),
      ]),
    )[0];
    if (!assignment) return { info: null, alerts: [] };
    const foiId = assignment.foi;
    const point = step(tag('point'), () => selectAll<PointRow>(conn, pointSql(conn, foiId, langID)))[0];
    if (!point) return { info: null, alerts: [] };

    const bilder: FoiImage[] = step(tag('images'), () =>
      selectAll<{ url: SqlValue; hres: SqlValue; caption: SqlValue }>(conn, imagesSql(conn, foiId)),
    ).map((row) => {
      const url = text(row.url);
      return {
        url: localImagePath(url, request.dataDirectory),
        hresUrl: localImagePath(text(row.hres) ?? url, request.dataDirectory),
        caption: textOr(row.caption, ''),
      };
    });
    const running = (name: 'aktion' | 'termin' | 'stelle', typ: string) =>
      entry(
        step(tag(name), () =>
          selectAll<{ title: SqlValue; text: SqlValue }>(conn, entrySql(foiId, typ, langID, now)),
        ),
      );
    const aktion = running('aktion', 'Aktion');
    const termin = running('termin', 'Termin');
    const stelle = running('stelle', 'Stelle');

    const tabs = step(tag('reiter'), () => selectAll<TabRow>(conn, tabsSql(foiId, langID)));
    // the last opening-hours tab decides
    const hoursTab = tabs.filter((tab) => Number(tab.typ) === OPENING_HOURS_TAB).at(-1);
    let state = UNKNOWN_STATE;
    if (hoursTab) {
      const days = step(tag('days'), () =>
        selectAll<{ value: SqlValue }>(conn, dayRowsSql(conn, hoursTab.id, langID)),
      );
      state = openingState(
        days.map((day) => (typeof day.value === 'string' ? day.value : null)),
        request.localNow,
        request.openingTexts,
      );
    }
    const alerts: string[] = [];
    const infotexte = titledTabs(tabs, state, hoursTab !== undefined, alerts);

    // the visiting card goes in front of the quick information once, however many card tabs there are
    const quick = textOr(point.kurzinfo, '');
    const hasCardTab = tabs.some((tab) => Number(tab.typ) === VISITING_CARD_TAB);
    const title = textOr(point.title, '');
    const info: FoiInfo = {
      marker: [pointMarker(point, String(request.oID), title)],
      infotexte,
      title,
      powerlink: textOr(point.powerlink, ''),
      bilder,
      kurzinfo: hasCardTab ? textOr(point.visitenkarte, '') + quick : quick,
      favorite: isFlagOn(point.favorit),
    };
    if (aktion) info.aktion = aktion;
    if (termin) info.termin = termin;
    if (stelle) info.stelle = stelle;
    return { info, alerts };
  });
