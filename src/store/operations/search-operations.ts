// `searchFOI`: the points whose title, keywords or tab text contain a typed text.

import { SEARCH_FAILURE_PREFIX, type SearchStep } from '../queries/search.ts';
import { errorMessage, failedStep } from '../queries/step-error.ts';
import { type DatabaseHandle, StoreError } from '../requests.ts';
import type { EbeneResult, ListRequest } from '../types.ts';
import type { StoreContext } from './context.ts';
import type { Callback, OfflineAjaxOperations } from './operations.ts';

/** The messages of the search operation (each followed by the error). */
export const searchMessages = {
  points: 'SQL searchFOI Fehler: ',
  transaction: 'Transaktion searchFOI Fehler: ',
  callback: 'tc callback error',
  notStarted: 'tc error ',
  notOpen: 'Die Datenbank ist nicht geöffnet.',
  /** Not shown: the reason given with a search that a newer one replaced before it ran. */
  superseded: 'a newer search replaced this one',
} as const;

/** The search operation of `offlineAJAX`. */
export function createSearchOperations(context: StoreContext): Pick<OfflineAjaxOperations, 'searchFOI'> {
  function reportFailure(error: unknown): void {
    const step = failedStep(error, SEARCH_FAILURE_PREFIX) as SearchStep | undefined;
    const message = errorMessage(error);
    // The error crosses the worker as a plain record; written out, it shows its message, never "{}".
    if (step === 'points') context.alert(searchMessages.points + JSON.stringify({ message }));
    context.alert(searchMessages.transaction + message);
  }

  // One search at a time goes to the database; of the searches typed meanwhile only the newest waits, and
  // each one it replaces is dropped unrun (and reported, so nothing waits for its answer). The answers
  // still come in the order of the key releases, and the last one belongs to the last text typed.
  let running = false;
  let waiting: { request: ListRequest; callback: Callback<EbeneResult> } | undefined;

  function runNext(): void {
    running = false;
    const next = waiting;
    waiting = undefined;
    if (next) searchFOI(next.request, next.callback);
  }

  function run(db: DatabaseHandle, request: ListRequest, callback: Callback<EbeneResult>): void {
    running = true;
    db.request('searchFOI', { ...request, dataDirectory: context.dataDirectoryAddress() })
      .then(
        (result) => {
          try {
            callback(result);
          } catch (error) {
            context.alert(searchMessages.callback + errorMessage(error));
          }
        },
        (error: unknown) => {
          reportFailure(error);
          context.reportFailure('searchFOI', error, callback);
        },
      )
      .finally(runNext);
  }

  function searchFOI(request: ListRequest, callback: Callback<EbeneResult>): void {
    const db = context.database();
    if (!db) {
      const error = new StoreError('NotOpen', searchMessages.notOpen);
      context.alert(searchMessages.notStarted + error.message);
      context.reportFailure('searchFOI', error, callback);
      return;
    }
    if (!running) {
      run(db, request, callback);
      return;
    }
    if (waiting) {
      const error = new StoreError('Superseded', searchMessages.superseded);
      context.reportFailure('searchFOI', error, waiting.callback);
    }
    waiting = { request, callback };
  }

  return { searchFOI };
}
