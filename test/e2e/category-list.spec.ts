/*
 * Follows the category lists through the running app: walking down and up the tree, switching
 * points and whole categories on the map, starring favourites and listing job offers.
 * `app.categories` finds rows and confirms which list is open by its id, while
 * `expectStoredMarkers` yields the point ids behind each marker. Rows are first picked by their
 * state and then addressed by `data-id`, since a click changes the very state that picked them.
 * Choices that must persist are compared before and after a reload.
 */
import { expect, test } from '@playwright/test';
import { KivoraApp } from './models/app.ts';

/**
 * Compared with the `src` attribute as written in the page, so the relative path has to match
 * exactly.
 */
const eyeOn = 'framework/eye_on_moraxit.png';
const eyeOff = 'framework/eye_off_moraxit.png';

test.describe('category lists', () => {
  test('home "Unsere Stadt" opens its list, a sub-category, and back', async ({ page }) => {
    const app = new KivoraApp(page);
    const list = app.categories;
    await app.start();
    await page.locator('#button1').click();
    await list.expectList(77497);
    await expect(list.page.locator('#homeScreen')).toBeVisible();
    // Remembered before going down, so that the way back can be shown to restore this title and
    // not just the list id.
    const title = (await list.back.textContent()) as string;
    expect(title.trim()).not.toBe('');
    const row = list.categoryRows().first();
    const childTitle = (await row.locator('.catTitle').textContent()) as string;
    await list.openCategory(row);
    await expect(list.back).toHaveText(childTitle);
    await list.back.click();
    await list.expectList(77497);
    await expect(list.back).toHaveText(title);
  });

  test('the menu walks down the tree and the back row walks up to the top level', async ({ page }) => {
    const app = new KivoraApp(page);
    const list = app.categories;
    await app.start();
    await list.openMenu();
    await expect(list.back).toBeEmpty();
    const top = list.categoryRows().first();
    const topTitle = (await top.locator('.catTitle').textContent()) as string;
    // The id of the opened list is kept because the walk goes two levels down and must pass
    // through this list again before it reaches the top, 0.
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
    await list.openMenu();
    await list.walkToPoints();
    // A locator is evaluated anew on each use. Once the eye is on, this filter would match a
    // different row, which is why the id is read and the eye is found through it.
    const candidate = list
      .pointRows()
      .filter({ has: page.locator(`.foiEye[src="${eyeOff}"]`) })
      .first();
    const id = (await candidate.getAttribute('data-id')) as string;
    const eye = list.row(id).locator('.foiEye');
    // One marker can stand for several points, so the id is looked for in the list of each marker.
    const hasPoint = (markers: string[][]) => markers.some((ids) => ids.includes(id));
    expect(hasPoint(await app.expectStoredMarkers())).toBe(false);
    await eye.click();
    await expect(eye).toHaveAttribute('src', eyeOn);
    expect(hasPoint(await app.expectStoredMarkers())).toBe(true);
    await eye.click();
    await expect(eye).toHaveAttribute('src', eyeOff);
    expect(hasPoint(await app.expectStoredMarkers())).toBe(false);

    // The category's eye shows all of its points, and the choice outlives a reload.
    await list.back.click();
    await expect(list.categoryRows().first()).toBeVisible();
    // Needed after the reload, when the same list is opened by its id instead of by walking the
    // menu.
    const parentId = (await list.panel.getAttribute('data-list')) as string;
    const categoryId = (await list.categoryRows().first().getAttribute('data-id')) as string;
    const categoryEye = list.row(categoryId).locator('.catEye');
    // The category may already be switched on. It is turned off first so that the count below has
    // a baseline to grow from.
    if ((await categoryEye.getAttribute('src')) === eyeOn) {
      await categoryEye.click();
      await expect(categoryEye).toHaveAttribute('src', eyeOff);
    }
    const hidden = await app.expectStoredMarkers();
    await categoryEye.click();
    await expect(categoryEye).toHaveAttribute('src', eyeOn);
    const shown = await app.expectStoredMarkers();
    expect(shown.length).toBeGreaterThan(hidden.length);

    await app.reload();
    expect(await app.expectStoredMarkers()).toEqual(shown);
    // Calls the page's global function directly. `data-list` is read as a string, hence the
    // conversion to a number.
    await page.evaluate(
      (id) => (window as unknown as { showEbene(id: number): void }).showEbene(id),
      Number(parentId),
    );
    await list.expectList(parentId);
    await expect(list.row(categoryId).locator('.catEye')).toHaveAttribute('src', eyeOn);
  });

  test('a star makes a favourite that the favourites list shows, also after a reload', async ({ page }) => {
    const app = new KivoraApp(page);
    const list = app.categories;
    await app.start();
    await list.openMenu();
    const listId = await list.walkToPoints();
    const candidate = list
      .pointRows()
      .filter({ has: page.locator('.foiFav[src="framework/fav_off_moraxit.png"]') })
      .first();
    const id = (await candidate.getAttribute('data-id')) as string;
    const title = (await candidate.locator('.dogTitle').textContent()) as string;
    // The star is reached by id, because the filter on the "off" image stops matching this row as
    // soon as the click takes effect.
    await list.row(id).locator('.foiFav').click();
    await expect(list.row(id).locator('.foiFav')).toHaveAttribute('src', 'framework/fav_on_moraxit.png');
    await list.expectList(listId);

    // Built from the title and evaluated later, so it counts matches in whichever list is open at
    // that time.
    const favourites = list.pointRows().filter({ has: page.getByText(title, { exact: true }) });
    await list.backToTopLevel();
    await list.row('fav').locator('.catTitle').click();
    await list.expectList('fav');
    // Other favourites may share the title, so the number found is the reference: the reload must
    // keep it and one click on a star must lower it by one.
    const marked = await favourites.count();
    expect(marked).toBeGreaterThan(0);

    await app.reload();
    await list.openMenu();
    await list.row('fav').locator('.catTitle').click();
    await list.expectList('fav');
    await expect(favourites).toHaveCount(marked);
    await favourites.first().locator('.foiFav').click();
    await list.expectList('fav');
    await expect(favourites).toHaveCount(marked - 1);
  });

  test('"Stellenmarkt" lists the points with a running job offer', async ({ page }) => {
    const app = new KivoraApp(page);
    const list = app.categories;
    await app.start();
    await page.locator('#button4').click();
    await list.expectList('stelle');
    await expect(list.back).toContainText('Stellenmarkt');
    // Waits for a point before the count of zero below, which would also hold for a list that has
    // not been filled yet.
    await expect(list.pointRows().first()).toBeVisible();
    await expect(list.categoryRows()).toHaveCount(0);
  });
});
