import { expect, test } from '@playwright/test';
import { KivoraApp } from './models/app.ts';

const eyeOn = 'framework/eye_on_moraxit.png';
const eyeOff = 'framework/eye_off_moraxit.png';

test.describe('category lists', () => {
  // The home buttons open the client's start categories 77497 and 77474; the sample town has no such ids yet.
  test.fixme('home "Unsere Stadt" opens its list, a sub-category, and back', async ({ page }) => {
    const app = new KivoraApp(page);
    const list = app.categories;
    await app.start();
    await page.locator('#button1').click();
    await list.expectList(77497);
    await expect(list.back).toContainText('Unsere Stadt');
    const child = await list.openCategory(list.categoryRows().first());
    expect(child).not.toBe('77497');
    await list.back.click();
    await list.expectList(77497);
  });

  test('the menu walks down the tree and the back row walks up to the top level', async ({ page }) => {
    const app = new KivoraApp(page);
    const list = app.categories;
    await app.start();
    await list.openMenu();
    await expect(list.back).toBeEmpty();
    const top = list.categoryRows().first();
    const topTitle = (await top.locator('.catTitle').textContent()) as string;
    const topId = await list.openCategory(top);
    await expect(list.back).toContainText(topTitle);
    await list.openCategory(list.categoryRows().first());
    await list.back.click();
    await list.expectList(topId);
    await list.back.click();
    await list.expectList(0);
    await expect(list.back).toBeEmpty();
  });

  test('an eye switched on shows the markers, switched off removes them, and the choice persists', async ({
    page,
  }) => {
    const app = new KivoraApp(page);
    const list = app.categories;
    await app.start();
    await app.expectMarkers(0);
    await list.openMenu();
    await list.walkToPoints();
    const points = await list.pointRows().count();
    const row = list.pointRows().first();
    const eye = row.locator('.foiEye');
    await expect(eye).toHaveAttribute('src', eyeOff);
    await eye.click();
    await expect(eye).toHaveAttribute('src', eyeOn);
    await app.expectMarkers(1);
    await eye.click();
    await expect(eye).toHaveAttribute('src', eyeOff);
    await app.expectMarkers(0);

    // The category's eye shows all of its points.
    await list.back.click();
    const parentRows = list.categoryRows();
    await expect(parentRows.first()).toBeVisible();
    await parentRows.first().locator('.catEye').click();
    await expect(parentRows.first().locator('.catEye')).toHaveAttribute('src', eyeOn);
    const shown = Number(await page.locator('body').getAttribute('data-markers'));
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThanOrEqual(points);

    await app.reload();
    await app.expectMarkers(shown);
  });

  test('a star makes a favourite that the favourites list shows, also after a reload', async ({ page }) => {
    const app = new KivoraApp(page);
    const list = app.categories;
    await app.start();
    await list.openMenu();
    const listId = await list.walkToPoints();
    const row = list.pointRows().first();
    const id = (await row.getAttribute('data-id')) as string;
    const title = (await row.locator('.dogTitle').textContent()) as string;
    await row.locator('.foiFav').click();
    await expect(list.row(id).locator('.foiFav')).toHaveAttribute('src', 'framework/fav_on_moraxit.png');
    await list.expectList(listId);

    await list.backToTopLevel();
    await list.row('fav').locator('.catTitle').click();
    await list.expectList('fav');
    await expect(list.pointRows().locator('.dogTitle')).toContainText([title]);

    await app.reload();
    await list.openMenu();
    await list.row('fav').locator('.catTitle').click();
    await list.expectList('fav');
    await expect(list.pointRows().locator('.dogTitle')).toContainText([title]);
    await list.pointRows().filter({ hasText: title }).locator('.foiFav').click();
    await list.expectList('fav');
    await expect(list.pointRows().filter({ hasText: title })).toHaveCount(0);
  });

  test('"Stellenmarkt" lists the points with a running job offer', async ({ page }) => {
    const app = new KivoraApp(page);
    const list = app.categories;
    await app.start();
    await page.locator('#button4').click();
    await list.expectList('stelle');
    await expect(list.back).toContainText('Stellenmarkt');
    await expect(list.pointRows().first()).toBeVisible();
    await expect(list.categoryRows()).toHaveCount(0);
  });
});
