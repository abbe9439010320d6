import type { QueryHandler } from '../requests.ts';
import {
  flagOn,
  isFlagOn,
  joinSql,
  ownSettingsRow,
  raw,
  runningEntryForList,
  type SqlFragment,
  selectAll,
  sql,
  titleOrderKeySql,
  validPoint,
} from '../rules.ts';
import type { SqlValue } from '../sql.ts';
import type { MarkerItem, MarkerSet } from '../types.ts';
import { type PackageSchema, packageSchema } from './package-schema.ts';
import { type MapGroup, mapGroupColumns } from './visibility.ts';

/** The marker request: the map's zoom (not used for the selection) and the language of the names. */
export interface MarkerRequest {
  zoom: number;
  langID: number;
}

declare module '../requests.ts' {
  interface StoreRequests {
    getMarker: [MarkerRequest, MarkerSet];
  }
}

/** The icon of a point whose point and categories name none. */
export const DEFAULT_MARKER_ICON = 'icons/markers/default';
/** The separator of the joined names and ids; a name that holds it shows this sign in its place. */
export const JOIN_SIGN = '|';
const NAME_BAR_STANDIN = '¦';

const GROUP_SETTINGS_SQL = sql`SELECT ${raw(
  Object.entries(mapGroupColumns)
    .map(([word, column]) => `${column} AS ${word}`)
    .join(', '),
)} FROM appSettings WHERE ${ownSettingsRow()} LIMIT 1`;

const CATEGORY_ICON = `(SELECT e.ICON FROM foi_ebene ie JOIN ebene e ON e.ID = ie.FK_EBENE_ID
  WHERE ie.FK_FOI_ID = f.ID AND e.ICON IS NOT NULL AND e.ICON <> '' ORDER BY ie.ID LIMIT 1)`;

/**
 * The marker's optional columns, each read where the package has it and NULL otherwise (which gives the
 * category's or the default icon, a point geometry and the map's default style).
 */
export function optionalMarkerColumns(schema: PackageSchema): SqlFragment {
  const foi = (column: string) => (schema.has('foi', column) ? `f.${column}` : 'NULL');
  const columns: Array<[string, string]> = [
    ['pointIcon', foi('ICON')],
    ['categoryIcon', schema.has('ebene', 'ICON') ? CATEGORY_ICON : 'NULL'],
    ['geomType', foi('GEOM_TYPE')],
    ['wkt', foi('WKT')],
    ['strokeColor', foi('STROKE_COLOR')],
    ['strokeWidth', foi('STROKE_WIDTH')],
    ['strokeOpacity', foi('STROKE_OPACITY')],
    ['fillColor', foi('FILL_COLOR')],
    ['fillOpacity', foi('FILL_OPACITY')],
  ];
  return raw(columns.map(([alias, expr]) => `${expr} AS ${alias}`).join(', '));
}

/** The marker statement for the special groups that are switched on. */
function markerSql(
  schema: PackageSchema,
  groups: readonly MapGroup[],
  langID: SqlValue,
  now: string,
): SqlFragment {
  const shown = [
    flagOn('f.VISIBLE'),
    ...groups.map((group) =>
      group === 'fav'
        ? flagOn('f.FAVORIT')
        : sql`EXISTS (SELECT 1 FROM paketconf p JOIN aktion a ON a.FK_PAKETCONF_ID = p.ID
          WHERE p.FK_FOI_ID = f.ID AND ${runningEntryForList('a', group, now)})`,
    ),
  ];
  return sql`SELECT MIN(fe.ID) AS id, t.VALUE AS name, f.LAT AS lat, f.LON AS lon,
  ${optionalMarkerColumns(schema)}
FROM foi f
JOIN foi_ebene fe ON fe.FK_FOI_ID = f.ID
JOIN foi_title_lang t ON t.fk_foi_id = f.ID AND t.fk_lang_id = ${langID}
WHERE ${validPoint('f', now)} AND f.LAT IS NOT NULL AND f.LON IS NOT NULL AND (${joinSql(shown, ' OR ')})
GROUP BY f.ID
ORDER BY ${titleOrderKeySql('t.VALUE')}, id`;
}

/** The columns `optionalMarkerColumns` selects. */
export interface MarkerStyleRow {
  pointIcon: SqlValue;
  categoryIcon: SqlValue;
  geomType: SqlValue;
  wkt: SqlValue;
  strokeColor: SqlValue;
  strokeWidth: SqlValue;
  strokeOpacity: SqlValue;
  fillColor: SqlValue;
  fillOpacity: SqlValue;
}

interface MarkerRow extends MarkerStyleRow {
  id: number;
  name: string;
  lat: SqlValue;
  lon: SqlValue;
}

function text(value: SqlValue): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function numberOrNull(value: SqlValue): number | null {
  const number = typeof value === 'bigint' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : null;
}

/** A marker's icon, geometry and style from its optional columns, with their defaults. */
export function markerStyle(
  row: MarkerStyleRow,
): Pick<
  MarkerItem,
  'file' | 'type' | 'wkt' | 'strokeColor' | 'strokeWidth' | 'strokeOpacity' | 'fillColor' | 'fillOpacity'
> {
  return {
    file: text(row.pointIcon) ?? text(row.categoryIcon) ?? DEFAULT_MARKER_ICON,
    type: text(row.geomType) ?? 'POINT',
    wkt: text(row.wkt),
    strokeColor: text(row.strokeColor),
    strokeWidth: numberOrNull(row.strokeWidth),
    strokeOpacity: numberOrNull(row.strokeOpacity),
    fillColor: text(row.fillColor),
    fillOpacity: numberOrNull(row.fillOpacity),
  };
}

function markerItem(row: MarkerRow, lat: number, lon: number): MarkerItem {
  return {
    lat,
    lon,
    anzeigename: String(row.name).replaceAll(JOIN_SIGN, NAME_BAR_STANDIN),
    id: String(row.id),
    ...markerStyle(row),
  };
}

/**
 * The markers of every valid point that is switched on, or belongs to a special group that is switched on.
 * Plain points at exactly the same position share one item; a line or area keeps an item of its own.
 */
export const getMarker: QueryHandler<MarkerRequest, MarkerSet> = (conn, request, { now }) => {
  const rows = conn.transaction(() => {
    const settings = selectAll<Record<MapGroup, SqlValue>>(conn, GROUP_SETTINGS_SQL)[0];
    const groups = (Object.keys(mapGroupColumns) as MapGroup[]).filter((group) =>
      isFlagOn(settings?.[group]),
    );
    return selectAll<MarkerRow>(conn, markerSql(packageSchema(conn), groups, request.langID, now));
  });
  const items: MarkerItem[] = [];
  const atPlace = new Map<string, MarkerItem>();
  for (const row of rows) {
    const lat = Number(row.lat);
    const lon = Number(row.lon);
    if (!Number.isFinite(lat) || !Number.isFinite(lon)) continue;
    const item = markerItem(row, lat, lon);
    if (item.type !== 'POINT') {
      items.push(item);
      continue;
    }
    const place = `${lat} ${lon}`;
    const shared = atPlace.get(place);
    if (shared) {
      shared.anzeigename += JOIN_SIGN + item.anzeigename;
      shared.id += JOIN_SIGN + item.id;
    } else {
      atPlace.set(place, item);
      items.push(item);
    }
  }
  return { items };
};
