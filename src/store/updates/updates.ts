// Data updates from the portal: the update run (ask the portal, apply its statements in one transaction
// with the new update time, fetch its images a few at a time, tell the user, arm the next check, open a
// pushed point) and the automatic check that starts it.
//
// One run at a time: the push handler, the timer and the settings panel's button share one guard, so a
// second run waits for the first and then asks from the update time that run stored, instead of applying
// the same statements again. Exactly one check timer is pending at any time.

import type { DataDirectory } from '../../platform/data-directory/data-directory.ts';
import { joinDataPath } from '../../platform/data-directory/data-path.ts';
import type { NativeDialogs } from '../../platform/dialogs.ts';
import type { NetworkInfo } from '../../platform/network.ts';
import type { StoreContext, StoreServices } from '../operations/context.ts';
import { createConfigApp } from '../operations/user-state-operations.ts';
import type { Portal } from '../portal/portal.ts';
import { safeImageName, UpdateEntryError } from '../portal/update-reply.ts';
import type { UpdateReply } from '../portal/update-reply-shape.ts';
import type { SettingsRow } from '../queries/config.ts';
import { errorMessage, failedStep } from '../queries/step-error.ts';
import { UPDATE_FAILURE_PREFIX } from '../queries/updates.ts';
import { StoreError } from '../requests.ts';
import { isFlagOn } from '../rules.ts';

/** The texts of the update run. */
export const updateMessages = {
  readFailed: 'Die Abfrage der Daten vom Server ist fehlgeschlagen.',
  requestFailed: 'Die Updates konnten nicht geladen werden. Bitte versuchen Sie das Update später erneut.',
  errorTitle: 'Fehler',
  applyFailed: 'Das Update ist fehlgeschlagen. Bitte versuchen Sie das Update später erneut.',
  entryFailed: 'Fehler beim Update Transaktion: ',
  success: 'Kivora wurde erfolgreich aktualisiert',
  upToDate: 'Kivora ist auf dem neuesten Stand.',
  successTitle: 'Hinweis',
  notOpen: 'Die Datenbank ist nicht geöffnet.',
} as const;

/** The success notice when some images could not be fetched (they are fetched again by the next run). */
export function imagesMissingMessage(count: number): string {
  return count === 1
    ? 'Kivora wurde aktualisiert. Ein Bild konnte nicht geladen werden.'
    : `Kivora wurde aktualisiert. ${count} Bilder konnten nicht geladen werden.`;
}

/** The delay of the next automatic check after a completed run, in ms (15 minutes). */
export const UPDATE_CHECK_DELAY = 900_000;
/** The folder the update images are stored in. */
export const IMAGE_FOLDER = 'exportBilder';
/** How many images of an update are fetched at the same time. */
export const IMAGE_DOWNLOADS_AT_ONCE = 4;
/** The file that remembers image addresses whose download failed, for the next run. */
export const PENDING_IMAGES_FILE = 'update-images-pending.json';

/** Who started a check: the timer (and the start of the app), or the user's "Jetzt überprüfen". */
export type UpdateTrigger = 'timer' | 'button';

/** The timer functions of the checks. */
export interface UpdateTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What the update operations work with. */
export interface UpdateDeps {
  context: StoreContext;
  portal: Pick<Portal, 'updateQuery' | 'downloadImage'>;
  dialogs: NativeDialogs;
  network: NetworkInfo;
  dataDirectory: Pick<DataDirectory, 'readFile' | 'writeFile'>;
  /** Shows the stored settings again (the last-check line); `configApp`. */
  refreshSettings?(): void;
  timers?: UpdateTimers;
}

/** The update operations of `offlineAJAX`; each settles when its run has ended. */
export interface UpdateOperations {
  checkUpdate(updateWLAN?: unknown, trigger?: UpdateTrigger): Promise<void>;
  loadUpdates(lastUpdate: unknown, foi?: unknown): Promise<void>;
  loadUpdatesWithoutDate(foi?: unknown): Promise<void>;
}

const noop = () => undefined;
const encoder = new TextEncoder();

