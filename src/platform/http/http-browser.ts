import { type FormFields, type HttpClient, HttpError } from './http.ts';

/** What the HTTP client needs. */
export interface HttpClientDeps {
  fetch: typeof fetch;
  /** How long a call may take, answer included, before it fails like a lost connection (ms). */
  timeoutMs?: number;
}

/** A portal call that has not answered after this long counts as a lost connection. */
export const HTTP_TIMEOUT_MS = 30_000;

const realDeps = (): HttpClientDeps => ({ fetch: globalThis.fetch.bind(globalThis) });

/**
 * Runs a call with an abort signal and fails it as a network failure when it takes longer than `ms`, even if
 * the fetch underneath ignores the signal.
 */
async function withDeadline<T>(
  url: string,
  ms: number,
  call: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new HttpError('network', `no answer from ${url} within ${ms / 1000} s`);
      abort.abort(error);
      reject(error);
    }, ms);
  });
  try {
    return await Promise.race([call(abort.signal), deadline]);
  } finally {
    clearTimeout(timer);
  }
}

/** An address with query parameters appended. */
export function withQuery(url: string, query: FormFields = []): string {
  if (query.length === 0) return url;
  const params = new URLSearchParams(query as Array<[string, string]>).toString();
  return url + (url.includes('?') ? '&' : '?') + params;
}

async function send(deps: HttpClientDeps, url: string, init: RequestInit): Promise<Response> {
  let response: Response;
  try {
    response = await deps.fetch(url, init);
  } catch (error) {
    throw new HttpError('network', `no answer from ${url}: ${(error as Error).message}`);
  }
  if (!response.ok) {
    await response.body?.cancel().catch(() => undefined);
    throw new HttpError('status', `${url} answered with status ${response.status}`, response.status);
  }
  return response;
}

async function text(response: Response, url: string): Promise<string> {
  try {
    return await response.text();
  } catch (error) {
    throw new HttpError('network', `the answer of ${url} broke off: ${(error as Error).message}`);
  }
}

async function json(response: Response, url: string): Promise<unknown> {
  const body = await text(response, url);
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw new HttpError('not-json', `the answer of ${url} is not JSON`, response.status);
  }
}

/**
 * The HTTP client on fetch: each failure is an HttpError of kind network, status or not-json; a call without an
 * answer after `timeoutMs` (30 s) is a network failure.
 */
export function createHttpClient(deps: HttpClientDeps = realDeps()): HttpClient {
  const timeout = deps.timeoutMs ?? HTTP_TIMEOUT_MS;
  return {
    postForm(url, fields) {
      const body = new URLSearchParams(fields as Array<[string, string]>);
      return withDeadline(url, timeout, async (signal) => {
        const response = await send(deps, url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
          body,
          signal,
        });
        return json(response, url);
      });
    },
    getJson(url, query) {
      const address = withQuery(url, query);
      return withDeadline(address, timeout, async (signal) =>
        json(await send(deps, address, { method: 'GET', signal }), address),
      );
    },
    getText(url, query) {
      const address = withQuery(url, query);
      return withDeadline(address, timeout, async (signal) =>
        text(await send(deps, address, { method: 'GET', signal }), address),
      );
    },
  };
}
