// `showEbene`: the lists of a category, of a special group and of the favourites.

import { LIST_FAILURE_PREFIX, type ListStep, subcategorySql } from '../queries/lists.ts';
import { errorMessage, failedStep } from '../queries/step-error.ts';
import { StoreError } from '../requests.ts';
import { bindId } from '../rules.ts';
import type { EbeneResult, ListRequest } from '../types.ts';
import type { StoreContext } from './context.ts';
import type { Callback, OfflineAjaxOperations } from './operations.ts';

/** The messages of the list operation (each followed by the error's message). */
export const listMessages = {
  special: 'SQL showEbene Fehler: ',
  fav: 'SQL showEbene FAVORITEN Fehler: ',
  toplevel: 'SQL showEbene toplevel Fehler: ',
  transaction: 'Transaktion showEbene Fehler: ',
  skippedRow: 'Element der Liste hinzufügen: ',
  skippedRowError: ' - Fehler: ',
  callback: 'tc callback error',
  notStarted: 'tc error ',
  notOpen: 'Die Datenbank ist nicht geöffnet.',
} as const;

/** The list operation of `offlineAJAX`. */
export function createListOperations(context: StoreContext): Pick<OfflineAjaxOperations, 'showEbene'> {
  // Shows the messages of a failed query from the specific to the general: the step's own, if it
  // has one, then the transaction's. It only alerts; `showEbene` reports the failure afterwards.
  function reportStep(request: ListRequest, error: unknown): void {
    const step = failedStep(error, LIST_FAILURE_PREFIX) as ListStep | undefined;
    const message = errorMessage(error);
    // Other steps, such as reading a category's points, have no message of their own and fall
    // through to the transaction's.
    if (step === 'special' || step === 'fav') context.alert(listMessages[step] + message);
    if (step === 'toplevel') {
      context.alert(listMessages.toplevel + message);
      // A missing id becomes null and bypasses `bindId`.
      const id = request.ebeneID ?? null;
      // The statement is built again just for display. The values printed after it are those of
      // the request, not the bound ones: category 1 in language 261 ends the alert with "[1,261]".
      const statement = subcategorySql(id === null ? null : bindId(id), request.langID);
      context.alert(`${statement.sql} ${JSON.stringify([request.ebeneID ?? null, request.langID])}`);
    }
    context.alert(listMessages.transaction + message);
  }

  function showEbene(request: ListRequest, callback: Callback<EbeneResult>): void {
    const db = context.database();
    if (!db) {
      const error = new StoreError('NotOpen', listMessages.notOpen);
      context.alert(listMessages.notStarted + error.message);
      context.reportFailure('showEbene', error, callback);
      return;
    }
    // The directory is added to a copy, so the caller's request object stays unchanged.
    db.request('showEbene', { ...request, dataDirectory: context.dataDirectoryAddress() }).then(
      ({ result, skipped }) => {
        // Skipped rows are told before the callback runs and do not hold back the answer with the
        // remaining rows.
        for (const row of skipped) {
          context.alert(listMessages.skippedRow + row.img + listMessages.skippedRowError + row.message);
        }
        // The answer has already been handed over at this point, so a throwing callback is alerted
        // but not reported as a failed query.
        try {
          callback(result);
        } catch (error) {
          context.alert(listMessages.callback + errorMessage(error));
        }
      },
      (error: unknown) => {
        // Messages first, then the report, whose `callback` tells the listener which wait has
        // ended.
        reportStep(request, error);
        context.reportFailure('showEbene', error, callback);
      },
    );
  }

  return { showEbene };
}
