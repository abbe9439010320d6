import { createEmptyClientDatabase, type DatabaseBuilder } from '../../../tools/sample-town/builder.ts';
import { createInProcessHandle } from '../in-process.ts';
import type { DatabaseHandle } from '../requests.ts';
import type { SqlConnection } from '../sql.ts';
import { storeHandlers } from './index.ts';

/** The database clock of the query tests. */
export const NOW = '2026-06-15 12:00:00';
export const DE = 261;
export const EN = 262;

/** An empty client database with a settings row and two languages, served by the store's handlers. */
export async function createQueryFixture(): Promise<{
  builder: DatabaseBuilder;
  conn: SqlConnection;
  handle: DatabaseHandle;
}> {
  const { db, builder } = await createEmptyClientDatabase();
  builder.settings();
  builder.language(DE, 'Deutsch');
  builder.language(EN, 'Englisch');
  const handle = createInProcessHandle(db.conn, storeHandlers, { utcNow: () => NOW });
  return { builder, conn: db.conn, handle };
}
