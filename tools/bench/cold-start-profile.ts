// Where a cold start's time goes: one first start to put the data in place, then cold starts in fresh
// browsers on that profile, each with the page's milestones and a sampling profile of its main thread
// (functions by their own time, and by script), printed as medians.
//
//   npx tsx tools/bench/cold-start-profile.ts [--points 20000] [--runs 5] [--port 4254] [--top 25]
//
// Uses the build of the first-start benchmark (`.cache/dist-bench-app`, or KIVORA_BENCH_DIST).

import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { benchTown, median, waitForServer } from './bench-support.ts';

const { values } = parseArgs({
  options: {
    points: { type: 'string', default: '20000' },
    port: { type: 'string', default: '4254' },
    runs: { type: 'string', default: '5' },
    top: { type: 'string', default: '25' },
  },
});
const port = Number(values.port);
const runs = Number(values.runs);
/**
 * The path must already hold a finished build, since nothing here creates one; `benchTown`, by
 * contrast, generates the sample town when it is missing.
 */
const distDir = resolve(process.env['KIVORA_BENCH_DIST'] ?? '.cache/dist-bench-app');
const { dataDir } = await benchTown(Number(values.points));
const base = `http://localhost:${port}/`;
const executablePath =
  process.env['KIVORA_CHROMIUM'] ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

/**
 * `detached` puts `npx` and the processes it starts into a process group of their own, so that
 * killing the negative pid ends the whole group and not just the `npx` wrapper.
 */
const server: ChildProcess = spawn(
  'npx',
  ['tsx', 'tools/server.ts', '--dist', distDir, '--data', dataDir, '--port', String(port)],
  { stdio: 'ignore', detached: true },
);
/**
 * `process.exit` skips the `finally` block at the end, so the server has to be killed here first;
 * as a detached process it would outlive this one.
 */
const watchdog = setTimeout(() => {
  console.error('the profile ran longer than 15 minutes and was stopped');
  if (server.pid) process.kill(-server.pid);
  process.exit(2);
}, 15 * 60_000);

/**
 * One call-tree node as the DevTools protocol reports it; its line and column numbers count from
 * 0.
 */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
/**
 * `samples[i]` is the id of the node that was running at sample i, and `timeDeltas[i]` is the time
 * in microseconds between the sample before it and sample i.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/**
 * Starts a new browser process on the given profile folder. The init scripts run in every new
 * document before the page's own scripts, so each navigation begins with an empty set of marks.
 */
