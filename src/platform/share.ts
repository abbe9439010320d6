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
