/*
 * Drives the platform harness page in a real browser and checks storage, archive serving, tab
 * locking and dialogs, then starts the app itself with its server stopped. The first group opens
 * the harness, waits for its ready mark and runs its methods by name through `call`, which brings
 * plain values back into Node for comparison. Within a test the order of steps matters, since
 * later steps build on files and rows that earlier ones left in the browser's storage. The second
 * group spawns a server of its own on a separate port, so that it can be ended in the middle of
 * the test.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { expect, type Page, test } from '@playwright/test';
import { zipSync } from 'fflate';
import { openMemoryDatabase } from '../../src/store/sql.ts';

type Harness = { readiness(): Promise<unknown> };
/**
 * Each served entry holds the status, the content type and the bytes in base64, in the order of
 * the requested paths.
 */
type Served = { failure: string | null; served: Array<[number, string | null, string]> };
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

async function openHarness(page: Page): Promise<void> {
  await page.goto('test/e2e/pages/platform.html');
  await expect(page.locator('body')).toHaveAttribute('data-harness', 'ready');
  const readiness = await page.evaluate(() =>
    (window as unknown as { harness: Harness }).harness.readiness(),
  );
  // Both services must be up before a test goes on; otherwise a later failure would point at the
  // wrong cause.
  expect(readiness).toEqual({ serviceWorker: true, storage: true });
}

/**
 * `evaluate` takes a single argument, so the method's name and its parameters travel as one pair.
 * The promise settles with the harness method, so a test that must act in the meantime keeps it
 * without awaiting.
 */
function call<T>(page: Page, name: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([method, params]) =>
      (window as unknown as { harness: Record<string, (...a: unknown[]) => Promise<unknown>> }).harness[
        method as string
      ]!(...(params as unknown[])),
    [name, args] as const,
  ) as Promise<T>;
}

