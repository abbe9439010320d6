import type { QueryHandler } from '../requests.ts';
import { type SqlFragment, selectAll, sql, titleOrderKeySql, validPoint } from '../rules.ts';
import type { SqlValue } from '../sql.ts';
import type { EbeneResult, ListRequest } from '../types.ts';
import {
  byDistance,
  type ListContext,
  POINT_COLUMNS,
  type PointRow,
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

/** The points (`foi` ids) with a tab in any language whose stored markup matches the pattern. */
export function tabTextSql(pattern: string): SqlFragment {
  return sql`SELECT DISTINCT r.FK_FOI_ID AS id FROM foi_reiter_complete r WHERE r.CONTENT LIKE ${pattern}`;
}

/**
 * The valid points whose title (in any language) or keywords match the pattern, or whose id is among
 * `tabPointIds`; one row per point, in title order. A point found by its title alone keeps a matching title.
 */
export function pointMatchSql(pattern: string, tabPointIds: readonly SqlValue[], now: string): SqlFragment {
  // One bound JSON list instead of a placeholder per id: an empty text matches every tab of the town.
  const ids = JSON.stringify(tabPointIds, (_key, value) =>
    typeof value === 'bigint' ? String(value) : value,
  );
  return sql`SELECT ${POINT_COLUMNS}
FROM foi f
JOIN foi_ebene fe ON fe.FK_FOI_ID = f.ID
JOIN foi_title_lang t ON t.fk_foi_id = f.ID
WHERE (t.VALUE LIKE ${pattern} OR f.KEYWORDS LIKE ${pattern}
    OR f.ID IN (SELECT value FROM json_each(${ids})))
  AND ${validPoint('f', now)}
GROUP BY f.ID
ORDER BY ${titleOrderKeySql('t.VALUE')}`;
}

/** The points that match a typed text by title, keywords or tab text, read in one transaction. */
export const searchFOI: QueryHandler<SearchFoiRequest, EbeneResult> = (conn, request, { now }) => {
  const pattern = searchPattern(String(request.suchtext ?? ''));
  // Without both coordinates a distance cannot be worked out; such a request is ordered by title only.
  const list: ListContext = {
    dataDirectory: request.dataDirectory,
    position: positionOf(request),
    skipped: [],
  };
  const rows = conn.transaction(() => {
    const tabPointIds = step(`${SEARCH_FAILURE_PREFIX}:tabs`, () =>
      selectAll<{ id: SqlValue }>(conn, tabTextSql(pattern)),
    ).map((row) => row.id);
    return step(`${SEARCH_FAILURE_PREFIX}:points`, () =>
      selectAll<PointRow>(conn, pointMatchSql(pattern, tabPointIds, now)),
    );
  });
  // A row whose image address is not text is left out, as lists leave it out.
  const items = byDistance(pointItems(rows, list), list);
  return { parentKat: 0, requestedKat: null, title: SEARCH_TITLE, items };
};
