import type { QueryHandler } from '../requests.ts';
import type { SqlConnection, SqlValue } from '../sql.ts';
import type { EbeneResult, ListItem, ListRequest } from '../types.ts';
import { step } from './step-error.ts';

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

export const FAVOURITES_ID = 'fav';
export const FAVOURITES_TITLE = 'Favoriten';

/** Failure tags of the list query's statements (`showEbene:<step>`). */
export type ListStep = 'special' | 'fav' | 'parent' | 'toplevel' | 'points';
export const LIST_FAILURE_PREFIX = 'showEbene';

const NO_IMAGE = 'framework/photo.png';

// --- read rules (title order, validity, running entry, thumbnail, image path, distance) ---

function titleKey(column: string): string {
  return (
    `replace(replace(replace(replace(replace(replace(lower(${column}),` +
    `'ä','ae'),'ö','oe'),'ü','ue'),'Ä','ae'),'Ö','oe'),'Ü','ue')`
  );
}

/** Binds now twice. */
const VALID_POINT = "(f.AKTIV = 'Y' AND (f.ENDE IS NULL OR (f.BEGINN <= ? AND f.ENDE >= ?)))";

/** Binds the group word, then now twice. */
const RUNNING_ENTRY = `EXISTS (SELECT 1 FROM paketconf p JOIN aktion a ON a.FK_PAKETCONF_ID = p.ID
  WHERE p.FK_FOI_ID = f.ID AND a.Typ LIKE ? AND a.START <= ? AND a.ENDE > ?)`;

const THUMBNAIL = `(SELECT b.URL FROM foi_bild fb LEFT JOIN bild b ON b.ID = fb.FK_BILD_ID
  WHERE fb.FK_FOI_ID = f.ID
    AND fb.ORDER_ID = (SELECT MIN(fb2.ORDER_ID) FROM foi_bild fb2 WHERE fb2.FK_FOI_ID = f.ID)
  ORDER BY b.URL IS NULL LIMIT 1)`;

function imagePath(url: SqlValue | undefined, dataDirectory: string): string {
  if (url === null || url === undefined) return NO_IMAGE;
  if (typeof url !== 'string') throw new TypeError(`image address is not text (${typeof url})`);
  return dataDirectory + url.replace('downloadBilder', 'exportBilder');
}

function calcDist(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(b.lat) - rad(a.lat);
  const dLon = rad(b.lon) - rad(a.lon);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2;
  return 2 * 3956 * Math.asin(Math.sqrt(h));
}

// --- statements ---

const POINT_COLUMNS = `MIN(fe.ID) AS id, t.VALUE AS title, ${THUMBNAIL} AS url,
  f.LAT AS lat, f.LON AS lon, f.FAVORIT AS favorit, f.VISIBLE AS visible, f.status AS status`;

/** Binds language, now, now, group word, now, now. */
export const SPECIAL_GROUP_SQL = `SELECT ${POINT_COLUMNS}
FROM foi f
JOIN foi_ebene fe ON fe.FK_FOI_ID = f.ID
JOIN foi_title_lang t ON t.fk_foi_id = f.ID AND t.fk_lang_id = ?
WHERE ${VALID_POINT} AND ${RUNNING_ENTRY}
GROUP BY f.ID
ORDER BY ${titleKey('t.VALUE')}`;

/** Binds language, now, now. */
export const FAVOURITES_SQL = `SELECT ${POINT_COLUMNS}
FROM foi f
JOIN foi_ebene fe ON fe.FK_FOI_ID = f.ID
JOIN foi_title_lang t ON t.fk_foi_id = f.ID AND t.fk_lang_id = ?
WHERE f.FAVORIT = 1 AND ${VALID_POINT}
GROUP BY f.ID
ORDER BY f.status, ${titleKey('t.VALUE')}`;