async function launch(profile: string) {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    viewport: { width: 390, height: 844 },
  });
  // Functions handed to the page are sent as compiled source, which may call tsx's `__name`
  // helper. It is given as a string so that it is not compiled that way itself.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript(() => {
    Object.defineProperty(navigator, 'connection', { value: { type: 'wifi' }, configurable: true });
    const marks: Record<string, number> = {};
    Object.assign(window, { benchMarks: marks });
    const post = Worker.prototype.postMessage;
    const listened = new WeakSet<Worker>();
    const names = new Map<number, string>();
    // Marks the first post of each command and the first answer to it, matched by id. For example,
    // `{ type: 'request', name: 'readAppConfig', id: 7 }` sets `posted request:readAppConfig`, and
    // a message back with id 7 sets `answered request:readAppConfig`. Later posts of the same name
    // leave the mark alone because of `??=`.
    Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
      const message = args[0] as { type?: unknown; name?: unknown; id?: unknown } | null;
      if (typeof message?.type === 'string') {
        const name = message.type === 'request' ? `request:${String(message.name)}` : message.type;
        marks[`posted ${name}`] ??= performance.now();
        if (typeof message.id === 'number') names.set(message.id, name);
        // A worker gets its listener with its first typed message; without the set, every post
        // would add another one.
        if (!listened.has(this)) {
          listened.add(this);
          this.addEventListener('message', (event: MessageEvent<{ id?: unknown }>) => {
            const name = typeof event.data?.id === 'number' ? names.get(event.data.id) : undefined;
            if (name) marks[`answered ${name}`] ??= performance.now();
          });
        }
      }
      return post.apply(this, args);
    } as Worker['postMessage'];
    // Observes `document` with its subtree because the body does not exist yet when the init
    // script runs.
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        if (mutation.target === document.body && mutation.attributeName?.startsWith('data-'))
          marks[`body ${mutation.attributeName}`] ??= performance.now();
      }
    }).observe(document, { subtree: true, attributes: true });
    // Checks once per frame until the map is live, then stops asking for frames. The length test
    // matters, as `every` is true for an empty list and would report a live map before any tile
    // was there.
    const watch = () => {
      const tiles = [...document.querySelectorAll('.leaflet-tile-pane img')];
      if (tiles.length > 0) marks['first tile shown'] ??= performance.now();
      if (
        document.body?.dataset['markers'] &&
        tiles.length > 0 &&
        tiles.every((tile) => tile.classList.contains('leaflet-tile-loaded'))
      ) {
        marks['live map'] = performance.now();
        return;
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

/**
 * All launches share this folder: the first start fills it and the cold starts find its data
 * there.
 */
const profile = mkdtempSync(join(tmpdir(), 'kivora-profile-'));
const milestones = new Map<string, number[]>();
const selfByFunction = new Map<string, number[]>();
const selfByScript = new Map<string, number[]>();
/**
 * Adds to the run's own slot, so samples accumulate: 0.2 ms and 0.3 ms for one function in run 1
 * give `list[1] = 0.5`. A run without the key leaves its slot empty.
 */
const add = (map: Map<string, number[]>, key: string, run: number, value: number) => {
  const list = map.get(key) ?? [];
  list[run] = (list[run] ?? 0) + value;
  map.set(key, list);
};
try {
  await waitForServer(`${base}index.html`);
  // This start is not measured. Its context must be closed before the next launch can open the
  // same profile.
  {
    const { context, page } = await launch(profile);
    await page.goto(`${base}index.html`);
    await page.waitForSelector('body[data-ready][data-markers]', { timeout: 600_000 });
    await context.close();
  }
  for (let run = 0; run < runs; run += 1) {
    const { context, page } = await launch(profile);
    try {
      // The blank page gives the profiler something to attach to, so that sampling already runs
      // when the real navigation begins.
      await page.goto('about:blank');
      const cdp = await context.newCDPSession(page);
      await cdp.send('Profiler.enable');
      // The interval is in microseconds, so five samples per millisecond.
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      await page.goto(`${base}index.html`);
      // Polling affects only when the profile is stopped, not the milestone, which the page timed
      // itself.
      await page.waitForFunction(
        () =>
          (window as unknown as { benchMarks: Record<string, number> }).benchMarks['live map'] !== undefined,
        undefined,
        { timeout: 120_000, polling: 100 },
      );
      const { profile: cpu } = (await cdp.send('Profiler.stop')) as { profile: Profile };
      const marks = await page.evaluate(() => {
        const found = { ...(window as unknown as { benchMarks: Record<string, number> }).benchMarks };
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
        if (nav) {
          found['response end'] = nav.responseEnd;
          found['DOMContentLoaded end'] = nav.domContentLoadedEventEnd;
          found['load end'] = nav.loadEventEnd;
        }
        for (const mark of performance.getEntriesByType('mark')) found[`mark ${mark.name}`] = mark.startTime;
        // The page's own files loaded before the start-up ran, each by when it arrived.
        for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
          // Leaves out resources requested after DOMContentLoaded ended, such as those the running
          // app asks for later.
          if (entry.startTime > (nav?.domContentLoadedEventEnd ?? 0)) continue;
          const name = new URL(entry.name).pathname.replace(/^\//, '');
          found[`asked for ${name}`] = entry.startTime;
          found[`response of ${name} began`] = entry.responseStart;
          found[`loaded ${name}`] = entry.responseEnd;
        }
        return found;
      });
      for (const [name, at] of Object.entries(marks)) add(milestones, name, run, at);
      const byId = new Map(cpu.nodes.map((node) => [node.id, node]));
      for (let i = 0; i < cpu.samples.length; i += 1) {
        const node = byId.get(cpu.samples[i] as number);
        if (!node) continue;
        // A sample is charged with the time until the next one, in ms. Deltas of 0, 200 and 300
        // give the three samples 0.2, 0.3 and 0 ms.
        const ms = (cpu.timeDeltas[i + 1] ?? 0) / 1000;
        const { functionName, url, lineNumber, columnNumber } = node.callFrame;
        const script = url.replace(base, '') || '(no script)';
        add(selfByScript, script, run, ms);
        // The position in the key keeps functions of the same name apart; adding 1 turns the
        // protocol's numbers into those an editor shows.
        add(
          selfByFunction,
          `${functionName || '(anonymous)'} ${script}:${lineNumber + 1}:${columnNumber + 1}`,
          run,
          ms,
        );
      }
    } finally {
      await context.close();
    }
  }
  // Counts a run without samples as 0 ms. With three runs, a function seen only in the second for
  // 4 ms becomes 0, 4, 0, whose median is 0, so a one-off does not rank high.
  const fill = (list: number[]) => Array.from({ length: runs }, (_, i) => list[i] ?? 0);
  console.log(`cold starts in fresh browsers, ${runs} runs, medians (ms after the navigation began):`);
  // Sorted by median time, so the list reads as a timeline of the start.
  for (const [name, list] of [...milestones].sort((a, b) => median(a[1]) - median(b[1])))
    console.log(`  ${median(list).toFixed(1).padStart(8)}  ${name}`);
  console.log('main thread by script, own time (ms, medians):');
  for (const [name, list] of [...selfByScript]
    .sort((a, b) => median(fill(b[1])) - median(fill(a[1])))
    .slice(0, 12))
    console.log(`  ${median(fill(list)).toFixed(1).padStart(8)}  ${name}`);
  console.log(`main thread by function, own time (ms, medians), top ${values.top}:`);
  for (const [name, list] of [...selfByFunction]
    .sort((a, b) => median(fill(b[1])) - median(fill(a[1])))
    .slice(0, Number(values.top)))
    console.log(`  ${median(fill(list)).toFixed(1).padStart(8)}  ${name}`);
} finally {
  // A pending timer would keep the process alive after the report and then end it with code 2.
  clearTimeout(watchdog);
  rmSync(profile, { recursive: true, force: true });
  try {
    if (server.pid) process.kill(-server.pid);
  } catch {
    // already ended
  }
}
