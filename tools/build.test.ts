/*
 * Runs one real Vite build into a temporary folder and inspects the files it leaves. Every setting
 * gets its own marker value and the environment one unrelated variable, so the output shows which
 * values were carried in. The tests only read that shared output, so their order does not matter.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUILD_SETTINGS } from '../src/client/build-settings.ts';

/**
 * Walks the folders recursively and returns files only, each path starting with the given folder.
 */
function listFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? listFiles(path) : [path];
  });
}

describe('the production build', () => {
  const root = resolve(import.meta.dirname, '..');
  const work = mkdtempSync(join(tmpdir(), 'kivora-build-'));
  const outDir = join(work, 'site');
  // a marker value for every setting: a number for the number, otherwise a text found nowhere else
  const markers = BUILD_SETTINGS.map(({ variable, kind }, index) => [
    variable,
    kind === 'number' ? String(918_273_600 + index) : `marker-${index}-${variable.toLowerCase()}`,
  ]);

  // A build that exits with an error makes execFileSync throw, which fails the whole suite. The
  // markers are spread after the machine's environment, so they win over settings that happen to
  // be set there.
  beforeAll(() => {
    // its own output and cache folders, so a build of the same tree running meanwhile cannot get in the way
    execFileSync(
      process.execPath,
      [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--logLevel', 'error'],
      {
        cwd: root,
        env: {
          ...process.env,
          ...Object.fromEntries(markers),
          KIVORA_BUILD_CACHE_DIR: join(work, 'cache'),
          VITE_UNRELATED_MACHINE_SETTING: 'machine-secret-4711',
        },
        stdio: 'pipe',
      },
    );
  }, 120_000);

  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('carries every one of its settings but nothing else of the environment', () => {
    const texts = listFiles(outDir)
      .filter((path) => /\.(js|html|css|json)$/.test(path))
      .map((path) => readFileSync(path, 'utf8'));
    // Keeps the pair of variable and marker, so a failure prints which setting did not reach the
    // output.
    const missing = markers.filter(([, marker]) => !texts.some((text) => text.includes(marker as string)));
    expect(missing).toEqual([]);
    expect(texts.filter((text) => text.includes('machine-secret-4711'))).toEqual([]);
    expect(texts.filter((text) => text.includes('VITE_UNRELATED_MACHINE_SETTING'))).toEqual([]);
  });

  it('makes the service worker one plain script', () => {
    const worker = readFileSync(join(outDir, 'sw.js'), 'utf8');
    // Matches static forms such as `import{a}` or `import * as`, but not a dynamic `import(`.
    expect(worker).not.toMatch(/(^|[;}\s])import\s*[{*\w]/);
    expect(worker).toContain('nosniff');
  });

  it('serves no source maps and keeps them beside the site', () => {
    const served = listFiles(outDir);
    expect(served.filter((path) => path.endsWith('.map'))).toEqual([]);
    // Read as bytes without an encoding, so binary files can be searched the same way as scripts.
    expect(served.filter((path) => readFileSync(path).includes('sourceMappingURL='))).toEqual([]);
    expect(existsSync(join(work, 'site-sourcemaps/sw.js.map'))).toBe(true);
  });

  it("precaches every built file the page fetches, and not the SQLite package's unused workers", () => {
    const code = readFileSync(join(outDir, 'sw.js'), 'utf8');
    // The file list is taken from the one line that assigns it. Without that line the manifest is
    // null, and reading its files fails the test.
    const listed = /^self\.__KIVORA_SHELL__=(.*);$/m.exec(code)?.[1];
    const manifest = JSON.parse(listed ?? 'null') as { files: string[] };
    // Cuts off the output folder and the separator, which leaves paths relative to the site, as
    // the manifest writes them.
    const built = listFiles(outDir).map((path) => path.slice(outDir.length + 1));
    const unused = built.filter((file) => /^assets\/sqlite3-(worker1|opfs-async-proxy)-/.test(file));
    expect(unused).toHaveLength(2);
    expect(manifest.files.filter((file) => unused.includes(file))).toEqual([]);
    // Compared as sorted lists and not as sets, so a missing, an additional and a doubly listed
    // file each fail. The worker is added by hand, as it does not list itself.
    expect([...manifest.files, ...unused, 'sw.js'].sort()).toEqual(built.sort());
  });
});
