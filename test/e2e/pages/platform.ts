// The platform harness: the browser's device services, with helpers the browser tests call.
import { zipSync } from 'fflate';
import { createBrowserPlatform } from '../../../src/platform/browser-platform.ts';
import { ARCHIVE_INDEX_FILE } from '../../../src/platform/data-directory/archive-index.ts';
import type { TransferProgress } from '../../../src/platform/http/download.ts';
import { createWorkerSqlite } from '../../../src/store/engine/worker-sqlite.ts';

const platform = createBrowserPlatform();
/**
 * The page starts the harness's own worker, because `readNotes` is a handler that only
 * platform-worker.ts adds.
 */
const sqlite = createWorkerSqlite(
  () => new Worker(new URL('./platform-worker.ts', import.meta.url), { type: 'module' }),
);

/**
 * The height is fixed at 3, so only `width` shows in the natural size: 6 gives "6x3". Tests use
 * that to tell a replaced picture from the earlier one.
 */
async function pngBytes(color: string, width = 4): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = 3;
  const context = canvas.getContext('2d')!;
  context.fillStyle = color;
  context.fillRect(0, 0, 4, 3);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  return new Uint8Array(await blob.arrayBuffer());
}

/** Loads a data-directory file in an <img>; answers its natural size, or the failure. */
function loadImage(path: string): Promise<string> {
  // A failed load resolves with 'error' instead of rejecting, so tests compare one string either
  // way. The path is appended as given: callers encode spaces and add any query themselves.
  return new Promise((resolve) => {
    const img = document.createElement('img');
    img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight}`);
    img.onerror = () => resolve('error');
    img.src = platform.dataDirectory.address + path;
    document.body.append(img);
  });
}

/**
 * Hands out one piece per pull: 2500 bytes go out as 1000, 1000 and 500, and the fourth pull
 * closes the stream. An empty array closes on the first pull.
 */
function streamOf(bytes: Uint8Array, chunk = 1000): ReadableStream<Uint8Array> {
  let offset = 0;
  return new ReadableStream({
    pull(controller) {
      if (offset >= bytes.byteLength) {
        controller.close();
        return;
      }
      controller.enqueue(bytes.slice(offset, offset + chunk));
      offset += chunk;
    },
  });
}

const harness = {
  platform,
  readiness: () => platform.readiness,
  async addNote(fileName: string, text: string): Promise<string[]> {
    const db = await sqlite.open(fileName);
    await db.execute([
      'CREATE TABLE IF NOT EXISTS notes (text TEXT)',
      `INSERT INTO notes VALUES ('${text}')`,
    ]);
    // Answers every note in the table, so repeated calls on one file return a growing list in
    // insertion order.
    return harness.readNotes(fileName);
  },
  async readNotes(fileName: string): Promise<string[]> {
    const db = await sqlite.open(fileName);
    // The typed request names don't include `readNotes`, hence the cast. The string must match the
    // handler's key in platform-worker.ts.
    const read = db.request as unknown as (name: string, request: null) => Promise<string[]>;
    return read('readNotes', null);
  },
  // A refusal resolves as "name: message", which lets a test match the error's name across the
  // page boundary, as in "NotADatabase: ...".
  async importDatabase(fileName: string, bytes: number[]): Promise<string> {
    return sqlite.importDatabase(fileName, new Uint8Array(bytes)).then(
      () => 'imported',
      (error: Error) => `${error.name}: ${error.message}`,
    );
  },
  /** Writes a picture and loads it; `query` keeps the page's image cache from answering for a replaced file. */
  async writeImage(path: string, width = 4, query = ''): Promise<string> {
    await platform.dataDirectory.writeFile(path, streamOf(await pngBytes('#c00', width)));
    return loadImage(path + query);
  },
  loadImage,
  /** Stores a file as an update stores its pictures (downloaded into the picture folder); answers its address. */
  async storeUpdateFile(name: string, text: string): Promise<string> {
    const source = URL.createObjectURL(new Blob([text]));
    try {
      await platform.downloader.download(source, `exportBilder/${name}`, () => undefined);
    } finally {
      // The address is released only once the download has settled, since the downloader still
      // reads from it until then. A failed download releases it too.
      URL.revokeObjectURL(source);
    }
    return `${platform.dataDirectory.address}exportBilder/${name}`;
  },
  async brokenWrite(path: string): Promise<{ error: string; exists: boolean }> {
    // Pulls 1 to 3 deliver 1000 bytes each and the fourth fails, so the write breaks with data
    // already under way, not at its start.
    let sent = 0;
    const broken = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent++ < 3) controller.enqueue(new Uint8Array(1000));
        else controller.error(new Error('connection lost'));
      },
    });
    const error = await platform.dataDirectory.writeFile(path, broken).then(
      () => 'none',
      (e: Error) => e.message,
    );
    return { error, exists: await platform.dataDirectory.exists(path) };
  },
  async unzip(width = 4): Promise<{ progress: TransferProgress[]; image: string; files: boolean[] }> {
    const noise = new Uint8Array(600_000);
    // `getRandomValues` refuses more than 65536 bytes in one call, so the first block is random
    // and the loop copies it over the rest. The last copy, at 589824, is cut to the 10176 bytes
    // that remain.
    crypto.getRandomValues(noise.subarray(0, 65536));
    for (let i = 65536; i < noise.length; i += 65536) noise.copyWithin(i, 0, 65536);
    // Level 0 stores an entry uncompressed, so the database takes its full 600000 bytes in the
    // archive. The tile uses the default compression, so both kinds of entry are unpacked.
    const archive = zipSync({
      'kivora.sqlite': [noise, { level: 0 }],
      'exportBilder/bild eins.png': [await pngBytes('#0a0', width), { level: 0 }],
      'tiles/14/1/2.png': await pngBytes('#00c'),
    });
    await platform.dataDirectory.writeFile('package.zip', archive);
    const progress: TransferProgress[] = [];
    await platform.zip.extract('package.zip', 'unpacked', (step) => progress.push(step));
    const files = await Promise.all(
      ['unpacked/kivora.sqlite', 'unpacked/exportBilder/bild eins.png', 'unpacked/tiles/14/1/2.png'].map(
        (path) => platform.dataDirectory.exists(path),
      ),
    );
    // The space is encoded because this path goes into an address, while `exists` above takes the
    // plain name. The width in the query gives each run its own address, so a second run doesn't
    // get the first picture from the image cache.
    return { progress, image: await loadImage(`unpacked/exportBilder/bild%20eins.png?${width}`), files };
  },
  /**
   * Checks an archive as a first start does (the unpacking worker writes only its database), writes its index,
   * then fetches the given paths from the data address: each answer's status, content type and bytes.
   */
  async serveFromArchive(
    archiveBase64: string,
    paths: string[],
  ): Promise<{ failure: string | null; served: Array<[number, string | null, string]> }> {
    // Without this, the index of an earlier call would remain when the check below fails, and the
    // answers would no longer tell about this archive.
    await platform.dataDirectory.remove(ARCHIVE_INDEX_FILE);
    const archive = Uint8Array.from(atob(archiveBase64), (c) => c.charCodeAt(0));
    await platform.dataDirectory.writeFile('package.zip', archive);
    let failure: string | null = null;
    try {
      const index = await platform.zip.check('package.zip', 'staging', () => undefined, ['kivora.sqlite']);
      await platform.dataDirectory.writeFile(
        ARCHIVE_INDEX_FILE,
        new TextEncoder().encode(JSON.stringify(index)),
      );
    } catch (error) {
      // A failed check is kept as "kind: message" and the paths are still fetched, so a test sees
      // both the refusal and what is served after it.
      failure = `${(error as { kind?: string }).kind}: ${(error as Error).message}`;
    }
    const served = await Promise.all(
      paths.map(async (path): Promise<[number, string | null, string]> => {
        // Each segment is encoded by itself so the slashes survive: "exportBilder/markt platz.jpg"
        // becomes "exportBilder/markt%20platz.jpg".
        const answer = await fetch(
          platform.dataDirectory.address + path.split('/').map(encodeURIComponent).join('/'),
        );
        const bytes = new Uint8Array(await answer.arrayBuffer());
        let text = '';
        // Spreading a whole picture into one call could exceed the engine's argument limit, so the
        // bytes go in blocks of 32768. A file of 400000 bytes takes 13 rounds.
        for (let i = 0; i < bytes.length; i += 0x8000) {
          text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        }
        return [answer.status, answer.headers.get('Content-Type'), btoa(text)];
      }),
    );
    return { failure, served };
  },
  message(): Promise<string> {
    return new Promise((resolve) =>
      platform.dialogs.message('Die Daten sind geladen.', () => resolve('closed'), 'Hinweis', 'OK'),
    );
  },
  confirm(): Promise<number> {
    // The promise resolves with the button number the dialog reports: 1 for "Ja", 2 for "Nein", 0
    // when dismissed.
    return new Promise((resolve) =>
      platform.dialogs.confirm('Paket laden?', resolve, 'Download', ['Ja', 'Nein']),
    );
  },
};

Object.assign(window, { harness });
// Set after `harness` is on the window, because tests wait for this attribute before their first
// call.
document.body.dataset['harness'] = 'ready';
