import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, expect, type Page, test } from '@playwright/test';

// The browser killed outright during a first start, at several moments; the next start in the same profile
// must end at the running app with the package served, never take the remains for an installation.

interface Running {
  process: ChildProcess;
  browser: Browser;
  page: Page;
}

/** Starts the machine's Chromium on a profile of its own, reached over its debugging port. */
async function launch(profile: string): Promise<Running> {
  const use = test.info().project.use;
  const child = spawn(
    use.launchOptions?.executablePath ?? 'chromium',
    [
      '--headless=new',
      // as Playwright starts it (no sandbox unless asked for one)
      '--no-sandbox',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      ...(use.launchOptions?.args ?? []),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const address = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (found) resolve(found[1] as string);
    });
    child.on('exit', (code) => reject(new Error(`Chromium ended with ${code}: ${seen}`)));
  });
  const browser = await chromium.connectOverCDP(address);
  const context = browser.contexts()[0]!;
  await context.addInitScript(() => {
    Object.defineProperty(navigator, 'connection', { value: { type: 'wifi' }, configurable: true });
  });
  const page = await context.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  return { process: child, browser, page };
}

/** Ends the browser at once, as a phone ends an app: no unload, no closing of files. */
async function kill(running: Running): Promise<void> {
  const ended = new Promise((resolve) => running.process.on('exit', resolve));
  process.kill(-(running.process.pid as number), 'SIGKILL');
  await ended;
  await running.browser.close().catch(() => undefined);
}

/** Whether the data directory holds a file of this name: run in the page. */
const inDataDirectory = async (name: string) => {
  try {
    const root = await navigator.storage.getDirectory();
    await (await root.getDirectoryHandle('kivora-data')).getFileHandle(name);
    return true;
  } catch {
    return false;
  }
};

const moments: Array<[string, (page: Page) => Promise<unknown>]> = [
  [
    'while it downloads',
    (page) =>
      page.waitForFunction(
        () => document.getElementById('progressText')?.textContent === 'Download der Daten',
      ),
  ],
  [
    'while it checks the package',
    (page) =>
      page.waitForFunction(
        () => document.getElementById('progressText')?.textContent === 'Entpacken der Daten',
      ),
  ],
  [
    'once the index is written',
    (page) => page.waitForFunction(inDataDirectory, 'kivora-package-index.json', { polling: 5 }),
  ],
];

for (const [moment, reached] of moments) {
  test(`a first start killed ${moment} is followed by one that installs the package`, async () => {
    test.setTimeout(180_000);
    const baseURL = test.info().project.use.baseURL as string;
    const profile = await mkdtemp(join(tmpdir(), 'kivora-killed-'));
    try {
      const first = await launch(profile);
      await first.page.goto(`${baseURL}index.html`);
      await reached(first.page);
      await kill(first);

      const next = await launch(profile);
      try {
        await next.page.goto(`${baseURL}index.html`);
        await expect(next.page.locator('body')).toHaveAttribute('data-ready', 'true', { timeout: 120_000 });
        expect(await next.page.evaluate(inDataDirectory, 'kivora.sqlite')).toBe(true);
        // A tile the package holds, served from its archive.
        const tile = await next.page.evaluate(async () => {
          const root = await navigator.storage.getDirectory();
          const folder = await root.getDirectoryHandle('kivora-data');
          const index = JSON.parse(
            await (await (await folder.getFileHandle('kivora-package-index.json')).getFile()).text(),
          ) as { entries: Record<string, unknown> };
          const name = Object.keys(index.entries).find((entry) => entry.startsWith('tiles/')) ?? '';
          const answer = await fetch(`kivora-data/${name}`);
          return [answer.status, (await answer.arrayBuffer()).byteLength > 0];
        });
        expect(tile).toEqual([200, true]);
      } finally {
        await kill(next);
      }
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  });
}
