// Benchmark: a portal update of 10,000 statements on the large sample town, applied by the store in Chromium
// (one transaction in the database worker, through "Jetzt überprüfen"), against `sqlite3` applying the same
// statements in one transaction on a copy of the same database in the same run.
//
//   npm run bench:updates -- [--points 20000] [--statements 10000] [--port 4341] [--runs 3]

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { readBuildSettings } from '../../src/client/build-settings.ts';
import { dateText } from '../../src/store/testing/sample-town/content.ts';
import {
  PORTAL_STATE_FILE,
  type PortalState,
  packageNameOf,
  TOWN_FILE,
  type TownFacts,
} from '../sample-town/generate.ts';
import { buildTestApp, ensureTown, median, startBench } from './bench-support.ts';

/**
 * Unknown options make parseArgs throw here, before any town is generated or app built. The values
 * arrive as text and are turned into numbers below.
 */
const { values } = parseArgs({
  options: {
    points: { type: 'string', default: '20000' },
    statements: { type: 'string', default: '10000' },
    port: { type: 'string', default: '4341' },
    runs: { type: 'string', default: '3' },
  },
});
const points = Number(values.points);
const count = Number(values.statements);
const port = Number(values.port);
const runs = Number(values.runs);
const dataDir = resolve('.cache/bench-town');
const distDir = resolve('.cache/dist-bench');

// The town has to be in place first: the facts and the portal state are read from its folder just
// below.
await ensureTown(dataDir, points);
const settings = readBuildSettings({});
const archive = join(dataDir, packageNameOf(settings.clientId, settings.appId));
const facts = JSON.parse(readFileSync(join(dataDir, TOWN_FILE), 'utf8')) as TownFacts;
const statePath = join(dataDir, PORTAL_STATE_FILE);
/**
 * Kept as text, so that each run can start from the same log and the last step can put it back
 * unchanged.
 */
const pristine = readFileSync(statePath, 'utf8');

// The update: keyword changes of existing points (by their id) and new point titles, as the portal sends
// them day by day, only many more.
const state = JSON.parse(pristine) as PortalState;
/**
 * New title rows continue from the portal's own counter, so their IDs do not collide with rows it
 * has already numbered. Ten million is the start when the state has no counter for the table.
 */
let titleId = state.nextIds['foi_title_lang'] ?? 10_000_000;
const sql: string[] = [];
// Each pass adds exactly one statement, and every fourth is an insert (i = 3, 7, 11, ...): 10,000
// statements are 7,500 updates and 2,500 inserts. When the places run out, the remainder starts
// again at the first one.
for (let i = 0; sql.length < count; i += 1) {
  const place = facts.places[i % facts.places.length];
  if (!place) throw new Error('the town has no points');
  if (i % 4 === 3) {
    sql.push(
      `INSERT INTO foi_title_lang (ID, fk_foi_id, fk_lang_id, VALUE, KURZINFO) VALUES (${titleId++}, ${place.id}, 263, 'Plaats ${i}', '<div class="rapidInfo">Nieuw ${i}</div>')`,
    );
  } else {
    sql.push(`UPDATE foi SET KEYWORDS = 'aktualisiert ${i} neu' WHERE ID = ${place.id}`);
  }
}
/**
 * One minute after the package's own time, so the change counts as newer than the data the app
 * starts with. The added Z makes the text parse as UTC; without it the machine's time zone would
 * shift the date.
 */
const updateDate = dateText(new Date(Date.parse(`${facts.generatedAt.replace(' ', 'T')}Z`) + 60_000));

buildTestApp(distDir);
const { base, browser, stop } = await startBench(distDir, dataDir, port);

