/*
 * Checks how the worker stores databases as files in the pool, above all what is left when an
 * import is refused, broken off or made while a connection is open. Databases are built in Node,
 * sent to the page as number arrays and read back as lists of notes. Beside the content, the tests
 * compare the pool's file list before and after, which reveals leftovers that reading the notes
 * would not show. A reload followed by openHarness gives a new worker, and so shows what lasts
 * beyond the old one.
 */
import { expect, type Page, test } from '@playwright/test';
import { openMemoryDatabase } from '../../src/store/sql.ts';

async function openHarness(page: Page): Promise<void> {
  await page.goto('test/e2e/pages/pool-files.html');
  await expect(page.locator('body')).toHaveAttribute('data-harness', 'ready');
}

/**
 * The worker's reply carries just an id and a value, so a refused import arrives as text starting
 * with the error's name and does not reject.
 */
function call<T>(page: Page, op: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([name, params]) =>
      (window as unknown as { pool: { call(op: string, ...a: unknown[]): Promise<unknown> } }).pool.call(
        name as string,
        ...(params as unknown[]),
      ),
    [op, args] as const,
  ) as Promise<T>;
}

/** A database's bytes holding one note, as a plain array for the page. */
async function notesDatabase(text: string): Promise<number[]> {
  const source = await openMemoryDatabase();
  source.conn.run('CREATE TABLE notes (text TEXT)');
  source.conn.run('INSERT INTO notes VALUES (?)', [text]);
  const bytes = [...source.exportBytes()];
  source.close();
  return bytes;
}

/** A file that starts like SQLite but is none. */
function fakeDatabase(): number[] {
  // 1024 bytes of 0x41 whose first 16 are overwritten with SQLite's signature. A check of the
  // signature alone would let this file through.
  const bytes = new Uint8Array(1024).fill(0x41);
  bytes.set(new TextEncoder().encode('SQLite format 3\0'));
  return [...bytes];
}

test.describe('database files in the SAH pool', () => {
  test('a database read as a stream is imported piece by piece, and a stream of no database is refused', async ({
    page,
  }) => {
    await openHarness(page);
    expect(await call(page, 'importStream', 'streamed.sqlite', await notesDatabase('eins'))).toBe('imported');
    expect(await call(page, 'readNotes', 'streamed.sqlite')).toEqual(['eins']);
    const files = await call<string[]>(page, 'poolFiles');
    const html = [...new TextEncoder().encode('<!doctype html><p>Fehler</p>'.repeat(40))];
    // A genuine start that breaks off: the header is intact, but 1000 is not a multiple of 512,
    // SQLite's smallest page size, so the file cannot be whole.
    const cut = (await notesDatabase('zwei')).slice(0, 1000);
    // The cases go from a wrong signature, through a right one with wrong content and a truncated
    // file, to an empty stream. After each one the old note must still be readable and the file
    // list unchanged.
    for (const bytes of [html, fakeDatabase(), cut, []]) {
      expect(await call(page, 'importStream', 'streamed.sqlite', bytes)).toMatch(/^NotADatabase: /);
      expect(await call(page, 'readNotes', 'streamed.sqlite')).toEqual(['eins']);
      expect(await call(page, 'poolFiles')).toEqual(files);
    }
  });

  test('a refused or broken-off import leaves the old database and nothing else behind', async ({ page }) => {
    await openHarness(page);
    expect(await call(page, 'importDatabase', 'notes.sqlite', await notesDatabase('eins'))).toBe('imported');
    // Taken after the first good import, as the state that each failure below has to leave
    // untouched.
    const files = await call<string[]>(page, 'poolFiles');

    const html = [...new TextEncoder().encode('<!doctype html><p>Fehler</p>'.repeat(40))];
    for (const bytes of [html, fakeDatabase(), []]) {
      expect(await call(page, 'importDatabase', 'notes.sqlite', bytes)).toMatch(/^NotADatabase: /);
      expect(await call(page, 'readNotes', 'notes.sqlite')).toEqual(['eins']);
      expect(await call(page, 'poolFiles')).toEqual(files);
    }

    // Stands for an import that never reached its end. The call answers with the name of the file
    // it wrote, which is looked up in the pool below.
    const unfinished = await call<string>(
      page,
      'writeUnfinishedImport',
      'notes.sqlite',
      await notesDatabase('zwei'),
    );
    // Even with the unfinished file lying in the pool, the name still leads to the old database.
    expect(await call(page, 'readNotes', 'notes.sqlite')).toEqual(['eins']);
    await page.reload();
    await openHarness(page);
    expect(await call(page, 'readNotes', 'notes.sqlite')).toEqual(['eins']);
    // The leftover is gone once the harness has started again, and the list is back to what it was
    // before.
    expect(await call(page, 'poolFiles')).not.toContain(unfinished);
    expect(await call(page, 'poolFiles')).toEqual(files);
  });

  test('a connection opened before an import keeps the old content, whose file goes when it closes', async ({
    page,
  }) => {
    await openHarness(page);
    expect(await call(page, 'importDatabase', 'notes.sqlite', await notesDatabase('eins'))).toBe('imported');
    const files = await call<string[]>(page, 'poolFiles');
    // The number identifies the open connection in the later readHeld and closeHeld calls.
    const held = await call<number>(page, 'hold', 'notes.sqlite');
    expect(await call(page, 'importDatabase', 'notes.sqlite', await notesDatabase('zwei'))).toBe('imported');
    expect(await call(page, 'readNotes', 'notes.sqlite')).toEqual(['zwei']);
    // Null fills the place where the other operations take a file name; the connection is found by
    // its number.
    expect(await call(page, 'readHeld', null, held)).toEqual(['eins']);
    // Old and new content exist side by side for as long as the connection is open, so the pool
    // holds one file more, and closing the connection brings the count back.
    expect((await call<string[]>(page, 'poolFiles')).length).toBe(files.length + 1);
    await call(page, 'closeHeld', null, held);
    expect((await call<string[]>(page, 'poolFiles')).length).toBe(files.length);
    await page.reload();
    await openHarness(page);
    // The choice of the new file must also survive a restart of the worker.
    expect(await call(page, 'readNotes', 'notes.sqlite')).toEqual(['zwei']);
  });

  test('a database stored under its own name is read, and replaced by an import', async ({ page }) => {
    await openHarness(page);
    // Answers with the name under which the file lies in the pool, so the test can check that the
    // import removes it and does not leave it beside the new one.
    const own = await call<string>(page, 'writeUnderOwnName', 'notes.sqlite', await notesDatabase('alt'));
    expect(await call(page, 'exists', 'notes.sqlite')).toBe(true);
    expect(await call(page, 'readNotes', 'notes.sqlite')).toEqual(['alt']);
    expect(await call(page, 'importDatabase', 'notes.sqlite', await notesDatabase('neu'))).toBe('imported');
    expect(await call(page, 'readNotes', 'notes.sqlite')).toEqual(['neu']);
    expect(await call(page, 'poolFiles')).not.toContain(own);
    expect(await call(page, 'exists', 'gibt-es-nicht.sqlite')).toBe(false);
  });
});
