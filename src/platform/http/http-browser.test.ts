/*
 * Exercises the HTTP client and the downloader against fake fetches, with no network. Answers are
 * either Responses or Errors, and bodies come from streams that can end, break or fall silent on
 * demand. The downloader tests write into an in-memory data directory and inspect which files
 * remain. Tests about silence run on fake timers, which are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDataDirectory } from '../testing/memory-data-directory.ts';
import type { TransferProgress } from './download.ts';
import { createDownloader } from './downloader.ts';
import { HttpError } from './http.ts';
import { createHttpClient } from './http-browser.ts';

type Answer = Response | Error;

/** A fetch that records its calls and answers from a list. */
function fakeFetch(answer: (url: string) => Answer) {
  const calls: Array<{ url: string; init?: RequestInit }> = [];
  // An Error as the answer is thrown, the way fetch rejects when there is no connection; a
  // Response of any status is returned normally.
  const fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    calls.push({ url, init });
    const reply = answer(url);
    if (reply instanceof Error) throw reply;
    return reply;
  }) as typeof globalThis.fetch;
  return { fetch, calls };
}

/** A body as a plain stream of chunks, or as a byte stream (a fetched body is one), which is read into buffers. */
type BodyKind = 'chunks' | 'bytes';

/**
 * What a stream does on its next pull: deliver a chunk, fail with an Error, or end on undefined.
 */
type Next = Uint8Array | Error | undefined;

function streamOf(kind: BodyKind, next: () => Next | Promise<Next>): ReadableStream<Uint8Array> {
  if (kind === 'bytes') {
    return new ReadableStream({
      type: 'bytes',
      async pull(controller) {
        const chunk = await next();
        if (chunk instanceof Error) controller.error(chunk);
        else if (chunk) controller.enqueue(chunk.slice());
        else {
          // A read into a caller's buffer that is still pending at the end settles only when it is
          // answered with 0 bytes after the close.
          controller.close();
          controller.byobRequest?.respond(0);
        }
      },
    });
  }
  return new ReadableStream({
    async pull(controller) {
      const chunk = await next();
      if (chunk instanceof Error) controller.error(chunk);
      else if (chunk) controller.enqueue(chunk);
      else controller.close();
    },
  });
}

function chunked(
  chunks: Uint8Array[],
  breakWith?: Error,
  kind: BodyKind = 'chunks',
): ReadableStream<Uint8Array> {
  let i = 0;
  // Past the last chunk the index finds nothing, so `breakWith` decides: an Error breaks the
  // stream, undefined ends it.
  return streamOf(kind, () => chunks[i++] ?? breakWith);
}

describe('HTTP client', () => {
  it('sends form fields and query parameters encoded, values with & = % and umlauts intact', async () => {
    const { fetch, calls } = fakeFetch(() => Response.json({ ok: true }));
    const http = createHttpClient({ fetch });
    await http.postForm('/care/system/update_control.php', [
      ['mandant', '241'],
      ['secret', 'a&b=c 100% ü'],
    ]);
    await http.getJson('/nominatim/search.php?format=jsonv2', [['q', 'Große Straße 1&2']]);
    expect(calls[0]?.init?.method).toBe('POST');
    // Form encoding writes a space as +, the value's own & = % as %26 %3D %25, and ü as its two
    // UTF-8 bytes. Left raw, the & would split the value into another field.
    expect(String(calls[0]?.init?.body)).toBe('mandant=241&secret=a%26b%3Dc+100%25+%C3%BC');
    // The address already has a query, so the new parameter is joined with & and the existing one
    // stays.
    expect(calls[1]?.url).toBe('/nominatim/search.php?format=jsonv2&q=Gro%C3%9Fe+Stra%C3%9Fe+1%262');
  });

  it.each<[string, Answer, string, number | undefined]>([
    ['no answer', new TypeError('fetch failed'), 'network', undefined],
    ['an error status', new Response('kaputt', { status: 503 }), 'status', 503],
    [
      'an HTML page instead of JSON',
      new Response('<html>Anmeldung</html>', { status: 200 }),
      'not-json',
      200,
    ],
  ])('tells %s apart', async (_case, answer, kind, status) => {
    const http = createHttpClient(fakeFetch(() => answer));
    // The rejection is turned into a value; a call that wrongly succeeds then fails the instance
    // check below.
    const error = await http.getJson('/x').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ kind, status });
  });

  // One case is silent before the headers, the other after them: a stream with no source neither
  // delivers nor ends. A time limit that covered only the fetch would miss the second.
  it.each<[string, () => Answer | Promise<Answer>]>([
    ['never answers', () => new Promise<Answer>(() => undefined)],
    ['answers but never finishes its body', () => new Response(new ReadableStream())],
  ])('fails like a lost connection when the portal %s for 30 s', async (_case, answer) => {
    // Only these two are faked, so promises and streams go on working while the clock is moved by
    // hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const calls: Array<RequestInit | undefined> = [];
    const http = createHttpClient({
      fetch: (async (_url: RequestInfo | URL, init?: RequestInit) => {
        calls.push(init);
        const reply = await answer();
        if (reply instanceof Error) throw reply;
        return reply;
      }) as typeof globalThis.fetch,
    });
    // The catch is attached before the clock moves, so the rejection is never left unhandled.
    const outcome = http.postForm('/care/system/dsize.php', [['chkFile', 'x.zip']]).catch((e: unknown) => e);
    // One millisecond short of the limit the request must still be alive; the next one ends it,
    // which fixes the limit at exactly 30 s.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(calls[0]?.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ name: 'HttpError', kind: 'network' });
    // The request itself must be aborted too, not just the caller's promise rejected.
    expect(calls[0]?.signal?.aborted).toBe(true);
  });

  it('reads text answers as they are', async () => {
    const http = createHttpClient(fakeFetch(() => new Response('12345')));
    expect(await http.getText('/care/system/dsize.php', [['mandant', '241']])).toBe('12345');
  });
});