test.describe('browser device services', () => {
  test('a database keeps its rows across a reload, and an import refuses a file that is not SQLite', async ({
    page,
  }) => {
    await openHarness(page);
    expect(await call(page, 'addNote', 'notes.sqlite', 'vor dem Neuladen')).toEqual(['vor dem Neuladen']);
    // The reload ends the page and its worker, so the row read afterwards can only come from
    // stored data.
    await page.reload();
    await openHarness(page);
    expect(await call(page, 'readNotes', 'notes.sqlite')).toEqual(['vor dem Neuladen']);

    // 28 characters repeated 40 times make 1120 bytes, well past SQLite's 100-byte header, so the
    // file is refused for its content and not for being too short.
    const html = [...new TextEncoder().encode('<!doctype html><p>Fehler</p>'.repeat(40))];
    expect(await call(page, 'importDatabase', 'notes.sqlite', html)).toMatch(/^NotADatabase: /);
    // The refused import must leave the existing database as it was.
    expect(await call(page, 'readNotes', 'notes.sqlite')).toEqual(['vor dem Neuladen']);

    const source = await openMemoryDatabase();
    source.conn.run('CREATE TABLE notes (text TEXT)');
    source.conn.run("INSERT INTO notes VALUES ('aus dem Paket')");
    expect(await call(page, 'importDatabase', 'notes.sqlite', [...source.exportBytes()])).toBe('imported');
    // An import replaces the whole database: the row from before the reload is gone, not joined by
    // the new one.
    expect(await call(page, 'readNotes', 'notes.sqlite')).toEqual(['aus dem Paket']);
  });

  test('a file written to the data directory loads in an <img>, a broken write leaves no file', async ({
    page,
  }) => {
    await openHarness(page);
    expect(await call(page, 'writeImage', 'exportBilder/punkt.png')).toBe('4x3');
    expect(await call(page, 'loadImage', 'exportBilder/fehlt.png')).toBe('error');
    // The target already holds a complete picture, which must survive the failed write, so it
    // still exists. For neu.png below nothing was there before, so nothing may remain.
    expect(await call(page, 'brokenWrite', 'exportBilder/punkt.png')).toEqual({
      error: 'connection lost',
      exists: true,
    });
    expect(await call(page, 'loadImage', 'exportBilder/punkt.png')).toBe('4x3');
    // A new width and a new query together show that the replaced file was read: "6x3" can't come
    // from the cached "4x3" picture.
    expect(await call(page, 'writeImage', 'exportBilder/punkt.png', 6, '?neu')).toBe('6x3');
    expect(await call(page, 'brokenWrite', 'exportBilder/neu.png')).toEqual({
      error: 'connection lost',
      exists: false,
    });
  });

  test('a zip unpacks into the data directory with rising progress, and again over the first', async ({
    page,
  }) => {
    await openHarness(page);
    type Unzipped = { progress: Array<{ loaded: number; total: number }>; image: string; files: boolean[] };
    // The first run uses width 5 and the second 4, so "4x3" below shows that unpacking replaced
    // the earlier file.
    expect((await call<Unzipped>(page, 'unzip', 5)).image).toBe('5x3');
    const result = await call<Unzipped>(page, 'unzip', 4);
    expect(result.files).toEqual([true, true, true]);
    expect(result.image).toBe('4x3');
    const loaded = result.progress.map((step) => step.loaded);
    expect(loaded.length).toBeGreaterThan(1);
    // Comparing with a sorted copy allows equal neighbours but no step backwards.
    expect(loaded).toEqual([...loaded].sort((a, b) => a - b));
    const last = result.progress.at(-1)!;
    expect(last.loaded).toBe(last.total);
  });

  test('a checked archive serves its entries byte for byte, stored and deflated, files written later first', async ({
    page,
  }) => {
    await openHarness(page);
    // The bytes depend only on index and seed, so each run builds the same archive. The products
    // stay below 2^53 and are therefore exact; the shift keeps the top 8 of the low 32 bits.
    const noise = (length: number, seed: number) =>
      new Uint8Array(length).map((_, i) => ((i + seed) * 2654435761) >>> 24);
    // The number beside the bytes is the compression level: 0 stores the entry, 6 deflates it.
    // Tiles and pictures each come in both forms, and one name has a space to test the encoding of
    // addresses.
    const entries: Record<string, [Uint8Array, 0 | 6]> = {
      'kivora.sqlite': [new TextEncoder().encode('Datenbank'.repeat(1000)), 6],
      'tiles/15/17200/11000.png': [noise(900, 1), 0],
      'tiles/15/17201/11000.png': [new TextEncoder().encode('Kachel '.repeat(300)), 6],
      'exportBilder/rathaus.jpg': [noise(400_000, 2), 0],
      'exportBilder/markt platz.jpg': [new TextEncoder().encode('Bild '.repeat(90_000)), 6],
    };
    const archive = zipSync(
      Object.fromEntries(Object.entries(entries).map(([n, [b, level]]) => [n, [b, { level }]])),
    );
    const paths = Object.keys(entries).filter((name) => name !== 'kivora.sqlite');
    // The last path is not in the archive, so its answer, checked apart from the others, must be
    // 404.
    const { failure, served } = await call<Served>(page, 'serveFromArchive', base64(archive), [
      ...paths,
      'tiles/1/1/1.png',
    ]);
    expect(failure).toBeNull();
    paths.forEach((path, i) => {
      const [status, type, bytes] = served[i]!;
      // The path is part of both sides so that a failure names the entry.
      expect([path, status, type]).toEqual([path, 200, path.endsWith('.png') ? 'image/png' : 'image/jpeg']);
      expect(Buffer.from(bytes, 'base64').equals(Buffer.from(entries[path]![0])), path).toBe(true);
    });
    expect(served.at(-1)![0]).toBe(404);
    // The database is a file of its own: the archive never answers for it.
    expect(
      (await call<Served>(page, 'serveFromArchive', base64(archive), ['kivora.sqlite'])).served[0]![0],
    ).toBe(404);
    // An update's picture written into the folder comes before the archive's.
    expect(await call(page, 'writeImage', 'exportBilder/rathaus.jpg', 6)).toBe('6x3');

    // A flipped byte inside a stored and inside a deflated entry: refused, nothing is served from it.
    for (const name of ['exportBilder/rathaus.jpg', 'tiles/15/17201/11000.png']) {
      // The middle of the entry's data, after its local header.
      let local = Buffer.from(archive).indexOf(Buffer.from([0x50, 0x4b, 3, 4]));
      // An entry's name starts 30 bytes into its local header. The search goes from signature to
      // signature until the name fits, which also passes over the same four bytes occurring by
      // chance inside an entry's data.
      while (Buffer.from(archive.subarray(local + 30, local + 30 + name.length)).toString() !== name) {
        local = Buffer.from(archive).indexOf(Buffer.from([0x50, 0x4b, 3, 4]), local + 4);
      }
      const view = new DataView(archive.buffer, archive.byteOffset);
      // The name and the extra field have variable lengths, stored little-endian at 26 and 28. For
      // "exportBilder/rathaus.jpg", 24 characters, the data starts 54 bytes after the header's
      // start if there is no extra field.
      const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
      // The size at 18 is the compressed one, so the position falls inside the data for both kinds
      // of entry. For the stored picture of 400000 bytes it is 200000 bytes in.
      const at = start + Math.floor(view.getUint32(local + 18, true) / 2);
      const flipped = archive.slice();
      // Changes a single bit, in a copy, so that the next round starts from the intact archive.
      flipped[at] = (flipped[at] ?? 0) ^ 0x04;
      // Asks for a tile that was not damaged: one bad entry must keep the whole archive from being
      // served.
      const result = await call<Served>(page, 'serveFromArchive', base64(flipped), [
        'tiles/15/17200/11000.png',
      ]);
      expect(result.failure).toMatch(/^corrupt: /);
      expect(result.served[0]![0]).toBe(404);
    }
  });

  test('a second tab waits for the database until the first one is gone', async ({ context }) => {
    const first = await context.newPage();
    await openHarness(first);
    expect(await call(first, 'addNote', 'tabs.sqlite', 'erster Tab')).toEqual(['erster Tab']);
    const second = await context.newPage();
    await openHarness(second);
    let settled = false;
    // Not awaited, because it can't finish while the first tab holds the database. `settled`
    // records whether it finished too early.
    const waiting = call<string[]>(second, 'readNotes', 'tabs.sqlite').finally(() => {
      settled = true;
    });
    expect(await call(first, 'addNote', 'tabs.sqlite', 'noch da')).toEqual(['erster Tab', 'noch da']);
    // The first tab has just completed another write after the second one asked, so the second had
    // time to answer if nothing held it back.
    expect(settled).toBe(false);
    await first.close();
    // The second tab reads both rows, including the one written while it was waiting.
    expect(await waiting).toEqual(['erster Tab', 'noch da']);
  });

  test('the confirmation reports button 1, button 2, and 0 when dismissed; a message reports its close', async ({
    page,
  }) => {
    await openHarness(page);
    const dialog = page.locator('dialog[open]');
    // The promise resolves only when the dialog closes, so awaiting it here would block the click
    // that closes it.
    const closed = call<string>(page, 'message');
    await expect(dialog.locator('h2')).toHaveText('Hinweis');
    await expect(dialog).toContainText('Die Daten sind geladen.');
    await dialog.getByRole('button', { name: 'OK' }).click();
    expect(await closed).toBe('closed');
    await expect(dialog).toHaveCount(0);

    for (const [act, expected] of [
      ['Ja', 1],
      ['Nein', 2],
      ['Escape', 0],
    ] as const) {
      const answer = call<number>(page, 'confirm');
      await expect(dialog).toContainText('Paket laden?');
      await expect(dialog.locator('h2')).toHaveText('Download');
      // No button looks chosen before the user picks one; the title holds the focus.
      await expect(dialog.locator('h2')).toBeFocused();
      if (act === 'Escape') await page.keyboard.press('Escape');
      else await dialog.getByRole('button', { name: act }).click();
      expect(await answer).toBe(expected);
      // The dialog must be gone before the next round, or the locator could match the old one.
      await expect(dialog).toHaveCount(0);
    }
  });
});

