import type { QueryHandler } from '../requests.ts';
import {
  bindId,
  calcDist,
  flagOn,
  isFlagOn,
  localImagePath,
  ownSettingsRow,
  raw,
  runningEntryForList,
  type SqlFragment,
  selectAll,
  sql,
  thumbnailUrl,
  titleOrderKeySql,
  validPoint,
} from '../rules.ts';
import type { SqlConnection, SqlValue } from '../sql.ts';
import type { EbeneResult, ListItem, ListRequest } from '../types.ts';
import { packageSchema } from './package-schema.ts';
import { step } from './step-error.ts';
import { type MapGroup, mapGroupColumns } from './visibility.ts';

/** The list request as it reaches the store: the shell's request plus the data directory for image paths. */
export interface ShowEbeneRequest extends ListRequest {
  /** The data directory's address (ends with "/"); image paths are made local with it. */
  dataDirectory: string;
}

/** A row that could not be made into a list item; it is left out of the list. */
export interface SkippedRow {
  img: string;
  message: string;
}

/** The answer of the list query: the list and the rows left out of it. */
export interface ShowEbeneAnswer {
  result: EbeneResult;
  skipped: SkippedRow[];
}

declare module '../requests.ts' {
  interface StoreRequests {
    showEbene: [ShowEbeneRequest, ShowEbeneAnswer];
  }
}

/** The special groups that list the points with a running entry of one kind, with their list titles. */
export const specialGroupTitles = {
  stelle: 'Stellenmarkt',
  aktion: 'Aktion',
  termin: 'Veranstaltungen',
} as const;
export type SpecialGroup = keyof typeof specialGroupTitles;

/** The list id of the favourites, and their list title. */
export const FAVOURITES_ID = 'fav';
export const FAVOURITES_TITLE = 'Favoriten';

/** Failure tags of the list query's statements (`showEbene:<step>`). */
export type ListStep = 'special' | 'fav' | 'parent' | 'toplevel' | 'points';
export const LIST_FAILURE_PREFIX = 'showEbene';

/** The columns of a point row; `byRowId` breaks a thumbnail tie by the optional `foi_bild.ID`. */
export function pointColumnsSql(byRowId: boolean): SqlFragment {
  return sql`MIN(fe.ID) AS id, t.VALUE AS title, ${thumbnailUrl('f.ID', byRowId)} AS url,
  f.LAT AS lat, f.LON AS lon, f.FAVORIT AS favorit, f.VISIBLE AS visible, f.status AS status`;
}

/** The columns of a point row for the package on `conn`. */
export function pointColumns(conn: SqlConnection): SqlFragment {
  return pointColumnsSql(packageSchema(conn).has('foi_bild', 'ID'));
}

/** The points with a running entry of the group's kind, one row per point, in title order. */
export function specialGroupSql(
  columns: SqlFragment,
  word: SpecialGroup,
  langID: SqlValue,
  now: string,
): SqlFragment {
  return sql`SELECT ${columns}
FROM foi f
JOIN foi_ebene fe ON fe.FK_FOI_ID = f.ID
JOIN foi_title_lang t ON t.fk_foi_id = f.ID AND t.fk_lang_id = ${langID}
WHERE ${validPoint('f', now)} AND EXISTS (SELECT 1 FROM paketconf p JOIN aktion a ON a.FK_PAKETCONF_ID = p.ID
  WHERE p.FK_FOI_ID = f.ID AND ${runningEntryForList('a', word, now)})
GROUP BY f.ID
ORDER BY ${titleOrderKeySql('t.VALUE')}`;
}

/** The valid favourites, one row per point, by status text and then in title order. */
export function favouritesSql(columns: SqlFragment, langID: SqlValue, now: string): SqlFragment {
  return sql`SELECT ${columns}
FROM foi f
JOIN foi_ebene fe ON fe.FK_FOI_ID = f.ID
JOIN foi_title_lang t ON t.fk_foi_id = f.ID AND t.fk_lang_id = ${langID}
WHERE ${flagOn('f.FAVORIT')} AND ${validPoint('f', now)}
GROUP BY f.ID
ORDER BY f.status, ${titleOrderKeySql('t.VALUE')}`;
}

