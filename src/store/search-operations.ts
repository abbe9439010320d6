// `searchFOI`: the points whose title, keywords or tab text contain a typed text.

import type { StoreContext } from './context.ts';
import type { Callback, OfflineAjaxOperations } from './operations.ts';
import { SEARCH_FAILURE_PREFIX, type SearchStep } from './queries/search.ts';
import { errorMessage, failedStep } from './queries/step-error.ts';
import { StoreError } from './requests.ts';
import type { EbeneResult, ListRequest } from './types.ts';

/** The messages of the search operation (each followed by the error). */
export const searchMessages = {
  points: 'SQL searchFOI Fehler: ',
  transaction: 'Transaktion searchFOI Fehler: ',
  callback: 'tc callback error',
  notStarted: 'tc error ',
  notOpen: 'Die Datenbank ist nicht geöffnet.',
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

  function searchFOI(request: ListRequest, callback: Callback<EbeneResult>): void {
    const db = context.database();
    if (!db) {
      const error = new StoreError('NotOpen', searchMessages.notOpen);
      context.alert(searchMessages.notStarted + error.message);
      context.reportFailure('searchFOI', error, callback);
      return;
    }
    db.request('searchFOI', { ...request, dataDirectory: context.dataDirectoryAddress() }).then(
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
    );
  }

  return { searchFOI };
}
