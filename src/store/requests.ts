import type { SqlConnection } from './sql.ts';

/** What a query handler learns besides its request: the database clock for this request. */
export interface QueryContext {
  /** Now as UTC text in SQLite's `datetime` form ("YYYY-MM-DD HH:MM:SS"). */
  now: string;
}

/**
 * The table of store requests: request name → [request record, answer record].
 * Each query module adds its own entries by declaration merging:
 *   declare module '../requests.ts' { interface StoreRequests { showEbene: [ListRequest, EbeneResult] } }
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging in the query modules
export interface StoreRequests {}

export type StoreRequestName = keyof StoreRequests;
export type RequestOf<N extends StoreRequestName> = StoreRequests[N] extends [infer Q, unknown] ? Q : never;
export type AnswerOf<N extends StoreRequestName> = StoreRequests[N] extends [unknown, infer A] ? A : never;

/** A synchronous query handler; it runs inside the worker (or in-process in tests) on the one connection. */
export type QueryHandler<Q, A> = (conn: SqlConnection, request: Q, context: QueryContext) => A;

/** Handlers for every request of the table. */
export type StoreHandlers = { [N in StoreRequestName]: QueryHandler<RequestOf<N>, AnswerOf<N>> };

/** A failure as it crosses the worker boundary. */
export interface StoreErrorShape {
  name: string;
  message: string;
}

/** A store failure on the main thread; `message` is the engine's message. */
export class StoreError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
  static from(error: unknown): StoreError {
    if (error instanceof StoreError) return error;
    if (error instanceof Error) return new StoreError(error.name || 'Error', error.message);
    if (error && typeof error === 'object' && 'message' in error) {
      const shape = error as Partial<StoreErrorShape>;
      return new StoreError(String(shape.name ?? 'Error'), String(shape.message));
    }
    return new StoreError('Error', String(error));
  }
  toShape(): StoreErrorShape {
    return { name: this.name, message: this.message };
  }
}

/** The main thread's handle on one open database: requests run one at a time in arrival order. */
export interface DatabaseHandle {
  request<N extends StoreRequestName>(name: N, request: RequestOf<N>): Promise<AnswerOf<N>>;
  /** Runs raw statements (a portal update) as one transaction; nothing stays applied when one fails. */
  execute(statements: readonly string[]): Promise<void>;
}
