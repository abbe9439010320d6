import type { Clock } from '../../platform/clock.ts';
import type { DataDirectory } from '../../platform/data-directory/data-directory.ts';
import { createSqliteClient, type SqliteClient } from '../engine/database-client.ts';
import { createDatabaseHost } from '../engine/database-host.ts';
import type { HostMessage, HostReply, HostTransport } from '../engine/host-protocol.ts';
import { createMemoryDatabaseFiles, type MemoryDatabaseFiles } from '../engine/memory-files.ts';
import { StoreError, type StoreHandlers } from '../requests.ts';

/** The SQLite service on in-memory files, running the worker's own host code in this thread. */
export interface MemorySqlite extends SqliteClient {
  readonly files: MemoryDatabaseFiles;
}

/**
 * Creates the in-memory SQLite service. Commands and answers are structured-cloned as they would be on their
 * way to and from the worker, so a test sees the same shapes (errors arrive as StoreError).
 */
export function createMemorySqlite(options: {
  handlers: Partial<StoreHandlers>;
  clock: Pick<Clock, 'utcNow'>;
  files?: Record<string, Uint8Array>;
  /** The data directory that `importDataFile` reads from. */
  dataDirectory?: Pick<DataDirectory, 'openFile'>;
}): MemorySqlite {
  const files = createMemoryDatabaseFiles(options.files);
  const dataDirectory = options.dataDirectory;
  const host = createDatabaseHost(
    files,
    options.handlers,
    dataDirectory ? (path) => dataDirectory.openFile(path) : undefined,
  );
  let nextId = 1;
  const send = (async (command) => {
    let reply: HostReply;
    try {
      reply = structuredClone(
        await host.handle(structuredClone({ ...command, id: nextId++ } as HostMessage)),
      );
    } catch (error) {
      throw StoreError.from(error);
    }
    if (!reply.ok) throw StoreError.from(reply.error);
    return reply.value;
  }) as HostTransport;
  return { ...createSqliteClient(send, options.clock), files };
}
