import { DATA_FOLDER, dataDirectoryAddress } from '../site-root.ts';
import { pieceReader } from '../stream-pieces.ts';
import type { DataDirectory } from './data-directory.ts';
import { dataPathSegments } from './data-path.ts';

/** Chromium's OPFS handles can be moved and renamed in place. */
interface MovableHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/** What the OPFS data directory needs. */
export interface OpfsDataDirectoryDeps {
  /** The origin-private file system's root. */
  storageRoot(): Promise<FileSystemDirectoryHandle>;
  /** The directory's address (served by the service worker). */
  address: string;
}

const realDeps = (): OpfsDataDirectoryDeps => ({
  storageRoot: () => navigator.storage.getDirectory(),
  address: dataDirectoryAddress(),
});

/** Entries moved at once when a folder moves entry by entry. */
const PARALLEL_MOVES = 64;

function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/**
 * Writes a stream into the file, each piece written before the next is read: a download of tens of MiB goes
 * through one buffer.
 */
async function writeStream(data: ReadableStream<Uint8Array>, writable: FileSystemWritableFileStream) {
  const reader = pieceReader(data);
  try {
    for (let piece = await reader.read(); piece !== undefined; piece = await reader.read()) {
      await writable.write(piece as Uint8Array<ArrayBuffer>);
    }
  } catch (error) {
    await reader.cancel(error).catch(() => undefined);
    await writable.abort(error).catch(() => undefined);
    throw error;
  }
  await writable.close();
}

/**
 * The name a file is written under until it is complete. It is fixed per file, so what a write cut short by
 * a closed app left behind (a large download, say) is overwritten by the next write of that file.
 */
function temporaryName(name: string): string {
  return `.${name}.part`;
}

/**
 * The data directory as a folder of the origin-private file system. A file is written under a temporary name
 * and renamed when complete, so a broken write never leaves a half file under its name.
 */
export function createOpfsDataDirectory(deps: OpfsDataDirectoryDeps = realDeps()): DataDirectory {
  let rootPromise: Promise<FileSystemDirectoryHandle> | undefined;
  function root(): Promise<FileSystemDirectoryHandle> {
    rootPromise ??= deps
      .storageRoot()
      .then((storage) => storage.getDirectoryHandle(DATA_FOLDER, { create: true }));
    rootPromise.catch(() => {
      rootPromise = undefined;
    });
    return rootPromise;
  }

  // Folder handles by path: unpacking a package writes thousands of files into a few hundred folders.
  const folders = new Map<string, FileSystemDirectoryHandle>();

  async function folder(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    const key = segments.join('/');
    const known = folders.get(key);
    if (known) return known;
    let handle = await root();
    for (const name of segments) handle = await handle.getDirectoryHandle(name, { create });
    folders.set(key, handle);
    return handle;
  }

  /** The parent folder of a path and the path's own name; the directory itself has no name. */
  async function locate(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
    const segments = dataPathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new TypeError('the data directory itself is not a file');
    return [await folder(segments, create), name];
  }

  async function file(path: string): Promise<File> {
    const [parent, name] = await locate(path, false);
    return (await parent.getFileHandle(name)).getFile();
  }

  async function entry(
    parent: FileSystemDirectoryHandle,
    name: string,
  ): Promise<FileSystemHandle | undefined> {
    try {
      return await parent.getFileHandle(name);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
    try {
      return await parent.getDirectoryHandle(name);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
    return undefined;
  }

  async function removeEntry(parent: FileSystemDirectoryHandle, name: string): Promise<void> {
    try {
      await parent.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  /** Moves a handle into a folder under a name; a folder whose own move is not supported moves entry by entry. */
  async function moveHandle(
    handle: FileSystemHandle,
    sourceParent: FileSystemDirectoryHandle,
    sourceName: string,
    target: FileSystemDirectoryHandle,
    name: string,
  ): Promise<void> {
    if (handle.kind === 'file') {
      await (handle as unknown as MovableHandle).move(target, name);
      return;
    }
    try {
      await (handle as unknown as MovableHandle).move(target, name);
      return;
    } catch {
      // folders are moved entry by entry below
    }
    const into = await target.getDirectoryHandle(name, { create: true });
    const directory = handle as FileSystemDirectoryHandle;
    const children: Array<[string, FileSystemHandle]> = [];
    for await (const child of directory.entries()) children.push(child);
    // A folder of pictures holds thousands of files: moved several at a time, they take a fraction as long.
    let next = 0;
    const mover = async () => {
      for (let entry = children[next++]; entry; entry = children[next++]) {
        await moveHandle(entry[1], directory, entry[0], into, entry[0]);
      }
    };
    await Promise.all(Array.from({ length: Math.min(PARALLEL_MOVES, children.length) }, mover));
    await removeEntry(sourceParent, sourceName);
  }

  return {
    address: deps.address,
    async exists(path) {
      const segments = dataPathSegments(path);
      const name = segments.pop();
      if (name === undefined) return true;
      try {
        return (await entry(await folder(segments, false), name)) !== undefined;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    async createEmptyFile(path) {
      const [parent, name] = await locate(path, true);
      await parent.getFileHandle(name, { create: true });
    },
    async writeFile(path, data, options = {}) {
      const [parent, name] = await locate(path, true);
      const temporary = options.atomic === false ? name : temporaryName(name);
      const handle = await parent.getFileHandle(temporary, { create: true });
      try {
        const writable = await handle.createWritable();
        if (data instanceof Uint8Array) {
          await writable.write(data as Uint8Array<ArrayBuffer>);
          await writable.close();
        } else {
          await writeStream(data, writable);
        }
        if (temporary !== name) await (handle as unknown as MovableHandle).move(parent, name);
      } catch (error) {
        await removeEntry(parent, temporary);
        throw error;
      }
    },
    async readFile(path) {
      return new Uint8Array(await (await file(path)).arrayBuffer());
    },
    async size(path) {
      return (await file(path)).size;
    },
    async openFile(path) {
      return (await file(path)).stream();
    },
    async remove(path) {
      const segments = dataPathSegments(path);
      const name = segments.pop();
      if (name === undefined) throw new TypeError('the data directory itself cannot be removed');
      folders.clear();
      try {
        await removeEntry(await folder(segments, false), name);
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    },
    async move(from, to) {
      folders.clear();
      const [sourceParent, sourceName] = await locate(from, false);
      const handle = await entry(sourceParent, sourceName);
      if (!handle) throw new DOMException(`no file "${from}" in the data directory`, 'NotFoundError');
      const [targetParent, targetName] = await locate(to, true);
      const existing = await entry(targetParent, targetName);
      if (existing && (existing.kind === 'directory' || handle.kind === 'directory')) {
        await removeEntry(targetParent, targetName);
      }
      await moveHandle(handle, sourceParent, sourceName, targetParent, targetName);
    },
    async lookUp() {
      try {
        await root();
        return true;
      } catch {
        return false;
      }
    },
  };
}
