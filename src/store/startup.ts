// Start-up of the data store: is the database there, open it, read the user's settings row with its retries,
// settle the language and hand over to the shell's `appStart`.
//
// kivora.sqlite in the data directory is the unpacked package's database and the mark of a finished
// installation. The store works on its copy in the SQLite storage, made from that file when it is missing.

import type { DataDirectory } from '../platform/data-directory.ts';
import type { AppLifecycle } from '../platform/lifecycle.ts';
import type { SqliteService } from '../platform/sqlite.ts';
import { configMessages } from './config-operations.ts';
import type { StoreContext } from './context.ts';
import { DATABASE_FILE } from './provisioning.ts';
import type { SettingsRow } from './queries/config.ts';
import { type DatabaseHandle, StoreError } from './requests.ts';
import { parseId } from './rules.ts';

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
  lifecycle: Pick<AppLifecycle, 'hideSplashScreen'>;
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
      try {
        later(startupCheck, startupDelays.open);
      } catch {
        stop(startupMessages.armFailed);
      }
    }, provision);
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

  function handOver(): void {
    if (handedOver) return;
    handedOver = true;
    // Issued first on the handle, so the settings are applied before the shell asks for anything.
    deps.applySettings?.();
    context.shell.appStart();
  }

  // The language step runs only while the settings row names no language, so a chosen language lasts.
  function settleLanguage(handle: DatabaseHandle, row: SettingsRow): void {
    const stored = parseId(row.sprache);
    if (stored !== null) {
      globals.appLang = stored;
      handOver();
      return;
    }
    handle.request('readLanguages', null).then(
      (languages) => {
        const first = languages[0];
        if (!first) return stop(startupMessages.noLanguage);
        const id = (parseId(first.ID) ?? first.ID) as number;
        globals.appLang = id;
        handle
          .request('writeLanguage', { sprache: id })
          .then(handOver, (error: unknown) => stop(startupMessages.languageWrite + messageOf(error)));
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