/** Binds category, language. */
export const PARENT_SQL = `SELECT e.FK_Ebene_Parent AS parent, n.BEZEICHNUNG AS title
FROM ebene e JOIN ebenebezeichnung n ON n.FK_Ebene_ID = e.ID AND n.FK_Lang_id = ?2
WHERE e.ID = ?1`;

/** Binds category, language. */
export const SUBCATEGORY_SQL = `SELECT e.ID AS id, e.VISIBLE AS visible, MIN(n.BEZEICHNUNG) AS title
FROM ebene e JOIN ebenebezeichnung n ON n.FK_Ebene_ID = e.ID AND n.FK_Lang_id = ?2
WHERE e.FK_Ebene_Parent = ?1
GROUP BY e.ID
ORDER BY title`;

/** Binds category, language, now, now. A point assigned to the category twice carries its smaller id. */
export const CATEGORY_POINTS_SQL = `SELECT ${POINT_COLUMNS}
FROM foi_ebene fe
JOIN foi f ON f.ID = fe.FK_FOI_ID
JOIN foi_title_lang t ON t.fk_foi_id = f.ID AND t.fk_lang_id = ?
WHERE fe.FK_EBENE_ID = ? AND ${VALID_POINT}
GROUP BY f.ID
ORDER BY f.status, ${titleKey('t.VALUE')}`;

interface PointRow {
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

interface ListContext {
  dataDirectory: string;
  position: { lat: number; lon: number } | undefined;
  skipped: SkippedRow[];
}

function positionOf(request: ListRequest): { lat: number; lon: number } | undefined {
  const { lat, lon } = request;
  return typeof lat === 'number' && typeof lon === 'number' ? { lat, lon } : undefined;
}

function pointItems(rows: PointRow[], list: ListContext): Array<ListItem & { dist: number }> {
  const items: Array<ListItem & { dist: number }> = [];
  for (const row of rows) {
    try {
      items.push({
        type: 'FOI',
        title: row.title,
        id: row.id,
        img: imagePath(row.url, list.dataDirectory),
        display: row.visible === 1,
        favorite: row.favorit === 1,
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

/** Stable sort by distance, nearest first; without a position the statement's order stands. */
function byDistance<T extends { dist: number }>(items: T[], list: ListContext): T[] {
  return list.position ? [...items].sort((a, b) => a.dist - b.dist) : items;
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
    conn.all<PointRow>(SPECIAL_GROUP_SQL, [request.langID, now, now, word, now, now]),
  );
  return byDistance(pointItems(rows, list), list);
}

function favouritesList(conn: SqlConnection, request: ListRequest, now: string, list: ListContext) {
  const rows = step(`${LIST_FAILURE_PREFIX}:fav`, () =>
    conn.all<PointRow>(FAVOURITES_SQL, [request.langID, now, now]),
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
    conn.all<{ parent: number; title: string }>(PARENT_SQL, [id, request.langID]),
  )[0];
  if (parent) {
    result.parentKat = parent.parent;
    result.title = parent.title;
  }
  const categories = step(`${LIST_FAILURE_PREFIX}:toplevel`, () =>
    conn.all<CategoryRow>(SUBCATEGORY_SQL, [id, request.langID]),
  );
  for (const row of categories) {
    result.items.push({
      type: 'Kategorie',
      title: row.title,
      id: row.id,
      img: null,
      display: row.visible === 1,
    });
  }
  const points = step(`${LIST_FAILURE_PREFIX}:points`, () =>
    conn.all<PointRow>(CATEGORY_POINTS_SQL, [request.langID, id, now, now]),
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
      return { parentKat: 0, requestedKat: id, title: specialGroupTitles[id], items };
    }
    if (id === FAVOURITES_ID) {
      return {
        parentKat: 0,
        requestedKat: id,
        title: FAVOURITES_TITLE,
        items: favouritesList(conn, request, now, list),
      };
    }
    return categoryList(conn, id, request, now, list);
  });
  return { result, skipped: list.skipped };
};
