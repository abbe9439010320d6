// Unpacking a zip archive from its central directory: every entry is inflated as a stream (the platform's
// DecompressionStream where it exists, fflate where not), checked against the CRC-32 and size the archive
// records for it while it is written, and handed to a sink chunk by chunk. Several entries are in flight at
// once, so thousands of small files do not wait for each other.

import CRC32 from 'crc-32';
import { Inflate, inflateSync } from 'fflate';
import type { IndexedEntry } from '../data-directory/archive-index.ts';
import { dataPathSegments, UnsafePathError } from '../data-directory/data-path.ts';
import type { TransferProgress } from '../http/download.ts';
import { ZipError } from './zip.ts';

/** Random access to the archive's bytes. */
export interface ArchiveSource {
  readonly size: number;
  /** The bytes from `start` up to `end` (exclusive) at once: for the small records of the archive. */
  bytes(start: number, end: number): Promise<Uint8Array>;
  /** The bytes from `start` up to `end` (exclusive) as a stream: for an entry's data. */
  stream(start: number, end: number): ReadableStream<Uint8Array>;
}

/** One file being written. */
export interface EntryFile {
  write(chunk: Uint8Array): void | Promise<void>;
  close(): void | Promise<void>;
}

/** Where the entries go: a file per entry, by the entry's path segments, with the size it will have. */
export interface EntrySink {
  create(segments: string[], size: number): Promise<EntryFile>;
}

/** How entries are inflated: the platform's DecompressionStream, or fflate. */
export type InflateWith = 'platform' | 'fflate';

/** One file entry as the central directory records it. */
export interface ZipEntry {
  name: string;
  segments: string[];
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  headerOffset: number;
  /** Where the entry's data begins, after its local header: known once the entry has been read. */
  dataOffset?: number;
}

/** Entries inflated at once. */
const PARALLEL_ENTRIES = 12;
/**
 * Entries up to this compressed size are read whole and inflated in one step: for a tile or a picture the
 * stream machinery (and the platform inflater's hand-offs) cost more than the inflating itself.
 */
const SMALL_ENTRY_BYTES = 256 * 1024;
/** The end-of-directory record with the longest comment it may carry. */
const TAIL_BYTES = 22 + 0xffff;
const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;

function corrupt(message: string): ZipError {
  return new ZipError('corrupt', message);
}

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function decodeName(bytes: Uint8Array, utf8: boolean): string {
  if (utf8) return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  let name = '';
  for (const byte of bytes) name += String.fromCharCode(byte);
  return name;
}

/** Finds the end-of-directory record at the very end of the archive (a truncated archive has none there). */
function findEnd(tail: Uint8Array): number {
  const data = view(tail);
  for (let i = tail.byteLength - 22; i >= 0; i -= 1) {
    if (data.getUint32(i, true) === EOCD && i + 22 + data.getUint16(i + 20, true) === tail.byteLength)
      return i;
  }
  return -1;
}

/**
 * Reads the archive's central directory: its file entries in the order of their data. An entry whose path
 * would leave the target refuses the whole archive before anything is written.
 */
