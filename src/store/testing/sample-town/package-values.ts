/** Values shared by everything that writes the package's rows. */

export const LANG_DE = 261;
export const LANG_EN = 262;
export const LANG_NL = 263;

/** A date-time text as the package stores it: UTC, "YYYY-MM-DD HH:MM:SS". */
export function dateText(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

/** Escapes text for the package's markup columns. */
export function escapeMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}