test.describe('offline start', () => {
  // Ten above the suite's port, 4183 by default, so that ending this server leaves the one for the
  // other tests running.
  const port = Number(process.env['KIVORA_E2E_PORT'] ?? 4173) + 10;
  let server: ChildProcess | undefined;

  function startServer(): Promise<void> {
    // `detached` gives the child a process group of its own, which `stopServer` needs to end npx
    // together with the server it starts.
    server = spawn('npx', ['tsx', 'tools/server.ts', '--dist', '.cache/dist-test', '--port', String(port)], {
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    });
    return new Promise((resolve, reject) => {
      // Ready means the server has printed its address. An exit before that rejects; one after it
      // has no effect, since the promise is already settled.
      server!.stdout!.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('served at')) resolve();
      });
      server!.on('exit', (code) => reject(new Error(`the server ended with ${code}`)));
    });
  }

  async function stopServer(): Promise<void> {
    const running = server;
    // Cleared before waiting, so the call from `afterEach` returns at once when the test has
    // already stopped the server.
    server = undefined;
    if (!running?.pid || running.exitCode !== null) return;
    // The listener is in place before the signal goes out, so the exit can't be missed.
    const ended = new Promise((resolve) => running.on('exit', resolve));
    // The negative number addresses the whole process group, not just npx.
    process.kill(-running.pid, 'SIGTERM');
    await ended;
  }

  test.afterEach(stopServer);

  test('the app shell starts a second time with the server gone', async ({ context }) => {
    await startServer();
    const first = await context.newPage();
    await first.goto(`http://localhost:${port}/index.html`);
    await expect(first.locator('body')).toHaveAttribute('data-device', 'ready');
    await first.close();
    await stopServer();
    // This fetch runs in Node, outside the browser, so no service worker can answer it: it proves
    // that the server is really gone.
    await expect(fetch(`http://localhost:${port}/index.html`)).rejects.toThrow();

    // A new page in the same context keeps the service worker and storage of the first visit,
    // which are all the app has to start from now.
    const second = await context.newPage();
    await second.goto(`http://localhost:${port}/index.html`);
    await expect(second.locator('body')).toHaveAttribute('data-kivora', 'loaded');
    await expect(second.locator('body')).toHaveAttribute('data-device', 'ready');
  });
});
