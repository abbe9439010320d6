/// <reference lib="webworker" />
import type { EntrySink } from './zip-archive.ts';

/** Creates the folders of a path below `root`, remembering folder handles: a package holds thousands of files. */
function folderCache(root: FileSystemDirectoryHandle) {
  const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();
  function folder(segments: string[]): Promise<FileSystemDirectoryHandle> {
    if (segments.length === 0) return Promise.resolve(root);
    const key = segments.join('/');
    let known = folders.get(key);
    if (!known) {
      const parent = segments.slice(0, -1);
      const name = segments[segments.length - 1] as string;
      known = folder(parent).then((handle) => handle.getDirectoryHandle(name, { create: true }));
      folders.set(key, known);
      known.catch(() => folders.delete(key));
    }
    return known;
  }
  return folder;
}

/**
 * Writes entries into a folder of the origin-private file system through synchronous access handles (workers
 * only): each chunk goes to the file at once, without a copy or a round trip to another thread.
 */
export function opfsEntrySink(target: FileSystemDirectoryHandle): EntrySink {
  const folder = folderCache(target);
  return {
    async create(segments) {
      const parent = await folder(segments.slice(0, -1));
      const handle = await parent.getFileHandle(segments[segments.length - 1] as string, { create: true });
      const access = await handle.createSyncAccessHandle();
      access.truncate(0);
      let at = 0;
      return {
        write(chunk) {
          let done = 0;
          while (done < chunk.byteLength) {
            const wrote = access.write(chunk.subarray(done), { at: at + done });
            if (wrote <= 0) throw new Error('the file could not be written (storage full?)');
            done += wrote;
          }
          at += chunk.byteLength;
        },
        close() {
          try {
            access.flush();
          } finally {
            access.close();
          }
        },
      };
    },
  };
}

/** The folder of a relative path below `root`, created where missing. */
export async function openFolder(
  root: FileSystemDirectoryHandle,
  segments: string[],
): Promise<FileSystemDirectoryHandle> {
  let handle = root;
  for (const name of segments) handle = await handle.getDirectoryHandle(name, { create: true });
  return handle;
}

/** The file of a relative path below `root`. */
export async function openFile(root: FileSystemDirectoryHandle, segments: string[]): Promise<File> {
  const parent = segments.slice(0, -1);
  let handle = root;
  for (const name of parent) handle = await handle.getDirectoryHandle(name);
  return (await handle.getFileHandle(segments[segments.length - 1] as string)).getFile();
}
