import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, loadEnv } from 'vite';
import { BUILD_SETTINGS } from './src/client/build-settings.ts';
import { serviceWorkerInDev, shellManifest, sourceMapsBeside } from './tools/shell-manifest.ts';

// Harness pages for browser tests are built only in test mode, so they never ship.
function testPages(): Record<string, string> {
  const dir = resolve(import.meta.dirname, 'test/e2e/pages');
  let names: string[] = [];
  try {
    names = readdirSync(dir).filter((name) => name.endsWith('.html'));
  } catch {
    names = [];
  }
  return Object.fromEntries(names.map((name) => [`test-${name.replace(/\.html$/, '')}`, resolve(dir, name)]));
}

// The build settings' variables, and no other of the machine's environment, go into the bundle as one object.
function buildSettingsEnv(mode: string): Record<string, string> {
  const env = loadEnv(mode, import.meta.dirname, 'VITE_KIVORA_');
  return Object.fromEntries(
    BUILD_SETTINGS.flatMap(({ variable }) =>
      env[variable] === undefined ? [] : [[variable, env[variable]]],
    ),
  );
}

export default defineConfig(({ mode }) => ({
  base: './',
  // A build beside another of the same tree (the build's own test) keeps its cache, and Vite's lock, apart.
  cacheDir: process.env['KIVORA_BUILD_CACHE_DIR'] || 'node_modules/.vite',
  define: { __KIVORA_BUILD_ENV__: JSON.stringify(buildSettingsEnv(mode)) },
  build: {
    target: 'es2022',
    // Kept beside the build (sourceMapsBeside), never served.
    sourcemap: 'hidden',
    rollupOptions: {
      input: {
        main: resolve(import.meta.dirname, 'index.html'),
        sw: resolve(import.meta.dirname, 'src/platform/service-worker.ts'),
        ...(mode === 'test' ? testPages() : {}),
      },
      // The service worker must sit at the site root under a fixed name, so its scope covers the whole app.
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
  plugins: [shellManifest(), sourceMapsBeside(), serviceWorkerInDev()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  server: { host: '127.0.0.1' },
}));
