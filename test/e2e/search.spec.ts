/*
 * Follows a search from the head field to where its results lead. Results appear in the same panel
 * as the category lists, so the tests tell the two apart by the text of the back row and by the
 * aktiv class of the search button. The first group covers typing, the button and opening a
 * result; the second covers the ways out of a search, by the back row or on to the map, and what
 * is on show afterwards.
 */
import { expect, test } from '@playwright/test';
import { KivoraApp } from './models/app.ts';
import { expectPopupOpen } from './support/point-popup.ts';

test.describe('search', () => {
  test('typing in the head field lists "Suchergebnis" rows while typing; a result opens its point', async ({
    page,
  }) => {
    const app = new KivoraApp(page);
    const list = app.categories;
    await app.start();
    const field = page.locator('#mobileSuche');
    const button = page.locator('#btnMobileSearchStart');

    // Sends real key events for each character, which fill does not.
    await field.pressSequentially('kurh');
    await expect(button).toHaveClass(/aktiv/);
    await expect(list.panel).toBeVisible();
    await expect(list.back).toHaveText('Suchergebnis');
    await expect(list.pointRows().filter({ hasText: 'Kurhaus Bad Sulzwerden' })).toHaveCount(1);
    await expect(page.locator('#operationInProgress')).toBeHidden();
    await page.screenshot({ path: '.cache/test-results/search-kurh.png' });

    // Every key release refreshes the list with the field's text; the last text typed wins.
    await field.pressSequentially('aus bad');
    // The field now holds kurhaus bad, which narrows the list to a single row.
    await expect(list.pointRows()).toHaveCount(1);
    await field.fill('Ölmühle');
    // fill releases no key, so End is pressed to cause a refresh without changing the text.
    await field.press('End');
    // An array demands exactly as many rows as it has entries, so no other result may remain.
    await expect(list.pointRows()).toHaveText([/Ölmühle am Sulzbach/]);
    await field.fill('kein Ort heißt so');
    await field.press('End');
    await expect(list.pointRows()).toHaveCount(0);

    // The search button closes the result list and opens it again.
    await button.click();
    await expect(button).not.toHaveClass(/aktiv/);
    await expect(list.panel).toBeHidden();
    // With no key pressed after fill, it is the button that has to start this search.
    await field.fill('luchs');
    await button.click();
    await expect(list.pointRows()).toHaveText([/Wildpark Sulzwerden/]);
    const box = await button.boundingBox();
    // The smaller side counts: 48 x 40 would give 40 and fail. A missing box gives 0 and fails
    // too.
    expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);

    // A result row opens the information window.
    await list.pointRows().first().locator('.dogTitle').click();
    await expect(page.locator('#infoFenster')).toBeVisible();
    await expect(page.locator('#FOITitelText')).toHaveText('Wildpark Sulzwerden');
  });
});

test.describe('leaving a search result', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('the back row ends the search and shows the list on show before it, or the top level with its favourites', async ({
    page,
  }) => {
    const app = new KivoraApp(page);
    const list = app.categories;
    await app.start();
    const field = page.locator('#mobileSuche');
    const button = page.locator('#btnMobileSearchStart');

    await list.openMenu();
    // The returned category is kept to check that leaving the search leads back to this very list.
    const category = await list.openCategory(list.categoryRows().first());
    await field.pressSequentially('e');
    await expect(list.back).toHaveText('Suchergebnis');
    await expect(list.pointRows().first()).toBeVisible();
    await list.back.tap();
    await list.expectList(category);
    await expect(button).not.toHaveClass(/\baktiv\b/);

    // with no list on show before, the back row leads to the top level
    await list.openMenu();
    // Closes the panel, so the next search starts with no list to return to.
    await page.locator('#btnMenu').tap();
    await expect(list.panel).toBeHidden();
    // Emptied first, or the next letter could be added to text left from the earlier search.
    await field.fill('');
    await field.pressSequentially('e');
    await expect(list.back).toHaveText('Suchergebnis');
    await list.back.tap();
    await list.expectList(0);
    await expect(list.row('fav')).toBeVisible();
    await expect(button).not.toHaveClass(/\baktiv\b/);
    await page.screenshot({ path: '.cache/test-results/search-back.png' });

    // the search button searches again rather than closing
    await button.tap();
    await expect(button).toHaveClass(/\baktiv\b/);
    await expect(list.back).toHaveText('Suchergebnis');
  });

  test('"Auf Karte" from a search result ends the search and shows the point on the map', async ({
    page,
  }) => {
    const app = new KivoraApp(page);
    const list = app.categories;
    await app.start();
    await page.locator('#mobileSuche').pressSequentially('e');
    const row = list.pointRows().first();
    await expect(row).toBeVisible();
    await row.locator('.dogTitle').tap();
    await expect(page.locator('#infoFenster')).toBeVisible();
    // Waits until the progress box is gone and the popup stands open behind the window before
    // moving on to the map.
    await expect(page.locator('#operationInProgress')).toBeHidden();
    await expect(page.locator('.leaflet-popup')).toBeVisible();
    await page.locator('#infoMapButton').tap();
    await expect(page.locator('#infoFenster')).toBeHidden();
    await expect(list.panel).toBeHidden();
    // Going to the map has to end the search as well, not just hide its list.
    await expect(page.locator('#btnMobileSearchStart')).not.toHaveClass(/\baktiv\b/);
    // past the popup's fade it is still open
    await expectPopupOpen(page);
  });
});