export async function readCentralDirectory(source: ArchiveSource): Promise<ZipEntry[]> {
  const tailStart = Math.max(0, source.size - TAIL_BYTES);
  const tail = await source.bytes(tailStart, source.size);
  const end = findEnd(tail);
  if (end < 0) throw corrupt(source.size === 0 ? 'the archive is empty' : 'the archive is truncated');
  const record = view(tail);
  const count = record.getUint16(end + 10, true);
  const directorySize = record.getUint32(end + 12, true);
  const directoryOffset = record.getUint32(end + 16, true);
  if (count === 0xffff || directoryOffset === 0xffffffff) throw corrupt('zip64 archives are not supported');
  if (directoryOffset + directorySize > tailStart + end) throw corrupt('the central directory is cut off');
  if (count === 0) throw corrupt('no entries found');
  const directory = await source.bytes(directoryOffset, directoryOffset + directorySize);
  const data = view(directory);
  const entries: ZipEntry[] = [];
  let at = 0;
  for (let i = 0; i < count; i += 1) {
    if (at + 46 > directory.byteLength || data.getUint32(at, true) !== CENTRAL) {
      throw corrupt('the central directory is damaged');
    }
    const flags = data.getUint16(at + 8, true);
    const nameLength = data.getUint16(at + 28, true);
    const next = at + 46 + nameLength + data.getUint16(at + 30, true) + data.getUint16(at + 32, true);
    const name = decodeName(directory.subarray(at + 46, at + 46 + nameLength), (flags & 0x800) !== 0);
    let segments: string[];
    try {
      segments = dataPathSegments(name);
    } catch (error) {
      if (error instanceof UnsafePathError) throw new ZipError('unsafe-path', error.message);
      throw error;
    }
    if (flags & 1) throw corrupt(`entry "${name}" is encrypted`);
    const entry: ZipEntry = {
      name,
      segments,
      method: data.getUint16(at + 10, true),
      crc: data.getUint32(at + 16, true),
      compressedSize: data.getUint32(at + 20, true),
      size: data.getUint32(at + 24, true),
      headerOffset: data.getUint32(at + 42, true),
    };
    if (entry.method !== 0 && entry.method !== 8) {
      throw corrupt(`entry "${name}" uses compression method ${entry.method}`);
    }
    if (!name.endsWith('/') && segments.length > 0) entries.push(entry);
    at = next;
  }
  return entries.sort((a, b) => a.headerOffset - b.headerOffset);
}

/** Inflates raw deflate data as a stream, with fflate (for platforms without DecompressionStream). */
function fflateInflateStream(): TransformStream<Uint8Array, Uint8Array> {
  let inflate: Inflate;
  let failure: Error | undefined;
  return new TransformStream({
    start(controller) {
      inflate = new Inflate((chunk) => controller.enqueue(chunk));
    },
    transform(chunk) {
      if (failure) throw failure;
      try {
        inflate.push(chunk, false);
      } catch (error) {
        failure = error as Error;
        throw failure;
      }
    },
    flush() {
      inflate.push(new Uint8Array(0), true);
    },
  });
}

function inflateStream(inflateWith: InflateWith): TransformStream<Uint8Array, Uint8Array> {
  if (inflateWith === 'platform') {
    return new DecompressionStream('deflate-raw') as unknown as TransformStream<Uint8Array, Uint8Array>;
  }
  return fflateInflateStream();
}

/** Which inflater this platform offers. */
export function platformInflate(): InflateWith {
  try {
    new DecompressionStream('deflate-raw');
    return 'platform';
  } catch {
    return 'fflate';
  }
}

/** Counts the compressed bytes read, for the progress. */
function counting(onBytes: (count: number) => void): TransformStream<Uint8Array, Uint8Array> {
  return new TransformStream({
    transform(chunk, controller) {
      onBytes(chunk.byteLength);
      controller.enqueue(chunk);
    },
  });
}

/** What unpacking is told. */
export interface UnpackOptions {
  inflate?: InflateWith;
  onProgress?: (progress: TransferProgress) => void;
  /** Which entries go to the sink (all by default); the others are only checked. */
  write?: (entry: ZipEntry) => boolean;
}

/** Where an entry that is only checked goes. */
const CHECK_ONLY: EntryFile = { write: () => undefined, close: () => undefined };

function ioError(error: unknown): ZipError {
  if (error instanceof ZipError) return error;
  return new ZipError('io', error instanceof Error ? error.message : String(error));
}

/**
 * Unpacks every file entry of the archive into the sink. Rejects with a ZipError: 'unsafe-path' for an entry
 * leaving the target (nothing is written then), 'corrupt' for a damaged or truncated archive or an entry whose
 * checksum or size differs from the archive's record, 'io' when a file cannot be written. What was written
 * before a failure stays in the sink; the caller discards it.
 */
