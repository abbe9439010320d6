/*
 * Tests that prepareDevice starts the service worker and storage steps side by side and reports a
 * missing part as a message instead of rejecting. A fake navigator logs the calls and holds the
 * registration open until the test calls activate, which must come after prepareDevice has
 * started.
 */
import { describe, expect, it } from 'vitest';
import { prepareDevice } from './lifecycle-browser.ts';

/** A navigator whose service worker becomes active and takes control when `activate` is called. */
function fakeNavigator(options: { storage?: boolean; serviceWorker?: boolean } = {}) {
  const calls: string[] = [];
  // Stays a no-op when register never runs, as in the case without a service worker.
  let activate = () => {};
  const worker = { state: 'activated', postMessage: () => {}, addEventListener: () => {} };
  const registration = { active: worker };
  // With a controller and an active worker already present, the registration promise is the only
  // thing left to wait for.
  const container = {
    controller: worker,
    register: () => {
      calls.push('register');
      return new Promise((resolve) => {
        activate = () => resolve(registration);
      });
    },
  };
  const storage = {
    getDirectory: async () => {
      calls.push('getDirectory');
      return {};
    },
    persist: async () => {
      calls.push('persist');
      return true;
    },
  };
  const navigator = {
    ...(options.serviceWorker === false ? {} : { serviceWorker: container }),
    ...(options.storage === false ? {} : { storage }),
  } as unknown as Navigator;
  // The wrapper looks up the variable when called; returning its present value would hand out the
  // no-op, as register replaces it later.
  return { navigator, calls, activate: () => activate() };
}

const serviceWorkerUrl = new URL('https://town.example/app/sw.js');

describe('getting the device ready', () => {
  it('opens the storage while the service worker is still being registered, and waits for both', async () => {
    const fake = fakeNavigator();
    let settled = false;
    const readiness = prepareDevice({ navigator: fake.navigator, serviceWorkerUrl }).then((result) => {
      settled = true;
      return result;
    });
    // A timer fires after the queued promise callbacks, so getDirectory has settled and persist
    // has been called by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.calls).toEqual(['register', 'getDirectory', 'persist']);
    expect(settled).toBe(false);
    fake.activate();
    expect(await readiness).toEqual({ serviceWorker: true, storage: true });
  });

  it.each([
    [
      'no service worker',
      { serviceWorker: false },
      {
        serviceWorker: 'service workers are not available (the page needs https or localhost)',
        storage: true,
      },
    ],
    [
      'no origin-private file system',
      { storage: false },
      { serviceWorker: true, storage: 'the origin-private file system is not available' },
    ],
  ] as const)('reports %s and still gets ready', async (_name, options, expected) => {
    const fake = fakeNavigator(options);
    const readiness = prepareDevice({ navigator: fake.navigator, serviceWorkerUrl });
    // prepareDevice calls register before its first await, so the registration can be resolved
    // right away.
    fake.activate();
    expect(await readiness).toEqual(expected);
  });
});
