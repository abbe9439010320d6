import type { ArchiveIndex, IndexedEntry } from '../data-directory/archive-index.ts';
import type { DataDirectory } from '../data-directory/data-directory.ts';
import { dataPathSegments, joinDataPath, UnsafePathError } from '../data-directory/data-path.ts';
import type { TransferProgress } from '../http/download.ts';
import { ZipError, type ZipExtractor } from './zip.ts';
import {
  bytesSource,
  type EntrySink,
  indexEntries,
  placedSink,
  topLevelNames,
  unpackArchive,
  writtenEntries,
} from './zip-archive.ts';
import type { UnzipJob } from './zip-worker-protocol.ts';

/** What an unpacking found: the top-level names written, the archive's size and the entries not written. */
export interface Unpacked {
  topLevel: string[];
  archiveSize: number;
  index: Record<string, IndexedEntry>;
}

/**
 * Unpacks the job's archive into its target folder, both of the data directory, as it stands, the top-level
 * folders `inPlace` into the data directory itself, and only the entries of `write` where it names some.
 */
export type ArchiveUnpacker = (
  job: UnzipJob,
  onProgress: (progress: TransferProgress) => void,
) => Promise<Unpacked>;

function toZipError(error: unknown): ZipError {
  if (error instanceof ZipError) return error;
  if (error instanceof UnsafePathError) return new ZipError('unsafe-path', error.message);
  const message = error instanceof Error ? error.message : String(error);
  return new ZipError('io', message);
}

/** A sink writing each entry through the data directory once it is complete. */
function dataDirectorySink(dir: DataDirectory): EntrySink {
  return {
    async create(segments) {
      const chunks: Uint8Array[] = [];
      return {
        write(chunk) {
          chunks.push(chunk);
        },
        async close() {
          const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0));
          let at = 0;
          for (const chunk of chunks) {
            bytes.set(chunk, at);
            at += chunk.byteLength;
          }
          await dir.writeFile(joinDataPath(segments.join('/')), bytes, { atomic: false });
        },
      };
    },
  };
}

/**
 * Unpacks on this thread through the data directory's own operations, with the archive read whole: for the
 * in-memory data directory of tests and tools. The browser unpacks in a worker (zip-worker-client.ts).
 */
export function inProcessUnpacker(dir: DataDirectory): ArchiveUnpacker {
  return async (job, onProgress) => {
    const bytes = await dir.readFile(job.archivePath);
    const sink = placedSink(dataDirectorySink(dir), dataPathSegments(job.targetPath), job.inPlace);
    const write = writtenEntries(job.write);
    // fflate inflates on this thread without waiting for the platform's worker threads.
    const entries = await unpackArchive(bytesSource(bytes), sink, { onProgress, inflate: 'fflate', write });
    return {
      topLevel: topLevelNames(entries.filter(write)),
      archiveSize: bytes.byteLength,
      index: indexEntries(entries, write),
    };
  };
}

/**
 * Unpacks archives of the data directory. The entries go to a staging folder first and are moved into the
 * target only when the whole archive has been unpacked and every entry has passed its checksum: a corrupt,
 * truncated or unsafe archive changes nothing in the target. Each top-level entry of the archive replaces what
 * stands under its name in the target. A scratch target (`ExtractOptions.scratch`) is written directly instead
 * and removed on failure, as are the folders it unpacks in place (`ExtractOptions.inPlace`).
 */
export function createZipExtractor(
  dir: DataDirectory,
  unpack: ArchiveUnpacker = inProcessUnpacker(dir),
): ZipExtractor {
  return {
    async extract(archivePath, targetPath, onProgress, options = {}) {
      let target: string;
      try {
        target = joinDataPath(targetPath);
      } catch (error) {
        throw toZipError(error);
      }
      const scratch = options.scratch === true;
      if (scratch && target === '')
        throw new ZipError('io', 'the data directory itself is no scratch folder');
      const inPlace = scratch ? [...(options.inPlace ?? [])] : [];
      if (inPlace.some((name) => dataPathSegments(name).length !== 1))
        throw new ZipError('io', 'a folder unpacked in place is named by one plain name');
      // Fixed per target: what an unpacking cut short by a closed app left behind goes with the next one.
      const staging = scratch ? target : `.unzip-${encodeURIComponent(target) || 'root'}`;
      let complete = false;
      try {
        for (const folder of [staging, ...inPlace]) await dir.remove(folder);
        await dir.size(archivePath);
        const { topLevel } = await unpack({ archivePath, targetPath: staging, inPlace }, onProgress);
        if (!scratch) {
          for (const name of topLevel) {
            await dir.move(joinDataPath(staging, name), joinDataPath(target, name));
          }
        }
        complete = true;
      } catch (error) {
        throw toZipError(error);
      } finally {
        if (!(scratch && complete)) {
          for (const folder of [staging, ...inPlace]) await dir.remove(folder).catch(() => undefined);
        }
      }
    },

    async check(archivePath, targetPath, onProgress, write): Promise<ArchiveIndex> {
      let target: string;
      let archive: string;
      try {
        target = joinDataPath(targetPath);
        archive = joinDataPath(archivePath);
      } catch (error) {
        throw toZipError(error);
      }
      if (target === '') throw new ZipError('io', 'the data directory itself is no scratch folder');
      let complete = false;
      try {
        await dir.remove(target);
        await dir.size(archive);
        const found = await unpack(
          { archivePath: archive, targetPath: target, inPlace: [], write: [...write] },
          onProgress,
        );
        complete = true;
        return { archive, archiveSize: found.archiveSize, entries: found.index };
      } catch (error) {
        throw toZipError(error);
      } finally {
        if (!complete) await dir.remove(target).catch(() => undefined);
      }
    },
  };
}
