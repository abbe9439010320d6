/*
 * Checks column lookups against a new database, and that a learned schema stays in use until it is
 * forgotten.
 */
import { describe, expect, it } from 'vitest';
import { createEmptyClientDatabase } from '../testing/sample-town/builder.ts';
import { forgetPackageSchema, packageSchema } from './package-schema.ts';

describe('package schema', () => {
  it('knows the columns a table has, without regard to case, and relearns after a change', async () => {
    const { db } = await createEmptyClientDatabase();
    const conn = db.conn;
    // The doubled quotes make a name that itself holds quotes, which the schema reader must quote
    // again to list its columns.
    conn.run('CREATE TABLE "odd ""name""" (Wert TEXT)');
    const schema = packageSchema(conn);
    expect([
      schema.has('foi', 'ID'),
      schema.has('FOI', 'id'),
      schema.has('odd "name"', 'wert'),
      schema.has('foi', 'NO_SUCH_COLUMN'),
      schema.has('no_such_table', 'ID'),
    ]).toEqual([true, true, true, false, false]);
    conn.run('ALTER TABLE foi ADD COLUMN EXTRA_INFO TEXT');
    // The cached schema predates the new column.
    expect(packageSchema(conn).has('foi', 'EXTRA_INFO')).toBe(false);
    forgetPackageSchema(conn);
    expect(packageSchema(conn).has('foi', 'EXTRA_INFO')).toBe(true);
  });
});
