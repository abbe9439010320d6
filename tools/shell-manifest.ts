import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? listFiles(path) : [path];
  });
}

/**
 * Built files the page never fetches: the SQLite package's own worker scripts (its Worker1 API and the OPFS
 * VFS's helper), emitted because the package names them, while the database worker runs the engine itself on
 * the SAH pool.
 */
export const neverFetched: readonly RegExp[] = [
  /^assets\/sqlite3-worker1-[^/]+\.js$/,
  /^assets\/sqlite3-opfs-async-proxy-[^/]+\.js$/,
];

/**
 * Writes the list of the built shell's files, with a version made of their contents, at the top of sw.js, so
 * the service worker caches exactly this build and a new build replaces it. Files the page never fetches are
 * left out of the list (they stay in the version).
 */
export function shellManifest(
  serviceWorkerFile = 'sw.js',
  leaveOut: readonly RegExp[] = neverFetched,
): Plugin {
  let outDir = 'dist';
  return {
    name: 'kivora-shell-manifest',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      const swPath = join(outDir, serviceWorkerFile);
      const files = listFiles(outDir)
        .map((path) => relative(outDir, path).split(sep).join('/'))
        .filter((path) => path !== serviceWorkerFile && !path.endsWith('.map'))
        .sort();
      const hash = createHash('sha256');
      for (const file of files) hash.update(file).update(readFileSync(join(outDir, file)));
      const fetched = files.filter((file) => !leaveOut.some((pattern) => pattern.test(file)));
      const manifest = { version: hash.digest('hex').slice(0, 16), files: fetched };
      const code = readFileSync(swPath, 'utf8');
      writeFileSync(swPath, `self.__KIVORA_SHELL__=${JSON.stringify(manifest)};\n${code}`);
    },
  };
}

/** In the dev server, /sw.js is the service worker's source (served as a module). */
export function serviceWorkerInDev(source = '/src/platform/service-worker.ts'): Plugin {
  return {
    name: 'kivora-service-worker-dev',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((req, _res, next) => {
        if (req.url === '/sw.js') req.url = source;
        next();
      });
    },
  };
}

/**
 * Moves the build's source maps out of the site root into a folder beside it (`<outDir>-sourcemaps`), so the
 * served build ships none while they stay at hand for debugging. The maps carry no link in the bundles.
 */
export function sourceMapsBeside(): Plugin {
  let outDir = 'dist';
  return {
    name: 'kivora-source-maps-beside',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      const mapsDir = `${outDir.replace(/[\\/]+$/, '')}-sourcemaps`;
      rmSync(mapsDir, { recursive: true, force: true });
      for (const path of listFiles(outDir).filter((file) => file.endsWith('.map'))) {
        const target = join(mapsDir, relative(outDir, path));
        mkdirSync(dirname(target), { recursive: true });
        renameSync(path, target);
      }
    },
  };
}
