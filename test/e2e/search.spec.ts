/*
 * Walks through the search in one pass: typing fills the shared category panel with result rows,
 * the button closes and reopens it, and a tapped row opens the information window. The steps build
 * on each other, since each starts from the text and panel state the one before it left.
 */
import { expect, test } from '@playwright/test';
import { KivoraApp } from './models/app.ts';

test.describe('search', () => {
  test('typing in the head field lists "Suchergebnis" rows while typing; a result opens its point', async ({
    page,
  }) => {
    const app = new KivoraApp(page);
    const list = app.categories;
    await app.start();
    const field = page.locator('#mobileSuche');
    const button = page.locator('#btnMobileSearchStart');

    await field.pressSequentially('kurh');
    await expect(button).toHaveClass(/aktiv/);
    await expect(list.panel).toBeVisible();
    await expect(list.back).toHaveText('Suchergebnis');
    await expect(list.pointRows().filter({ hasText: 'Kurhaus Bad Sulzwerden' })).toHaveCount(1);
    await expect(page.locator('#operationInProgress')).toBeHidden();
    await page.screenshot({ path: '.cache/test-results/search-kurh.png' });

    // Every key release refreshes the list with the field's text; the last text typed wins.
    await field.pressSequentially('aus bad');
    // The field now reads "kurhaus bad", which narrows the list to a single row.
    await expect(list.pointRows()).toHaveCount(1);
    await field.fill('Ölmühle');
    // fill sets the text without any key event, so End is pressed to supply the key release that
    // refreshes the list.
    await field.press('End');
    await expect(list.pointRows()).toHaveText([/Ölmühle am Sulzbach/]);
    await field.fill('kein Ort heißt so');
    await field.press('End');
    await expect(list.pointRows()).toHaveCount(0);

    // The search button closes the result list and opens it again.
    await button.click();
    await expect(button).not.toHaveClass(/aktiv/);
    await expect(list.panel).toBeHidden();
    // No key is pressed here, so it is the button click that has to search for the new text.
    await field.fill('luchs');
    await button.click();
    await expect(list.pointRows()).toHaveText([/Wildpark Sulzwerden/]);
    const box = await button.boundingBox();
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);

    // A result row opens the information window.
    await list.pointRows().first().locator('.dogTitle').click();
    await expect(page.locator('#infoFenster')).toBeVisible();
    await expect(page.locator('#FOITitelText')).toHaveText('Wildpark Sulzwerden');
  });
});
