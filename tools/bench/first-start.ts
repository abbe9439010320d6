// Benchmark: the app's first start through its real page (index.html, an on-disk browser profile), against
// `unzip` of the same archive to disk; the unpacking step alone; the page's peak memory; drawing the markers of
// the largest category against bare Leaflet adding the same divIcon markers; and a cold start with the data in
// place against a bare Leaflet page showing the same tiles and markers. All in one run, with min/median/max.
//
//   npx tsx tools/bench/first-start.ts [--points 20000] [--runs 5] [--port 4303]

import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { unzipSync } from 'fflate';
import { chromium, type Page } from 'playwright-core';
import { openMemoryDatabase } from '../../src/store/sql.ts';
import { benchTown, waitForServer } from './bench-support.ts';

/**
 * Every option is declared as a string because parseArgs yields only strings and booleans; the
 * numbers are converted below. An unknown option makes it throw before anything is generated or
 * built.
 */
const { values } = parseArgs({
  options: {
    points: { type: 'string', default: '20000' },
    port: { type: 'string', default: '4303' },
    runs: { type: 'string', default: '5' },
  },
});
const points = Number(values.points);
const port = Number(values.port);
const runs = Number(values.runs);
/**
 * The build below empties this folder, so a path given in KIVORA_BENCH_DIST must hold nothing
 * worth keeping.
 */
const distDir = resolve(process.env['KIVORA_BENCH_DIST'] ?? '.cache/dist-bench-app');
/** The start's fixed waits: 1000 ms before the database is opened, and the shell's poll every 1000 ms. */
const FIXED_WAITS_MS = 2000;
const MiB = 2 ** 20;
/** Provisioning hands over to the start-up's opening of the database this long after it finished. */
const STARTUP_CHECK_DELAY_MS = 500;

/**
 * Formats min / median / max. It sorts a copy, since the result lists must keep their run order
 * for the ratios. With [30, 10, 20, 40] the middle index is floor(4 / 2) = 2, so the text is "10 /
 * 30 / 40": an even count takes the upper middle value. An empty list gives NaN three times.
 */
function spread(list: number[], digits = 0): string {
  const sorted = [...list].sort((a, b) => a - b);
  const at = (q: number) => (sorted[q] ?? Number.NaN).toFixed(digits);
  return `${at(0)} / ${at(Math.floor(sorted.length / 2))} / ${at(sorted.length - 1)}`;
}

const { dataDir, archive } = await benchTown(points);
const archiveBytes = statSync(archive).size;
/**
 * Unpacks the whole archive in memory, for its sizes and the database only; no timing includes
 * this. The buffer limit of 1 GiB replaces Node's much smaller default, beyond which execFileSync
 * throws.
 */
const entries = unzipSync(new Uint8Array(execFileSync('cat', [archive], { maxBuffer: 1 << 30 })));
const largestEntry = Math.max(...Object.values(entries).map((bytes) => bytes.byteLength));
const databaseBytes = entries['kivora.sqlite'];
if (!databaseBytes) throw new Error('the package holds no database');

// The largest category: the one whose switch draws the most markers.
const database = await openMemoryDatabase(databaseBytes);
/**
 * Counts link rows, so a point linked to two categories counts in both. An empty table gives no
 * row, and the check after closing the database then ends the run.
 */
const bigCategory = database.conn.all<{ id: number; n: number }>(
  'SELECT FK_EBENE_ID AS id, count(*) AS n FROM foi_ebene GROUP BY FK_EBENE_ID ORDER BY n DESC LIMIT 1',
)[0];
database.close();
if (!bigCategory) throw new Error('no category');

/**
 * No test mode here, unlike the other benchmarks' builds: Vite's default production mode is what
 * gets measured.
 */
