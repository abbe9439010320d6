// Benchmark: a first start that provisions the large sample town in Chromium (download, unpack, database
// check, hand-over), against `unzip` unpacking the same archive to disk in the same run.
//
//   npx tsx tools/bench/provisioning.ts [--points 20000] [--port 4213] [--runs 3]

import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { benchTown, waitForServer } from './support.ts';

const { values } = parseArgs({
  options: {
    points: { type: 'string', default: '20000' },
    port: { type: 'string', default: '4213' },
    runs: { type: 'string', default: '3' },
  },
});
const points = Number(values.points);
const port = Number(values.port);
const runs = Number(values.runs);
/**
 * A folder of its own, emptied by the build below, so this test build does not overwrite those of
 * the other benchmarks.
 */
const distDir = resolve('.cache/dist-bench');

/**
 * Sorts a copy. An even count gives the upper middle value: [4, 1, 3, 2] gives 3. An empty list
 * gives NaN.
 */
function median(list: number[]): number {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const { dataDir, archive } = await benchTown(points);
const archiveMiB = statSync(archive).size / 2 ** 20;

const build = spawnSync(
  'npx',
  ['vite', 'build', '--mode', 'test', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'],
  { stdio: 'inherit' },
);
if (build.status !== 0) process.exit(build.status ?? 1);

/**
 * The child leads its own process group, so the kill at the end also reaches what npx started.
 */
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

try {
  await waitForServer(`${base}index.html`);
  const totals: number[] = [];
  const downloads: number[] = [];
  const unpacks: number[] = [];
  const unzips: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    // One browser serves all runs, but each context has its own empty storage, so every run has to
    // provision again.
    const context = await browser.newContext();
    const page = await context.newPage();
    // Has to be registered before the navigation, so that the page's scripts already find a wifi
    // connection when they start.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'connection', { value: { type: 'wifi' }, configurable: true });
    });
    const started = Date.now();
    await page.goto(`${base}test/e2e/pages/store.html`);
    await page.waitForSelector('body[data-store="started"]', { timeout: 600_000 });
    const total = Date.now() - started;
    const marks = (await page.evaluate(() =>
      (window as unknown as { harness: { marks(): Array<[string, number]> } }).harness.marks(),
    )) as Array<[string, number]>;
    // Takes the first mark of that name. A missing one gives NaN, which carries on into the
    // differences below instead of passing for a time.
    const at = (name: string) => marks.find(([mark]) => mark === name)?.[1] ?? Number.NaN;
    // The single steps are printed for the first run only, and do not enter the medians.
    if (run === 0) {
      for (const [name, ms] of marks)
        if (/^(extract|move|readFile|import) /.test(name)) console.log(`  ${name}: ${ms.toFixed(0)} ms`);
    }
    totals.push(total);
    downloads.push(at('Entpacken der Daten') - at('Download der Daten'));
    // Takes off the fixed 500 ms delay before appStart. With marks at 1200 (download), 2000
    // (unpacking) and 6500 (appStart), the download took 800 ms and this step 6500 - 2000 - 500 =
    // 4000 ms.
    unpacks.push(at('appStart') - at('Entpacken der Daten') - 500);
    await context.close();

    const target = mkdtempSync(join(tmpdir(), 'kivora-unzip-'));
    const unzipStart = process.hrtime.bigint();
    // The target is new for each run, and -o keeps unzip from ever stopping to ask about
    // overwriting.
    execFileSync('unzip', ['-q', '-o', archive, '-d', target]);
    unzips.push(Number(process.hrtime.bigint() - unzipStart) / 1e6);
    rmSync(target, { recursive: true, force: true });
  }
  const total = median(totals);
  const unzip = median(unzips);
  console.log(`package: ${points} points, ${archiveMiB.toFixed(1)} MiB (${runs} runs, medians)`);
  console.log(`first start to appStart: ${total.toFixed(0)} ms`);
  console.log(`  download: ${median(downloads).toFixed(0)} ms`);
  console.log(
    `  unpack, check and put in place (without the 500 ms delay): ${median(unpacks).toFixed(0)} ms`,
  );
  console.log(`unzip to disk: ${unzip.toFixed(0)} ms`);
  // Divides the two medians, which may come from different runs. The total still includes the 500
  // ms delay.
  console.log(`ratio first start / unzip: ${(total / unzip).toFixed(1)}`);
} finally {
  await browser.close();
  // Ends the server's whole process group, also after a failed run.
  if (server.pid) process.kill(-server.pid);
}
