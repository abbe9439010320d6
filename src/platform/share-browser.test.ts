/*
 * Drives `createBrowserShareSheet` with hand-made navigators, whose share and clipboard entries
 * decide which way a share goes: Web Share, a clipboard copy or a rejection. The fakes push what
 * they receive into arrays local to each test, and those are compared once `share` has settled.
 * Cases that pass no `translate` expect the German default notices; the nested group passes an
 * English one.
 */
import { describe, expect, it } from 'vitest';
import { buildTranslationResources } from '../client/translations/index.ts';
import { createBrowserShareSheet } from './share-browser.ts';
import { createTranslation } from './translation.ts';

describe('browser share sheet', () => {
  // The two empty file names must leave no trace: the Web Share call is expected to carry title,
  // text and url alone.
  const options = {
    message: 'Schau mal: ',
    subject: 'Kivora Empfehlung',
    files: ['', ''],
    url: 'https://x.de/?pl=7',
  };

  it('hands title, text and link to Web Share where the browser has it', async () => {
    const calls: ShareData[] = [];
    const alerts: string[] = [];
    const sheet = createBrowserShareSheet({
      navigator: { share: async (data?: ShareData) => void calls.push(data ?? {}) },
      alert: (text) => alerts.push(text),
    });
    await sheet.share(options);
    expect([calls, alerts]).toEqual([
      [{ title: 'Kivora Empfehlung', text: 'Schau mal: ', url: 'https://x.de/?pl=7' }],
      [],
    ]);
  });

  it('copies message and link and says so where there is no share sheet; fails without a clipboard', async () => {
    const copied: string[] = [];
    const alerts: string[] = [];
    const sheet = createBrowserShareSheet({
      navigator: {
        share: undefined as unknown as Navigator['share'],
        clipboard: { writeText: async (t) => void copied.push(t) },
      },
      alert: (text) => alerts.push(text),
    });
    await sheet.share(options);
    expect([copied, alerts]).toEqual([
      ['Schau mal: \nhttps://x.de/?pl=7'],
      ['Der Link wurde in die Zwischenablage kopiert.'],
    ]);
    // Emptied in place because the fake clipboard keeps pushing into this same array.
    copied.length = 0;
    // A message that already ends in a line break gets no second one, and an empty message leaves
    // the link without a leading break.
    for (const message of ['Weitere Informationen:\n', '']) await sheet.share({ ...options, message });
    // Without a link the message is copied as it stands, trailing space included and no line break
    // added.
    await sheet.share({ ...options, url: '' });
    expect(copied).toEqual([
      'Weitere Informationen:\nhttps://x.de/?pl=7',
      'https://x.de/?pl=7',
      'Schau mal: ',
    ]);
    const bare = createBrowserShareSheet({
      navigator: { share: undefined as unknown as Navigator['share'] },
      alert: () => {},
    });
    await expect(bare.share(options)).rejects.toThrow('Teilen ist auf diesem Gerät nicht möglich.');
  });

  describe('tells the user in the app language, never in the browser words', () => {
    const english = createTranslation(buildTranslationResources(), { lng: 'en', debug: false });
    const translate = (key: string) => english.t(key);
    // The sheet decides by the error's name, so the name varies while the browser-like wording
    // stays the same and must not reach the user.
    const refused = (name: string) =>
      Object.assign(new Error('Must be handling a user gesture to perform a share request.'), { name });

    it.each([
      [
        'a copy',
        undefined,
        async (): Promise<void> => undefined,
        { alert: 'The link has been copied to the clipboard.' },
      ],
      [
        'a refused sheet',
        async (): Promise<void> => Promise.reject(refused('NotAllowedError')),
        undefined,
        {
          error: 'Sharing did not work. Please try again.',
        },
      ],
      [
        'a refused clipboard',
        undefined,
        async (): Promise<void> => Promise.reject(refused('NotAllowedError')),
        {
          error: 'The link could not be copied to the clipboard.',
        },
      ],
      [
        'no sheet and no clipboard',
        undefined,
        undefined,
        { error: 'Sharing is not possible on this device.' },
      ],
    ] as const)('%s', async (_case, share, writeText, expected) => {
      const alerts: string[] = [];
      const sheet = createBrowserShareSheet({
        navigator: {
          share: share as unknown as Navigator['share'],
          clipboard: writeText ? { writeText } : undefined,
        },
        alert: (text) => alerts.push(text),
        translate,
      });
      // Folds both endings into one shape, so a single table column can expect either. A share
      // that resolved without an alert would give an undefined `alert` and match no row.
      const outcome = await sheet.share(options).then(
        () => ({ alert: alerts[0] }),
        (error: Error) => ({ error: error.message }),
      );
      expect(outcome).toEqual(expected);
    });

    it('lets a sheet the user closed end as such', async () => {
      const sheet = createBrowserShareSheet({
        navigator: { share: async (): Promise<void> => Promise.reject(refused('AbortError')) },
        alert: () => {},
        translate,
      });
      // The name has to survive, since `shareFailureText` returns null for an "AbortError" and a
      // message for other failures.
      await expect(sheet.share(options)).rejects.toMatchObject({ name: 'AbortError' });
    });
  });
});