const build = spawnSync(
  'npx',
  ['vite', 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'],
  {
    stdio: 'inherit',
  },
);
// The status is null when the build was ended by a signal or could not be started; that case exits
// with 1.
if (build.status !== 0) process.exit(build.status ?? 1);

// The bare Leaflet page: the same map size, the offline tiles from the data directory (served by the app's
// service worker, so it runs in the app's profile after a first start) and the same divIcon markers.
copyFileSync(resolve('node_modules/leaflet/dist/leaflet.js'), join(distDir, 'bench-leaflet.js'));
copyFileSync(resolve('node_modules/leaflet/dist/leaflet.css'), join(distDir, 'bench-leaflet.css'));
// Written after the build, which would otherwise empty the folder again. The page fetches
// bench-items.json, which each run writes before opening it, and sets its ready flag only once the
// markers are added and the tiles have loaded. Its drawBare uses a layer of its own and removes it
// after timing.
writeFileSync(
  join(distDir, 'bench-bare.html'),
  `<!doctype html><meta charset="utf-8"><link rel="stylesheet" href="bench-leaflet.css">
<style>html,body,#map{margin:0;height:100%}</style><div id="map"></div>
<script src="bench-leaflet.js"></script>
<script>
const q = new URLSearchParams(location.search);
window.drawBare = (items) => {
  const layer = L.layerGroup().addTo(window.map);
  const start = performance.now();
  for (const item of items) {
    const icon = L.divIcon({ className: 'markerIcon', html: '<div class="marker"><img src="' + item.file + '.png"></div>',
      iconSize: [32, 48], iconAnchor: [16, 48], popupAnchor: [2, -1] });
    L.marker([item.lat, item.lon], { icon }).addTo(layer);
  }
  document.querySelector('.leaflet-marker-pane').getBoundingClientRect();
  const ms = performance.now() - start;
  layer.remove();
  return ms;
};
window.map = L.map('map').setView([Number(q.get('lat')), Number(q.get('lon'))], Number(q.get('zoom')));
const tiles = L.tileLayer('kivora-data/tiles/{z}/{x}/{y}.png', { minZoom: 8, maxZoom: 15 }).addTo(window.map);
fetch('bench-items.json').then((r) => r.json()).then((items) => {
  const layer = L.layerGroup().addTo(window.map);
  for (const item of items) {
    const icon = L.divIcon({ className: 'markerIcon', html: '<div class="marker"><img src="' + item.file + '.png"></div>',
      iconSize: [32, 48], iconAnchor: [16, 48] });
    L.marker([item.lat, item.lon], { icon }).addTo(layer);
  }
  const ready = () => { document.body.dataset.ready = 'true'; };
  if (tiles.isLoading()) tiles.once('load', ready); else ready();
});
</script>`,
);

/**
 * Detached makes the child the leader of its own process group, so that killing the negative pid
 * at the end also reaches the processes that npx starts.
 */
const server: ChildProcess = spawn(
  'npx',
  ['tsx', 'tools/server.ts', '--dist', distDir, '--data', dataDir, '--port', String(port)],
  { stdio: 'ignore', detached: true },
);
const base = `http://localhost:${port}/`;
/**
 * Without the variable, `which` must find chromium on the path; if it does not, execFileSync
 * throws. The trim removes the newline after the path.
 */
const executablePath =
  process.env['KIVORA_CHROMIUM'] ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

/** The resident memory of the renderer processes of the browser whose profile is `profile` (pages, their workers). */
function rendererMemory(profile: string): number {
  // One snapshot of /proc, so this works on Linux only. Processes may end while it is read, hence
  // the try around each one.
  const processes: Array<{ pid: number; ppid: number; cmd: string }> = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The second field of stat is the command name in parentheses, which may itself hold spaces
      // or parentheses, so the split starts behind the last one. From "123 (my app) S 45 ..." this
      // leaves "S 45 ...", and index 1 is the parent's pid, 45.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const cmd = readFileSync(`/proc/${name}/cmdline`, 'utf8');
      processes.push({ pid: Number(name), ppid, cmd });
    } catch {
      // gone meanwhile
    }
  }
  // The main browser process carries the profile path and no --type= argument; Chromium's child
  // processes have one.
  const root = processes.find(
    (p) => p.cmd.includes(`--user-data-dir=${profile}`) && !p.cmd.includes('--type='),
  );
  // A browser that is not found counts as 0, which can never raise a peak.
  if (!root) return 0;
  const family = new Set([root.pid]);
  // Repeats until a pass adds nobody, because a child may be listed before its parent. If C (child
  // of B) comes before B (child of the root), the first pass adds B, the second adds C and the
  // third ends the loop.
  for (let grew = true; grew; ) {
    grew = false;
    for (const p of processes) {
      if (family.has(p.ppid) && !family.has(p.pid)) {
        family.add(p.pid);
        grew = true;
      }
    }
  }
  let bytes = 0;
  for (const p of processes) {
    if (!family.has(p.pid) || !p.cmd.includes('--type=renderer')) continue;
    try {
      // The second field of statm is the resident size in pages, taken as 4096 bytes each: 25600
      // pages are 100 MiB. Memory shared between renderers is counted once for each of them.
      bytes += Number(readFileSync(`/proc/${p.pid}/statm`, 'utf8').split(' ')[1]) * 4096;
    } catch {
      // gone meanwhile
    }
  }
  return bytes;
}

