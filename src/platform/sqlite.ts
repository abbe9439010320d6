import type { DatabaseHandle } from '../store/requests.ts';

/** Access to the app's SQLite database files (kept in the browser's private storage). */
export interface SqliteService {
  /** Whether a database file of this name exists. */
  exists(fileName: string): Promise<boolean>;
  /** Stores a database file's bytes under this name, replacing nothing until the bytes are complete. */
  importDatabase(fileName: string, bytes: Uint8Array): Promise<void>;
  /**
   * Stores the database file at `dataPath` of the data directory under this name, as `importDatabase` does.
   * The service reads the file itself, piece by piece: its bytes never pass through the caller.
   */
  importDataFile(fileName: string, dataPath: string): Promise<void>;
  /** Opens a database file; rejects with a StoreError when it cannot be opened. */
  open(fileName: string): Promise<DatabaseHandle>;
}
