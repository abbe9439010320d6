/*
 * Loads index.html and waits for the body's loaded mark.
 */
import { expect, test } from '@playwright/test';

test('the app page loads', async ({ page }) => {
  await page.goto('index.html');
  await expect(page.locator('body')).toHaveAttribute('data-kivora', 'loaded');
});
