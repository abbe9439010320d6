import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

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

  beforeAll(() => {
    execFileSync(
      process.execPath,
      [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--logLevel', 'error'],
      {
        cwd: root,
        env: {
          ...process.env,
          VITE_UNRELATED_MACHINE_SETTING: 'machine-secret-4711',
          VITE_KIVORA_FEEDBACK_ADDRESS: 'post@build-setting.example',
        },
        stdio: 'pipe',
      },
    );
  }, 120_000);

  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('carries its own settings but nothing else of the environment', () => {
    const texts = listFiles(outDir)
      .filter((path) => /\.(js|html|css|json)$/.test(path))
      .map((path) => readFileSync(path, 'utf8'));
    expect(texts.some((text) => text.includes('post@build-setting.example'))).toBe(true);
    expect(texts.filter((text) => text.includes('machine-secret-4711'))).toEqual([]);
    expect(texts.filter((text) => text.includes('VITE_UNRELATED_MACHINE_SETTING'))).toEqual([]);
  });

  it('serves no source maps and keeps them beside the site', () => {
    const served = listFiles(outDir);
    expect(served.filter((path) => path.endsWith('.map'))).toEqual([]);
    expect(served.filter((path) => readFileSync(path).includes('sourceMappingURL='))).toEqual([]);
    expect(existsSync(join(work, 'site-sourcemaps/sw.js.map'))).toBe(true);
  });

  it("precaches every built file the page fetches, and not the SQLite package's unused workers", () => {
    const code = readFileSync(join(outDir, 'sw.js'), 'utf8');
    const listed = /^self\.__KIVORA_SHELL__=(.*);$/m.exec(code)?.[1];
    const manifest = JSON.parse(listed ?? 'null') as { files: string[] };
    const built = listFiles(outDir).map((path) => path.slice(outDir.length + 1));
    const unused = built.filter((file) => /^assets\/sqlite3-(worker1|opfs-async-proxy)-/.test(file));
    expect(unused).toHaveLength(2);
    expect(manifest.files.filter((file) => unused.includes(file))).toEqual([]);
    expect([...manifest.files, ...unused, 'sw.js'].sort()).toEqual(built.sort());
  });
});