/** The category's parent and its name in the language. */
export function parentSql(id: SqlValue, langID: SqlValue): SqlFragment {
  return sql`SELECT e.FK_Ebene_Parent AS parent, n.BEZEICHNUNG AS title
FROM ebene e JOIN ebenebezeichnung n ON n.FK_Ebene_ID = e.ID AND n.FK_Lang_id = ${langID}
WHERE e.ID = ${id}`;
}

/** The sub-categories that have a name in the language, by name in byte order. */
export function subcategorySql(id: SqlValue, langID: SqlValue): SqlFragment {
  return sql`SELECT e.ID AS id, e.VISIBLE AS visible, MIN(n.BEZEICHNUNG) AS title
FROM ebene e JOIN ebenebezeichnung n ON n.FK_Ebene_ID = e.ID AND n.FK_Lang_id = ${langID}
WHERE e.FK_Ebene_Parent = ${id}
GROUP BY e.ID
ORDER BY title`;
}

/**
 * The valid points of the category, one row per point (a point assigned to the category twice carries the
 * smaller assignment id), by status text and then in title order.
 */
export function categoryPointsSql(
  columns: SqlFragment,
  id: SqlValue,
  langID: SqlValue,
  now: string,
): SqlFragment {
  return sql`SELECT ${columns}
FROM foi_ebene fe
JOIN foi f ON f.ID = fe.FK_FOI_ID
JOIN foi_title_lang t ON t.fk_foi_id = f.ID AND t.fk_lang_id = ${langID}
WHERE fe.FK_EBENE_ID = ${id} AND ${validPoint('f', now)}
GROUP BY f.ID
ORDER BY f.status, ${titleOrderKeySql('t.VALUE')}`;
}

/** A point row as `pointColumns` selects it. */
export interface PointRow {
  id: number;
  title: string;
  url: SqlValue;
  lat: SqlValue;
  lon: SqlValue;
  favorit: SqlValue;
  visible: SqlValue;
  status: SqlValue;
}

interface CategoryRow {
  id: number;
  visible: SqlValue;
  title: string;
}

/** What turning rows into list items needs: image directory, request position, the rows left out. */
export interface ListContext {
  dataDirectory: string;
  position: { lat: number; lon: number } | undefined;
  skipped: SkippedRow[];
}

function imagePath(url: SqlValue, dataDirectory: string): string {
  if (url !== null && typeof url !== 'string')
    throw new TypeError(`image address is not text (${typeof url})`);
  return localImagePath(url, dataDirectory);
}

/** The request's position, when it carries both coordinates as numbers. */
export function positionOf(request: ListRequest): { lat: number; lon: number } | undefined {
  const { lat, lon } = request;
  return typeof lat === 'number' && typeof lon === 'number' ? { lat, lon } : undefined;
}

/** Point rows as list items, in their order; a row that cannot be made into one is recorded as skipped. */
export function pointItems(rows: PointRow[], list: ListContext): Array<ListItem & { dist: number }> {
  const items: Array<ListItem & { dist: number }> = [];
  for (const row of rows) {
    try {
      items.push({
        type: 'FOI',
        title: row.title,
        id: row.id,
        img: imagePath(row.url, list.dataDirectory),
        display: isFlagOn(row.visible),
        favorite: isFlagOn(row.favorit),
        dist: list.position ? calcDist(list.position, { lat: Number(row.lat), lon: Number(row.lon) }) : 0,
      });
    } catch (error) {
      list.skipped.push({
        img: String(row.url),
        message: error instanceof Error ? error.message : String(error),
      });
    }
  }
  return items;
}

/** Stable sort by distance, nearest first (a point without a usable position last); else the order stands. */
export function byDistance<T extends { dist: number }>(items: T[], list: ListContext): T[] {
  if (!list.position) return items;
  const key = (item: T) => (Number.isFinite(item.dist) ? item.dist : Number.POSITIVE_INFINITY);
  return [...items].sort((a, b) => key(a) - key(b));
}

