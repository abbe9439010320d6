/** Why an HTTP call failed: no answer at all, an error status, or a body that is not the JSON asked for. */
export type HttpFailureKind = 'network' | 'status' | 'not-json';

/** A failed HTTP call. */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** Form fields in the order they are sent. */
export type FormFields = ReadonlyArray<readonly [string, string]>;

/** The HTTP client; every failure rejects with an HttpError. */
export interface HttpClient {
  /** POSTs form-encoded fields and reads the answer as JSON. */
  postForm(url: string, fields: FormFields): Promise<unknown>;
  /** GETs with query parameters and reads the answer as JSON. */
  getJson(url: string, query?: FormFields): Promise<unknown>;
  /** GETs with query parameters and reads the answer as text. */
  getText(url: string, query?: FormFields): Promise<string>;
}
