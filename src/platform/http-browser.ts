/*
 * Sends forms and queries through an injected fetch and turns each failure into an HttpError whose
 * kind tells callers what went wrong. A request passes through `send`, which settles the
 * connection and the status, then through `text` or `json`, which read the body. No state is kept
 * between requests.
 */
import { type FormFields, type HttpClient, HttpError } from './http.ts';

/** What the HTTP client needs. */
export interface HttpClientDeps {
  fetch: typeof fetch;
}

/**
 * Called as `deps.fetch(...)`, an unbound browser fetch would get `deps` as its `this` and throw.
 */
const realDeps = (): HttpClientDeps => ({ fetch: globalThis.fetch.bind(globalThis) });

/** An address with query parameters appended. */
export function withQuery(url: string, query: FormFields = []): string {
  if (query.length === 0) return url;
  const params = new URLSearchParams(query as Array<[string, string]>).toString();
  // `/a?x=1` with q=2 becomes `/a?x=1&q=2`, while `/a` becomes `/a?q=2`.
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
    // The unread body is cancelled to release the connection. An error from cancelling is
    // swallowed so that the status error below is still the one thrown.
    await response.body?.cancel().catch(() => undefined);
    throw new HttpError('status', `${url} answered with status ${response.status}`, response.status);
  }
  return response;
}

async function text(response: Response, url: string): Promise<string> {
  try {
    // fetch resolves once the headers are in, so the connection can still break while the body is
    // being read.
    return await response.text();
  } catch (error) {
    throw new HttpError('network', `the answer of ${url} broke off: ${(error as Error).message}`);
  }
}

async function json(response: Response, url: string): Promise<unknown> {
  // Read outside the try, so a broken connection stays a 'network' error and is not reported as
  // 'not-json'.
  const body = await text(response, url);
  try {
    return JSON.parse(body) as unknown;
  } catch {
    throw new HttpError('not-json', `the answer of ${url} is not JSON`, response.status);
  }
}

/** The HTTP client on fetch: each failure is an HttpError of kind network, status or not-json. */
export function createHttpClient(deps: HttpClientDeps = realDeps()): HttpClient {
  return {
    async postForm(url, fields) {
      const body = new URLSearchParams(fields as Array<[string, string]>);
      const response = await send(deps, url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body,
      });
      return json(response, url);
    },
    async getJson(url, query) {
      const address = withQuery(url, query);
      return json(await send(deps, address, { method: 'GET' }), address);
    },
    async getText(url, query) {
      const address = withQuery(url, query);
      return text(await send(deps, address, { method: 'GET' }), address);
    },
  };
}
