// The package's files are read from the downloaded archive itself: an index, written once every entry has
// passed its check, tells where each entry's data lies. Files written into the data directory later (update
// pictures, the database, the version marker) come first; the archive answers the rest.

import { Inflate } from 'fflate';
import type { DataDirectory } from './data-directory.ts';
import { dataPathSegments } from './data-path.ts';

/**
 * The index's name in the data directory. The service worker repeats it (it imports nothing): change both.
 */
export const ARCHIVE_INDEX_FILE = 'kivora-package-index.json';

/** Where one entry's data lies in the archive: stored (method 0) or deflated (method 8). */
export interface IndexedEntry {
  /** The first byte of the entry's data, after its local header. */
  offset: number;
  /** The bytes of data in the archive. */
  length: number;
  /** The entry's size once inflated. */
  size: number;
  method: 0 | 8;
}

/** The index of a checked archive of the data directory. */
export interface ArchiveIndex {
  /** The archive's path in the data directory. */
  archive: string;
  /** The archive's size when it was checked: an archive of another size is not the one indexed. */
  archiveSize: number;
  /** Entries by their path in the data directory. */
  entries: Record<string, IndexedEntry>;
}

function isEntry(value: unknown, archiveSize: number): value is IndexedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { offset, length, size, method } = value as Record<string, unknown>;
  return (
    Number.isSafeInteger(offset) &&
    Number.isSafeInteger(length) &&
    Number.isSafeInteger(size) &&
    (offset as number) >= 0 &&
    (length as number) >= 0 &&
    (size as number) >= 0 &&
    (offset as number) + (length as number) <= archiveSize &&
    (method === 0 || method === 8) &&
    (method === 8 || length === size)
  );
}

/** Reads an index's text; anything not an index of this form counts as none (undefined). */
export function parseArchiveIndex(text: string): ArchiveIndex | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { archive, archiveSize, entries } = value as Record<string, unknown>;
  if (typeof archive !== 'string' || !Number.isSafeInteger(archiveSize)) return undefined;
  if (typeof entries !== 'object' || entries === null) return undefined;
  try {
    if (dataPathSegments(archive).length === 0) return undefined;
  } catch {
    return undefined;
  }
  const checked: Record<string, IndexedEntry> = Object.create(null);
  for (const [name, entry] of Object.entries(entries)) {
    if (!isEntry(entry, archiveSize as number)) return undefined;
    checked[name] = entry;
  }
  return { archive, archiveSize: archiveSize as number, entries: checked };
}

/** An entry's bytes from the archive's bytes of its data. */
export function entryBytes(entry: IndexedEntry, data: Uint8Array): Uint8Array {
  if (entry.method === 0) return data;
  const out = new Uint8Array(entry.size);
  let at = 0;
  const inflate = new Inflate((chunk) => {
    out.set(chunk.subarray(0, Math.max(0, Math.min(chunk.byteLength, out.byteLength - at))), at);
    at += chunk.byteLength;
  });
  inflate.push(data, true);
  if (at !== entry.size) throw new Error('the entry does not inflate to its size');
  return out;
}

function missing(path: string): Error {
  return new DOMException(`no file "${path}" in the data directory`, 'NotFoundError');
}

/**
 * The data directory with the package's files read from its archive where no file of that path was written:
 * the same lookup the service worker makes for the directory's addresses. Writes, moves and removals go to the
 * files alone; the archive's entries are read, never changed.
 */
export function archiveBackedDirectory(dir: DataDirectory): DataDirectory {
  async function index(): Promise<ArchiveIndex | undefined> {
    if (!(await dir.exists(ARCHIVE_INDEX_FILE))) return undefined;
    const found = parseArchiveIndex(new TextDecoder().decode(await dir.readFile(ARCHIVE_INDEX_FILE)));
    if (!found || (await dir.size(found.archive).catch(() => -1)) !== found.archiveSize) return undefined;
    return found;
  }

  async function lookUp(path: string): Promise<[ArchiveIndex, IndexedEntry] | undefined> {
    const name = dataPathSegments(path).join('/');
    const found = await index();
    const entry = found?.entries[name];
    return found && entry ? [found, entry] : undefined;
  }

  async function readEntry(path: string): Promise<Uint8Array> {
    const located = await lookUp(path);
    if (!located) throw missing(path);
    const [found, entry] = located;
    const archive = await dir.readFile(found.archive);
    return entryBytes(entry, archive.subarray(entry.offset, entry.offset + entry.length));
  }

  return {
    address: dir.address,
    createEmptyFile: (path) => dir.createEmptyFile(path),
    writeFile: (path, data, options) => dir.writeFile(path, data, options),
    remove: (path) => dir.remove(path),
    move: (from, to) => dir.move(from, to),
    lookUp: () => dir.lookUp(),
    async exists(path) {
      return (await dir.exists(path)) || (await lookUp(path)) !== undefined;
    },
    async readFile(path) {
      if (await dir.exists(path)) return dir.readFile(path);
      return readEntry(path);
    },
    async size(path) {
      if (await dir.exists(path)) return dir.size(path);
      const located = await lookUp(path);
      if (!located) throw missing(path);
      return located[1].size;
    },
    async openFile(path) {
      if (await dir.exists(path)) return dir.openFile(path);
      const bytes = await readEntry(path);
      return new ReadableStream({
        start(controller) {
          controller.enqueue(bytes);
          controller.close();
        },
      });
    },
  };
}
