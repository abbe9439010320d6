// What the Chromium benchmarks share: the large sample town, the test build, the local server and Chromium.

import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { readBuildSettings } from '../../src/client/build-settings.ts';
import { generateSampleTown, packageNameOf, sampleTownExists } from '../sample-town/generate.ts';

/** The median of some measurements. */
export function median(list: number[]): number {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Generates the sample town with `points` points into `dataDir` unless it is there. */
export async function ensureTown(dataDir: string, points: number): Promise<void> {
  if (await sampleTownExists(dataDir)) return;
  console.log(`Generating the sample town with ${points} points ...`);
  await generateSampleTown({ outDir: dataDir, points });
}

/** The sample town with this many points (generated when missing): its folder and its package. */
export async function benchTown(points: number): Promise<{ dataDir: string; archive: string }> {
  const dataDir = resolve(`.cache/bench-town-${points}`);
  await ensureTown(dataDir, points);
  const settings = readBuildSettings({});
  return { dataDir, archive: join(dataDir, packageNameOf(settings.clientId, settings.appId)) };
}

/** Builds the app in test mode into `distDir`; exits when the build fails. */
export function buildTestApp(distDir: string): void {
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'test', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'],
    { stdio: 'inherit' },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
}

/** The app and the local portal on one port, and Chromium; `stop` ends both. */
export async function startBench(
  distDir: string,
  dataDir: string,
  port: number,
): Promise<{ base: string; browser: Browser; stop(): Promise<void> }> {
  const server: ChildProcess = spawn(
    'npx',
    ['tsx', 'tools/server.ts', '--dist', distDir, '--data', dataDir, '--port', String(port)],
    { stdio: 'ignore', detached: true },
  );
  const base = `http://localhost:${port}/`;
  const browser = await chromium.launch({
    executablePath:
      process.env['KIVORA_CHROMIUM'] ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const stop = async () => {
    await browser.close();
    try {
      if (server.pid) process.kill(-server.pid);
    } catch {
      // the server's process group has already ended
    }
  };
  try {
    await waitForServer(`${base}index.html`);
  } catch (error) {
    await stop();
    throw error;
  }
  return { base, browser, stop };
}

/** Polls until the address answers. */
export async function waitForServer(url: string): Promise<void> {
  for (let i = 0; i < 300; i += 1) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no server at ${url}`);
}
