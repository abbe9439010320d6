import type { ShareOptions, ShareSheet } from '../share.ts';

/** A share sheet that records what it is handed; `failWith` makes the next shares fail. */
export interface RecordingShareSheet extends ShareSheet {
  readonly shared: ShareOptions[];
  failWith: Error | undefined;
}

export function createRecordingShareSheet(): RecordingShareSheet {
  const sheet: RecordingShareSheet = {
    shared: [],
    failWith: undefined,
    share(options) {
      sheet.shared.push(options);
      return sheet.failWith ? Promise.reject(sheet.failWith) : Promise.resolve();
    },
  };
  return sheet;
}