function lastUpdateText(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

/** Creates the update run, the automatic check and their one timer. */
export function createUpdateOperations(deps: UpdateDeps): UpdateOperations {
  const { context, portal, dialogs } = deps;
  const timers: UpdateTimers = deps.timers ?? {
    setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  // `updateListerner`: the handle of the one pending automatic check
  let updateListerner: unknown;
  let running: Promise<void> | undefined;

  const show = () => context.shell.showOperationInfo();
  const hide = () => context.shell.hideOperationInfo();

  function exclusive(task: () => Promise<void>): Promise<void> {
    const run = (running ?? Promise.resolve()).then(task).catch((error: unknown) => {
      // every step reports its own failures; this only keeps the guard from sticking
      hide();
      context.reportFailure('loadUpdates', error);
    });
    running = run;
    void run.then(() => {
      if (running === run) running = undefined;
    });
    return run;
  }

  function arm(): void {
    if (updateListerner !== undefined) timers.clearTimeout(updateListerner);
    updateListerner = timers.setTimeout(() => {
      updateListerner = undefined;
      void checkUpdate();
    }, UPDATE_CHECK_DELAY);
  }

  function database() {
    const db = context.database();
    if (!db) throw new StoreError('NotOpen', updateMessages.notOpen);
    return db;
  }

  async function readRow(): Promise<SettingsRow> {
    const row = await database().request('readSettingsRow', null);
    if (!row) throw new StoreError('NotFound', 'appSettings');
    return row;
  }

  async function readPending(): Promise<string[]> {
    try {
      const list: unknown = JSON.parse(
        new TextDecoder().decode(await deps.dataDirectory.readFile(PENDING_IMAGES_FILE)),
      );
      return Array.isArray(list) ? list.filter((url): url is string => typeof url === 'string') : [];
    } catch {
      return [];
    }
  }

  // `fileDownload`: a few images at a time, each behind the downloader's own idle timeout, so one that
  // stalls holds the run for one timeout at most; answers how many could not be fetched.
  async function fileDownload(bilder: readonly string[]): Promise<number> {
    const pending = await readPending();
    const failed: string[] = [];
    let missed = 0;
    // one address per file name, the last one given: it is the one whose file would stay, and two downloads
    // of one name at once would write the same file
    const byName = new Map<string, string>();
    for (const url of new Set([...pending, ...bilder])) {
      const name = safeImageName(url);
      if (name === null) {
        missed += 1;
        continue;
      }
      byName.delete(name);
      byName.set(name, url);
    }
    const queue = [...byName];
    const fetchNext = async (): Promise<void> => {
      for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
        const [name, url] = next;
        try {
          await portal.downloadImage(url, joinDataPath(IMAGE_FOLDER, name));
        } catch {
          failed.push(url);
          missed += 1;
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(IMAGE_DOWNLOADS_AT_ONCE, queue.length) }, fetchNext));
    if (pending.length > 0 || failed.length > 0) {
      await deps.dataDirectory
        .writeFile(PENDING_IMAGES_FILE, encoder.encode(JSON.stringify(failed)))
        .catch(noop);
    }
    return missed;
  }

  // `update_success`: the notice, the next check, and the pushed point.
  async function updateSuccess(foi: unknown, missedImages: number): Promise<void> {
    dialogs.message(
      missedImages > 0 ? imagesMissingMessage(missedImages) : updateMessages.success,
      noop,
      updateMessages.successTitle,
      '',
    );
    const armed = readRow().then(arm, (error: unknown) => {
      context.alert(JSON.stringify(StoreError.from(error).toShape()));
    });
    hide();
    if (foi !== undefined && foi !== null && foi !== '') {
      database()
        .request('pushedPointAssignment', { foi })
        .then((id) => {
          if (id !== null) context.shell.showFoiInfo(id, 'POINT');
        }, noop);
    }
    await armed;
  }

  function reportRequestFailure(operation: string, error: unknown): void {
    if (error instanceof UpdateEntryError)
      dialogs.message(updateMessages.entryFailed + error.message, noop, '', '');
    else dialogs.message(updateMessages.requestFailed, noop, updateMessages.errorTitle, '');
    hide();
    context.reportFailure(operation, error);
  }

  // Applies a reply: its statements with the new update time, then its images, then the end of the run.
  async function applyReply(reply: UpdateReply, foi: unknown): Promise<void> {
    if (reply.sql.length === 0) return updateSuccess(foi, await fileDownload([]));
    try {
      await database().request('applyUpdate', { sql: reply.sql, date: reply.date });
    } catch (error) {
      const index = Number(failedStep(error, UPDATE_FAILURE_PREFIX));
      const message = errorMessage(error);
      const failures = Number.isInteger(index) ? [`${message}: ${reply.sql[index]}`] : [];
      context.alert(`${updateMessages.applyFailed}${message}_${JSON.stringify(failures)}`);
      hide();
      context.reportFailure('loadUpdates', error);
      return;
    }
    await updateSuccess(foi, await fileDownload(reply.bilder));
  }

  async function runUpdate(lastUpdate: unknown, foi: unknown): Promise<void> {
    show();
    let reply: UpdateReply;
    try {
      reply = await portal.updateQuery(context.globals.appMandant, lastUpdateText(lastUpdate));
    } catch (error) {
      reportRequestFailure('loadUpdates', error);
      return;
    }
    await applyReply(reply, foi);
  }

  async function runWithStoredTime(foi: unknown): Promise<void> {
    show();
    let row: SettingsRow;
    try {
      row = await readRow();
    } catch (error) {
      dialogs.message(updateMessages.readFailed, noop, updateMessages.errorTitle, '');
      hide();
      context.reportFailure('loadUpdatesWithoutDate', error);
      return;
    }
    await runUpdate(row.lastUpdate, foi);
  }

  function isAllowedConnection(row: SettingsRow): boolean {
    const type = deps.network.connectionType();
    if (type === 'none') return false;
    return !isFlagOn(row.updateWLAN) || type === 'wifi' || type === 'ethernet';
  }

  async function check(trigger: UpdateTrigger): Promise<void> {
    const byUser = trigger === 'button';
    let row: SettingsRow;
    try {
      row = await readRow();
    } catch (error) {
      if (byUser) dialogs.message(updateMessages.readFailed, noop, updateMessages.errorTitle, '');
      else arm();
      context.reportFailure('checkUpdate', error);
      return;
    }
    // an automatic check waits for the next turn while it may not run; the user's asks at once
    if (!byUser && (!isFlagOn(row.checkUpdates) || isFlagOn(row.appOffline) || !isAllowedConnection(row))) {
      arm();
      return;
    }
    if (byUser) show();
    let reply: UpdateReply;
    try {
      reply = await portal.updateQuery(context.globals.appMandant, lastUpdateText(row.lastUpdate));
    } catch (error) {
      if (byUser) reportRequestFailure('checkUpdate', error);
      arm();
      return;
    }
    await database()
      .request('recordUpdateCheck', null)
      .then(() => deps.refreshSettings?.(), noop);
    if (reply.sql.length === 0) {
      if (byUser) {
        hide();
        // the user asked: an answer that brings nothing is said, not left to the last-check line
        dialogs.message(updateMessages.upToDate, noop, updateMessages.successTitle, '');
      }
      arm();
      return;
    }
    show();
    await applyReply(reply, undefined);
  }

  function checkUpdate(_updateWLAN?: unknown, trigger: UpdateTrigger = 'timer'): Promise<void> {
    // a check while a run is under way is dropped: that run arms the next check when it ends
    if (running) return running;
    return exclusive(() => check(trigger));
  }

  return {
    checkUpdate,
    loadUpdates: (lastUpdate, foi) =>
      running ? exclusive(() => runWithStoredTime(foi)) : exclusive(() => runUpdate(lastUpdate, foi)),
    loadUpdatesWithoutDate: (foi) => exclusive(() => runWithStoredTime(foi)),
  };
}

/** The update operations as a group of `offlineAJAX`. */
export function createUpdateOperationGroup(context: StoreContext, services: StoreServices): UpdateOperations {
  return createUpdateOperations({
    context,
    portal: services.portal,
    dialogs: services.dialogs,
    network: services.network,
    dataDirectory: services.dataDirectory,
    refreshSettings: createConfigApp(context),
    timers: services.updateTimers,
  });
}
