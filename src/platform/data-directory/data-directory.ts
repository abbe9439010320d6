/** How a file is written. */
export interface WriteOptions {
  /** Write under a temporary name and rename when complete (the default). */
  atomic?: boolean;
}

/**
 * The app's private data directory: files here are also reachable as URLs below `address`. Paths are relative,
 * "/"-separated; one that could leave the directory ("..", absolute, backslash, drive letter) rejects.
 */
export interface DataDirectory {
  /** The directory's address; it ends with "/" and file names are appended to it directly. */
  readonly address: string;
  /** Whether a file (or folder) of this relative path exists. */
  exists(path: string): Promise<boolean>;
  /** Creates an empty file; an existing file is left unchanged. */
  createEmptyFile(path: string): Promise<void>;
  /**
   * Writes a file from a stream; the file appears under its name only once it is complete. With `atomic`
   * false it is written in place (faster; for a staging folder that is discarded as a whole on failure).
   */
  writeFile(
    path: string,
    data: ReadableStream<Uint8Array> | Uint8Array,
    options?: WriteOptions,
  ): Promise<void>;
  /** Reads a file's bytes; rejects when it is missing. */
  readFile(path: string): Promise<Uint8Array>;
  /** A file's size in bytes; rejects when it is missing. */
  size(path: string): Promise<number>;
  /** Opens a file as a stream; rejects when it is missing. */
  openFile(path: string): Promise<ReadableStream<Uint8Array>>;
  /** Removes a file or folder with its contents; a missing one is no error. */
  remove(path: string): Promise<void>;
  /** Moves a file or folder to another relative path, replacing what stands there. */
  move(from: string, to: string): Promise<void>;
  /** Looks the directory itself up: true when it can be used. */
  lookUp(): Promise<boolean>;
}