/** Points of any status but "STD" first, then "STD" points; each group sorted by distance on its own. */
function statusGroups(rows: PointRow[], list: ListContext): ListItem[] {
  const first = pointItems(
    rows.filter((row) => row.status !== 'STD'),
    list,
  );
  const standard = pointItems(
    rows.filter((row) => row.status === 'STD'),
    list,
  );
  return [...byDistance(first, list), ...byDistance(standard, list)];
}

function specialGroupList(
  conn: SqlConnection,
  word: SpecialGroup,
  request: ListRequest,
  now: string,
  list: ListContext,
) {
  const rows = step(`${LIST_FAILURE_PREFIX}:special`, () =>
    selectAll<PointRow>(conn, specialGroupSql(pointColumns(conn), word, request.langID, now)),
  );
  return byDistance(pointItems(rows, list), list);
}

/** Whether a special group or the favourites are switched on for the map, as the settings row stores it. */
function groupShown(conn: SqlConnection, word: MapGroup, tag: ListStep): boolean {
  const column = raw(mapGroupColumns[word]);
  const rows = step(`${LIST_FAILURE_PREFIX}:${tag}`, () =>
    selectAll<{ shown: SqlValue }>(
      conn,
      sql`SELECT ${column} AS shown FROM appSettings WHERE ${ownSettingsRow()} LIMIT 1`,
    ),
  );
  return isFlagOn(rows[0]?.shown);
}

function favouritesList(conn: SqlConnection, request: ListRequest, now: string, list: ListContext) {
  const rows = step(`${LIST_FAILURE_PREFIX}:fav`, () =>
    selectAll<PointRow>(conn, favouritesSql(pointColumns(conn), request.langID, now)),
  );
  return statusGroups(rows, list);
}

function categoryList(
  conn: SqlConnection,
  id: SqlValue,
  request: ListRequest,
  now: string,
  list: ListContext,
) {
  const result: EbeneResult = { parentKat: 0, requestedKat: request.ebeneID ?? null, title: '', items: [] };
  const parent = step(`${LIST_FAILURE_PREFIX}:parent`, () =>
    selectAll<{ parent: number; title: string }>(conn, parentSql(id, request.langID)),
  )[0];
  if (parent) {
    result.parentKat = parent.parent;
    result.title = parent.title;
  }
  const categories = step(`${LIST_FAILURE_PREFIX}:toplevel`, () =>
    selectAll<CategoryRow>(conn, subcategorySql(id, request.langID)),
  );
  for (const row of categories) {
    result.items.push({
      type: 'Kategorie',
      title: row.title,
      id: row.id,
      img: null,
      display: isFlagOn(row.visible),
    });
  }
  const points = step(`${LIST_FAILURE_PREFIX}:points`, () =>
    selectAll<PointRow>(conn, categoryPointsSql(pointColumns(conn), id, request.langID, now)),
  );
  result.items.push(...statusGroups(points, list));
  return result;
}

function isSpecialGroup(id: unknown): id is SpecialGroup {
  return typeof id === 'string' && Object.hasOwn(specialGroupTitles, id);
}

/** The list of a category, a special group or the favourites, read in one transaction. */
export const showEbene: QueryHandler<ShowEbeneRequest, ShowEbeneAnswer> = (conn, request, { now }) => {
  const list: ListContext = {
    dataDirectory: request.dataDirectory,
    position: positionOf(request),
    skipped: [],
  };
  const id = request.ebeneID ?? null;
  const result = conn.transaction((): EbeneResult => {
    if (isSpecialGroup(id)) {
      const items = specialGroupList(conn, id, request, now, list);
      const display = groupShown(conn, id, 'special');
      return { parentKat: 0, requestedKat: id, title: specialGroupTitles[id], items, display };
    }
    if (id === FAVOURITES_ID) {
      return {
        parentKat: 0,
        requestedKat: id,
        title: FAVOURITES_TITLE,
        items: favouritesList(conn, request, now, list),
        display: groupShown(conn, 'fav', 'fav'),
      };
    }
    return categoryList(conn, id === null ? null : bindId(id), request, now, list);
  });
  return { result, skipped: list.skipped };
};
