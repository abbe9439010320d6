import { expect, type Page, test } from '@playwright/test';
import { KivoraApp } from './models/app.ts';

const ownDisplay = (page: Page) =>
  page.locator('#btn_rt_aktLoc').evaluate((option) => ({
    inline: (option as HTMLElement).style.display,
    computed: getComputedStyle(option).display,
  }));

// The routing window's "Aktueller Standort" option starts hidden by its own display; the first fix clears that
// display and hands the option to the styles, which show it like the other options.
for (const { withFix, computed } of [
  { withFix: false, computed: 'none' },
  { withFix: true, computed: 'list-item' },
]) {
  test.describe(`the current-position route option ${withFix ? 'after the first fix' : 'without a fix'}`, () => {
    if (withFix) {
      test.use({
        permissions: ['geolocation'],
        geolocation: { latitude: 50.0183, longitude: 8.0291, accuracy: 30 },
      });
    }

    test(`has the display ${computed}`, async ({ page }) => {
      const app = new KivoraApp(page);
      await app.start();
      if (withFix) await expect(page.locator('#maparea .locationMarker')).toBeAttached();
      else expect(await ownDisplay(page)).toEqual({ inline: 'none', computed: 'none' });
      await expect.poll(async () => (await ownDisplay(page)).computed).toBe(computed);
    });
  });
}
