/*
 * Keeps files as byte arrays in a map under their normalized paths, and folders in a separate set,
 * both private to one created directory. A folder exists when it is in the set or when a file lies
 * below it, so it can be empty. The data operations first check the broken flag and then normalize
 * their paths, so one file has one key. Bytes are copied when written and when read, which keeps
 * callers from changing a stored file through an array they hold.
 */
import type { DataDirectory } from '../data-directory/data-directory.ts';
import { normalizeDataPath } from '../data-directory/data-path.ts';

/** An in-memory data directory for tests, with a view of its files. */
export interface MemoryDataDirectory extends DataDirectory {
  /** The paths of all files, sorted. */
  files(): string[];
  /** A file's text (UTF-8); undefined when it is missing. */
  text(path: string): string | undefined;
  /** Makes the directory unusable (`lookUp` answers false, every call rejects) or usable again. */
  setBroken(broken: boolean): void;
}

function missing(path: string): Error {
  // The message shows the path as the caller gave it; the name is the one browser file systems use
  // for a missing file, so callers can test for it.
  const error = new Error(`no file "${path}" in the data directory`);
  error.name = 'NotFoundError';
  return error;
}

async function collect(data: ReadableStream<Uint8Array> | Uint8Array): Promise<Uint8Array> {
  // The copy detaches the stored file from the caller's array.
  if (data instanceof Uint8Array) return data.slice();
  const chunks: Uint8Array[] = [];
  let length = 0;
  const reader = data.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.byteLength;
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** Creates an empty in-memory data directory; paths follow the same rules as the browser's. */
export function createMemoryDataDirectory(
  address = 'http://localhost/kivora-data/',
  initial: Record<string, Uint8Array | string> = {},
): MemoryDataDirectory {
  const files = new Map<string, Uint8Array>();
  const folders = new Set<string>();
  let broken = false;
  const encoder = new TextEncoder();
  for (const [path, content] of Object.entries(initial)) {
    // Parents are not entered in the folder set here; isFolder still finds them through the file
    // paths.
    files.set(normalizeDataPath(path), typeof content === 'string' ? encoder.encode(content) : content);
  }

  function usable(): void {
    if (broken) throw new Error('the data directory is not available');
  }
  function under(folder: string, path: string): boolean {
    // The slash keeps siblings apart: "a" covers "a" and "a/b" but not "ab". The empty path covers
    // everything.
    return folder === '' || path === folder || path.startsWith(`${folder}/`);
  }
  function addParents(path: string): void {
    const segments = path.split('/');
    // Stops before the last segment: "a/b/c.txt" adds "a" and "a/b".
    for (let i = 1; i < segments.length; i += 1) folders.add(segments.slice(0, i).join('/'));
  }
  function isFolder(path: string): boolean {
    if (path === '' || folders.has(path)) return true;
    for (const name of files.keys()) if (name.startsWith(`${path}/`)) return true;
    return false;
  }
  function put(path: string, bytes: Uint8Array): void {
    if (path === '' || isFolder(path)) throw new Error(`"${path}" is a folder`);
    addParents(path);
    files.set(path, bytes);
  }
  function removeAll(path: string): void {
    for (const name of [...files.keys()]) if (under(path, name)) files.delete(name);
    for (const name of [...folders]) if (under(path, name)) folders.delete(name);
  }

  return {
    address,
    async exists(path) {
      usable();
      const name = normalizeDataPath(path);
      return files.has(name) || isFolder(name);
    },
    async createEmptyFile(path) {
      usable();
      const name = normalizeDataPath(path);
      // An existing file keeps its content; a folder of that name makes put throw.
      if (!files.has(name)) put(name, new Uint8Array(0));
    },
    async writeFile(path, data) {
      usable();
      const name = normalizeDataPath(path);
      const bytes = await collect(data);
      // Reading a stream takes time, and the directory may have been broken meanwhile. Nothing is
      // stored until the stream has ended, so a failing one leaves the old file intact.
      usable();
      put(name, bytes);
    },
    async readFile(path) {
      usable();
      const bytes = files.get(normalizeDataPath(path));
      if (!bytes) throw missing(path);
      return bytes.slice();
    },
    async size(path) {
      usable();
      const bytes = files.get(normalizeDataPath(path));
      if (!bytes) throw missing(path);
      return bytes.byteLength;
    },
    async openFile(path) {
      usable();
      const bytes = files.get(normalizeDataPath(path));
      if (!bytes) throw missing(path);
      // The stream serves the content as of opening, whatever is written or removed later.
      const copy = bytes.slice();
      const chunkSize = 64 * 1024;
      let offset = 0;
      return new ReadableStream<Uint8Array>({
        pull(controller) {
          if (offset >= copy.byteLength) {
            controller.close();
            return;
          }
          // The end is clamped to the array: 150,000 bytes arrive as 65,536, 65,536 and 18,928,
          // and the next pull closes the stream.
          controller.enqueue(copy.subarray(offset, offset + chunkSize));
          offset += chunkSize;
        },
      });
    },
    async remove(path) {
      usable();
      removeAll(normalizeDataPath(path));
    },
    async move(from, to) {
      usable();
      const source = normalizeDataPath(from);
      const target = normalizeDataPath(to);
      if (source === '' || target === '') throw new Error('cannot move the data directory itself');
      if (source === target) return;
      if (under(source, target)) throw new Error(`cannot move "${source}" into itself`);
      // Fetched before the target is cleared, so moving "a/b" onto "a" still has its bytes.
      // Clearing must precede put, which refuses a path that is a folder.
      const file = files.get(source);
      if (file) {
        removeAll(target);
        put(target, file);
        files.delete(source);
        return;
      }
      // Checked before the target is cleared, so a missing source costs the target nothing.
      if (!isFolder(source)) throw missing(from);
      removeAll(target);
      // Lets an empty source folder exist at its new place.
      folders.add(target);
      addParents(target);
      for (const [name, bytes] of [...files]) {
        if (!under(source, name)) continue;
        files.delete(name);
        // Swaps the prefix: moving "a" to "x/y" turns "a/b.txt" into "x/y/b.txt".
        const moved = target + name.slice(source.length);
        addParents(moved);
        files.set(moved, bytes);
      }
      for (const name of [...folders]) {
        if (!under(source, name)) continue;
        folders.delete(name);
        folders.add(target + name.slice(source.length));
      }
    },
    async lookUp() {
      return !broken;
    },
    files: () => [...files.keys()].sort(),
    text(path) {
      // Skips the broken check, so a test can inspect files while the directory is unusable.
      const bytes = files.get(normalizeDataPath(path));
      return bytes ? new TextDecoder().decode(bytes) : undefined;
    },
    setBroken(value) {
      broken = value;
    },
  };
}
