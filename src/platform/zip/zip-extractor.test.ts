import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import type { TransferProgress } from '../http/download.ts';
import { createMemoryDataDirectory } from '../testing/memory-data-directory.ts';
import { ZipError } from './zip.ts';
import { bytesSource, type EntrySink, type InflateWith, unpackArchive } from './zip-archive.ts';
import { createZipExtractor } from './zip-extractor.ts';

function noise(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let seed = 7;
  for (let i = 0; i < length; i += 1) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    bytes[i] = seed >> 16;
  }
  return bytes;
}

const picture = noise(300_000);
const archive = zipSync({
  'kivora.sqlite': [strToU8('database'), { level: 0 }],
  'tiles/14/8600/5500.png': picture,
  'exportBilder/a b.jpg': strToU8('image'),
  'empty/': new Uint8Array(0),
});

async function unpack(bytes: Uint8Array, target = '') {
  const dir = createMemoryDataDirectory(undefined, {
    'package.zip': bytes,
    'tiles/old.png': 'old',
    // what an unpacking into the same target left behind when the app was closed midway
    [`.unzip-${target || 'root'}/tiles/stale.png`]: 'stale',
  });
  const progress: TransferProgress[] = [];
  const error = await createZipExtractor(dir)
    .extract('package.zip', target, (step) => progress.push(step))
    .then(
      () => undefined,
      (e: unknown) => e,
    );
  return { dir, progress, error };
}

describe('zip extractor', () => {
  it('unpacks every entry into the target with rising progress up to the archive size', async () => {
    const { dir, progress, error } = await unpack(archive, 'pkg');
    expect(error).toBeUndefined();
    expect(dir.files()).toEqual([
      'package.zip',
      'pkg/exportBilder/a b.jpg',
      'pkg/kivora.sqlite',
      'pkg/tiles/14/8600/5500.png',
      'tiles/old.png',
    ]);
    expect(await dir.readFile('pkg/tiles/14/8600/5500.png')).toEqual(picture);
    expect(dir.text('pkg/kivora.sqlite')).toBe('database');
    const loaded = progress.map((step) => step.loaded);
    expect(loaded).toEqual([...loaded].sort((a, b) => a - b));
    expect(progress.at(-1)).toEqual({ loaded: archive.byteLength, total: archive.byteLength });
  });

  it('replaces a top-level folder of the archive as a whole in the data directory root', async () => {
    const { dir, error } = await unpack(archive);
    expect(error).toBeUndefined();
    expect(dir.files()).not.toContain('tiles/old.png');
    expect(dir.files().filter((path) => path.includes('stale') || path.startsWith('.'))).toEqual([]);
    expect(dir.files()).toContain('tiles/14/8600/5500.png');
  });

  it.each([
    ['a parent segment', '../evil.txt'],
    ['a nested parent segment', 'tiles/../../evil.txt'],
    ['an absolute path', '/etc/evil.txt'],
    ['a backslash', 'tiles\\..\\evil.txt'],
    ['a drive letter', 'C:/evil.txt'],
  ])('refuses the whole archive for an entry with %s', async (_case, name) => {
    const bad = zipSync({ 'first.txt': strToU8('fine'), [name]: strToU8('evil') });
    const { dir, error } = await unpack(bad);
    expect(error).toBeInstanceOf(ZipError);
    expect((error as ZipError).kind).toBe('unsafe-path');
    expect(dir.files()).toEqual(['package.zip', 'tiles/old.png']);
  });

  it.each([
    ['truncated inside an entry', archive.slice(0, archive.byteLength - 5000)],
    ['not a zip at all', strToU8('<html>Not found</html>'.repeat(20))],
    ['damaged deflate data', damage(archive)],
    ['with one flipped byte in a stored entry', flipStoredByte(archive, 'database')],
  ])('fails as corrupt for an archive %s and leaves the target unchanged', async (_case, bytes) => {
    const { dir, error } = await unpack(bytes);
    expect(error).toBeInstanceOf(ZipError);
    expect((error as ZipError).kind).toBe('corrupt');
    expect(dir.files()).toEqual(['package.zip', 'tiles/old.png']);
  });

  it('fails as io when a file cannot be written, and leaves the target unchanged', async () => {
    const big = zipSync({
      'kivora.sqlite': strToU8('database'),
      'tiles/big.png': [noise(3_000_000), { level: 0 }],
    });
    const dir = createMemoryDataDirectory(undefined, { 'package.zip': big });
    const full: typeof dir = {
      ...dir,
      writeFile: (path, data, options) =>
        path.endsWith('.png')
          ? Promise.reject(new Error('quota exceeded'))
          : dir.writeFile(path, data, options),
    };
    const error = await createZipExtractor(full)
      .extract('package.zip', '', () => undefined)
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'ZipError', kind: 'io', message: 'quota exceeded' });
    expect(dir.files()).toEqual(['package.zip']);
  });

  it.each([
    [
      'a whole archive',
      archive,
      ['pkg/exportBilder/a b.jpg', 'pkg/kivora.sqlite', 'pkg/tiles/14/8600/5500.png'],
    ],
    ['a truncated archive', archive.slice(0, archive.byteLength - 5000), []],
    ['an unsafe entry', zipSync({ 'first.txt': strToU8('fine'), '../evil.txt': strToU8('evil') }), []],
  ])(
    'into a scratch folder writes %s straight into it, emptied first, and removes it on failure',
    async (_case, bytes, unpacked) => {
      const dir = createMemoryDataDirectory(undefined, { 'package.zip': bytes, 'pkg/stale.png': 'stale' });
      const written: string[] = [];
      const watched: typeof dir = {
        ...dir,
        writeFile: (path, data, options) => {
          written.push(path);
          return dir.writeFile(path, data, options);
        },
      };
      const error = await createZipExtractor(watched)
        .extract('package.zip', 'pkg', () => undefined, { scratch: true })
        .catch((e: unknown) => e);
      expect(error === undefined).toBe(unpacked.length > 0);
      expect(dir.files()).toEqual(['package.zip', ...unpacked]);
      expect(written.every((path) => path.startsWith('pkg/'))).toBe(true);
    },
  );

  it.each([
    ['a whole archive', archive, ['exportBilder/a b.jpg', 'pkg/kivora.sqlite', 'tiles/14/8600/5500.png']],
    ['a truncated archive', archive.slice(0, archive.byteLength - 5000), []],
  ])(
    'into a scratch folder with folders in place writes %s, the folders straight into the data directory, replaced as a whole',
    async (_case, bytes, unpacked) => {
      const dir = createMemoryDataDirectory(undefined, {
        'package.zip': bytes,
        'tiles/old.png': 'old',
        'exportBilder/old.jpg': 'old',
      });
      const error = await createZipExtractor(dir)
        .extract('package.zip', 'pkg', () => undefined, {
          scratch: true,
          inPlace: ['tiles', 'exportBilder'],
        })
        .catch((e: unknown) => e);
      expect(error === undefined).toBe(unpacked.length > 0);
      expect(dir.files().sort()).toEqual(['package.zip', ...unpacked].sort());
    },
  );

  it('refuses a folder in place named by more than one plain name, before anything is removed', async () => {
    const dir = createMemoryDataDirectory(undefined, { 'package.zip': archive, 'tiles/old.png': 'old' });
    const error = await createZipExtractor(dir)
      .extract('package.zip', 'pkg', () => undefined, { scratch: true, inPlace: ['tiles/14'] })
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'ZipError', kind: 'io' });
    expect(dir.files()).toEqual(['package.zip', 'tiles/old.png']);
  });

  it('refuses the data directory itself as a scratch folder', async () => {
    const dir = createMemoryDataDirectory(undefined, { 'package.zip': archive, 'tiles/old.png': 'old' });
    const error = await createZipExtractor(dir)
      .extract('package.zip', '', () => undefined, { scratch: true })
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'ZipError', kind: 'io' });
    expect(dir.files()).toEqual(['package.zip', 'tiles/old.png']);
  });

  it('fails as io when the archive is missing', async () => {
    const dir = createMemoryDataDirectory();
    const error = await createZipExtractor(dir)
      .extract('missing.zip', '', () => undefined)
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'ZipError', kind: 'io' });
  });
});

