import { createFakePlatform, type FakePlatform } from '../../platform/testing/index.ts';
import type { StoreHandlers } from '../requests.ts';
import { createMemorySqlite, type MemorySqlite } from './memory-sqlite.ts';

/** The platform's stand-ins with the SQLite service on in-memory databases. */
export interface FakeStorePlatform extends FakePlatform {
  sqlite: MemorySqlite;
}

/** Builds the stand-ins; the store's handlers run on in-memory databases. */
export function createFakeStorePlatform(
  options: { handlers?: Partial<StoreHandlers>; databases?: Record<string, Uint8Array> } = {},
): FakeStorePlatform {
  const platform = createFakePlatform();
  const sqlite = createMemorySqlite({
    handlers: options.handlers ?? {},
    clock: platform.clock,
    files: options.databases,
    dataDirectory: platform.dataDirectory,
  });
  return { ...platform, sqlite };
}
