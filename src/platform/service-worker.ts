/// <reference lib="webworker" />
// The service worker (built to /sw.js). It serves the data directory's files from the origin-private file
// system under the data address, so images and offline tiles load as plain URLs: a file written there first,
// else the entry of that path in the package's archive, read in place. It keeps the app shell
// in Cache Storage so the app starts without the server. It imports nothing, so it builds to one plain script.

const sw = self as unknown as ServiceWorkerGlobalScope & {
  __KIVORA_SHELL__?: { version: string; files: string[] };
};

/** Must match DATA_FOLDER in site-root.ts: the OPFS folder and the URL folder below the site root. */
const DATA_FOLDER = 'kivora-data';

/** The built shell's files and their version, written into sw.js by the build. */
const shell = sw.__KIVORA_SHELL__ ?? { version: 'dev', files: [] };
const CACHE_PREFIX = 'kivora-shell-';
const cacheName = CACHE_PREFIX + shell.version;
const shellFiles = new Set(shell.files);

const contentTypes: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  json: 'application/json',
  txt: 'text/plain; charset=utf-8',
  html: 'text/html; charset=utf-8',
  pbf: 'application/x-protobuf',
};

function scopeUrl(path = ''): string {
  return new URL(path, sw.registration.scope).href;
}

sw.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(cacheName);
      await cache.addAll(shell.files.map((file) => scopeUrl(file)));
      await sw.skipWaiting();
    })(),
  );
});

sw.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(CACHE_PREFIX) && name !== cacheName) await caches.delete(name);
      }
      await sw.clients.claim();
    })(),
  );
});

// A page loaded past the worker (a hard reload) asks to be taken over.
sw.addEventListener('message', (event) => {
  if (event.data === 'claim') event.waitUntil(sw.clients.claim());
});

/** Must match ARCHIVE_INDEX_FILE in archive-index.ts: where the package's entries lie in its archive. */
const ARCHIVE_INDEX_FILE = 'kivora-package-index.json';

/** One entry of the archive: its data's place, its size once inflated, stored (0) or deflated (8). */
interface IndexedEntry {
  offset: number;
  length: number;
  size: number;
  method: number;
}

interface ArchiveIndex {
  archive: string[];
  archiveSize: number;
  entries: Record<string, IndexedEntry>;
}

/**
 * The index last read, by the moment and size of its file, with the archive's file once opened: a first start
 * removes the index before it downloads the archive again, so while the index stands the archive is the same.
 */
let knownIndex: { stamp: string; index: ArchiveIndex | undefined; archive?: File } | undefined;

/** The data directory's folder, looked up once; looked up again after an answer of "not found". */
let dataFolder: Promise<FileSystemDirectoryHandle> | undefined;

function dataDirectory(): Promise<FileSystemDirectoryHandle> {
  dataFolder ??= navigator.storage.getDirectory().then((root) => root.getDirectoryHandle(DATA_FOLDER));
  return dataFolder;
}

/** A file's bytes and size, to answer a data address with. */
interface DataBody {
  body: BodyInit;
  size: number;
}

/** The answer for a data address: its bytes, or "not found" where there are none. */
function dataResponse(path: string, found: DataBody | undefined): Response {
  if (!found) return new Response('not found', { status: 404 });
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  const ending = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
  return new Response(found.body, {
    headers: {
      'Content-Type': contentTypes[ending] ?? 'application/octet-stream',
      'Content-Length': String(found.size),
      'Cache-Control': 'no-store',
    },
  });
}

