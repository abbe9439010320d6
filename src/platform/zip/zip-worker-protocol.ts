import type { IndexedEntry } from '../data-directory/archive-index.ts';

/** A job of the unpacking worker: paths relative to the data directory. */
export interface UnzipJob {
  archivePath: string;
  targetPath: string;
  /** Top-level folders of the archive written into the data directory itself (`ExtractOptions.inPlace`). */
  inPlace: readonly string[];
  /** The entries written, by their names in the archive; absent: all. The others are only checked. */
  write?: readonly string[];
}

/** What the unpacking worker reports: progress (often), then the end or the failure (once). */
export type UnzipReport =
  | { type: 'progress'; loaded: number; total: number | null }
  | { type: 'done'; topLevel: string[]; archiveSize: number; index: Record<string, IndexedEntry> }
  | { type: 'failed'; kind: 'corrupt' | 'unsafe-path' | 'io'; message: string };
