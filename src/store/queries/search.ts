import type { QueryHandler } from '../requests.ts';
import { raw, type SqlFragment, selectAll, sql, titleOrderKeySql, validPoint } from '../rules.ts';
import type { SqlConnection, SqlValue } from '../sql.ts';
import type { EbeneResult, ListRequest } from '../types.ts';
import {
  byDistance,
  type ListContext,
  type PointRow,
  pointColumns,
  pointItems,
  positionOf,
} from './lists.ts';
import { step } from './step-error.ts';

/** The search request as it reaches the store: the shell's request plus the data directory for image paths. */
export interface SearchFoiRequest extends ListRequest {
  /** The data directory's address (ends with "/"); image paths are made local with it. */
  dataDirectory: string;
}

declare module '../requests.ts' {
  interface StoreRequests {
    searchFOI: [SearchFoiRequest, EbeneResult];
  }
}

/** The title of every search answer. */
export const SEARCH_TITLE = 'Suchergebnis';

/** Failure tags of the search's statements (`searchFOI:<step>`). */
export type SearchStep = 'tabs' | 'points';
export const SEARCH_FAILURE_PREFIX = 'searchFOI';

/**
 * The LIKE pattern of a typed text: the text anywhere inside the value. The text is bound as it is typed, so
 * "%" and "_" act as LIKE's wildcards and everything else, quotes included, stands for itself.
 */
export function searchPattern(text: string): string {
  return `%${text}%`;
}

/**
 * The longest LIKE pattern SQLite takes, in UTF-8 bytes (its default SQLITE_MAX_LIKE_PATTERN_LENGTH): a longer
 * one fails the statement. No stored text can be matched by such a pattern, so it finds nothing.
 */
export const LIKE_PATTERN_LIMIT = 50_000;

const utf8 = new TextEncoder();

/** The answer of a search: the title and the points found, nearest first. */
function searchAnswer(items: EbeneResult['items']): EbeneResult {
  return { parentKat: 0, requestedKat: null, title: SEARCH_TITLE, items };
}

/** A bound JSON list of ids (one value, however many ids: an empty text matches every point). */
function idList(ids: readonly SqlValue[]): string {
  return JSON.stringify(ids, (_key, value) => (typeof value === 'bigint' ? String(value) : value));
}

/** Limits a scan to the points of `within`, when it is given. */
function among(column: string, within: readonly SqlValue[] | undefined): SqlFragment {
  return within ? sql`${raw(column)} IN (SELECT value FROM json_each(${idList(within)})) AND ` : raw('');
}

/**
 * The points (`foi` ids) with a tab in any language whose stored markup matches the pattern; with `within`,
 * only tabs of those points are read.
 */
export function tabTextSql(pattern: string, within?: readonly SqlValue[]): SqlFragment {
  return sql`SELECT DISTINCT r.FK_FOI_ID AS id FROM foi_reiter_complete r
WHERE ${among('r.FK_FOI_ID', within)}r.CONTENT LIKE ${pattern}`;
}

/**
 * The points (`foi` ids) with a title in any language or keywords that match the pattern; with `within`,
 * only those points are read. A scan of the titles alone spares reading every point's markup columns.
 */
export function titleOrKeywordSql(pattern: string, within?: readonly SqlValue[]): SqlFragment {
  return sql`SELECT h.fk_foi_id AS id FROM foi_title_lang h WHERE ${among('h.fk_foi_id', within)}h.VALUE LIKE ${pattern}
UNION SELECT k.ID AS id FROM foi k WHERE ${among('k.ID', within)}k.KEYWORDS LIKE ${pattern}`;
}

/**
 * The valid points among `candidates` whose title (in any language) or keywords match the pattern, or whose
 * id is among `tabPointIds`; one row per point, in title order. A point found by its title alone keeps a
 * title that matched.
 */
