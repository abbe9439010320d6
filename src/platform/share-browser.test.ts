import { describe, expect, it } from 'vitest';
import { createBrowserShareSheet } from './share-browser.ts';

describe('browser share sheet', () => {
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
    copied.length = 0;
    for (const message of ['Weitere Informationen:\n', '']) await sheet.share({ ...options, message });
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
});
