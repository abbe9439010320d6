// Benchmark: the app's first start through its real page (index.html, an on-disk browser profile), against
// `unzip` of the same archive to disk; the unpacking step alone; the renderers' peak memory at the first start
// against a cold start in a fresh browser; a cold start against a bare Leaflet page over plain HTTP showing the
// same tiles and markers; drawing the markers of the largest category against the bare page; and a tile served
// from the package against the same tile served as a file, both through the app's page. All in one run, with
// min / median / max.
//
//   npx tsx tools/bench/first-start.ts [--points 20000] [--runs 5] [--port 4303] [--tiles 200]
//
// The app and the local portal are served on --port, the bare page on --port + 1; both servers are started
// here and end with the run.

import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { unzipSync } from 'fflate';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { openMemoryDatabase } from '../../src/store/sql.ts';
import { serveStatic } from '../static-files.ts';
import { benchTown, waitForServer } from './bench-support.ts';

const { values } = parseArgs({
  options: {
    points: { type: 'string', default: '20000' },
    port: { type: 'string', default: '4303' },
    runs: { type: 'string', default: '5' },
    tiles: { type: 'string', default: '200' },
  },
});
const points = Number(values.points);
const port = Number(values.port);
const runs = Number(values.runs);
const tileSample = Number(values.tiles);
const distDir = resolve(process.env['KIVORA_BENCH_DIST'] ?? '.cache/dist-bench-app');
const MiB = 2 ** 20;
/** A first start hands over to the start-up's opening of the database this long after provisioning. */
const PROVISIONING_DELAY_MS = 500;
/** A cold start opens the database this long after it found the installation. */
const OPEN_DELAY_MS = 1000;
/** The whole run ends by itself after this long, whatever hangs. */
const RUN_LIMIT_MS = 40 * 60_000;

function spread(list: number[], digits = 0): string {
  const sorted = [...list].filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return 'n/a';
  const at = (q: number) => (sorted[q] ?? Number.NaN).toFixed(digits);
  return `${at(0)} / ${at(Math.floor(sorted.length / 2))} / ${at(sorted.length - 1)}`;
}

/** Says where a run is, on stderr, so a run that stalls shows its step. */
const step = (text: string) => process.stderr.write(`  ${new Date().toISOString().slice(11, 19)} ${text}\n`);

const { dataDir, archive } = await benchTown(points);
const archiveBytes = statSync(archive).size;
const entries = unzipSync(new Uint8Array(readFileSync(archive)));
const largestEntry = Math.max(...Object.values(entries).map((bytes) => bytes.byteLength));
const databaseBytes = entries['kivora.sqlite'];
if (!databaseBytes) throw new Error('the package holds no database');
// An even sample of the package's tiles, for the tile from the package against the tile from a file.
const tileNames = Object.keys(entries)
  .filter((name) => /^tiles\/\d+\/\d+\/\d+\.png$/.test(name))
  .sort();
const sampledTiles = [
  ...new Set(
    Array.from(
      { length: Math.min(tileSample, tileNames.length) },
      (_, i) => tileNames[Math.floor((i * tileNames.length) / tileSample)] as string,
    ),
  ),
];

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

