import { type QueryHandler, StoreError } from '../requests.ts';
import { ownSettingsRow, parseId } from '../rules.ts';
import type { SqlConnection, SqlValue } from '../sql.ts';
import { step } from './step-error.ts';

/** A category to show or hide with its subtree. */
export interface CategoryVisibilityRequest {
  id: number;
  visible: boolean;
}

/** A special group to switch on or off for the map. */
export interface GroupVisibilityRequest {
  word: string;
  visible: boolean;
}

/** One point to show or hide, named by an assignment id. */
export interface PointVisibilityRequest {
  id: number | string;
  visible: boolean;
}

/** Whether the assignment id named a point (and its flags were changed). */
export interface PointVisibilityAnswer {
  found: boolean;
}

declare module '../requests.ts' {
  interface StoreRequests {
    setCategoryVisibility: [CategoryVisibilityRequest, undefined];
    setGroupVisibility: [GroupVisibilityRequest, undefined];
    setPointVisibility: [PointVisibilityRequest, PointVisibilityAnswer];
  }
}

/** The special groups of the map by word, and the settings column each one switches. */
export const mapGroupColumns = {
  fav: 'showFav',
  stelle: 'showStelle',
  termin: 'showTermin',
  aktion: 'showAktion',
} as const;
export type MapGroup = keyof typeof mapGroupColumns;

/** Whether a word names one of the special groups of the map. */
export function isMapGroup(word: unknown): word is MapGroup {
  return typeof word === 'string' && Object.hasOwn(mapGroupColumns, word);
}

/**
 * Failures of a visibility change are tagged `visibility:<n>` with the number of the step whose message
 * the user sees; an unknown group word is tagged `visibility:group`.
 */
export const VISIBILITY_FAILURE_PREFIX = 'visibility';

function numbered<T>(n: number, body: () => T): T {
  return step(`${VISIBILITY_FAILURE_PREFIX}:${n}`, body);
}

// Each pass is one UPDATE; SQLite decides its WHERE for every row before it changes any, so one pass
// moves a change exactly one level up the tree.
const SHOW_PASS = `UPDATE ebene SET VISIBLE = 1
WHERE EXISTS (SELECT 1 FROM ebene c WHERE c.FK_Ebene_Parent = ebene.ID)
  AND NOT EXISTS (SELECT 1 FROM ebene c WHERE c.FK_Ebene_Parent = ebene.ID AND c.VISIBLE = 0)`;

const HIDE_PASS = `UPDATE ebene SET VISIBLE = 0
WHERE EXISTS (SELECT 1 FROM ebene c WHERE c.FK_Ebene_Parent = ebene.ID AND c.VISIBLE = 0)`;

const CATEGORY_PASS_BY_POINTS = `UPDATE ebene SET VISIBLE = 1
WHERE EXISTS (SELECT 1 FROM foi_ebene fe JOIN foi f ON f.ID = fe.FK_FOI_ID WHERE fe.FK_EBENE_ID = ebene.ID)
  AND NOT EXISTS (SELECT 1 FROM foi_ebene fe JOIN foi f ON f.ID = fe.FK_FOI_ID
    WHERE fe.FK_EBENE_ID = ebene.ID AND f.VISIBLE = 0)`;

/** Ids bound as one JSON list. */
const IN_LIST = 'IN (SELECT value FROM json_each(?))';

function childIds(conn: SqlConnection, parents: readonly number[]): number[] {
  if (parents.length === 0) return [];
  return conn
    .all<{ id: number }>(`SELECT ID AS id FROM ebene WHERE FK_Ebene_Parent ${IN_LIST}`, [
      JSON.stringify(parents),
    ])
    .map((row) => row.id);
}

/**
 * Shows or hides a category with its children and grandchildren and all their points, then lets the change
 * travel two levels up. All steps run in one transaction: a failing step leaves every flag as it was.
 */
export const setCategoryVisibility: QueryHandler<CategoryVisibilityRequest, undefined> = (conn, request) => {
  const flag = request.visible ? 1 : 0;
  conn.transaction(() => {
    const children = numbered(1, () => childIds(conn, [request.id]));
    const grandchildren = numbered(2, () => childIds(conn, children));
    const subtree = JSON.stringify([request.id, ...children, ...grandchildren]);
    const setCategories = () => conn.run(`UPDATE ebene SET VISIBLE = ? WHERE ID ${IN_LIST}`, [flag, subtree]);
    const setPoints = () =>
      conn.run(
        `UPDATE foi SET VISIBLE = ? WHERE ID IN (SELECT FK_FOI_ID FROM foi_ebene WHERE FK_EBENE_ID ${IN_LIST})`,
        [flag, subtree],
      );
    // showing sets the categories first, hiding the points first
    numbered(3, request.visible ? setCategories : setPoints);
    numbered(4, request.visible ? setPoints : setCategories);
    const pass = request.visible ? SHOW_PASS : HIDE_PASS;
    numbered(5, () => conn.run(pass));
    numbered(6, () => conn.run(pass));
  });
};

/** Switches a special group on or off; a word that names no group stores nothing and fails. */
export const setGroupVisibility: QueryHandler<GroupVisibilityRequest, undefined> = (conn, request) => {
  if (!isMapGroup(request.word)) {
    throw new StoreError(`${VISIBILITY_FAILURE_PREFIX}:group`, `no such group: ${String(request.word)}`);
  }
  const column = mapGroupColumns[request.word];
  conn.run(`UPDATE appSettings SET ${column} = ? WHERE ${ownSettingsRow().sql}`, [request.visible ? 1 : 0]);
};

/**
 * Shows or hides one point. Showing re-derives every category from its points; hiding hides the category of
 * the given assignment only. Both then pass the change two levels up, in one transaction.
 */
export const setPointVisibility: QueryHandler<PointVisibilityRequest, PointVisibilityAnswer> = (
  conn,
  request,
) => {
  const id = parseId(request.id);
  if (id === null) return { found: false };
  // the lookup fails silently: the caller gets no answer either way
  let rows: Array<{ foi: SqlValue; ebene: SqlValue }>;
  try {
    rows = conn.all('SELECT FK_FOI_ID AS foi, FK_EBENE_ID AS ebene FROM foi_ebene WHERE ID = ?', [id]);
  } catch {
    return { found: false };
  }
  const row = rows[0];
  if (rows.length !== 1 || !row) return { found: false };
  conn.transaction(() => {
    if (request.visible) {
      numbered(1, () => conn.run('UPDATE foi SET VISIBLE = 1 WHERE ID = ?', [row.foi]));
      numbered(2, () => conn.run(CATEGORY_PASS_BY_POINTS));
      numbered(3, () => conn.run(SHOW_PASS));
      numbered(4, () => conn.run(SHOW_PASS));
    } else {
      numbered(5, () => conn.run('UPDATE foi SET VISIBLE = 0 WHERE ID = ?', [row.foi]));
      numbered(5, () => conn.run('UPDATE ebene SET VISIBLE = 0 WHERE ID = ?', [row.ebene]));
      numbered(5, () => conn.run(HIDE_PASS));
      numbered(6, () => conn.run(HIDE_PASS));
    }
  });
  return { found: true };
};
