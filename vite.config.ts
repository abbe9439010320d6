import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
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

export default defineConfig(({ mode }) => ({
  base: './',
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
