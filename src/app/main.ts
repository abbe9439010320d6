// Composition root: builds the platform services and wires the modules together.
import { createBrowserPlatform } from '../platform/browser-platform.ts';

const platform = createBrowserPlatform();
document.body.dataset['kivora'] = 'loaded';
platform.lifecycle.onDeviceReady(() => {
  document.body.dataset['device'] = 'ready';
});
