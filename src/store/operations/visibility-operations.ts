// The map's markers and the switches that decide them: categories, single points and the special groups.

import { errorMessage, failedStep } from '../queries/step-error.ts';
import { VISIBILITY_FAILURE_PREFIX } from '../queries/visibility.ts';
import { type DatabaseHandle, StoreError } from '../requests.ts';
import { parseId } from '../rules.ts';
import type { MarkerSet } from '../types.ts';
import type { StoreContext } from './context.ts';
import type { Callback, OfflineAjaxOperations } from './operations.ts';

/** The messages of the visibility operations (each followed by the error's message). */
export const visibilityMessages = {
  /** Followed by the step's number, ". " and the error's message. */
  step: 'Fehler beim Ebenen-Update',
  group: 'Sichtbarkeitsfehler nicht numerisch: ',
  notStarted: 'tc error ',
  addVisEbene: 'ERROR addVisEbene: ',
  markers: 'SQL getMarker Fehler: ',
  notOpen: 'Die Datenbank ist nicht geöffnet.',
} as const;

type VisibilityOperations = Pick<
  OfflineAjaxOperations,
  'getMarker' | 'addVisEbene' | 'removeVisEbene' | 'addVisFOI' | 'removeVisFOI'
>;

/** The marker and visibility operations of `offlineAJAX`. */
export function createVisibilityOperations(context: StoreContext): VisibilityOperations {
  const notOpen = () => new StoreError('NotOpen', visibilityMessages.notOpen);

  /** Reads the markers and answers with them; a failure is shown and nothing answers. */
  function answerMarkers(
    db: DatabaseHandle,
    zoom: number,
    operation: string,
    callback: Callback<MarkerSet>,
    swallowCallbackError = false,
  ): Promise<void> {
    return db.request('getMarker', { zoom, langID: context.globals.appLang }).then(
      (markers) => {
        if (!swallowCallbackError) return callback(markers);
        try {
          callback(markers);
        } catch {
          // a fault of the caller's redraw is its own; the switch is stored
        }
      },
      (error: unknown) => {
        context.alert(visibilityMessages.markers + errorMessage(error));
        context.reportFailure(operation, error, callback);
      },
    );
  }

  /** Shows the message of the failed step; an untagged failure shows the text of `otherwise` (or nothing). */
  function failedVisibility(
    operation: string,
    error: unknown,
    callback: unknown,
    otherwise?: (failure: StoreError) => string,
  ): void {
    const step = failedStep(error, VISIBILITY_FAILURE_PREFIX);
    if (step && /^\d$/.test(step)) context.alert(`${visibilityMessages.step}${step}. ${errorMessage(error)}`);
    else if (otherwise !== undefined) context.alert(otherwise(StoreError.from(error)));
    context.reportFailure(operation, error, callback);
  }

  // removeVisEbene names the failure's kind before its message
  const notStartedText = (failure: StoreError) =>
    `${visibilityMessages.notStarted}${failure.name}: ${failure.message}`;

  function getMarker(zoom: number, callback: Callback<MarkerSet>): void {
    const db = context.database();
    if (!db) {
      const error = notOpen();
      context.alert(visibilityMessages.markers + error.message);
      context.reportFailure('getMarker', error, callback);
      return;
    }
    void answerMarkers(db, zoom, 'getMarker', callback);
  }

  function addVisEbene(eID: number | string, callback: Callback<MarkerSet>): void {
    const db = context.database();
    if (!db) {
      // nothing could be stored, and without a database no markers can be read either
      const error = notOpen();
      context.alert(visibilityMessages.notStarted + error.message);
      context.reportFailure('addVisEbene', error, callback);
      return;
    }
    const id = parseId(eID);
    if (id !== null) {
      db.request('setCategoryVisibility', { id, visible: true }).then(
        () => answerMarkers(db, 0, 'addVisEbene', callback, true),
        (error: unknown) =>
          failedVisibility(
            'addVisEbene',
            error,
            callback,
            (failure) => visibilityMessages.addVisEbene + failure.message,
          ),
      );
      return;
    }
    // switching a group on reports its failure and still answers with the markers
    db.request('setGroupVisibility', { word: String(eID), visible: true }).then(
      () => answerMarkers(db, 0, 'addVisEbene', callback, true),
      (error: unknown) => {
        context.alert(visibilityMessages.group + errorMessage(error));
        return answerMarkers(db, 0, 'addVisEbene', callback, true);
      },
    );
  }

  function removeVisEbene(eID: number | string, callback: Callback<MarkerSet>): void {
    const db = context.database();
    if (!db) {
      const error = notOpen();
      context.alert(notStartedText(error));
      context.reportFailure('removeVisEbene', error, callback);
      return;
    }
    // a text of digits is a category id here too, as for showing
    const id = parseId(eID);
    if (id !== null) {
      db.request('setCategoryVisibility', { id, visible: false }).then(
        () => answerMarkers(db, 0, 'removeVisEbene', callback),
        (error: unknown) => failedVisibility('removeVisEbene', error, callback, notStartedText),
      );
      return;
    }
    // switching a group off fails silently
    db.request('setGroupVisibility', { word: String(eID), visible: false }).then(
      () => answerMarkers(db, 0, 'removeVisEbene', callback),
      (error: unknown) => context.reportFailure('removeVisEbene', error, callback),
    );
  }

  function pointVisibility(operation: 'addVisFOI' | 'removeVisFOI', visible: boolean) {
    return (id: number | string, callback: Callback<MarkerSet>): void => {
      const db = context.database();
      if (!db) {
        const error = notOpen();
        context.alert(visibilityMessages.notStarted + error.message);
        context.reportFailure(operation, error, callback);
        return;
      }
      db.request('setPointVisibility', { id, visible }).then(
        ({ found }) => {
          // an assignment id that names no point ends here, without a message
          if (!found)
            return context.reportFailure(operation, new StoreError('NotFound', String(id)), callback);
          return answerMarkers(db, 0, operation, callback);
        },
        (error: unknown) => failedVisibility(operation, error, callback),
      );
    };
  }

  return {
    getMarker,
    addVisEbene,
    removeVisEbene,
    addVisFOI: pointVisibility('addVisFOI', true),
    removeVisFOI: pointVisibility('removeVisFOI', false),
  };
}
