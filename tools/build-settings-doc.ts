// Writes the list of build settings into docs/architecture.md from the table in src/client/build-settings.ts:
// `npx tsx tools/build-settings-doc.ts` rewrites the part between the two marker lines.

import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { BUILD_SETTINGS } from '../src/client/build-settings.ts';

export const DOC_PATH = resolve(import.meta.dirname, '../docs/architecture.md');
export const LIST_START = '<!-- build settings: written by tools/build-settings-doc.ts -->';
export const LIST_END = '<!-- end of build settings -->';

const cell = (text: string) => text.replaceAll('|', '\\|');

/** The Markdown table of the build settings. */
export function buildSettingsList(): string {
  const rows = BUILD_SETTINGS.map(
    ({ variable, fallback, meaning }) =>
      `| \`${variable}\` | ${fallback === '' ? '(empty)' : `\`${cell(fallback)}\``} | ${cell(meaning)} |`,
  );
  return ['| variable | default | meaning |', '| --- | --- | --- |', ...rows].join('\n');
}

/** The text between the markers of a document, or null when it has none. */
export function documentedList(doc: string): string | null {
  const start = doc.indexOf(LIST_START);
  const end = doc.indexOf(LIST_END);
  if (start < 0 || end < start) return null;
  return doc.slice(start + LIST_START.length, end).trim();
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const doc = readFileSync(DOC_PATH, 'utf8');
  if (documentedList(doc) === null) throw new Error(`${DOC_PATH} has no marker lines for the list`);
  const start = doc.indexOf(LIST_START) + LIST_START.length;
  writeFileSync(
    DOC_PATH,
    `${doc.slice(0, start)}\n${buildSettingsList()}\n${doc.slice(doc.indexOf(LIST_END))}`,
  );
}
