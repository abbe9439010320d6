// Benchmark: the point search per keystroke on the large sample town, through the database worker in
// Chromium, next to the same two statements with the same bound values run by the native `sqlite3` command
// on the same database file, in the same run.
//
//   npm run bench:search [-- --points 20000 --runs 15 --word apotheke --port 4214]

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { readBuildSettings } from '../../src/client/build-settings.ts';
import { pointColumnsSql } from '../../src/store/queries/lists.ts';
import {
  narrowTo,
  pointMatchSql,
  searchPattern,
  tabTextSql,
  titleOrKeywordSql,
} from '../../src/store/queries/search.ts';
import type { SqlFragment } from '../../src/store/rules.ts';
import { openMemoryDatabase, type SqlConnection, type SqlValue } from '../../src/store/sql.ts';
import { dateText, LANG_DE } from '../../src/store/testing/sample-town/package-values.ts';
import type { EbeneResult, ListRequest } from '../../src/store/types.ts';
import { packageNameOf } from '../sample-town/generate.ts';
import { buildTestApp, ensureTown, median, startBench } from './bench-support.ts';

const { values } = parseArgs({
  options: {
    points: { type: 'string', default: '20000' },
    runs: { type: 'string', default: '15' },
    word: { type: 'string', default: 'apotheke' },
    port: { type: 'string', default: '4214' },
  },
});
const points = Number(values.points);
const runs = Number(values.runs);
const word = values.word;
const port = Number(values.port);
const dataDir = resolve(points === 20000 ? '.cache/bench-town' : `.cache/bench-town-${points}`);
const distDir = resolve('.cache/dist-bench-search');
const NOW = dateText(new Date());
const POSITION = { lat: 50.0, lon: 8.0 };
const prefixes = Array.from({ length: word.length }, (_, k) => word.slice(0, k + 1));

function literal(value: SqlValue): string {
  if (value === null) return 'NULL';
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (typeof value === 'string') return `'${value.replaceAll("'", "''")}'`;
  throw new Error('no blob parameters here');
}

/** The lines that bind a fragment's values and run it, for the `sqlite3` command. */
function cliStatement(fragment: SqlFragment): string {
  const binds = fragment.params.map((value, k) => `.parameter set ?${k + 1} "${literal(value)}"`);
  return [...binds, `${fragment.sql.replace(/\s+/g, ' ')};`].join('\n');
}

/**
 * Times each keystroke's statements with the native `sqlite3` command (its `.timer`), with the values the
 * worker binds for the same keystroke (the ids of one statement, which the next takes as a bound list, are
 * read beforehand).
 */
function nativeKeystrokes(dbFile: string, keystrokes: SqlFragment[][]): number[][] {
  const script = ['.timer on', '.output /dev/null', '.parameter init'];
  for (let run = 0; run < runs + 1; run += 1) {
    for (const statements of keystrokes) script.push('BEGIN;', ...statements.map(cliStatement), 'COMMIT;');
  }
  const scriptFile = join(mkdtempSync(join(tmpdir(), 'kivora-bench-')), 'search.sql');
  writeFileSync(scriptFile, script.join('\n'));
  const out = execFileSync('sqlite3', [dbFile], { input: readFileSync(scriptFile), maxBuffer: 1 << 26 });
  rmSync(scriptFile);
  const times = [...out.toString().matchAll(/Run Time: real ([\d.]+)/g)].map((m) => Number(m[1]) * 1000);
  const perKey: number[][] = keystrokes.map(() => []);
  let at = 0;
  for (let run = 0; run < runs + 1; run += 1) {
    for (const [k, statements] of keystrokes.entries()) {
      // BEGIN, the statements, COMMIT
      const count = statements.length + 2;
      const total = times.slice(at, at + count).reduce((a, b) => a + b, 0);
      at += count;
      if (run > 0) perKey[k]?.push(total);
    }
  }
  return perKey;
}