export async function unpackArchive(
  source: ArchiveSource,
  sink: EntrySink,
  options: UnpackOptions = {},
): Promise<ZipEntry[]> {
  const inflateWith = options.inflate ?? platformInflate();
  const onProgress = options.onProgress ?? (() => undefined);
  const toSink = options.write ?? (() => true);
  const entries = await readCentralDirectory(source);
  const total = source.size;
  let loaded = 0;
  let failure: ZipError | undefined;
  const advance = (count: number) => {
    loaded += count;
    onProgress({ loaded: Math.min(loaded, total), total });
  };

  async function unpackEntry(entry: ZipEntry): Promise<void> {
    const header = await source.bytes(entry.headerOffset, Math.min(total, entry.headerOffset + 30));
    if (header.byteLength < 30 || view(header).getUint32(0, true) !== LOCAL) {
      throw corrupt(`entry "${entry.name}" has no local header`);
    }
    const start =
      entry.headerOffset + 30 + view(header).getUint16(26, true) + view(header).getUint16(28, true);
    const end = start + entry.compressedSize;
    if (end > total) throw corrupt(`entry "${entry.name}" is cut off`);
    entry.dataOffset = start;
    if (entry.compressedSize <= SMALL_ENTRY_BYTES && entry.size <= 4 * SMALL_ENTRY_BYTES) {
      await unpackSmallEntry(entry, start, end);
      return;
    }
    let data = source.stream(start, end).pipeThrough(counting(advance));
    if (entry.method === 8) data = data.pipeThrough(inflateStream(inflateWith));
    let file: EntryFile;
    try {
      file = toSink(entry) ? await sink.create(entry.segments, entry.size) : CHECK_ONLY;
    } catch (error) {
      await data.cancel().catch(() => undefined);
      throw ioError(error);
    }
    let crc = 0;
    let written = 0;
    const reader = data.getReader();
    try {
      for (;;) {
        let next: ReadableStreamReadResult<Uint8Array>;
        try {
          next = await reader.read();
        } catch (error) {
          throw corrupt(`entry "${entry.name}": ${(error as Error).message}`);
        }
        if (next.done) break;
        if (failure) throw failure;
        crc = CRC32.buf(next.value, crc);
        written += next.value.byteLength;
        if (written > entry.size) throw corrupt(`entry "${entry.name}" is larger than recorded`);
        try {
          await file.write(next.value);
        } catch (error) {
          throw ioError(error);
        }
      }
    } catch (error) {
      await reader.cancel().catch(() => undefined);
      await Promise.resolve(file.close()).catch(() => undefined);
      throw error;
    }
    try {
      await file.close();
    } catch (error) {
      throw ioError(error);
    }
    if (written !== entry.size) throw corrupt(`entry "${entry.name}" is incomplete`);
    if (crc >>> 0 !== entry.crc >>> 0) throw corrupt(`entry "${entry.name}" fails its checksum`);
  }

  async function unpackSmallEntry(entry: ZipEntry, start: number, end: number): Promise<void> {
    const packed = await source.bytes(start, end);
    let bytes: Uint8Array;
    try {
      bytes = entry.method === 8 ? inflateSync(packed, { out: new Uint8Array(entry.size) }) : packed;
    } catch (error) {
      throw corrupt(`entry "${entry.name}": ${(error as Error).message}`);
    }
    if (bytes.byteLength !== entry.size) throw corrupt(`entry "${entry.name}" is incomplete`);
    if (CRC32.buf(bytes, 0) >>> 0 !== entry.crc >>> 0)
      throw corrupt(`entry "${entry.name}" fails its checksum`);
    if (toSink(entry)) {
      try {
        const file = await sink.create(entry.segments, entry.size);
        await file.write(bytes);
        await file.close();
      } catch (error) {
        throw ioError(error);
      }
    }
    advance(end - entry.headerOffset);
  }

  let next = 0;
  const worker = async () => {
    for (let entry = entries[next++]; entry && !failure; entry = entries[next++]) {
      try {
        await unpackEntry(entry);
      } catch (error) {
        failure ??= error instanceof ZipError ? error : ioError(error);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL_ENTRIES, entries.length) }, worker));
  if (failure) throw failure;
  loaded = total;
  onProgress({ loaded, total });
  return entries;
}

