import type { Clock } from '../../platform/clock.ts';
import {
  type AnswerOf,
  type DatabaseHandle,
  type RequestOf,
  StoreError,
  type StoreHandlers,
  type StoreRequestName,
} from '../requests.ts';
import type { SqlConnection } from '../sql.ts';
import { executeStatements, runStoreRequest } from './database-host.ts';

export { executeStatements };

/**
 * A database handle that runs the store's handlers in this thread, in arrival order, answering asynchronously
 * as the worker does (the worker runs the same `runStoreRequest`). Query tests use it on an in-memory database.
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
      return enqueue(() => runStoreRequest(handlers, conn, name, request, now) as AnswerOf<N>);
    },
    execute(statements: readonly string[]): Promise<void> {
      return enqueue(() => executeStatements(conn, statements));
    },
  };
}