if (!process.env['KIVORA_BENCH_DIST']) {
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'],
    { stdio: 'inherit' },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// The bare Leaflet page, served over plain HTTP from its own port (no service worker): the app's page's
// tile layers and inset, taken from the app's map, the offline tiles as files from the unpacked archive, and
// the same markers, each marker kind with one divIcon whose markup is made as the app makes it.
const work = mkdtempSync(join(tmpdir(), 'kivora-bench-'));
const bareRoot = join(work, 'bare');
mkdirSync(bareRoot);
execFileSync('unzip', ['-q', '-o', archive, '-d', join(work, 'unpacked')]);
symlinkSync(join(work, 'unpacked'), join(bareRoot, 'kivora-data'));
for (const name of readdirSync(distDir)) {
  if (name !== 'index.html' && name !== 'sw.js') symlinkSync(join(distDir, name), join(bareRoot, name));
}
copyFileSync(resolve('node_modules/leaflet/dist/leaflet.js'), join(bareRoot, 'bench-leaflet.js'));
copyFileSync(resolve('node_modules/leaflet/dist/leaflet.css'), join(bareRoot, 'bench-leaflet.css'));
writeFileSync(
  join(bareRoot, 'bench-bare.html'),
  `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="bench-leaflet.css">
<style>html,body,#map{margin:0;height:100%}.markerIcon .marker img{display:block;width:32px;height:48px}
.inset{position:absolute;right:10px;bottom:10px;width:110px;height:110px;z-index:1000;border:2px solid #fff}</style>
<div id="map"></div><div class="inset" id="inset"></div>
<script src="bench-leaflet.js"></script>
<script>
const setup = JSON.parse(decodeURIComponent(location.hash.slice(1)));
function markerImage(markerClass) {
  const block = document.createElement('div');
  block.className = 'marker';
  const image = document.createElement('img');
  image.src = markerClass + '.png';
  image.alt = '';
  block.append(image);
  return block;
}
const MarkerIcon = L.DivIcon.extend({
  createIcon(oldIcon) {
    const div = L.DivIcon.prototype.createIcon.call(this, oldIcon);
    div.replaceChildren(markerImage(this.markerClass));
    return div;
  },
});
const icons = new Map();
function iconOf(markerClass) {
  let icon = icons.get(markerClass);
  if (!icon) {
    icon = new MarkerIcon({ className: 'markerIcon', iconSize: [32, 48], iconAnchor: [16, 48], popupAnchor: [2, -1] });
    icon.markerClass = markerClass;
    icons.set(markerClass, icon);
  }
  return icon;
}
function addMarkers(layer, items) {
  const markers = [];
  for (const item of items)
    markers.push(L.marker([item.lat, item.lon], { icon: iconOf(item.file), title: item.anzeigename }));
  for (const marker of markers) layer.addLayer(marker);
}
window.drawBare = (items) => {
  const layer = L.layerGroup().addTo(window.map);
  const start = performance.now();
  addMarkers(layer, items);
  document.querySelector('.leaflet-marker-pane').getBoundingClientRect();
  const ms = performance.now() - start;
  layer.remove();
  return ms;
};
const map = L.map('map', { attributionControl: false, zoomControl: false, center: [setup.lat, setup.lon], zoom: setup.zoom });
window.map = map;
for (const layer of setup.layers) L.tileLayer(layer.url, { maxNativeZoom: layer.maxNativeZoom }).addTo(map);
if (setup.inset) {
  const inset = L.map('inset', { dragging: false, touchZoom: false, scrollWheelZoom: false, doubleClickZoom: false,
    boxZoom: false, keyboard: false, zoomControl: false, attributionControl: false,
    center: [setup.lat, setup.lon], zoom: setup.inset.zoom });
  L.tileLayer(setup.inset.url).addTo(inset);
  L.rectangle(map.getBounds(), { weight: 2, color: '#404040', interactive: false }).addTo(inset);
}
fetch('bench-items.json').then((r) => r.json()).then((items) => {
  const layer = L.layerGroup().addTo(map);
  addMarkers(layer, items);
  document.body.dataset.ready = 'true';
  document.body.dataset.markers = String(items.length);
});
</script>`,
);
const bareServer = createServer((req, res) => {
  void serveStatic(bareRoot, req, res).then((served) => {
    if (!served) {
      res.writeHead(404);
      res.end();
    }
  });
});
await new Promise<void>((done) => bareServer.listen(port + 1, '127.0.0.1', done));
const bareBase = `http://localhost:${port + 1}/`;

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

function stopServers(): void {
  try {
    if (server.pid) process.kill(-server.pid);
  } catch {
    // the server's process group has already ended
  }
  bareServer.close();
  rmSync(work, { recursive: true, force: true });
}
const watchdog = setTimeout(() => {
  console.error(`the benchmark ran longer than ${RUN_LIMIT_MS / 60_000} minutes and was stopped`);
  stopServers();
  process.exit(2);
}, RUN_LIMIT_MS);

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

/** Samples the renderers' resident memory until stopped; gives the peak in bytes. */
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

/** Samples the page's JS heap through the DevTools protocol until stopped; gives the peak in bytes. */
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

async function launch(profile: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    viewport: { width: 390, height: 844 },
  });
  // tsx names the functions it compiles through a helper of its own; the page's copies need it too
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('dialog', (dialog) => {
    step(`alert: ${dialog.message()}`);
    void dialog.dismiss();
  });
  return { context, page };
}