/**
 * A sink writing below a folder of `sink`: entries under the top-level names `inPlace` keep their own path,
 * every other entry goes below `targetSegments`.
 */
export function placedSink(
  sink: EntrySink,
  targetSegments: readonly string[],
  inPlace: readonly string[] = [],
): EntrySink {
  const direct = new Set(inPlace);
  return {
    create: (segments, size) =>
      sink.create(direct.has(segments[0] ?? '') ? segments : [...targetSegments, ...segments], size),
  };
}

/** Which entries are written: those named (by their path in the archive), or all when none are named. */
export function writtenEntries(names?: readonly string[]): (entry: ZipEntry) => boolean {
  if (!names) return () => true;
  const named = new Set(names);
  return (entry) => named.has(entry.segments.join('/'));
}

/** The index of the checked entries that were not written, by their path. */
export function indexEntries(
  entries: readonly ZipEntry[],
  written: (entry: ZipEntry) => boolean,
): Record<string, IndexedEntry> {
  const index: Record<string, IndexedEntry> = {};
  for (const entry of entries) {
    if (written(entry) || entry.dataOffset === undefined) continue;
    index[entry.segments.join('/')] = {
      offset: entry.dataOffset,
      length: entry.compressedSize,
      size: entry.size,
      method: entry.method === 8 ? 8 : 0,
    };
  }
  return index;
}

/** The first names of the entries' paths, each once: what is moved into a target as a whole. */
export function topLevelNames(entries: readonly ZipEntry[]): string[] {
  return [...new Set(entries.map((entry) => entry.segments[0] ?? ''))].filter((name) => name !== '');
}

/** An archive held in memory. */
export function bytesSource(bytes: Uint8Array): ArchiveSource {
  const piece = 256 * 1024;
  return {
    size: bytes.byteLength,
    bytes: async (start, end) => bytes.subarray(start, end),
    stream(start, end) {
      let at = start;
      return new ReadableStream({
        pull(controller) {
          if (at >= end) {
            controller.close();
            return;
          }
          const stop = Math.min(end, at + piece);
          controller.enqueue(bytes.slice(at, stop));
          at = stop;
        },
      });
    },
  };
}

/** The piece of the archive read at once for small records and entries. */
const WINDOW_BYTES = 2 << 20;
/** Pieces kept: the entries in flight lie in the last few. */
const WINDOWS_KEPT = 4;

/**
 * An archive in a File or Blob (the origin-private file system's files are). Small reads are served from
 * pieces of 2 MiB read in one go, so thousands of small entries do not each cost a read of their own.
 */
export function blobSource(blob: Blob): ArchiveSource {
  const windows: Array<{ start: number; bytes: Promise<Uint8Array> }> = [];
  const read = async (start: number, end: number) =>
    new Uint8Array(await blob.slice(start, end).arrayBuffer());
  return {
    size: blob.size,
    async bytes(start, end) {
      if (end - start > WINDOW_BYTES / 2) return read(start, end);
      let window = windows.find((w) => w.start <= start && end <= w.start + WINDOW_BYTES);
      if (!window) {
        window = { start, bytes: read(start, Math.min(blob.size, start + WINDOW_BYTES)) };
        windows.push(window);
        if (windows.length > WINDOWS_KEPT) windows.shift();
      }
      const at = window.start;
      return (await window.bytes).subarray(start - at, end - at);
    },
    stream: (start, end) => blob.slice(start, end).stream() as ReadableStream<Uint8Array>,
  };
}
