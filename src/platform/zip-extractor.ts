import type { DataDirectory } from './data-directory.ts';
import { dataPathSegments, joinDataPath, UnsafePathError } from './data-path.ts';
import type { TransferProgress } from './download.ts';
import { ZipError, type ZipExtractor } from './zip.ts';
import { bytesSource, type EntrySink, placedSink, topLevelNames, unpackArchive } from './zip-archive.ts';

/**
 * Unpacks the archive at `archivePath` into the folder `targetPath`, both of the data directory, as it stands,
 * the top-level folders `inPlace` into the data directory itself; resolves with the top-level names of what it
 * wrote.
 */
export type ArchiveUnpacker = (
  archivePath: string,
  targetPath: string,
  onProgress: (progress: TransferProgress) => void,
  inPlace?: readonly string[],
) => Promise<string[]>;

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
  return async (archivePath, targetPath, onProgress, inPlace = []) => {
    const source = bytesSource(await dir.readFile(archivePath));
    const sink = placedSink(dataDirectorySink(dir), dataPathSegments(targetPath), inPlace);
    // fflate inflates on this thread without waiting for the platform's worker threads.
    const entries = await unpackArchive(source, sink, {
      onProgress,
      inflate: 'fflate',
    });
    return topLevelNames(entries);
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
        const topLevel = await unpack(archivePath, staging, onProgress, inPlace);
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
  };
}
