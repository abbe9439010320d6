// `getFOI`: everything a point's information window shows, with today's opening state.

import { localMoment } from '../opening-state.ts';
import { FOI_FAILURE_PREFIX, type FoiStep } from '../queries/foi.ts';
import { errorMessage, failedStep } from '../queries/step-error.ts';
import { StoreError } from '../requests.ts';
import type { StoreContext } from './context.ts';
import type { OfflineAjaxOperations } from './operations.ts';

/** The messages of the information query (the failures' are followed by the error's message). */
export const foiMessages = {
  point: 'SQL FOI INFO Fehler: ',
  images: 'SQL FOI INFO Bilder Fehler: ',
  aktion: 'SQL FOI INFO AKTION Fehler: ',
  termin: 'SQL FOI INFO TERMIN Fehler: ',
  stelle: 'SQL FOI INFO STELLE Fehler: ',
  reiter: 'SQL FOI INFO Reiter Fehler: ',
  days: 'SQL FOI INFO Öffnungszeiten Fehler: ',
  transaction: 'Transaktion getFOI Fehler: ',
  notFound: 'Dieser Eintrag ist nicht mehr vorhanden.',
  notStarted: 'tc error ',
  notOpen: 'Die Datenbank ist nicht geöffnet.',
  callback: 'FOI INFO Anzeige Fehler: ',
} as const satisfies Record<FoiStep | string, string>;

/** The translation keys of the opening state's two texts. */
export const openingTextKeys = { open: 'geöffnet', closed: 'geschlossen' } as const;

/** The information operation of `offlineAJAX`. */
export function createFoiOperations(context: StoreContext): Pick<OfflineAjaxOperations, 'getFOI'> {
  // The fallback applies to a missing lookup and to a null or undefined result; an empty
  // translation is kept as it is.
  const translate = (key: string) => context.translate?.(key) ?? key;

  // Sends one request and ends it either with the callback or with a reported failure carrying
  // that callback, so the waiting window can be matched to it. An error thrown by the callback
  // itself is alerted but not reported.
  const getFOI: OfflineAjaxOperations['getFOI'] = (request, callback) => {
    const db = context.database();
    if (!db) {
      const error = new StoreError('NotOpen', foiMessages.notOpen);
      context.alert(foiMessages.notStarted + error.message);
      context.reportFailure('getFOI', error, callback);
      return;
    }
    // `ct` stays out of the database request and is handed back from this closure, which keeps it
    // the caller's own object.
    const { ct } = request;
    db.request('getFOI', {
      oID: request.oID,
      langID: request.langID,
      dataDirectory: context.dataDirectoryAddress(),
      localNow: localMoment(context.clock.localNow()),
      openingTexts: { open: translate(openingTextKeys.open), closed: translate(openingTextKeys.closed) },
    }).then(
      ({ info, alerts }) => {
        // Shown before the check for `info`, so these texts appear even when the point is not
        // found.
        for (const text of alerts) context.alert(text);
        // A missing point arrives as a successful request, so it must be reported here; the
        // rejection handler below does not see it.
        if (!info) {
          context.alert(foiMessages.notFound);
          context.reportFailure('getFOI', new StoreError('NotFound', String(request.oID)), callback);
          return;
        }
        // The rejection handler next to this one does not catch what is thrown here; without the
        // `try` a faulty callback would end as an unhandled rejection.
        try {
          callback(info, ct);
        } catch (error) {
          context.alert(foiMessages.callback + errorMessage(error));
        }
      },
      (error: unknown) => {
        // An error without a recognised step gets the transaction message. With the table `bild`
        // missing, the step is `images` and the alert starts with "SQL FOI INFO Bilder Fehler: ".
        const step = failedStep(error, FOI_FAILURE_PREFIX) as FoiStep | undefined;
        context.alert((step ? foiMessages[step] : foiMessages.transaction) + errorMessage(error));
        context.reportFailure('getFOI', error, callback);
      },
    );
  };

  return { getFOI };
}
