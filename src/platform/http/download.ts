/** Progress of a transfer: bytes so far, and the total where it is known. */
export interface TransferProgress {
  loaded: number;
  total: number | null;
}

/** Downloads a URL into the data directory. */
export interface Downloader {
  /**
   * Fetches `url` into `path` of the data directory, reporting progress; the file appears under `path` only when
   * the download is complete. Rejects with an HttpError (or another Error) when it fails midway.
   */
  download(url: string, path: string, onProgress: (progress: TransferProgress) => void): Promise<void>;
}
