/*
 * Each tier runs as a child process that writes a JSON report, and the totals come from those
 * reports, not from the printed output. The argument `unit` or `e2e` leaves out the other tier.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

// Runs every test tier and ends with one line that sums them: "N passed, N failed".
mkdirSync('.cache', { recursive: true });
const vitestOut = '.cache/vitest.json';
const playwrightOut = '.cache/playwright.json';
// With old reports removed, a report found later must come from this run.
rmSync(vitestOut, { force: true });
rmSync(playwrightOut, { force: true });

const only = process.argv[2];
let passed = 0;
let failed = 0;

function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): number {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  // The status is null when the command could not start or was ended by a signal; that counts as
  // 1.
  return result.status ?? 1;
}

if (only !== 'e2e') {
  const code = run('npx', [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile=${vitestOut}`,
  ]);
  if (existsSync(vitestOut)) {
    const report = JSON.parse(readFileSync(vitestOut, 'utf8')) as {
      numPassedTests: number;
      numFailedTests: number;
    };
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    // A failing exit without a failed test still adds one failure, so the run cannot end as
    // passed.
    if (code !== 0 && report.numFailedTests === 0) failed += 1;
  } else {
    failed += 1;
  }
}

if (only !== 'unit') {
  const code = run('npx', ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightOut,
  });
  if (existsSync(playwrightOut)) {
    const report = JSON.parse(readFileSync(playwrightOut, 'utf8')) as {
      stats: { expected: number; unexpected: number; flaky: number };
    };
    // A flaky test passed on a retry, so it counts as passed.
    passed += report.stats.expected + report.stats.flaky;
    failed += report.stats.unexpected;
    if (code !== 0 && report.stats.unexpected === 0) failed += 1;
  } else if (code !== 0) {
    failed += 1;
  }
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
