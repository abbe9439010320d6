import { type FormFields, type HttpClient, HttpError, type HttpFailureKind } from '../http/http.ts';

/** One call the fake received. */
export interface HttpCall {
  method: 'GET' | 'POST';
  /** The address without its query. */
  url: string;
  /** The form fields (POST) or query parameters (GET). */
  fields: FormFields;
  /** What the caller asked the answer to be read as. */
  as: 'json' | 'text';
}

/** A scripted answer: a JSON value, a text body, or a failure. */
export type FakeAnswer = { json: unknown } | { text: string } | { fail: HttpFailureKind; status?: number };

/** How a script picks calls: a part of the address, a pattern, or a test of the whole call. */
export type CallMatcher = string | RegExp | ((call: HttpCall) => boolean);

/** An HTTP client that answers from a script and records its calls. */
export interface FakeHttp extends HttpClient {
  readonly calls: HttpCall[];
  /**
   * Answers matching calls; a later script wins over an earlier one. `answer` may be a function of the call
   * and may return a promise, so a test can hold an answer back. A call that no script matches fails as
   * 'network'.
   */
  on(matcher: CallMatcher, answer: FakeAnswer | ((call: HttpCall) => FakeAnswer | Promise<FakeAnswer>)): void;
}

function matches(matcher: CallMatcher, call: HttpCall): boolean {
  if (typeof matcher === 'string') return call.url.includes(matcher);
  if (matcher instanceof RegExp) return matcher.test(call.url);
  return matcher(call);
}

/** Creates a scripted HTTP client; answers arrive asynchronously, like real ones. */
export function createFakeHttp(): FakeHttp {
  const calls: HttpCall[] = [];
  const scripts: Array<{
    matcher: CallMatcher;
    answer: FakeAnswer | ((call: HttpCall) => FakeAnswer | Promise<FakeAnswer>);
  }> = [];

  async function answer(call: HttpCall): Promise<unknown> {
    calls.push(call);
    await Promise.resolve();
    const script = [...scripts].reverse().find((candidate) => matches(candidate.matcher, call));
    if (!script) throw new HttpError('network', `no answer from ${call.url}`);
    const reply = typeof script.answer === 'function' ? await script.answer(call) : script.answer;
    if ('fail' in reply) {
      throw new HttpError(reply.fail, `${reply.fail} failure from ${call.url}`, reply.status);
    }
    if (call.as === 'text') return 'text' in reply ? reply.text : JSON.stringify(reply.json);
    if ('json' in reply) return structuredClone(reply.json);
    try {
      return JSON.parse(reply.text) as unknown;
    } catch {
      throw new HttpError('not-json', `the answer of ${call.url} is not JSON`, 200);
    }
  }

  return {
    calls,
    on(matcher, reply) {
      scripts.push({ matcher, answer: reply });
    },
    postForm: (url, fields) => answer({ method: 'POST', url, fields, as: 'json' }),
    getJson: (url, query = []) => answer({ method: 'GET', url, fields: query, as: 'json' }),
    getText: (url, query = []) =>
      answer({ method: 'GET', url, fields: query, as: 'text' }) as Promise<string>,
  };
}
