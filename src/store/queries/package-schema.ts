import type { SqlConnection } from '../sql.ts';

/** The columns a package's tables hold, so a query can read an optional column only where it exists. */
export interface PackageSchema {
  /** Whether `table` has `column` (names compared without regard to case, as SQLite does). */
  has(table: string, column: string): boolean;
}

const learned = new WeakMap<SqlConnection, PackageSchema>();

function readSchema(connection: SqlConnection): PackageSchema {
  const tables = new Map<string, Set<string>>();
  const names = connection.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'");
  for (const { name } of names) {
    // the table name comes from the database itself and is quoted as an identifier
    const quoted = `"${name.replaceAll('"', '""')}"`;
    const columns = connection.all<{ name: string }>(`PRAGMA table_info(${quoted})`);
    tables.set(name.toLowerCase(), new Set(columns.map((column) => column.name.toLowerCase())));
  }
  return {
    has: (table, column) => tables.get(table.toLowerCase())?.has(column.toLowerCase()) === true,
  };
}

/** The schema of the open database, learned on first use and kept for the connection's lifetime. */
export function packageSchema(connection: SqlConnection): PackageSchema {
  let schema = learned.get(connection);
  if (!schema) {
    schema = readSchema(connection);
    learned.set(connection, schema);
  }
  return schema;
}

/** Forgets the learned schema, after statements that may have changed it (a portal update). */
export function forgetPackageSchema(connection: SqlConnection): void {
  learned.delete(connection);
}
