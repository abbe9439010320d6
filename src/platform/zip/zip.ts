import type { ArchiveIndex } from '../data-directory/archive-index.ts';
import type { TransferProgress } from '../http/download.ts';

/** Why unpacking failed. */
export type ZipFailureKind = 'corrupt' | 'unsafe-path' | 'io';

/** A failed unpacking. */
export class ZipError extends Error {
  constructor(
    readonly kind: ZipFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'ZipError';
  }
}

/** How an archive is unpacked. */
export interface ExtractOptions {
  /**
   * The target is a scratch folder of the caller's own, which it moves into place itself: it is emptied, the
   * entries are written straight into it instead of being staged and moved, and a failure removes it.
   */
  scratch?: boolean;
  /**
   * With a scratch target: top-level folders of the archive written straight into the data directory under
   * their own names instead of into the target, what stood under those names removed first, and removed again
   * on failure. A folder of the origin-private file system cannot be moved as a whole, so moving thousands of
   * pictures into place afterwards would cost a move each.
   */
  inPlace?: readonly string[];
}

/** Unpacks zip archives inside the data directory. */
export interface ZipExtractor {
  /**
   * Unpacks the archive at `archivePath` into the folder `targetPath` (both relative to the data directory),
   * streaming, with progress in bytes of the archive read. Rejects with a ZipError; an entry whose path would
   * leave the target folder refuses the whole archive.
   */
  extract(
    archivePath: string,
    targetPath: string,
    onProgress: (progress: TransferProgress) => void,
    options?: ExtractOptions,
  ): Promise<void>;

  /**
   * Checks every entry of the archive at `archivePath` (its size and checksum, the paths as `extract` does)
   * without writing it, except the entries named in `write`, which are written into the scratch folder
   * `targetPath` (emptied first, removed on failure). Resolves with the index of the other entries, by which
   * they are read from the archive. Rejects with a ZipError as `extract` does.
   */
  check(
    archivePath: string,
    targetPath: string,
    onProgress: (progress: TransferProgress) => void,
    write: readonly string[],
  ): Promise<ArchiveIndex>;
}