function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** The file at these names below the folder, or undefined where there is none. */
async function fileAt(folder: FileSystemDirectoryHandle, names: string[]): Promise<File | undefined> {
  try {
    let at = folder;
    for (const name of names.slice(0, -1)) at = await at.getDirectoryHandle(name);
    return await (await at.getFileHandle(names[names.length - 1] ?? '')).getFile();
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
}

/** The names of a path, when each is a plain name: nothing that could leave the data directory. */
function plainNames(names: string[]): string[] | undefined {
  const plain = (name: string) =>
    name !== '' && name !== '.' && name !== '..' && !name.includes('/') && !name.includes('\\');
  return names.every(plain) ? names : undefined;
}

function readIndex(text: string): ArchiveIndex | undefined {
  try {
    const value = JSON.parse(text) as { archive?: unknown; archiveSize?: unknown; entries?: unknown };
    const archive = typeof value.archive === 'string' ? plainNames(value.archive.split('/')) : undefined;
    if (!archive || typeof value.archiveSize !== 'number') return undefined;
    if (typeof value.entries !== 'object' || value.entries === null) return undefined;
    return {
      archive,
      archiveSize: value.archiveSize,
      entries: value.entries as Record<string, IndexedEntry>,
    };
  } catch {
    return undefined;
  }
}

async function packageIndex(folder: FileSystemDirectoryHandle): Promise<typeof knownIndex> {
  const file = await fileAt(folder, [ARCHIVE_INDEX_FILE]);
  if (!file) return undefined;
  const stamp = `${file.lastModified}:${file.size}`;
  if (knownIndex?.stamp !== stamp) knownIndex = { stamp, index: readIndex(await file.text()) };
  return knownIndex;
}

/**
 * An entry of the package's archive, read from the archive's file: a stored entry as it lies there, a
 * deflated one inflated on the way. The index is written only once every entry passed its check.
 */
async function archiveEntry(
  folder: FileSystemDirectoryHandle,
  names: string[],
): Promise<DataBody | undefined> {
  const known = await packageIndex(folder);
  const index = known?.index;
  const path = names.join('/');
  if (!known || !index || !Object.hasOwn(index.entries, path)) return undefined;
  const entry = index.entries[path] as IndexedEntry;
  const sound = [entry.offset, entry.length, entry.size].every(Number.isSafeInteger);
  if (!sound || (entry.method !== 0 && entry.method !== 8)) return undefined;
  known.archive ??= await fileAt(folder, index.archive);
  const archive = known.archive;
  if (!archive || archive.size !== index.archiveSize) {
    known.archive = undefined;
    return undefined;
  }
  const data = archive.slice(entry.offset, entry.offset + entry.length);
  if (entry.method === 0) return { body: data, size: entry.size };
  return { body: data.stream().pipeThrough(new DecompressionStream('deflate-raw')), size: entry.size };
}

/** A file of the data directory, else the package's archive entry of that path. */
async function dataFile(relative: string): Promise<Response> {
  let path = relative;
  let found: DataBody | undefined;
  try {
    const names = plainNames(relative.split('/').map((name) => decodeURIComponent(name)));
    if (names) {
      path = names.join('/');
      const folder = await dataDirectory();
      const file = await fileAt(folder, names);
      found = file ? { body: file, size: file.size } : await archiveEntry(folder, names);
    }
  } catch {
    found = undefined;
  }
  // The folder may have gone with the site's data: the next request looks it up anew.
  if (!found) dataFolder = undefined;
  return dataResponse(path, found);
}

/** Pages come from the network while it answers, so a new build shows at once; otherwise from the cache. */
async function page(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch (error) {
    const cached =
      (await caches.match(request, { ignoreSearch: true })) ?? (await caches.match(scopeUrl('index.html')));
    if (cached) return cached;
    throw error;
  }
}

/** Built assets carry their hash in the name: the cached copy is the right one. */
async function asset(request: Request): Promise<Response> {
  return (await caches.match(request, { ignoreSearch: true })) ?? fetch(request);
}

sw.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== sw.location.origin) return;
  const dataPrefix = scopeUrl(`${DATA_FOLDER}/`);
  if (url.href.startsWith(dataPrefix)) {
    event.respondWith(dataFile(url.href.slice(dataPrefix.length).split(/[?#]/)[0] ?? ''));
    return;
  }
  if (request.mode === 'navigate') {
    event.respondWith(page(request));
    return;
  }
  // Everything else (the portal's answers, downloads, tiles) goes to the network untouched.
  const relative = url.href.slice(scopeUrl().length).split(/[?#]/)[0] ?? '';
  if (url.href.startsWith(scopeUrl()) && shellFiles.has(relative)) event.respondWith(asset(request));
});

// Push messages. The service worker imports nothing, so these names repeat those of push.ts.
const PUSH_MESSAGE_TYPE = 'kivora-push';
const PUSH_QUERY_PARAMETER = 'kivora-push';

function pushNotice(event: PushEvent): unknown {
  if (!event.data) return {};
  try {
    return event.data.json();
  } catch {
    return event.data.text();
  }
}

/** A notice goes straight to a page in front; without one it becomes a notification the user can tap. */
sw.addEventListener('push', (event) => {
  event.waitUntil(
    (async () => {
      const notice = pushNotice(event);
      const pages = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const inFront = pages.filter((page) => page.visibilityState === 'visible');
      if (inFront.length > 0) {
        for (const page of inFront) page.postMessage({ type: PUSH_MESSAGE_TYPE, notice, wasTapped: false });
        return;
      }
      const kind =
        typeof notice === 'object' && notice !== null && typeof (notice as { Typ?: unknown }).Typ === 'string'
          ? (notice as { Typ: string }).Typ
          : 'Daten';
      await sw.registration
        .showNotification('Kivora', {
          body: `Es stehen neue ${kind} bereit.`,
          data: notice,
          tag: 'kivora-update',
        })
        .catch(() => undefined);
    })(),
  );
});

sw.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const notice: unknown = event.notification.data;
  event.waitUntil(
    (async () => {
      const pages = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const page = pages[0];
      if (page) {
        await page.focus().catch(() => undefined);
        page.postMessage({ type: PUSH_MESSAGE_TYPE, notice, wasTapped: true });
        return;
      }
      const address = new URL(scopeUrl('index.html'));
      address.searchParams.set(PUSH_QUERY_PARAMETER, JSON.stringify(notice ?? {}));
      await sw.clients.openWindow(address.href);
    })(),
  );
});
