import type { PageConstants } from '../../client/page-constants.ts';
import { createRecordingAlert } from '../../platform/testing/recording-alert.ts';
import { createInProcessHandle } from '../engine/in-process.ts';
import type { StoreContext } from '../operations/context.ts';
import { type DatabaseHandle, StoreError } from '../requests.ts';
import type { SqlConnection } from '../sql.ts';
import { createEmptyClientDatabase, type DatabaseBuilder } from '../testing/sample-town/builder.ts';
import type { SchemaMode } from '../testing/sample-town/schema.ts';
import { storeHandlers } from './index.ts';

/** The database clock of the query tests. */
export const NOW = '2026-06-15 12:00:00';
export const DE = 261;
export const EN = 262;

/** The two kinds of database every list, marker and visibility test runs on. */
export const schemaModes = ['full', 'documented'] as const satisfies readonly SchemaMode[];

/**
 * An empty client database with a settings row and two languages, served by the store's handlers; with
 * `documented`, its tables hold only the documented columns, as a package from the portal may.
 */
export async function createQueryFixture(mode: SchemaMode = 'full'): Promise<{
  builder: DatabaseBuilder;
  conn: SqlConnection;
  handle: DatabaseHandle;
}> {
  const { db, builder } = await createEmptyClientDatabase(mode);
  builder.settings();
  builder.language(DE, 'Deutsch');
  builder.language(EN, 'Englisch');
  const handle = createInProcessHandle(db.conn, storeHandlers, { utcNow: () => NOW });
  return { builder, conn: db.conn, handle };
}

/** A store context on a database handle (or none), recording alerts, failures and the offline flag. */
export function createOperationContext(handle: DatabaseHandle | undefined) {
  const alerts = createRecordingAlert();
  const failures: Array<[string, string]> = [];
  const offline: boolean[] = [];
  const context: StoreContext = {
    database: () => handle,
    globals: { appLang: DE } as PageConstants,
    alert: alerts,
    clock: { utcNow: () => NOW, localNow: () => new Date(`${NOW.replace(' ', 'T')}Z`) },
    shell: {
      appStart: () => undefined,
      showOperationInfo: () => undefined,
      hideOperationInfo: () => undefined,
      showFoiInfo: () => undefined,
      setOfflineMode: (on) => offline.push(on),
    },
    dataDirectoryAddress: () => 'file:///data/',
    reportFailure: (operation, error) => failures.push([operation, StoreError.from(error).name]),
  };
  return { context, alerts: alerts.texts, failures, offline };
}

/** Waits until every pending store request and its callbacks have run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 5));
}

/** Alert texts without the engine's result-code prefix ("SQLITE_ERROR: sqlite3 result code 1: "). */
export function withoutResultCodes(texts: readonly string[]): string[] {
  return texts.map((text) => text.replace(/SQLITE_\w+: sqlite3 result code \d+: /g, ''));
}
