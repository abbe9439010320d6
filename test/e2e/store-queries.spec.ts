/*
 * Sends the store's list, marker and visibility requests from a page to the database worker and
 * compares the answers. townBytes builds a small database in the test process, open loads its
 * bytes into the page's harness under a file name, and request passes a named request on and
 * returns the answer. Within a test the order of requests matters, since a visibility switch
 * changes what later ones see. A refused request comes back as a failed value with a name and a
 * message, not as a rejected promise.
 */
import { expect, type Page, test } from '@playwright/test';
import { createEmptyClientDatabase } from '../../src/store/testing/sample-town/builder.ts';

const DE = 261;
const LONG_AGO = '2000-01-01 00:00:00';
const FAR_AHEAD = '2099-01-01 00:00:00';

/** A small town: a category with a sub-category and two points at one place, one of them with a job offer. */
async function townBytes(): Promise<number[]> {
  const { db, builder } = await createEmptyClientDatabase();
  builder.settings();
  builder.language(DE, 'Deutsch');
  builder.category({ id: 1, names: { [DE]: 'Stadt' } });
  builder.category({ id: 2, parent: 1, names: { [DE]: 'Zoo' } });
  // Both points share one place so that they end up in one marker. Their ids run against the
  // alphabet (Löwe 30, Bär 31), so the expected order 31 before 30 shows sorting by title.
  const lion = builder.point({ titles: { [DE]: 'Löwe' }, lat: 50.1, lon: 8.1 });
  const bear = builder.point({ titles: { [DE]: 'Bär' }, lat: 50.1, lon: 8.1 });
  builder.assign(lion, 2, 30);
  builder.assign(bear, 2, 31);
  builder.image(lion, { url: 'downloadBilder/loewe.jpg', order: 1 });
  // The span from LONG_AGO to FAR_AHEAD keeps the entry current at the time of the run. It is what
  // lets the group word "stelle" switch on Bär and leave Löwe off.
  builder.entry({ foiId: bear, typ: 'Stelle', start: LONG_AGO, ende: FAR_AHEAD, texts: {} });
  // Aborts an update that sets VISIBLE to 0, while switching on still works. It has to exist
  // before the export to be part of the bytes.
  db.conn.run(
    "CREATE TRIGGER fail BEFORE UPDATE ON foi WHEN NEW.VISIBLE = 0 BEGIN SELECT RAISE(ABORT, 'kaputt'); END",
  );
  const bytes = [...db.exportBytes()];
  db.close();
  return bytes;
}

async function open(page: Page, fileName: string): Promise<void> {
  await page.goto('test/e2e/pages/store-queries.html');
  // The harness has to be ready before load is called on it.
  await expect(page.locator('body')).toHaveAttribute('data-harness', 'ready');
  const bytes = await townBytes();
  // The callback runs in the page and can't see this function's variables, so name and bytes
  // travel as its argument.
  await page.evaluate(
    ([name, data]) =>
      (window as unknown as { harness: { load(n: string, b: number[]): Promise<void> } }).harness.load(
        name,
        data,
      ),
    [fileName, bytes] as const,
  );
}

function request(page: Page, name: string, body: unknown): Promise<unknown> {
  return page.evaluate(
    ([n, b]) =>
      (
        window as unknown as { harness: { request(n: string, b: unknown): Promise<unknown> } }
      ).harness.request(n, b),
    [name, body] as const,
  );
}

test.describe('store queries in the database worker', () => {
  test('lists, switches and markers answer through the worker', async ({ page }) => {
    await open(page, 'queries-a.sqlite');
    const list = { mandant: 241, ebeneID: 2, langID: DE, dataDirectory: '/data/' };
    // Löwe's stored downloadBilder/loewe.jpg is answered as /data/exportBilder/loewe.jpg: the data
    // directory goes in front and the folder is exchanged. Bär has no image and gets the stock
    // photo.
    expect(await request(page, 'showEbene', list)).toEqual({
      result: {
        parentKat: 1,
        requestedKat: 2,
        title: 'Zoo',
        items: [
          {
            type: 'FOI',
            title: 'Bär',
            id: 31,
            img: 'framework/photo.png',
            display: false,
            favorite: false,
            dist: 0,
          },
          {
            type: 'FOI',
            title: 'Löwe',
            id: 30,
            img: '/data/exportBilder/loewe.jpg',
            display: false,
            favorite: false,
            dist: 0,
          },
        ],
      },
      skipped: [],
    });
    expect(await request(page, 'getMarker', { zoom: 0, langID: DE })).toEqual({ items: [] });
    await request(page, 'setGroupVisibility', { word: 'stelle', visible: true });
    expect(await request(page, 'getMarker', { zoom: 0, langID: DE })).toEqual({
      items: [expect.objectContaining({ anzeigename: 'Bär', id: '31' })],
    });
    // Category 1 holds no point of its own; the switch reaches both points through sub-category 2.
    await request(page, 'setCategoryVisibility', { id: 1, visible: true });
    expect(await request(page, 'getMarker', { zoom: 0, langID: DE })).toEqual({
      items: [expect.objectContaining({ anzeigename: 'Bär|Löwe', id: '31|30', lat: 50.1, lon: 8.1 })],
    });
  });

  test('a failing step keeps its tag across the worker and leaves no flag changed', async ({ page }) => {
    await open(page, 'queries-b.sqlite');
    // the database refuses to hide a point
    await request(page, 'setCategoryVisibility', { id: 1, visible: true });
    // The points were switched on first, so hiding one really updates a row and sets off the
    // trigger.
    expect(await request(page, 'setPointVisibility', { id: 30, visible: false })).toEqual({
      failed: { name: 'visibility:5', message: expect.stringContaining('kaputt') },
    });
    const display = async (ebeneID: number) =>
      (
        (await request(page, 'showEbene', { mandant: 241, ebeneID, langID: DE, dataDirectory: '' })) as {
          result: { items: Array<{ display: boolean }> };
        }
      ).result.items.map((item) => item.display);
    // Level 1 lists the sub-category alone, level 2 the two points. All three flags still stand
    // after the refused change.
    expect([await display(1), await display(2)]).toEqual([[true], [true, true]]);
    expect(await request(page, 'setGroupVisibility', { word: 'kino', visible: true })).toEqual({
      failed: { name: 'visibility:group', message: 'no such group: kino' },
    });
  });
});
