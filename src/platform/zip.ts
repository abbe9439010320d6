import type { TransferProgress } from './download.ts';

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
  ): Promise<void>;
}
