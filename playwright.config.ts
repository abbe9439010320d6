/*
 * Configures the browser tests: a Chromium is looked up on the machine, and the web server command
 * generates sample data, builds the app in test mode and serves both. One port ties the parts
 * together, as the base address, the server command and the address polled for readiness all use
 * it.
 */
import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';

// Browser tests use the machine's Chromium (KIVORA_CHROMIUM or `chromium` on PATH), never a downloaded one.
function chromiumPath(): string {
  const fromEnv = process.env['KIVORA_CHROMIUM'];
  // An empty value counts as unset; a given path is returned without checking that it exists.
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `which` ends its output with a newline, hence the trim. It fails for an unknown name, so
      // execFileSync throws and the loop goes on.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it or set KIVORA_CHROMIUM');
}

const port = Number(process.env['KIVORA_E2E_PORT'] ?? 4173);

export default defineConfig({
  testDir: 'test/e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : undefined,
  retries: 0,
  outputDir: '.cache/test-results',
  use: {
    baseURL: `http://localhost:${port}/`,
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `npx tsx tools/sample-town/generate.ts --out .cache/sample-town --if-missing && npx vite build --mode test --outDir .cache/dist-test --emptyOutDir --logLevel warn && npx tsx tools/server.ts --dist .cache/dist-test --data .cache/sample-town --port ${port}`,
    url: `http://localhost:${port}/index.html`,
    reuseExistingServer: !process.env['CI'],
    timeout: 180_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