/**
 * The statements of each keystroke as the worker runs them when the word is typed from its first letter:
 * the first letter reads everything, each further letter only the points the text before it matched.
 */
function keystrokeStatements(conn: SqlConnection): SqlFragment[][] {
  const ids = (fragment: SqlFragment) =>
    conn.all<{ id: SqlValue }>(fragment.sql, fragment.params).map((row) => row.id);
  let last: { tabs: SqlValue[]; titles: SqlValue[] } | undefined;
  return prefixes.map((prefix) => {
    const pattern = searchPattern(prefix);
    const tabStatement = tabTextSql(pattern, narrowTo(last?.tabs));
    const titleStatement = titleOrKeywordSql(pattern, narrowTo(last?.titles));
    const tabs = ids(tabStatement);
    const titles = ids(titleStatement);
    last = { tabs, titles };
    return [
      tabStatement,
      titleStatement,
      pointMatchSql(pointColumnsSql(true), pattern, [...titles, ...tabs], tabs, NOW),
    ];
  });
}

await ensureTown(dataDir, points);
const settings = readBuildSettings({});
const archive = join(dataDir, packageNameOf(settings.clientId, settings.appId));
const unpacked = mkdtempSync(join(tmpdir(), 'kivora-search-'));
execFileSync('unzip', ['-q', '-o', archive, 'kivora.sqlite', '-d', unpacked]);
const dbFile = join(unpacked, 'kivora.sqlite');
const dbBytes = readFileSync(dbFile);

// The statements per keystroke, with the ids that each binds, for the native run.
const memory = await openMemoryDatabase(new Uint8Array(dbBytes));
const keystrokes = keystrokeStatements(memory.conn);
const facts = memory.conn.all<{ points: number; tabs: number; languages: number }>(
  'SELECT (SELECT count(*) FROM foi) AS points, (SELECT count(*) FROM foi_reiter_complete) AS tabs, ' +
    '(SELECT count(DISTINCT FK_LANG_ID) FROM foi_reiter_complete) AS languages',
)[0];

buildTestApp(distDir);
const { base, browser, stop } = await startBench(distDir, dataDir, port);

interface Harness {
  load(fileName: string, bytes: Uint8Array): Promise<void>;
  request(name: string, body: unknown): Promise<unknown>;
  searchFOI(request: ListRequest): Promise<{ answer?: EbeneResult }>;
}

