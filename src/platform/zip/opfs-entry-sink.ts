/// <reference lib="webworker" />
import type { EntryFile, EntrySink } from './zip-archive.ts';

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

/** The bytes of a large entry gathered before they are written. */
const GATHER_BYTES = 4 << 20;

/** Entries up to this size are written whole when complete; larger ones chunk by chunk as they inflate. */
const SMALL_ENTRY_BYTES = 1 << 20;

/**
 * Writes entries into a folder of the origin-private file system from the worker, without a round trip to the
 * page. A large entry (the database) goes chunk by chunk through a synchronous access handle, so it never sits
 * whole in memory. Small entries (tiles, pictures), thousands of them, are written whole through the file's own
 * writer, several at once: making a synchronous access handle costs several milliseconds each on a profile on
 * disk, and Chromium was seen to leave several made at once waiting for good, so those are made one at a time.
 */
export function opfsEntrySink(target: FileSystemDirectoryHandle): EntrySink {
  const folder = folderCache(target);
  let making: Promise<unknown> = Promise.resolve();

  async function fileHandle(segments: string[]): Promise<FileSystemFileHandle> {
    const parent = await folder(segments.slice(0, -1));
    return parent.getFileHandle(segments[segments.length - 1] as string, { create: true });
  }

  async function largeFile(segments: string[]): Promise<EntryFile> {
    const made = making.then(async () => (await fileHandle(segments)).createSyncAccessHandle());
    making = made.catch(() => undefined);
    const access = await made;
    access.truncate(0);
    let at = 0;
    // The inflater hands out small chunks: gathered, they cost a write call per few MiB instead of each.
    const gathered = new Uint8Array(GATHER_BYTES);
    let held = 0;
    const flush = () => {
      let done = 0;
      while (done < held) {
        const wrote = access.write(gathered.subarray(done, held), { at: at + done });
        if (wrote <= 0) throw new Error('the file could not be written (storage full?)');
        done += wrote;
      }
      at += held;
      held = 0;
    };
    return {
      write(chunk) {
        let from = 0;
        while (from < chunk.byteLength) {
          const take = Math.min(chunk.byteLength - from, GATHER_BYTES - held);
          gathered.set(chunk.subarray(from, from + take), held);
          held += take;
          from += take;
          if (held === GATHER_BYTES) flush();
        }
      },
      // Closing writes the file out; a flush of its own would wait for the disk.
      close() {
        try {
          flush();
        } finally {
          access.close();
        }
      },
    };
  }

  function smallFile(segments: string[], size: number): EntryFile {
    const bytes = new Uint8Array(size);
    let at = 0;
    return {
      write(chunk) {
        bytes.set(chunk, at);
        at += chunk.byteLength;
      },
      async close() {
        const writable = await (await fileHandle(segments)).createWritable();
        await writable.write(bytes.subarray(0, at));
        await writable.close();
      },
    };
  }

  return {
    async create(segments, size) {
      return size <= SMALL_ENTRY_BYTES ? smallFile(segments, size) : largeFile(segments);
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
