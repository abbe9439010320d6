import type { Clock } from '../platform/clock.ts';
import {
  type AnswerOf,
  type DatabaseHandle,
  type RequestOf,
  StoreError,
  type StoreHandlers,
  type StoreRequestName,
} from './requests.ts';
import type { SqlConnection } from './sql.ts';

/** Runs raw statements in one transaction on a connection. */
export function executeStatements(conn: SqlConnection, statements: readonly string[]): void {
  conn.transaction(() => {
    for (const sql of statements) conn.run(sql);
  });
}

/**
 * A database handle that runs the store's handlers in this thread, in arrival order, answering asynchronously
 * as the worker does. The worker uses the same dispatch; tests use this directly on an in-memory database.
 */
export function createInProcessHandle(
  conn: SqlConnection,
  handlers: Partial<StoreHandlers>,
  clock: Pick<Clock, 'utcNow'>,
): DatabaseHandle {
  let queue: Promise<unknown> = Promise.resolve();
  function enqueue<T>(work: () => T): Promise<T> {
    const next = queue.then(work);
    queue = next.catch(() => undefined);
    return next.catch((error: unknown) => {
      throw StoreError.from(error);
    });
  }
  return {
    request<N extends StoreRequestName>(name: N, request: RequestOf<N>): Promise<AnswerOf<N>> {
      const now = clock.utcNow();
      return enqueue(() => {
        const handler = handlers[name];
        if (!handler) throw new StoreError('UnknownRequest', `unknown store request ${String(name)}`);
        return handler(conn, request, { now });
      });
    },
    execute(statements: readonly string[]): Promise<void> {
      return enqueue(() => executeStatements(conn, statements));
    },
  };
}