/** Samples the renderers' resident memory until stopped; resolves with the peak in bytes. */
function memoryPeak(profile: string): { stop(): number } {
  // The first sample is taken at once, so even an immediate stop has a value. A spike that falls
  // between two samples is not seen.
  let peak = rendererMemory(profile);
  const timer = setInterval(() => {
    peak = Math.max(peak, rendererMemory(profile));
  }, 20);
  return {
    stop() {
      // Without this the interval would keep scanning, and keep Node alive after the benchmark.
      clearInterval(timer);
      return peak;
    },
  };
}

/** Samples the page's JS heap through the DevTools protocol until stopped; resolves with the peak in bytes. */
/** Says where a run is, on stderr, so a run that stalls shows its step. */
const step = (text: string) => process.stderr.write(`  ${new Date().toISOString().slice(11, 19)} ${text}\n`);

/**
 * Polls through a DevTools session of its own. Each round waits for its answer and then 25 ms
 * more, so requests never overlap. A failed request leaves the peak as it was and the loop goes
 * on, which carries the sampling across a navigation.
 */
async function heapPeak(page: Page): Promise<{ stop(): Promise<number> }> {
  const cdp = await page.context().newCDPSession(page);
  // Has to come before the first query, as the metrics are collected only while the domain is
  // enabled.
  await cdp.send('Performance.enable');
  let peak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      try {
        const { metrics } = await cdp.send('Performance.getMetrics');
        const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
        peak = Math.max(peak, used);
      } catch {
        // the page is navigating
      }
      await new Promise((r) => setTimeout(r, 25));
    }
  })();
  return {
    async stop() {
      // The flag ends the loop after its current round, and awaiting the loop lets that last
      // sample count and leaves no request open when the context closes.
      running = false;
      await loop;
      return peak;
    },
  };
}

/**
 * The baseline for the heap figures. It navigates the page away, so it has to run before the start
 * being measured; the page stays on about:blank, where the memory baseline is then read.
 */
async function heapOfBlankPage(page: Page): Promise<number> {
  await page.goto('about:blank');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
}

/**
 * Each run appends one value to every list, so the same index means the same run; the ratios rely
 * on that. Times are in milliseconds, the three AboveBlank lists in bytes.
 */
const results = {
  firstStart: [] as number[],
  unpack: [] as number[],
  installed: [] as number[],
  unzip: [] as number[],
  heapAboveBlank: [] as number[],
  rssAboveBlank: [] as number[],
  rssColdAboveBlank: [] as number[],
  markersApp: [] as number[],
  markersBare: [] as number[],
  coldApp: [] as number[],
  coldBare: [] as number[],
};
let markerCount = 0;