/** The archive with one byte of a stored entry's data changed: its checksum no longer fits. */
function flipStoredByte(bytes: Uint8Array, stored: string): Uint8Array {
  const copy = bytes.slice();
  const at = Buffer.from(copy).indexOf(stored);
  if (at < 0) throw new Error(`"${stored}" is not stored in the archive`);
  copy[at + 2] = (copy[at + 2] ?? 0) ^ 0x01;
  return copy;
}

describe('unpacking an archive', () => {
  async function unpackWith(inflate: InflateWith, bytes: Uint8Array) {
    const files = new Map<string, Uint8Array[]>();
    const sink: EntrySink = {
      async create(segments) {
        const chunks: Uint8Array[] = [];
        files.set(segments.join('/'), chunks);
        return { write: (chunk) => void chunks.push(chunk.slice()), close: () => undefined };
      },
    };
    const error = await unpackArchive(bytesSource(bytes), sink, { inflate }).then(
      () => undefined,
      (e: unknown) => e,
    );
    return { files, error };
  }

  it.each<InflateWith>(['platform', 'fflate'])(
    'inflates with %s and checks every checksum',
    async (inflate) => {
      const { files, error } = await unpackWith(inflate, archive);
      expect(error).toBeUndefined();
      expect([...files.keys()].sort()).toEqual([
        'exportBilder/a b.jpg',
        'kivora.sqlite',
        'tiles/14/8600/5500.png',
      ]);
      expect(Buffer.concat(files.get('tiles/14/8600/5500.png') ?? [])).toEqual(Buffer.from(picture));
      for (const [name, bytes] of [
        ['damaged deflate data', damage(archive)],
        ['a flipped byte', flipStoredByte(archive, 'database')],
      ] as const) {
        expect((await unpackWith(inflate, bytes)).error, name).toMatchObject({
          name: 'ZipError',
          kind: 'corrupt',
        });
      }
    },
  );
});

/** The archive with the compressed picture's bytes overwritten. */
function damage(bytes: Uint8Array): Uint8Array {
  const copy = bytes.slice();
  copy.fill(0xff, 1000, 1400);
  return copy;
}