// Everything that changes the portal state happens inside this block, so a failed run still
// restores the file and stops the server.
try {
  const inStore: number[] = [];
  const fetches: number[] = [];
  const cli: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    // The previous run left its update in the log. Without this reset the startup check of the new
    // context would already fetch it, and the button press would have nothing left to measure.
    writeFileSync(statePath, pristine);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    // Registered before the page is opened, so the page's own scripts already see a Wi-Fi
    // connection when they first run.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'connection', { value: { type: 'wifi' }, configurable: true });
    });
    // The wait is set up before the navigation, as an early response would otherwise be missed. It
    // is awaited further down, so the startup check is over before the update is published.
    const firstCheck = page.waitForResponse((r) => r.url().endsWith('/update_control.php'), {
      timeout: 600_000,
    });
    await page.goto(`${base}index.html`);
    const question = page.locator('dialog.native-dialog[open]');
    // Startup may or may not ask a question first. Whichever appears first ends this wait; a
    // question is answered, and then the ready mark is awaited in both cases.
    await question.or(page.locator('body[data-ready="true"]')).first().waitFor({ timeout: 600_000 });
    if (await question.isVisible()) await question.locator('button[value="2"]').click();
    await page.waitForSelector('body[data-ready="true"]', { timeout: 600_000 });
    await firstCheck;

    // publish the update, then ask for it as the user would
    const published = JSON.parse(pristine) as PortalState;
    // Parsed anew from the original text, so the log holds this one update in each run and never a
    // growing pile.
    published.changes.push({ date: updateDate, sql, bilder: [] });
    writeFileSync(statePath, JSON.stringify(published));
    await page.locator('#btnSettings').click();
    await page.locator('#settings').waitFor();
    // The notice's arrival is taken in the page: Playwright looks for it only every 100 ms or so.
    await page.evaluate(() => {
      const seen = window as unknown as { noticeAt?: number };
      // Attributes are watched too, because a dialog can become visible just by gaining `open`.
      // The observer disconnects at the first match, so later changes cannot overwrite the time.
      new MutationObserver((_changes, observer) => {
        const text = document.querySelector('dialog.native-dialog[open] .native-dialog-text');
        if (!text?.textContent?.includes('aktualisiert')) return;
        seen.noticeAt = Date.now();
        observer.disconnect();
      }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    const fetched = page.waitForResponse((r) => r.url().endsWith('/update_control.php'));
    const started = Date.now();
    await page.locator('#setUpdateBtn').click();
    const response = await fetched;
    // Waits for the whole body, not just the headers, so the download counts towards the fetch and
    // not towards the store.
    await response.finished();
    const answered = Date.now();
    await page
      .locator('dialog.native-dialog[open] .native-dialog-text', { hasText: 'aktualisiert' })
      .waitFor({
        timeout: 600_000,
      });
    // Read only after the notice was seen. The page and this script run on the same machine, so
    // their clock values can be subtracted.
    const ended = await page.evaluate(() => (window as unknown as { noticeAt: number }).noticeAt);
    const text = await page.locator('dialog.native-dialog[open] .native-dialog-text').textContent();
    // The word searched for above could also stand in another message. Only the exact success text
    // lets the run count.
    if (text !== 'Kivora wurde erfolgreich aktualisiert') throw new Error(`the update ended with "${text}"`);
    fetches.push(answered - started);
    inStore.push(ended - answered);
    await context.close();

    // the same statements with the same final write, in one transaction, on a copy of the same database
    const folder = mkdtempSync(join(tmpdir(), 'kivora-update-'));
    const copy = join(folder, 'kivora.sqlite');
    // `unzip -p` writes the database to standard output. The buffer is raised to 1 GiB because
    // Node's default of 1 MiB would abort on a large file.
    writeFileSync(copy, execFileSync('unzip', ['-p', archive, 'kivora.sqlite'], { maxBuffer: 2 ** 30 }));
    const script = join(folder, 'update.sql');
    writeFileSync(
      script,
      `BEGIN;\n${sql.join(';\n')};\nUPDATE appSettings SET lastUpdate = '${updateDate}' WHERE appSettings.settingsStatus LIKE 'own';\nCOMMIT;\n`,
    );
    // Copying and writing the script are outside the measured time; starting the sqlite3 process
    // is inside. Nanoseconds divided by 1e6 give milliseconds.
    const cliStart = process.hrtime.bigint();
    execFileSync('/usr/bin/sqlite3', [copy, `.read ${script}`]);
    cli.push(Number(process.hrtime.bigint() - cliStart) / 1e6);
    rmSync(folder, { recursive: true, force: true });
  }
  const store = median(inStore);
  const reference = median(cli);
  console.log(`update: ${sql.length} statements on ${facts.places.length} points (${runs} runs, medians)`);
  console.log(`  press to the answer of the update query (request, JSON): ${median(fetches).toFixed(0)} ms`);
  console.log(`  answer to the success notice (transaction in the worker, notice): ${store.toFixed(0)} ms`);
  console.log(`sqlite3, one transaction on a copy: ${reference.toFixed(0)} ms`);
  // Above 1 the store is slower: 300 ms against 150 ms prints 2.00.
  console.log(`ratio store / sqlite3: ${(store / reference).toFixed(2)}`);
  console.log(
    `runs: store ${inStore.join(', ')} ms; sqlite3 ${cli.map((ms) => ms.toFixed(0)).join(', ')} ms`,
  );
} finally {
  writeFileSync(statePath, pristine);
  await stop();
}