/** What the page records of its start, in ms after its navigation began. */
interface StartRecord {
  /** The progress box's texts, and 'hidden' when it hid, with their times. */
  marks: Array<[string, number]>;
  /** The commands posted to the workers ('open', 'request:readAppConfig', ...), with their times. */
  commands: Array<[string, number]>;
  /** When the body got each of its readiness attributes. */
  attributes: Record<string, number>;
  /** The store's hand-over to the shell (`appStart`), where the build marks it. */
  appStart: number | null;
  /** The first moment the ready state, the markers and every tile in the map's panes were there. */
  live: number | null;
}

/** Records the start in the page; set up before the page loads. */
async function recordStart(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'connection', { value: { type: 'wifi' }, configurable: true });
    const record = { marks: [], commands: [], attributes: {}, appStart: null, live: null } as {
      marks: Array<[string, number]>;
      commands: Array<[string, number]>;
      attributes: Record<string, number>;
      live: number | null;
    };
    Object.assign(window, { benchStart: record });
    // The commands to the workers, timed (the database service's 'open', its requests by name).
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
      const message = args[0] as { type?: unknown; name?: unknown } | null;
      if (typeof message?.type === 'string') {
        const name = message.type === 'request' ? `request:${String(message.name)}` : message.type;
        record.commands.push([name, performance.now()]);
      }
      return post.apply(this, args);
    } as Worker['postMessage'];
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        const target = mutation.target as HTMLElement;
        if (target === document.body && mutation.attributeName?.startsWith('data-')) {
          record.attributes[mutation.attributeName.slice(5)] ??= performance.now();
        }
        if (target.id !== 'operationProgressStatus' || mutation.attributeName !== 'style') continue;
        const shown = target.style.display === 'block';
        record.marks.push([
          shown ? (document.getElementById('progressText')?.textContent ?? '') : 'hidden',
          performance.now(),
        ]);
      }
    }).observe(document, { subtree: true, attributes: true });
    // The map is live once the start has ended, its markers are drawn and no tile in it is still loading.
    const watch = () => {
      const body = document.body;
      const tiles = [...document.querySelectorAll('.leaflet-tile-pane img')];
      if (
        body?.dataset['ready'] &&
        body.dataset['markers'] &&
        tiles.length > 0 &&
        tiles.every((tile) => tile.classList.contains('leaflet-tile-loaded'))
      ) {
        record.live = performance.now();
        return;
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
}

async function startRecord(page: Page): Promise<StartRecord> {
  return page.evaluate(() => {
    const record = (window as unknown as { benchStart: StartRecord }).benchStart;
    const mark = performance.getEntriesByName('kivora-app-start')[0];
    return { ...record, appStart: mark ? mark.startTime : null };
  });
}

async function waitLive(page: Page, timeout: number): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { benchStart?: StartRecord }).benchStart?.live != null,
    undefined,
    { timeout, polling: 100 },
  );
}

