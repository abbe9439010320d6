/** What the share sheet is handed: a message, a subject, file names, a link and the chooser's title. */
export interface ShareOptions {
  message?: string;
  subject?: string;
  files?: string[];
  url?: string;
  chooserTitle?: string;
}

/** The device's share sheet. */
export interface ShareSheet {
  /** Shares; settles once the sheet is done (rejects when sharing failed or was cancelled). */
  share(options: ShareOptions): Promise<void>;
}

/** What to tell the user of a share that failed: the failure's message, or null for a sheet the user closed. */
export function shareFailureText(error: unknown): string | null {
  if (typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError') {
    return null;
  }
  return error instanceof Error ? error.message : String(error);
}
