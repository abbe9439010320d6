/// <reference lib="webworker" />
// The service worker (built to /sw.js). It serves the data directory's files from the origin-private file
// system under the data address, so images and offline tiles load as plain URLs, and it keeps the app shell
// in Cache Storage so the app starts without the server. It imports only modules that import nothing and that
// nothing else imports, so it builds to one plain script.

import { dataResponseHeaders } from './data-response-headers.ts';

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

async function dataFile(relative: string): Promise<Response> {
  try {
    let folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(DATA_FOLDER);
    const names = relative.split('/').map((name) => decodeURIComponent(name));
    const fileName = names.pop() ?? '';
    if (fileName === '' || names.some((name) => name === '' || name === '..' || name === '.')) {
      return new Response('not found', { status: 404 });
    }
    for (const name of names) folder = await folder.getDirectoryHandle(name);
    const file = await (await folder.getFileHandle(fileName)).getFile();
    return new Response(file, { headers: dataResponseHeaders(fileName, file.size) });
  } catch {
    return new Response('not found', { status: 404 });
  }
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
      const typ =
        typeof notice === 'object' && notice !== null ? (notice as { Typ?: unknown }).Typ : undefined;
      // cut as the page's question cuts it (push-messages.ts)
      const kind =
        typeof typ === 'string' && typ !== ''
          ? [...typ].length > 100
            ? `${[...typ].slice(0, 100).join('').trimEnd()}…`
            : typ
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
