// Start-up of the data store: is the database there, open it, read the user's settings row with its retries,
// settle the language and hand over to the shell's `appStart`.
//
// kivora.sqlite in the data directory is the unpacked package's database and the mark of a finished
// installation. The store works on its copy in the SQLite storage, made from that file when it is missing.

import type { DataDirectory } from '../../platform/data-directory/data-directory.ts';
import type { NativeDialogs } from '../../platform/dialogs.ts';
import type { AppLifecycle } from '../../platform/lifecycle.ts';
import type { SqliteService } from '../engine/database-client.ts';
import { configMessages } from '../operations/config-operations.ts';
import type { StoreContext } from '../operations/context.ts';
import type { SettingsRow } from '../queries/config.ts';
import { type DatabaseHandle, StoreError } from '../requests.ts';
import { parseId } from '../rules.ts';
import { DATABASE_FILE, provisioningMessages } from './provisioning.ts';

/** The texts of start-up. */
export const startupMessages = {
  init: 'In Init: ',
  armFailed: 'Kivora kann nicht korrekt initialisiert werden.',
  provisioningFailed:
    'Kivora kann nicht korrekt initialisiert werden. Möglicherweise fehlen Ihnen Berechtigungen auf dem System.',
  open: 'Datenbank ',
  settingsRead:
    'Fehler beim Lesen der App-Konfiguration. Bitte beenden Sie die App und starten diese erneut.',
  languagesRead: configMessages.languagesRead,
  noLanguage:
    'Die Datenbank enthält keine Sprache. Kivora kann nicht gestartet werden. Bitte beenden Sie die App.',
  languageWrite: 'Fehler beim update der Sprache der Einstellungen: ',
  existsFailed: 'Kivora kann nicht prüfen, ob die Daten der App auf dem Gerät vorhanden sind.',
} as const;

/** The delays of start-up, in milliseconds. */
export const startupDelays = { open: 1000, retry: 2000 } as const;
/** Retries of the settings read after its first failure. */
export const MAX_START_RETRIES = 5;

/** What start-up works with. */
export interface StartupDeps {
  context: StoreContext;
  /** Makes a newly opened handle the store's `db`. */
  setDatabase(handle: DatabaseHandle): void;
  sqlite: SqliteService;
  dataDirectory: DataDirectory;
  dialogs: NativeDialogs;
  lifecycle: Pick<AppLifecycle, 'hideSplashScreen' | 'exitApp'>;
  /** First-run provisioning; it ends by running `startupCheck`. */
  checkDownloadPermission(): void;
  /** Applies the stored settings (the settings panel's switches, offline use); runs just before `appStart`. */
  applySettings?(): void;
}

/** The start-up operations. */
export interface Startup {
  init(): void;
  checkNCopyDB(): void;
  startupCheck(): void;
  startupCheckStep(handle: DatabaseHandle): void;
}

function messageOf(error: unknown): string {
  return StoreError.from(error).message;
}

