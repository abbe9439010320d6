import type { QueryHandler } from '../requests.ts';
import { StoreError } from '../requests.ts';
import { ownSettingsRow, parseId } from '../rules.ts';
import type { SqlConnection, SqlValue } from '../sql.ts';
import { forgetPackageSchema } from './package-schema.ts';

/** A portal update: its statements, run verbatim in their order, and the update time it brings. */
export interface UpdateRequest {
  sql: readonly string[];
  date: string;
}

/** A pushed point: its own id as the message carried it. */
export interface PushedPointRequest {
  foi: unknown;
}

declare module '../requests.ts' {
  interface StoreRequests {
    applyUpdate: [UpdateRequest, undefined];
    recordUpdateCheck: [null, undefined];
    pushedPointAssignment: [PushedPointRequest, number | null];
  }
}

/** Failure tag of an update statement: `applyUpdate:<index of the statement>`. */
export const UPDATE_FAILURE_PREFIX = 'applyUpdate';

// SQLite's action codes for what may reach outside the one database file.
const SQLITE_PRAGMA = 19;
const SQLITE_TRANSACTION = 22;
const SQLITE_ATTACH = 24;
const SQLITE_DETACH = 25;
const SQLITE_SAVEPOINT = 32;

const REFUSED_ACTIONS = new Set([
  SQLITE_PRAGMA,
  SQLITE_TRANSACTION,
  SQLITE_ATTACH,
  SQLITE_DETACH,
  SQLITE_SAVEPOINT,
]);

/**
 * The actions an update may not take: attaching or detaching files, pragmas (they can change the file's
 * journal, its schema's protection or where it lives), and transaction control (BEGIN, COMMIT, END,
 * ROLLBACK, SAVEPOINT, RELEASE: the run's own transaction keeps the update all-or-nothing). Everything else
 * runs as the portal sent it.
 */
export function isRefusedUpdateAction(action: number): boolean {
  return REFUSED_ACTIONS.has(action);
}

// VACUUM is no authorizer action; it fails inside a transaction anyway, this refuses it by name as well.
const VACUUM = /^\s*vacuum\b/i;

const OWN_ROW = ownSettingsRow().sql;

function runStatements(conn: SqlConnection, request: UpdateRequest): void {
  request.sql.forEach((sql, index) => {
    try {
      if (VACUUM.test(sql)) throw new Error('not authorized');
      conn.run(sql);
      // whatever ended the run's transaction, the statements after it would be committed one by one
      if (conn.inTransaction && !conn.inTransaction()) throw new Error('the update ended its transaction');
    } catch (error) {
      throw new StoreError(
        `${UPDATE_FAILURE_PREFIX}:${index}`,
        error instanceof Error ? error.message : String(error),
      );
    }
  });
  conn.run(`UPDATE appSettings SET lastUpdate = ? WHERE ${OWN_ROW}`, [request.date]);
}

/**
 * Applies a portal update in one transaction together with its new `lastUpdate`: the first failing statement
 * rolls all of it back. A statement that would reach outside the database is refused and fails likewise.
 */
export const applyUpdate: QueryHandler<UpdateRequest, undefined> = (conn, request) => {
  try {
    conn.transaction(() => {
      if (conn.refusing) conn.refusing(isRefusedUpdateAction, () => runStatements(conn, request));
      else throw new StoreError(`${UPDATE_FAILURE_PREFIX}:begin`, 'the update guard is not available');
    });
  } finally {
    forgetPackageSchema(conn);
  }
};

/** Records the time of an update check (the database clock) in the settings row. */
export const recordUpdateCheck: QueryHandler<null, undefined> = (conn, _request, context) => {
  conn.run(`UPDATE appSettings SET lastCheck = ? WHERE ${OWN_ROW}`, [context.now]);
};

/** The smallest assignment id of a point named by its own id; null when it has none or the id is no number. */
export const pushedPointAssignment: QueryHandler<PushedPointRequest, number | null> = (conn, request) => {
  const id = parseId(request.foi);
  if (id === null) return null;
  const row = conn.all<{ id: SqlValue }>('SELECT min(ID) AS id FROM foi_ebene WHERE FK_FOI_ID = ?', [id])[0];
  return typeof row?.id === 'number' ? row.id : null;
};

/** The handlers of the update run. */
export const updateHandlers = { applyUpdate, recordUpdateCheck, pushedPointAssignment };