export function pointMatchSql(
  columns: SqlFragment,
  pattern: string,
  candidates: readonly SqlValue[],
  tabPointIds: readonly SqlValue[],
  now: string,
): SqlFragment {
  return sql`SELECT ${columns}
FROM foi f
JOIN foi_ebene fe ON fe.FK_FOI_ID = f.ID
JOIN foi_title_lang t ON t.fk_foi_id = f.ID
WHERE f.ID IN (SELECT value FROM json_each(${idList(candidates)}))
  AND (t.VALUE LIKE ${pattern} OR f.KEYWORDS LIKE ${pattern}
    OR f.ID IN (SELECT value FROM json_each(${idList(tabPointIds)})))
  AND ${validPoint('f', now)}
GROUP BY f.ID
ORDER BY ${titleOrderKeySql('t.VALUE')}`;
}

/** The matches of the connection's last search, before validity: what a longer text can only narrow. */
interface LastMatches {
  text: string;
  /** The connection's `total_changes()` when they were read: any write since makes them unusable. */
  changes: number;
  tabPointIds: SqlValue[];
  titlePointIds: SqlValue[];
}

const lastMatches = new WeakMap<SqlConnection, LastMatches>();

function totalChanges(conn: SqlConnection): number {
  return Number(conn.all<{ n: number }>('SELECT total_changes() AS n')[0]?.n ?? -1);
}

/**
 * The last matches when `text` extends the last search's text and nothing was written since. Whatever
 * contains a match of the longer pattern contains one of the shorter (a longer pattern only adds to its
 * end, wildcards included), so the longer text needs to look only at the points the shorter one found.
 */
function narrowing(conn: SqlConnection, text: string, changes: number): LastMatches | undefined {
  const last = lastMatches.get(conn);
  return last && last.changes === changes && text.startsWith(last.text) ? last : undefined;
}

/**
 * Up to this many points are read faster one by one through the point indexes than by a scan of the whole
 * table; a text as short as one letter finds most of the town, and its next letter scans again.
 */
const NARROW_AT_MOST = 2000;

/** The ids to narrow a scan to, or none where scanning everything is faster. */
export function narrowTo(ids: SqlValue[] | undefined): SqlValue[] | undefined {
  return ids && ids.length <= NARROW_AT_MOST ? ids : undefined;
}

/** The points that match a typed text by title, keywords or tab text, read in one transaction. */
export const searchFOI: QueryHandler<SearchFoiRequest, EbeneResult> = (conn, request, { now }) => {
  const text = String(request.suchtext ?? '');
  const pattern = searchPattern(text);
  if (utf8.encode(pattern).byteLength > LIKE_PATTERN_LIMIT) return searchAnswer([]);
  // Without both coordinates a distance cannot be worked out; such a request is ordered by title only.
  const list: ListContext = {
    dataDirectory: request.dataDirectory,
    position: positionOf(request),
    skipped: [],
  };
  const rows = conn.transaction(() => {
    const changes = totalChanges(conn);
    const last = narrowing(conn, text, changes);
    lastMatches.delete(conn);
    const tabPointIds = step(`${SEARCH_FAILURE_PREFIX}:tabs`, () =>
      selectAll<{ id: SqlValue }>(conn, tabTextSql(pattern, narrowTo(last?.tabPointIds))),
    ).map((row) => row.id);
    return step(`${SEARCH_FAILURE_PREFIX}:points`, () => {
      const titlePointIds = selectAll<{ id: SqlValue }>(
        conn,
        titleOrKeywordSql(pattern, narrowTo(last?.titlePointIds)),
      ).map((row) => row.id);
      const found = selectAll<PointRow>(
        conn,
        pointMatchSql(pointColumns(conn), pattern, [...titlePointIds, ...tabPointIds], tabPointIds, now),
      );
      lastMatches.set(conn, { text, changes, tabPointIds, titlePointIds });
      return found;
    });
  });
  // A row whose image address is not text is left out, as lists leave it out.
  return searchAnswer(byDistance(pointItems(rows, list), list));
};