/** Creates the start-up chain. */
export function createStartup(deps: StartupDeps): Startup {
  const { context, sqlite, dataDirectory } = deps;
  const { globals } = context;
  let handedOver = false;

  // Start-up stops here: the user learns why, and the shell learns that no start follows.
  function stop(message: string): void {
    context.alert(message);
    context.reportFailure('init', new StoreError('StartupStopped', message));
  }

  function later(run: () => void, ms: number): void {
    setTimeout(run, ms);
  }

  function init(): void {
    try {
      deps.lifecycle.hideSplashScreen();
      checkNCopyDB();
    } catch (error) {
      context.alert(startupMessages.init + messageOf(error));
    }
  }

  // A test that fails is not a missing file: a working installation must never be provisioned over, so the
  // user is told and may test again.
  function offerRetryOfTest(error: unknown): void {
    deps.dialogs.confirm(
      `${startupMessages.existsFailed} (${messageOf(error)})`,
      (button) => {
        if (button === 2) checkNCopyDB();
        else {
          try {
            deps.lifecycle.exitApp();
          } catch {
            // ending the app may fail; there is nothing left to do then
          }
        }
      },
      provisioningMessages.failureTitle,
      provisioningMessages.retryButtons,
    );
  }

  function checkNCopyDB(): void {
    const provision = () => {
      try {
        deps.checkDownloadPermission();
      } catch {
        stop(startupMessages.provisioningFailed);
      }
    };
    dataDirectory.exists(DATABASE_FILE).then((exists) => {
      if (!exists) return provision();
      // The database service starts while the start waits: its worker loads the engine and its storage in
      // the meantime, so the opening after the wait does not wait for them. Nothing is opened yet.
      sqlite.exists(DATABASE_FILE).catch(() => undefined);
      try {
        later(startupCheck, startupDelays.open);
      } catch {
        stop(startupMessages.armFailed);
      }
    }, offerRetryOfTest);
  }

  async function openDatabase(): Promise<DatabaseHandle | undefined> {
    if (!(await sqlite.exists(DATABASE_FILE))) {
      await sqlite.importDataFile(DATABASE_FILE, DATABASE_FILE);
    }
    return sqlite.open(DATABASE_FILE);
  }

  function startupCheck(): void {
    openDatabase().then(
      (handle) => {
        if (!handle) {
          later(startupCheck, startupDelays.retry);
          return;
        }
        deps.setDatabase(handle);
        startupCheckStep(handle);
      },
      (error: unknown) => {
        // SQLite tells a file that is not a database only at its first read, which the service makes at
        // opening: that is the failed settings read, and it takes the retry path.
        if (StoreError.from(error).name === 'NotADatabase') retryOrStop();
        else stop(startupMessages.open + messageOf(error));
      },
    );
  }

  function retryOrStop(): void {
    if (globals.startcount < MAX_START_RETRIES) {
      globals.startcount += 1;
      later(startupCheck, startupDelays.retry);
    } else {
      stop(startupMessages.settingsRead);
    }
  }

  function handOver(handle: DatabaseHandle): void {
    if (handedOver) return;
    handedOver = true;
    // Issued first on the handle, so the settings are applied before the shell asks for anything.
    deps.applySettings?.();
    context.shell.appStart();
    // The shell asks for its first markers at its next poll; reading them once now, while it waits, brings
    // their pages into the database's cache, so the map's own request does not wait for the file.
    handle.request('getMarker', { zoom: 0, langID: globals.appLang }).catch(() => undefined);
  }

  // The language step keeps a stored language that is one of the client's languages, so a chosen language
  // lasts; a row that names none, or one the language table no longer holds (after an update), takes the
  // first language.
  function settleLanguage(handle: DatabaseHandle, row: SettingsRow): void {
    const stored = parseId(row.sprache);
    handle.request('readLanguages', null).then(
      (languages) => {
        const ids = languages.map((language) => parseId(language.ID) ?? language.ID);
        if (stored !== null && ids.includes(stored)) {
          globals.appLang = stored;
          handOver(handle);
          return;
        }
        const first = ids[0];
        if (first === undefined) return stop(startupMessages.noLanguage);
        const id = first as number;
        globals.appLang = id;
        handle.request('writeLanguage', { sprache: id }).then(
          () => handOver(handle),
          (error: unknown) => stop(startupMessages.languageWrite + messageOf(error)),
        );
      },
      (error: unknown) => stop(startupMessages.languagesRead + messageOf(error)),
    );
  }

  function startupCheckStep(handle: DatabaseHandle): void {
    handle.request('readSettingsRow', null).then((row) => {
      // A database without the user's row cannot start; it takes the path of a failed read.
      if (!row) return retryOrStop();
      settleLanguage(handle, row);
    }, retryOrStop);
  }

  return { init, checkNCopyDB, startupCheck, startupCheckStep };
}
