import type { AppLifecycle } from '../lifecycle.ts';

/** A lifecycle whose device-ready event a test fires, recording splash hiding and exit. */
export interface FakeLifecycle extends AppLifecycle {
  readonly splashHidden: boolean;
  readonly exited: boolean;
  /** Fires the device-ready event: runs every registered handler once, and later ones at registration. */
  fireDeviceReady(): void;
}

/** Creates a fake lifecycle; the device is not ready until `fireDeviceReady`. */
export function createFakeLifecycle(): FakeLifecycle {
  let splashHidden = false;
  let exited = false;
  let ready = false;
  const waiting: Array<() => void> = [];
  return {
    get splashHidden() {
      return splashHidden;
    },
    get exited() {
      return exited;
    },
    hideSplashScreen() {
      splashHidden = true;
    },
    exitApp() {
      exited = true;
    },
    onDeviceReady(handler) {
      if (ready) handler();
      else waiting.push(handler);
    },
    fireDeviceReady() {
      ready = true;
      for (const handler of waiting.splice(0)) handler();
    },
  };
}
