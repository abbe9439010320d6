/*
 * Builds one zip archive in memory, has the extractor check it, and reads its entries back through
 * the index that the check returns. The helper stores archive and index in a memory directory and
 * wraps that directory, so lookups fall through from written files to the archive. Later cases
 * change the archive, the index or a single byte, and expect the entries to vanish, the index to
 * be refused or the check to fail.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { createMemoryDataDirectory } from '../testing/memory-data-directory.ts';
import { createZipExtractor } from '../zip/zip-extractor.ts';
import { ARCHIVE_INDEX_FILE, archiveBackedDirectory, parseArchiveIndex } from './archive-index.ts';

/**
 * A fixed seed gives the same bytes on every run, and the typed array keeps the low 8 bits of each
 * value: the first seed is 1401261800, shifted 21381, stored as 133.
 */
function noise(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let seed = 11;
  for (let i = 0; i < length; i += 1) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    bytes[i] = seed >> 16;
  }
  return bytes;
}

// Tiles and pictures both stored and deflated, one of them larger than an entry read in one piece.
const entries: Record<string, [Uint8Array, 0 | 6 | 9]> = {
  'kivora.sqlite': [strToU8('database'), 6],
  'tiles/15/17200/11000.png': [noise(600), 0],
  'tiles/15/17201/11000.png': [strToU8('tile '.repeat(200)), 9],
  'exportBilder/rathaus.jpg': [noise(300_000), 0],
  'exportBilder/a b.jpg': [strToU8('picture '.repeat(40_000)), 6],
};
const archive = zipSync(
  Object.fromEntries(Object.entries(entries).map(([name, [bytes, level]]) => [name, [bytes, { level }]])),
);

/**
 * The check only returns the index. Entries can be found through the wrapper once it is written
 * under its fixed name, so this helper does that itself.
 */
async function checked(bytes = archive) {
  const dir = createMemoryDataDirectory(undefined, { 'package.zip': bytes });
  const index = await createZipExtractor(dir).check('package.zip', 'staging', () => undefined, [
    'kivora.sqlite',
  ]);
  await dir.writeFile(ARCHIVE_INDEX_FILE, strToU8(JSON.stringify(index)));
  return { dir, index, files: archiveBackedDirectory(dir) };
}

describe('the package read from its archive', () => {
  it('writes only the database; every other entry reads back byte for byte, stored and deflated', async () => {
    const { dir, index, files } = await checked();
    expect(dir.files()).toEqual([ARCHIVE_INDEX_FILE, 'package.zip', 'staging/kivora.sqlite']);
    expect(Object.keys(index.entries).sort()).toEqual(
      Object.keys(entries)
        .filter((n) => n !== 'kivora.sqlite')
        .sort(),
    );
    expect(index.entries['tiles/15/17201/11000.png']?.method).toBe(8);
    expect(index.entries['tiles/15/17200/11000.png']?.method).toBe(0);
    for (const [name, [bytes]] of Object.entries(entries)) {
      if (name === 'kivora.sqlite') continue;
      expect(await files.exists(name)).toBe(true);
      expect(await files.size(name)).toBe(bytes.byteLength);
      expect(await files.readFile(name)).toEqual(bytes);
      // Response gathers the whole stream, so the streamed bytes can be compared like those of
      // readFile.
      expect(new Uint8Array(await new Response(await files.openFile(name)).arrayBuffer())).toEqual(bytes);
    }
    // The database is a file of its own; it never passes for present through the archive.
    expect(await files.exists('kivora.sqlite')).toBe(false);
    expect(await files.exists('tiles/15/1/1.png')).toBe(false);
    await expect(files.readFile('tiles/15/1/1.png')).rejects.toThrow(/no file/);
  });

  it('a file written later comes before the archive', async () => {
    const { dir, files } = await checked();
    await dir.writeFile('exportBilder/rathaus.jpg', strToU8('aus dem Update'));
    expect(new TextDecoder().decode(await files.readFile('exportBilder/rathaus.jpg'))).toBe('aus dem Update');
    // 14 is the byte length of the new text; the archive's entry has 300,000, so the size too
    // comes from the written file.
    expect(await files.size('exportBilder/rathaus.jpg')).toBe(14);
  });

  it('an index whose archive changed size, or that is no index, counts as none', async () => {
    const { dir, files } = await checked();
    // One byte less no longer matches the index's archiveSize. Restoring the archive is enough to
    // bring the entries back, because the index is read afresh on each lookup.
    await dir.writeFile('package.zip', archive.subarray(0, archive.byteLength - 1));
    expect(await files.exists('tiles/15/17200/11000.png')).toBe(false);
    await dir.writeFile('package.zip', archive);
    expect(await files.exists('tiles/15/17200/11000.png')).toBe(true);
    await dir.writeFile(ARCHIVE_INDEX_FILE, strToU8('{"archive":"package.zip"'));
    expect(await files.exists('tiles/15/17200/11000.png')).toBe(false);
  });

  // Each entry breaks one rule against an archiveSize of 100: 10 + 100 ends at 110, for example.
  // The negative offset ends at 9, within the archive, so only the lower bound catches it.
  it.each([
    ['an entry beyond the archive', { offset: 10, length: 100, size: 100, method: 0 }],
    ['a stored entry whose sizes differ', { offset: 0, length: 10, size: 11, method: 0 }],
    ['an unknown method', { offset: 0, length: 10, size: 10, method: 12 }],
    ['a negative offset', { offset: -1, length: 10, size: 10, method: 8 }],
  ])('an index with %s is refused whole', (_name, entry) => {
    const text = JSON.stringify({
      archive: 'package.zip',
      archiveSize: 100,
      entries: { 'tiles/a.png': entry },
    });
    expect(parseArchiveIndex(text)).toBeUndefined();
  });

  it('an index naming an archive outside the data directory is refused', () => {
    const text = JSON.stringify({ archive: '../package.zip', archiveSize: 100, entries: {} });
    expect(parseArchiveIndex(text)).toBeUndefined();
  });

  it('a flipped byte in a stored or a deflated entry fails the check and leaves no staging folder', async () => {
    for (const name of ['tiles/15/17200/11000.png', 'exportBilder/a b.jpg']) {
      // The first match is the name in the entry's local header, so 50 bytes past its end lies in
      // the entry's data.
      const at = Buffer.from(archive).indexOf(Buffer.from(name)) + name.length + 50;
      // The copy keeps the archive shared by the other tests intact.
      const flipped = archive.slice();
      flipped[at] = (flipped[at] ?? 0) ^ 0x10;
      const dir = createMemoryDataDirectory(undefined, { 'package.zip': flipped });
      await expect(
        createZipExtractor(dir).check('package.zip', 'staging', () => undefined, ['kivora.sqlite']),
      ).rejects.toMatchObject({ kind: 'corrupt' });
      expect(dir.files()).toEqual(['package.zip']);
    }
  });
});
