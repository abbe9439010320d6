import type { AppLifecycle } from './lifecycle.ts';
import { siteRoot } from './site-root.ts';

/** How far the device got while getting ready; a part that failed holds its message. */
export interface DeviceReadiness {
  serviceWorker: true | string;
  storage: true | string;
}

/** What getting the device ready needs. */
export interface DeviceDeps {
  navigator: Navigator;
  /** The service worker's address; its folder is its scope. */
  serviceWorkerUrl: URL;
}

const realDeviceDeps = (): DeviceDeps => {
  const root = siteRoot();
  return {
    navigator,
    serviceWorkerUrl: new URL('sw.js', root),
  };
};

/** Waits until the registration's worker is active; a worker that fails to install rejects. */
function activated(registration: ServiceWorkerRegistration): Promise<ServiceWorker> {
  return new Promise((resolve, reject) => {
    const watch = () => {
      if (registration.active) {
        resolve(registration.active);
        return;
      }
      const pending = registration.installing ?? registration.waiting;
      if (!pending) {
        registration.addEventListener('updatefound', watch, { once: true });
        return;
      }
      pending.addEventListener('statechange', function onChange() {
        if (pending.state === 'redundant') reject(new Error('the service worker could not be installed'));
        else if (pending.state === 'activated') {
          pending.removeEventListener('statechange', onChange);
          watch();
        }
      });
    };
    watch();
  });
}

/** Waits until the service worker controls this page; a page loaded past it (hard reload) asks it to claim. */
async function controlled(container: ServiceWorkerContainer, worker: ServiceWorker): Promise<void> {
  if (container.controller) return;
  const change = new Promise<void>((resolve) => {
    container.addEventListener('controllerchange', () => resolve(), { once: true });
  });
  worker.postMessage('claim');
  await change;
}

/** Registers the service worker and waits until it controls the page; rejects with why it cannot. */
async function serviceWorkerInControl(deps: DeviceDeps): Promise<void> {
  const container = deps.navigator.serviceWorker;
  if (!container) throw new Error('service workers are not available (the page needs https or localhost)');
  // The dev server serves the worker's source as a module; the build makes it one plain script.
  const registration = await container.register(deps.serviceWorkerUrl, {
    scope: new URL('./', deps.serviceWorkerUrl).pathname,
    type: import.meta.env?.DEV ? 'module' : 'classic',
  });
  await controlled(container, await activated(registration));
}

/** Opens the origin-private file system and asks for persistent storage; rejects when there is none. */
async function storageAtHand(deps: DeviceDeps): Promise<void> {
  if (!deps.navigator.storage?.getDirectory)
    throw new Error('the origin-private file system is not available');
  await deps.navigator.storage.getDirectory();
  await deps.navigator.storage.persist?.().catch(() => false);
}

/**
 * Gets the device ready: registers the service worker and waits until it controls the page (only then do the
 * data directory's URLs answer), and asks for persistent storage; the two run side by side. Never rejects;
 * failures are reported.
 */
export async function prepareDevice(deps: DeviceDeps = realDeviceDeps()): Promise<DeviceReadiness> {
  const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
  const [serviceWorker, storage] = await Promise.all([
    serviceWorkerInControl(deps).then(() => true as const, messageOf),
    storageAtHand(deps).then(() => true as const, messageOf),
  ]);
  return { serviceWorker, storage };
}

/** What the browser lifecycle needs. */
export interface LifecycleDeps {
  document: Document;
  /** Settles when the device is ready. */
  ready: Promise<unknown>;
}

/** The text of the final screen after the app has ended. */
export const APP_ENDED_TEXT = 'Die App wurde beendet.';

/**
 * The lifecycle in a browser tab: the splash screen is the element #splash; a tab cannot close itself, so the
 * exit replaces the page with a final screen; device-ready follows `ready`.
 */
export function createBrowserLifecycle(deps: LifecycleDeps): AppLifecycle {
  const { document } = deps;
  return {
    hideSplashScreen() {
      const splash = document.getElementById('splash');
      if (splash) splash.hidden = true;
    },
    exitApp() {
      const screen = document.createElement('main');
      screen.className = 'app-ended';
      const text = document.createElement('p');
      text.textContent = APP_ENDED_TEXT;
      screen.append(text);
      document.body.replaceChildren(screen);
      document.body.dataset['kivora'] = 'ended';
    },
    onDeviceReady(handler) {
      void deps.ready.then(
        () => handler(),
        () => handler(),
      );
    },
  };
}