/** The time from the store's hand-over to the shell's first read of the configuration: the poll's phase. */
function pollPhase(record: StartRecord): number {
  const read = record.commands.find(([name]) => name === 'request:readAppConfig')?.[1];
  return read !== undefined && record.appStart !== null ? read - record.appStart : Number.NaN;
}

const results = {
  firstStart: [] as number[],
  firstAppStart: [] as number[],
  firstPoll: [] as number[],
  unpack: [] as number[],
  installed: [] as number[],
  unzip: [] as number[],
  heapAboveBlank: [] as number[],
  rssFirst: [] as number[],
  rssCold: [] as number[],
  markersApp: [] as number[],
  markersBare: [] as number[],
  coldLive: [] as number[],
  coldPoll: [] as number[],
  coldDevice: [] as number[],
  coldConfig: [] as number[],
  bareLive: [] as number[],
  tileArchive: [] as number[],
  tileFile: [] as number[],
  tileBatchArchive: [] as number[],
  tileBatchFile: [] as number[],
};
let markerCount = 0;
const unexpectedFetches = new Set<string>();
const shellFetched = new Set<string>();

try {
  await waitForServer(`${base}index.html`);
  const precached = new Set<string>(
    JSON.parse(
      /^self\.__KIVORA_SHELL__=(.*);$/m.exec(readFileSync(join(distDir, 'sw.js'), 'utf8'))?.[1] ?? '{}',
    ).files ?? [],
  );
  for (let run = 0; run < runs; run += 1) {
    const profile = mkdtempSync(join(tmpdir(), 'kivora-profile-'));
    let view: { lat: number; lon: number; zoom: number; items: unknown[] } | undefined;
    let layers: {
      layers: Array<{ url: string; maxNativeZoom?: number }>;
      inset?: { url: string; zoom: number };
    };
    try {
      // The first start, in a fresh browser on a fresh profile.
      {
        const { context, page } = await launch(profile);
        try {
          const blank = await heapOfBlankPage(page);
          await recordStart(page);
          const fetched = new Set<string>();
          page.on('request', (request) => {
            if (request.url().startsWith(base))
              fetched.add(request.url().slice(base.length).split('?')[0] ?? '');
          });
          const rssBlank = rendererMemory(profile);
          const rss = memoryPeak(profile);
          const heap = await heapPeak(page);
          step(`run ${run + 1}: first start`);
          await page.goto(`${base}index.html`);
          await page.waitForSelector('body[data-ready="true"]', { timeout: 600_000 });
          results.heapAboveBlank.push((await heap.stop()) - blank);
          results.rssFirst.push(rss.stop() - rssBlank);
          const record = await startRecord(page);
          results.firstStart.push(record.attributes['ready'] ?? Number.NaN);
          results.firstAppStart.push(record.appStart ?? Number.NaN);
          results.firstPoll.push(pollPhase(record));
          const unpackStart =
            record.marks.find(([text]) => text === 'Entpacken der Daten')?.[1] ?? Number.NaN;
          const unpackEnd =
            record.marks.find(([text, at]) => text === 'hidden' && at > unpackStart)?.[1] ?? Number.NaN;
          results.unpack.push(unpackEnd - unpackStart);
          const startupOpen = record.commands.filter(([type]) => type === 'open').at(-1)?.[1] ?? Number.NaN;
          results.installed.push(startupOpen - PROVISIONING_DELAY_MS);
          await page.waitForSelector('body[data-markers]', { timeout: 60_000 });
          // Shell files the page fetched that the service worker does not precache (the page's own address and
          // the portal's answers aside).
          for (const path of fetched) {
            if (!/^(assets|icons|framework)\//.test(path)) continue;
            shellFetched.add(path);
            if (!precached.has(path)) unexpectedFetches.add(path);
          }
          // The tile layers and the inset as the app's map shows them, for the bare page.
          layers = await page.evaluate(() => {
            const template = (src: string) => src.replace(/\/\d+\/\d+\/\d+(\.\w+)/, '/{z}/{x}/{y}$1');
            const main = document.querySelector('#maparea') as HTMLElement;
            const insetMap = main.querySelector('.overview-map');
            const found: Array<{ url: string }> = [];
            for (const layer of main.querySelectorAll('.leaflet-tile-pane > .leaflet-layer')) {
              if (insetMap?.contains(layer)) continue;
              const tile = layer.querySelector('img');
              if (tile) found.push({ url: template(tile.src) });
            }
            const insetTile = insetMap?.querySelector('img.leaflet-tile') as HTMLImageElement | null;
            return {
              layers: found,
              ...(insetTile
                ? {
                    inset: {
                      url: template(insetTile.src),
                      zoom: Number(/\/(\d+)\/\d+\/\d+\.\w+$/.exec(insetTile.src)?.[1] ?? 0),
                    },
                  }
                : {}),
            };
          });
        } finally {
          await context.close();
        }
      }

      // A cold start with the data in place, in a fresh browser on the same profile.
      {
        const { context, page } = await launch(profile);
        try {
          await page.goto('about:blank');
          await recordStart(page);
          const rssBlank = rendererMemory(profile);
          const rss = memoryPeak(profile);
          step('cold start');
          await page.goto(`${base}index.html`);
          await waitLive(page, 120_000);
          results.rssCold.push(rss.stop() - rssBlank);
          const record = await startRecord(page);
          results.coldLive.push(record.live ?? Number.NaN);
          results.coldPoll.push(pollPhase(record));
          results.coldDevice.push(record.attributes['device'] ?? Number.NaN);
          results.coldConfig.push(
            record.commands.find(([name]) => name === 'request:readAppConfig')?.[1] ?? Number.NaN,
          );

          step('markers');
          // The largest category's markers, drawn by the app's marker layer (as a switch of the category does).
          const drawn = await page.evaluate(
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
                    replaceMarkers(items: Item[]): void;
                    getStatus(): { lat: number; lon: number; zoom: number };
                  };
                };
                w.offlineAJAX.addVisEbene(id, (set) => {
                  try {
                    w.leafmap.clearMarker();
                    const start = performance.now();
                    w.leafmap.replaceMarkers(set.items);
                    document.querySelector('#maparea .leaflet-marker-pane')?.getBoundingClientRect();
                    const ms = performance.now() - start;
                    done({ ...w.leafmap.getStatus(), ms, count: set.items.length, items: set.items });
                  } catch (error) {
                    failed(error);
                  }
                });
              }),
            bigCategory.id,
          );
          markerCount = drawn.count;
          results.markersApp.push(drawn.ms);
          view = drawn;

          step('tiles');
          // The same tiles from the package's address and as files of their own below the data directory,
          // fetched through the page (and so through the service worker), alternately, after one warm-up.
          const tiles = await page.evaluate(async (names) => {
            const data = 'kivora-data/';
            const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('kivora-data');
            for (const name of names) {
              const bytes = await (await fetch(data + name, { cache: 'no-store' })).arrayBuffer();
              let folder = await root.getDirectoryHandle('bench-files', { create: true });
              const parts = name.split('/');
              const file = parts.pop() as string;
              for (const part of parts) folder = await folder.getDirectoryHandle(part, { create: true });
              const writable = await (await folder.getFileHandle(file, { create: true })).createWritable();
              await writable.write(bytes);
              await writable.close();
            }
            const one = async (address: string) => {
              const start = performance.now();
              const response = await fetch(address, { cache: 'no-store' });
              if (!response.ok) throw new Error(`${address}: ${response.status}`);
              await response.arrayBuffer();
              return performance.now() - start;
            };
            const archive: number[] = [];
            const file: number[] = [];
            for (const name of names) {
              await one(data + name);
              await one(`${data}bench-files/${name}`);
            }
            for (const name of names) {
              archive.push(await one(data + name));
              file.push(await one(`${data}bench-files/${name}`));
            }
            // A view's worth of tiles at once, as the map asks for them.
            const batch = async (prefix: string) => {
              const start = performance.now();
              await Promise.all(names.map((name) => one(prefix + name)));
              return performance.now() - start;
            };
            const batches = { archive: [] as number[], file: [] as number[] };
            for (let i = 0; i < 3; i += 1) {
              batches.archive.push(await batch(data));
              batches.file.push(await batch(`${data}bench-files/`));
            }
            const median = (list: number[]) =>
              [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? 0;
            return {
              archive: median(archive),
              file: median(file),
              batchArchive: median(batches.archive),
              batchFile: median(batches.file),
            };
          }, sampledTiles);
          results.tileArchive.push(tiles.archive);
          results.tileFile.push(tiles.file);
          results.tileBatchArchive.push(tiles.batchArchive);
          results.tileBatchFile.push(tiles.batchFile);
        } finally {
          await context.close();
        }
      }
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }

    // The bare Leaflet page over plain HTTP, in a fresh browser on a fresh profile.
    if (view) {
      writeFileSync(join(bareRoot, 'bench-items.json'), JSON.stringify(view.items));
      const bareProfile = mkdtempSync(join(tmpdir(), 'kivora-profile-'));
      const { context, page } = await launch(bareProfile);
      try {
        await page.goto('about:blank');
        await recordStart(page);
        step('bare Leaflet');
        const setup = { lat: view.lat, lon: view.lon, zoom: view.zoom, ...layers! };
        // The offline tiles come from the bare page's own server, the others from where the app took them.
        setup.layers = setup.layers.map((layer) =>
          layer.url.startsWith(`${base}kivora-data/`)
            ? { url: bareBase + layer.url.slice(base.length), maxNativeZoom: 15 }
            : layer,
        );
        await page.goto(`${bareBase}bench-bare.html#${encodeURIComponent(JSON.stringify(setup))}`);
        await waitLive(page, 120_000);
        const record = await startRecord(page);
        results.bareLive.push(record.live ?? Number.NaN);
        results.markersBare.push(
          await page.evaluate(
            (items) => (window as unknown as { drawBare(i: unknown): number }).drawBare(items),
            view.items,
          ),
        );
      } finally {
        await context.close();
        rmSync(bareProfile, { recursive: true, force: true });
      }
    }

    const target = mkdtempSync(join(tmpdir(), 'kivora-unzip-'));
    const unzipStart = process.hrtime.bigint();
    execFileSync('unzip', ['-q', '-o', archive, '-d', target]);
    results.unzip.push(Number(process.hrtime.bigint() - unzipStart) / 1e6);
    rmSync(target, { recursive: true, force: true });
  }

  const ratio = (a: number[], b: number[]) => a.map((value, i) => value / (b[i] ?? Number.NaN));
  const less = (a: number[], ...minus: Array<number | number[]>) =>
    a.map((value, i) =>
      minus.reduce<number>((v, m) => v - (typeof m === 'number' ? m : (m[i] ?? Number.NaN)), value),
    );
  const firstToAppStart = less(results.firstAppStart, PROVISIONING_DELAY_MS);
  const firstOwn = less(results.firstStart, PROVISIONING_DELAY_MS, results.firstPoll);
  const coldOwn = less(results.coldLive, OPEN_DELAY_MS, results.coldPoll);
  console.log(
    `package: ${points} points, archive ${(archiveBytes / MiB).toFixed(1)} MiB (${Object.keys(entries).length} entries), database ${(databaseBytes.byteLength / 1e6).toFixed(1)} MB, largest entry ${(largestEntry / MiB).toFixed(1)} MiB; ${runs} runs, min / median / max`,
  );
  console.log(`unzip to disk: ${spread(results.unzip)} ms`);
  console.log(`first start to appStart: ${spread(results.firstAppStart)} ms`);
  console.log(
    `  less the ${PROVISIONING_DELAY_MS} ms before the database is opened: ${spread(firstToAppStart)} ms`,
  );
  console.log(`  ratio / unzip: ${spread(ratio(firstToAppStart, results.unzip), 1)}`);
  console.log(
    `first start to ready: ${spread(results.firstStart)} ms; the poll's phase after appStart ${spread(results.firstPoll)} ms`,
  );
  console.log(
    `  less the ${PROVISIONING_DELAY_MS} ms and the poll's phase: ${spread(firstOwn)} ms, ratio / unzip ${spread(ratio(firstOwn, results.unzip), 1)}`,
  );
  console.log(
    `until installed (the start-up's opening of the database less the ${PROVISIONING_DELAY_MS} ms before it): ${spread(results.installed)} ms, ratio / unzip ${spread(ratio(results.installed, results.unzip), 1)}`,
  );
  console.log(
    `unpacking step ("Entpacken der Daten" shown to hidden): ${spread(results.unpack)} ms, ratio / unzip ${spread(ratio(results.unpack, results.unzip), 1)}`,
  );
  console.log(
    `page JS heap peak at the first start above a blank page: ${spread(
      results.heapAboveBlank.map((v) => v / MiB),
      1,
    )} MiB`,
  );
  console.log(
    `renderers' resident memory, peak above a blank page: first start ${spread(
      results.rssFirst.map((v) => v / MiB),
      1,
    )} MiB, cold start in a fresh browser ${spread(
      results.rssCold.map((v) => v / MiB),
      1,
    )} MiB`,
  );
  console.log(
    `  first start above the cold start: ${spread(
      less(results.rssFirst, results.rssCold).map((v) => v / MiB),
      1,
    )} MiB (archive ${(archiveBytes / MiB).toFixed(1)} MiB, largest entry ${(largestEntry / MiB).toFixed(1)} MiB)`,
  );
  console.log(
    `cold start (fresh browser, data in place) to a live map (ready, markers, every tile loaded): ${spread(results.coldLive)} ms`,
  );
  console.log(
    `  device ready ${spread(results.coldDevice)} ms; configuration read posted ${spread(results.coldConfig)} ms; the poll's phase after appStart ${spread(results.coldPoll)} ms`,
  );
  console.log(
    `  less the ${OPEN_DELAY_MS} ms before the database is opened and the poll's phase: ${spread(coldOwn)} ms`,
  );
  console.log(`bare Leaflet over plain HTTP (fresh browser) to a live map: ${spread(results.bareLive)} ms`);
  console.log(`ratio cold start's own work / bare Leaflet: ${spread(ratio(coldOwn, results.bareLive), 2)}`);
  console.log(
    `markers of the largest category (${markerCount}): app ${spread(results.markersApp, 1)} ms, bare Leaflet ${spread(results.markersBare, 1)} ms, ratio ${spread(ratio(results.markersApp, results.markersBare), 2)}`,
  );
  console.log(
    `a tile through the page (${sampledTiles.length} tiles, medians per run): from the package's address ${spread(results.tileArchive, 2)} ms, as a file ${spread(results.tileFile, 2)} ms, ratio ${spread(ratio(results.tileArchive, results.tileFile), 2)}`,
  );
  console.log(
    `  all ${sampledTiles.length} at once: from the package's address ${spread(results.tileBatchArchive)} ms, as files ${spread(results.tileBatchFile)} ms, ratio ${spread(ratio(results.tileBatchArchive, results.tileBatchFile), 2)}`,
  );
  console.log(
    `shell files the first starts fetched: ${shellFetched.size}, of them not precached: ${[...unexpectedFetches].join(', ') || 'none'}; built scripts precached but not fetched: ${[...precached].filter((file) => file.startsWith('assets/') && !shellFetched.has(file)).join(', ') || 'none'}`,
  );
} finally {
  clearTimeout(watchdog);
  stopServers();
}
