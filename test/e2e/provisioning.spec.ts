import { expect, type Page, test } from '@playwright/test';
import { generateSampleTown, sampleTownExists } from '../../tools/sample-town/generate.ts';

// A first start against the local portal: the harness runs offlineAJAX alone, with the browser's services.
const PACKAGE = '241.de.kivora.badsulzwerden.zip';

type Harness = Record<string, (...args: unknown[]) => unknown>;
function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([method, params]) =>
      (window as unknown as { harness: Harness }).harness[method as string]!(...(params as unknown[])),
    [name, args] as const,
  ) as Promise<T>;
}

/** Makes the page see this connection type (Chromium on a desktop tells none). */
async function onNetwork(page: Page, type: string): Promise<void> {
  await page.addInitScript((value) => {
    Object.defineProperty(navigator, 'connection', { value: { type: value }, configurable: true });
  }, type);
}

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  if (!(await sampleTownExists('.cache/sample-town')))
    await generateSampleTown({ outDir: '.cache/sample-town' });
});

test('a first start on Wi-Fi shows both progress texts and ends with the installed package', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await onNetwork(page, 'wifi');
  await page.goto('test/e2e/pages/store.html');
  await expect(page.locator('body')).toHaveAttribute('data-store', 'started', { timeout: 90_000 });
  expect(await call(page, 'progressTexts')).toEqual(['Download der Daten', 'Entpacken der Daten']);
  const values = await call<number[]>(page, 'progressValues');
  expect(values.every((v) => Number.isInteger(v) && v >= 0 && v <= 100)).toBe(true);
  expect(values).toContain(100);
  expect(
    await call(page, 'exists', ['kivora.sqlite', 'tiles', 'exportBilder', PACKAGE, 'app5.txt', 'staging']),
  ).toEqual([true, true, true, true, true, false]);
  const record = await call<{ ort: string; sprachen: Array<{ ID: number; AKTIV: boolean }> }>(
    page,
    'getConfig',
  );
  expect(record.ort).toBe('Bad Sulzwerden');
  const { appLang } = await call<{ appLang: number }>(page, 'globals');
  expect(record.sprachen.find((l) => l.AKTIV)?.ID).toBe(appLang);
  expect(await call(page, 'alerts')).toEqual([]);

  // The next start finds the database and opens it without a download.
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-store', 'started');
  expect(await call(page, 'progressTexts')).toEqual([]);
});

test('a first start on a mobile connection asks, and declining ends the app', async ({ page }) => {
  await onNetwork(page, 'cellular');
  await page.goto('test/e2e/pages/store.html');
  const dialog = page.locator('dialog[open]');
  await expect(dialog).toContainText('Daten (Karten, Bilder und Texte) stehen zum Download bereit.');
  await expect(dialog).toContainText('Initialer Datendownload');
  await dialog.getByRole('button', { name: 'Später Downloaden und App beenden' }).click();
  await expect(page.locator('body')).toHaveAttribute('data-kivora', 'ended');
});

test('a download broken midway ends in the message, and another try succeeds', async ({ page, request }) => {
  test.setTimeout(120_000);
  await onNetwork(page, 'wifi');
  expect((await request.post('__test/cut-next-download')).ok()).toBe(true);
  await page.goto('test/e2e/pages/store.html');
  const dialog = page.locator('dialog[open]');
  await expect(dialog).toContainText('Das Datenpaket konnte nicht vollständig heruntergeladen werden.', {
    timeout: 60_000,
  });
  expect(await call(page, 'exists', ['kivora.sqlite', PACKAGE])).toEqual([false, false]);
  await dialog.getByRole('button', { name: 'Erneut versuchen' }).click();
  await expect(page.locator('body')).toHaveAttribute('data-store', 'started', { timeout: 90_000 });
  expect(await call(page, 'exists', ['kivora.sqlite', PACKAGE, 'app5.txt'])).toEqual([true, true, true]);
});