try {
  await waitForServer(`${base}index.html`);
  for (let run = 0; run < runs; run += 1) {
    // A new, empty profile for each run makes every run a first start. Its path also identifies
    // the browser's processes for the memory samples.
    const profile = mkdtempSync(join(tmpdir(), 'kivora-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
      viewport: { width: 390, height: 844 },
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      // Once a dialog listener is registered, Playwright no longer dismisses dialogs itself, and
      // an open one blocks the page. Each must therefore be dismissed here.
      page.on('dialog', (dialog) => {
        step(`alert: ${dialog.message()}`);
        void dialog.dismiss();
      });
      const blank = await heapOfBlankPage(page);
      // Runs in every new document before the page's own scripts. The two lists start empty with
      // each navigation, so they have to be read before the cold start loads the page again.
      await page.addInitScript(() => {
        Object.defineProperty(navigator, 'connection', { value: { type: 'wifi' }, configurable: true });
        const marks: Array<[string, number]> = [];
        const commands: Array<[string, number]> = [];
        Object.assign(window, { benchMarks: marks, benchCommands: commands });
        // The commands to the workers (the database service's 'open', say), timed: not tied to the start's poll.
        const post = Worker.prototype.postMessage;
        // Notes only messages that are objects with a string type, then passes all arguments on
        // unchanged. The times count from the navigation's start, the same clock as the marks.
        Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
          const type = (args[0] as { type?: unknown } | null)?.type;
          if (typeof type === 'string') commands.push([type, performance.now()]);
          return post.apply(this, args);
        } as Worker['postMessage'];
        // Observes the whole document because the progress box does not exist yet when this script
        // runs. A style change of the box adds a mark: the current progress text while it is
        // shown, otherwise 'hidden'.
        new MutationObserver((mutations) => {
          for (const mutation of mutations) {
            const box = mutation.target as HTMLElement;
            if (box.id !== 'operationProgressStatus') continue;
            const shown = box.style.display === 'block';
            marks.push([
              shown ? (document.getElementById('progressText')?.textContent ?? '') : 'hidden',
              performance.now(),
            ]);
          }
        }).observe(document, { subtree: true, attributes: true, attributeFilter: ['style'] });
      });
      const rssBlank = rendererMemory(profile);
      // Both samplers start before the navigation, so the peak covers the start from its first
      // moment.
      const rss = memoryPeak(profile);
      const heap = await heapPeak(page);
      step(`run ${run + 1}: first start`);
      const started = Date.now();
      await page.goto(`${base}index.html`);
      await page.waitForSelector('body[data-ready="true"]', { timeout: 600_000 });
      // The time is taken before the samplers are stopped, since stopping the heap sampler waits
      // for its last round.
      results.firstStart.push(Date.now() - started);
      results.heapAboveBlank.push((await heap.stop()) - blank);
      results.rssAboveBlank.push(rss.stop() - rssBlank);
      const marks = await page.evaluate(
        () => (window as unknown as { benchMarks: Array<[string, number]> }).benchMarks,
      );
      // The step lasts from the first mark with this text to the first 'hidden' after it: marks at
      // 2100 and 5600 give 3500 ms. The text must match the app's exactly. If it is missing, the
      // start is NaN, no mark compares as later, and the result is NaN as well.
      const unpackStart = marks.find(([text]) => text === 'Entpacken der Daten')?.[1] ?? Number.NaN;
      const unpackEnd = marks.find(([text, at]) => text === 'hidden' && at > unpackStart)?.[1] ?? Number.NaN;
      results.unpack.push(unpackEnd - unpackStart);
      const commands = await page.evaluate(
        () => (window as unknown as { benchCommands: Array<[string, number]> }).benchCommands,
      );
      // The last 'open' sent so far is taken as the start-up's, after any sent during
      // provisioning. With opens at 3100 and 5200 the data counts as installed at 5200 - 500 =
      // 4700 ms.
      const startupOpen = commands.filter(([type]) => type === 'open').at(-1)?.[1] ?? Number.NaN;
      results.installed.push(startupOpen - STARTUP_CHECK_DELAY_MS);

      // The start's own markers come after the ready state; the category's are drawn once they are there.
      await page.waitForSelector('body[data-markers]', { timeout: 60_000 });
      step('markers');
      // The largest category's markers, drawn by the app's marker layer (as a switch of the category does).
      const view = await page.evaluate(
        (id) =>
          new Promise<{
            lat: number;
            lon: number;
            zoom: number;
            ms: number;
            count: number;
            items: unknown[];
          }>((done, failed) => {
            type Item = { lat: number; lon: number; file: string };
            const w = window as unknown as {
              offlineAJAX: { addVisEbene(id: number, cb: (set: { items: Item[] }) => void): void };
              leafmap: {
                clearMarker(): void;
                replaceMarkers?(items: Item[]): void;
                addMarkerToMap(at: [number, number], file: string, item: Item): void;
                getStatus(): { lat: number; lon: number; zoom: number };
              };
            };
            w.offlineAJAX.addVisEbene(id, (set) => {
              try {
                w.leafmap.clearMarker();
                // The clock starts once the items have been read and the old markers cleared, so
                // only the drawing is timed.
                const start = performance.now();
                // A build without the batch draws marker by marker, as the shell used to.
                if (w.leafmap.replaceMarkers) w.leafmap.replaceMarkers(set.items);
                else
                  for (const item of set.items)
                    w.leafmap.addMarkerToMap([item.lat, item.lon], item.file, item);
                // Reading the box forces the pending layout, so its cost falls inside the measured
                // time, as in drawBare.
                document.querySelector('#maparea .leaflet-marker-pane')?.getBoundingClientRect();
                const ms = performance.now() - start;
                done({ ...w.leafmap.getStatus(), ms, count: set.items.length, items: set.items });
              } catch (error) {
                // An exception in this callback would not reject the promise by itself; the
                // evaluation would wait forever.
                failed(error);
              }
            });
          }),
        bigCategory.id,
      );
      markerCount = view.count;
      results.markersApp.push(view.ms);
      // Has to be written before the bare page opens, as that page fetches it.
      writeFileSync(join(distDir, 'bench-items.json'), JSON.stringify(view.items));

      step('cold start');
      // Cold start with the data in place: the page loaded again, to the ready state and its markers.
      const coldRss = memoryPeak(profile);
      const coldStart = Date.now();
      await page.goto(`${base}index.html`);
      // Waits for the markers too, unlike the first start, because the bare page's ready flag also
      // includes its markers.
      await page.waitForSelector('body[data-ready="true"][data-markers]', { timeout: 120_000 });
      results.coldApp.push(Date.now() - coldStart);
      results.rssColdAboveBlank.push(coldRss.stop() - rssBlank);

      const bareStart = Date.now();
      // The same profile, centre and zoom as the app just showed, so that both pages load the same
      // part of the map.
      await page.goto(`${base}bench-bare.html?lat=${view.lat}&lon=${view.lon}&zoom=${view.zoom}`);
      await page.waitForSelector('body[data-ready="true"]', { timeout: 120_000 });
      results.coldBare.push(Date.now() - bareStart);
      results.markersBare.push(
        await page.evaluate(
          (items) => (window as unknown as { drawBare(i: unknown): number }).drawBare(items),
          view.items,
        ),
      );
    } finally {
      // The browser has to end before its profile is deleted, as it still writes there. Both steps
      // also run when a measurement fails.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }

    const target = mkdtempSync(join(tmpdir(), 'kivora-unzip-'));
    const unzipStart = process.hrtime.bigint();
    execFileSync('unzip', ['-q', '-o', archive, '-d', target]);
    // The clock counts nanoseconds as a bigint; the difference becomes milliseconds. Deleting the
    // files is not timed.
    results.unzip.push(Number(process.hrtime.bigint() - unzipStart) / 1e6);
    rmSync(target, { recursive: true, force: true });
  }

  // Divides run by run, so the printed spread is that of the ratios. The fixed waits are taken off
  // the first list only: 12000 ms against 500 ms gives 24, and with 2000 subtracted (12000 - 2000)
  // / 500 = 20.
  const ratio = (a: number[], b: number[], minus = 0) =>
    a.map((value, i) => (value - minus) / (b[i] ?? Number.NaN));
  console.log(
    `package: ${points} points, archive ${(archiveBytes / MiB).toFixed(1)} MiB, database ${(databaseBytes.byteLength / 1e6).toFixed(1)} MB, largest entry ${(largestEntry / MiB).toFixed(1)} MiB; ${runs} runs, min / median / max`,
  );
  console.log(`first start to ready (index.html): ${spread(results.firstStart)} ms`);
  console.log(
    `  without the fixed waits (${FIXED_WAITS_MS} ms): ${spread(results.firstStart.map((v) => v - FIXED_WAITS_MS))} ms`,
  );
  console.log(
    `first start until installed (the start-up's opening of the database, less the ${STARTUP_CHECK_DELAY_MS} ms before it): ${spread(results.installed)} ms`,
  );
  console.log(`unpacking step ("Entpacken der Daten" shown to hidden): ${spread(results.unpack)} ms`);
  console.log(`unzip to disk: ${spread(results.unzip)} ms`);
  console.log(`ratio first start / unzip: ${spread(ratio(results.firstStart, results.unzip), 1)}`);
  console.log(
    `ratio first start without fixed waits / unzip: ${spread(ratio(results.firstStart, results.unzip, FIXED_WAITS_MS), 1)}`,
  );
  console.log(`ratio until installed / unzip: ${spread(ratio(results.installed, results.unzip), 1)}`);
  console.log(`ratio unpacking / unzip: ${spread(ratio(results.unpack, results.unzip), 1)}`);
  console.log(
    `page JS heap peak above a blank page: ${spread(
      results.heapAboveBlank.map((v) => v / MiB),
      1,
    )} MiB (archive ${(archiveBytes / MiB).toFixed(1)} MiB + largest entry ${(largestEntry / MiB).toFixed(1)} MiB)`,
  );
  console.log(
    `renderer processes' resident memory, peak above a blank page: first start ${spread(
      results.rssAboveBlank.map((v) => v / MiB),
      1,
    )} MiB, cold start with data in place ${spread(
      results.rssColdAboveBlank.map((v) => v / MiB),
      1,
    )} MiB`,
  );
  // Subtracts within each run. Both values had the same blank-page baseline taken off, so it
  // cancels out and the plain difference of the two peaks remains.
  console.log(
    `  first start above cold start: ${spread(
      results.rssAboveBlank.map((v, i) => (v - (results.rssColdAboveBlank[i] ?? Number.NaN)) / MiB),
      1,
    )} MiB`,
  );
  console.log(
    `markers of the largest category (${markerCount}): app ${spread(results.markersApp, 1)} ms, bare Leaflet ${spread(results.markersBare, 1)} ms`,
  );
  console.log(`ratio markers app / bare: ${spread(ratio(results.markersApp, results.markersBare), 2)}`);
  console.log(
    `cold start with data in place: app ${spread(results.coldApp)} ms, bare Leaflet ${spread(results.coldBare)} ms`,
  );
  console.log(`  app without the fixed waits: ${spread(results.coldApp.map((v) => v - FIXED_WAITS_MS))} ms`);
  console.log(
    `ratio cold start app / bare: ${spread(ratio(results.coldApp, results.coldBare), 1)}; without the fixed waits: ${spread(ratio(results.coldApp, results.coldBare, FIXED_WAITS_MS), 1)}`,
  );
} finally {
  // The negative pid addresses the whole process group. There is no pid if the server could not be
  // started.
  if (server.pid) process.kill(-server.pid);
}
