/*
 * Fails when the list in the architecture document differs from the settings table, or when a
 * variable's name does not follow from its key.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BUILD_SETTINGS } from '../src/client/build-settings.ts';
import { buildSettingsList, DOC_PATH, documentedList } from './build-settings-doc.ts';

describe('the documented build settings', () => {
  it('are the table of the code (run `npx tsx tools/build-settings-doc.ts` after changing it)', () => {
    expect(documentedList(readFileSync(DOC_PATH, 'utf8'))).toBe(buildSettingsList());
  });

  it('name each variable once, each after its key', () => {
    const variables = BUILD_SETTINGS.map((entry) => entry.variable);
    expect(new Set(variables).size).toBe(variables.length);
    // Each capital gets an underscore before it, then all is upper-cased: `clientId` must give
    // `VITE_KIVORA_CLIENT_ID`. The key is passed as the message, so a failure names the setting.
    for (const { key, variable } of BUILD_SETTINGS)
      expect(variable, key).toBe(`VITE_KIVORA_${key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`);
  });
});
