import type { Page } from '@playwright/test';

/** Gives the page a share sheet that accepts every share and keeps what it was handed. */
export async function recordShares(page: Page): Promise<() => Promise<ShareData[]>> {
  await page.addInitScript(() => {
    const calls: ShareData[] = [];
    Object.assign(window, { recordedShares: calls });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        calls.push(data);
      },
    });
  });
  return () => page.evaluate(() => (window as unknown as { recordedShares: ShareData[] }).recordedShares);
}
