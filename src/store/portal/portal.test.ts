/*
 * Exercises the portal client against in-memory fakes and checks the requests it forms, the
 * replies it accepts and the errors it lets out. Each test gets its own set from `portalOn`, where
 * the fake downloader writes into the same directory the test later reads. Answers have to be
 * registered before the call that uses them.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../../platform/http/http.ts';
import {
  createFakeDownloader,
  createFakeHttp,
  createMemoryDataDirectory,
} from '../../platform/testing/index.ts';
import { createPortal, packageName } from './portal.ts';

/**
 * Must not be empty: `withoutSecret` hands an error back unchanged when the secret is an empty
 * text, so the masking test would prove nothing.
 */
const SECRET = 'geheim-123';

function portalOn(portalUrl: string) {
  const http = createFakeHttp();
  const dir = createMemoryDataDirectory();
  const downloader = createFakeDownloader(dir);
  const portal = createPortal({
    http,
    downloader,
    settings: { portalUrl, updateSecret: SECRET },
  });
  return { http, downloader, dir, portal };
}

describe('the portal client', () => {
  it('names the package and asks for its size and the package itself on the portal address', async () => {
    const { http, downloader, dir, portal } = portalOn('https://portal.test');
    const name = packageName(241, 'de.kivora.app');
    expect(name).toBe('241.de.kivora.app.zip');
    http.on('dsize.php', { json: { filesize: '3 MB' } });
    expect(await portal.packageSize(name)).toEqual({ filesize: '3 MB' });
    // The client id and application id hold digits, letters and full stops, which
    // `encodeURIComponent` leaves alone, so the export address below carries the plain name.
    expect(http.calls[0]).toMatchObject({
      method: 'POST',
      url: 'https://portal.test/care/system/dsize.php',
      fields: [['chkFile', name]],
    });
    downloader.serve(`https://portal.test/care/system/export/${name}`, { bytes: new Uint8Array([1, 2]) });
    await portal.downloadPackage(name, name, () => undefined);
    expect(await dir.readFile(name)).toEqual(new Uint8Array([1, 2]));
  });

  it('sends the update query form-encoded in its field order and reads its reply', async () => {
    // With an empty portal address the request goes to the bare path, hence the leading slash in
    // the expected address.
    const { http, portal } = portalOn('');
    http.on('update_control.php', {
      json: { sql: ['UPDATE foi SET VISIBLE = 1'], date: '2026-06-01', bilder: [] },
    });
    const reply = await portal.updateQuery(241, '2026-05-01 10:00:00');
    expect(http.calls[0]?.url).toBe('/care/system/update_control.php');
    expect(http.calls[0]?.fields).toEqual([
      ['mandant', '241'],
      ['secret', SECRET],
      ['lastUpdate', '2026-05-01 10:00:00'],
      ['getUpdate', 'true'],
      ['typeTwo', 'v2'],
    ]);
    expect(reply).toEqual({ sql: ['UPDATE foi SET VISIBLE = 1'], date: '2026-06-01', bilder: [] });
  });

  it('never lets the update secret out in a failure', async () => {
    const { portal } = portalOn('https://portal.test');
    const leaking = createPortal({
      http: {
        // Puts the whole form into the message, so it contains `secret=geheim-123`; the client
        // must turn that into `secret=***` and keep the status 500.
        postForm: async (_url, fields) => {
          throw new HttpError('status', `500 for ${fields.map(([k, v]) => `${k}=${v}`).join('&')}`, 500);
        },
        getJson: async () => null,
        getText: async () => '',
      },
      downloader: { download: async () => undefined },
      settings: { portalUrl: '', updateSecret: SECRET },
    });
    const error = await leaking.updateQuery(241, null).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).message).not.toContain(SECRET);
    expect((error as HttpError).status).toBe(500);
    // No answer is registered for this portal, so the fake fails as a lost connection would.
    await expect(portal.packageSize('x.zip')).rejects.toMatchObject({ kind: 'network' });
  });

  it('refuses a size reply that is no object', async () => {
    const { http, portal } = portalOn('https://portal.test');
    // An array is an object to `typeof`, so this reply is refused by the `Array.isArray` test in
    // `isRecord`.
    http.on('dsize.php', { json: ['3 MB'] });
    await expect(portal.packageSize('x.zip')).rejects.toMatchObject({ kind: 'not-json' });
  });
});