try {
  const page = await (await browser.newContext()).newPage();
  await page.route('**/bench/kivora.sqlite', (route) => route.fulfill({ body: dbBytes }));
  await page.goto(`${base}test/e2e/pages/store-queries.html`);
  await page.waitForSelector('body[data-harness="ready"]', { state: 'attached' });
  await page.evaluate(async () => {
    const bytes = new Uint8Array(await (await fetch('bench/kivora.sqlite')).arrayBuffer());
    await (window as unknown as { harness: Harness }).harness.load('bench-search.sqlite', bytes);
  });

  /**
   * The word typed letter by letter, each answer awaited: the time from each request to its answer. Runs
   * without and with a position alternate, so both meet the same warm-up.
   */
  const throughWorker = () =>
    page.evaluate(
      async ({ prefixes, runs, position, lang }) => {
        const harness = (window as unknown as { harness: Harness }).harness;
        const perKey = {
          plain: prefixes.map((): number[] => []),
          position: prefixes.map((): number[] => []),
        };
        const counts: number[] = [];
        const cold: number[] = [];
        for (let run = 0; run < 2 * (runs + 1); run += 1) {
          const withPosition = run % 2 === 1;
          for (const [k, suchtext] of prefixes.entries()) {
            const start = performance.now();
            const answer = (await harness.request('searchFOI', {
              mandant: 241,
              suchtext,
              langID: lang,
              dataDirectory: 'https://localhost/data/',
              ...(withPosition ? position : {}),
            })) as EbeneResult;
            const ms = performance.now() - start;
            // the first round of each kind warms the engine up and is not counted
            if (run > 1) (withPosition ? perKey.position : perKey.plain)[k]?.push(ms);
            else if (!withPosition) {
              counts.push(answer.items.length);
              if (run === 0) cold.push(ms);
            }
          }
        }
        return { ...perKey, counts, cold };
      },
      { prefixes, runs, position: POSITION, lang: LANG_DE },
    );

  /**
   * The word typed at `gapMs` per key without waiting, through the store's search operation (which drops a
   * search that a newer one replaced before it ran): when each answer came, after the first key release.
   */
  const typed = (gapMs: number) =>
    page.evaluate(
      async ({ prefixes, gapMs, lang }) => {
        const harness = (window as unknown as { harness: Harness }).harness;
        const started = performance.now();
        const outcomes = prefixes.map(async (suchtext, k) => {
          await new Promise((r) => setTimeout(r, k * gapMs));
          const sent = performance.now();
          const outcome = await harness.searchFOI({ mandant: 241, suchtext, langID: lang });
          const at = performance.now();
          return { text: suchtext, dropped: !outcome.answer, at: at - started, lag: at - sent };
        });
        return Promise.all(outcomes);
      },
      { prefixes, gapMs, lang: LANG_DE },
    );

  const worker = await throughWorker();
  const native = nativeKeystrokes(dbFile, keystrokes);

  console.log(
    `database: ${facts?.points} points, ${facts?.tabs} tabs in ${facts?.languages} languages; ` +
      `word "${word}"; medians of ${runs} runs per keystroke`,
  );
  // the first round reads the tables through the pool's access handles, as the first search after a start does
  console.log(
    `first round, cold: ${prefixes.map((prefix, k) => `"${prefix}" ${(worker.cold[k] ?? 0).toFixed(0)} ms`).join(', ')}`,
  );
  console.log('text        items   worker ms   worker+position ms   native ms   ratio');
  const medians = prefixes.map((prefix, k) => {
    const w = median(worker.plain[k] ?? []);
    const wp = median(worker.position[k] ?? []);
    const n = median(native[k] ?? []);
    console.log(
      `${prefix.padEnd(10)} ${String(worker.counts[k]).padStart(6)} ${w.toFixed(1).padStart(11)} ` +
        `${wp.toFixed(1).padStart(20)} ${n.toFixed(1).padStart(11)} ${(w / n).toFixed(2).padStart(7)}`,
    );
    return { w, wp, n };
  });
  const all = (pick: (m: { w: number; wp: number; n: number }) => number) => medians.map(pick);
  const summary = (name: string, list: number[]) => ({
    name,
    median: median(list),
    worst: Math.max(...list),
  });
  const rows = [
    summary(
      'worker',
      all((m) => m.w),
    ),
    summary(
      'worker, position',
      all((m) => m.wp),
    ),
    summary(
      'native sqlite3',
      all((m) => m.n),
    ),
  ];
  for (const row of rows)
    console.log(
      `${row.name.padEnd(17)} median keystroke ${row.median.toFixed(1)} ms, worst ${row.worst.toFixed(1)} ms`,
    );
  const [w, , n] = rows;
  if (w && n)
    console.log(
      `ratio worker / native: median ${(w.median / n.median).toFixed(2)}, worst ${(w.worst / n.worst).toFixed(2)}`,
    );
  for (const gap of [150, 80]) {
    const outcomes = await typed(gap);
    const answered = outcomes.filter((o) => !o.dropped);
    const last = outcomes[outcomes.length - 1];
    console.log(
      `typed at ${gap} ms per key: answered ${answered.map((o) => `"${o.text}" ${o.lag.toFixed(0)} ms`).join(', ')}; ` +
        `dropped ${outcomes.length - answered.length}; last answer ${last?.lag.toFixed(0)} ms after the last key`,
    );
  }
} finally {
  await stop();
  rmSync(unpacked, { recursive: true, force: true });
}
