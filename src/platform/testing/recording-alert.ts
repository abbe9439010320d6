import type { PlainAlert } from '../dialogs.ts';

/** A plain alert that records its texts instead of showing them. */
export type RecordingAlert = PlainAlert & { readonly texts: string[] };

/** Creates a recording plain alert. */
export function createRecordingAlert(): RecordingAlert {
  const texts: string[] = [];
  const alert = ((text: string) => {
    texts.push(String(text));
  }) as RecordingAlert;
  Object.defineProperty(alert, 'texts', { value: texts });
  return alert;
}