// Runs after each test of the file, even a failed one, so faked timers cannot leak into the next
// test.
afterEach(() => {
  vi.useRealTimers();
});

// Each test runs once per kind of body because the downloader has two ways to read: plain chunks
// refuse a reader with its own buffers and go through a TransformStream, while byte streams are
// read into such buffers.
describe.each<BodyKind>(['chunks', 'bytes'])('downloader, a body of %s', (kind) => {
  const parts = [new Uint8Array(1000).fill(1), new Uint8Array(500).fill(2)];

  async function download(answer: Answer) {
    // The file that is already there shows whether a failed download touches anything but its own
    // target.
    const dir = createMemoryDataDirectory(undefined, { 'old.zip': 'old' });
    const progress: TransferProgress[] = [];
    const error = await createDownloader({ fetch: fakeFetch(() => answer).fetch, dir })
      .download('/care/system/export/241.de.kivora.zip', 'package.zip', (step) => progress.push(step))
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    return { dir, progress, error };
  }

  it('streams the body into the file with progress against the announced size', async () => {
    const body = chunked(parts, undefined, kind);
    const { dir, progress, error } = await download(
      new Response(body, { headers: { 'Content-Length': '1500' } }),
    );
    expect(error).toBeUndefined();
    // `loaded` is a running sum, not the size of the chunk: 1000, then 1000 + 500 = 1500.
    expect(progress).toEqual([
      { loaded: 1000, total: 1500 },
      { loaded: 1500, total: 1500 },
    ]);
    expect((await dir.readFile('package.zip')).byteLength).toBe(1500);
  });

  it('reports no total when the server announces none', async () => {
    const { progress } = await download(new Response(chunked(parts, undefined, kind)));
    expect(progress.at(-1)).toEqual({ loaded: 1500, total: null });
  });

  // The answers are functions because a body can be read only once; each case builds its own when
  // it runs.
  it.each<[string, () => Answer, string]>([
    ['breaks midway', () => new Response(chunked(parts, new Error('reset'), kind)), 'network'],
    [
      'ends before the announced size',
      () => new Response(chunked(parts, undefined, kind), { headers: { 'Content-Length': '4000' } }),
      'network',
    ],
    ['answers 404', () => new Response('nicht gefunden', { status: 404 }), 'status'],
    ['does not answer', () => new TypeError('fetch failed'), 'network'],
  ])('leaves no file when the download %s', async (_case, answer, kind) => {
    const { dir, error } = await download(answer());
    // `kind` is the error's kind here and hides the body kind of the suite, which the table's
    // functions above still use.
    expect(error).toMatchObject({ name: 'HttpError', kind });
    expect(dir.files()).toEqual(['old.zip']);
  });

  it('fails after 30 s without a byte, however long the whole download has run, and leaves no file', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const dir = createMemoryDataDirectory();
    // 1 MB in pieces of 64 KiB, each 20 s after the last: slow, never silent for 30 s; then nothing more.
    const piece = new Uint8Array(64 * 1024);
    let sent = 0;
    const body = streamOf(kind, async () => {
      // After 16 pieces the promise never settles: the stream stays open and silent, so neither an
      // end nor an error can be what fails the download.
      if (sent >= 16) return new Promise<Next>(() => undefined);
      await new Promise((resolve) => setTimeout(resolve, 20_000));
      sent += 1;
      return piece;
    });
    let signal: AbortSignal | undefined;
    const fetch = (async (_url: RequestInfo | URL, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      // 4 MiB are announced but only 1 MiB is sent, so the transfer is plainly unfinished when it
      // falls silent.
      return new Response(body, { headers: { 'Content-Length': String(4 << 20) } });
    }) as typeof globalThis.fetch;
    const progress: TransferProgress[] = [];
    const outcome = createDownloader({ fetch, dir })
      .download('/care/system/export/241.zip', 'package.zip', (step) => progress.push(step))
      .catch((e: unknown) => e);
    // 320 s pass in all, far beyond the limit, yet each piece rearms the 30 s timer after 20 s.
    await vi.advanceTimersByTimeAsync(16 * 20_000);
    // 16 pieces of 64 KiB are 1,048,576 bytes, which is 1 << 20.
    expect(progress.at(-1)?.loaded).toBe(1 << 20);
    // The last piece came at 320 s, so at 349 s the silence has lasted 29 s; the further second
    // below completes the 30.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await outcome).toMatchObject({ name: 'HttpError', kind: 'network' });
    expect(signal?.aborted).toBe(true);
    // The download rejects as soon as the silence is noticed, without waiting for the file write
    // to give up. This step lets the pending callbacks run before the directory is inspected.
    await vi.advanceTimersByTimeAsync(0);
    expect(dir.files()).toEqual([]);
  });
});
