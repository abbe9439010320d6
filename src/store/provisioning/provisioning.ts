// First-run provisioning: ask before a large download on a mobile connection, download the client's data
// package, check it, put the database in place, write the version marker and hand over to the opening.
//
// The package's tiles and pictures are not unpacked: the archive stays in the data directory and its entries
// are read from it (archive-index.ts). The check reads every entry and writes only the database, into a
// staging folder; the archive's index is written once the check has passed and the staged database opens and
// holds the user's settings row, and the database is moved into the data directory last. The existence test
// at start looks for that file alone, so nothing a failed run leaves behind passes for a finished installation,
// and the next first start removes the old index before it downloads the archive again.

import type { PageConstants } from '../../client/page-constants.ts';
import { ARCHIVE_INDEX_FILE, type ArchiveIndex } from '../../platform/data-directory/archive-index.ts';
import type { DataDirectory } from '../../platform/data-directory/data-directory.ts';
import type { NativeDialogs } from '../../platform/dialogs.ts';
import type { TransferProgress } from '../../platform/http/download.ts';
import { HttpError } from '../../platform/http/http.ts';
import type { AppLifecycle } from '../../platform/lifecycle.ts';
import type { NetworkInfo } from '../../platform/network.ts';
import { ZipError, type ZipExtractor } from '../../platform/zip/zip.ts';
import type { SqliteService } from '../engine/database-client.ts';
import { type Portal, packageName } from '../portal/portal.ts';
import { type DatabaseHandle, StoreError } from '../requests.ts';
import { type ProgressBoxView, progressPercent } from './progress-box.ts';

/** The database file of the client, in the data directory. */
export const DATABASE_FILE = 'kivora.sqlite';
/** Where the package's database is unpacked before it is put in place. */
export const STAGING_FOLDER = 'staging';
/**
 * The package's folders. They are read from the archive; where an earlier installation unpacked them as files,
 * those are removed at a first start, so they cannot stand in front of the new package's entries.
 */
export const PACKAGE_FOLDERS = ['tiles', 'exportBilder'] as const;

/** The texts of provisioning. */
export const provisioningMessages = {
  packageNeeded:
    'Für die Verwendung dieser App ist ein zusätzliches Datenpaket notwendig. Dieses muss beim ersten Start heruntergeladen werden. Bitte stellen Sie sicher, dass Ihr Gerät über einen Internetzugriff (WLAN empfohlen) verfügt.',
  failureTitle: 'Fehler bei der Initialisierung von Kivora',
  questionSuffix:
    ' Daten (Karten, Bilder und Texte) stehen zum Download bereit. Möchten Sie diese Daten jetzt laden?',
  questionTitle: 'Initialer Datendownload',
  questionButtons: ['Später Downloaden und App beenden', 'Jetzt herunterladen und App starten'] as const,
  downloading: 'Download der Daten',
  unpacking: 'Entpacken der Daten',
  noPermission:
    'Kivora kann nicht korrekt initialisiert werden. Möglicherweise fehlen Ihnen Berechtigungen auf dem System.',
  ok: 'OK',
  downloadFailed:
    'Das Datenpaket konnte nicht vollständig heruntergeladen werden. Bitte prüfen Sie die Internetverbindung und versuchen Sie es erneut.',
  unpackFailed: 'Das Datenpaket konnte nicht entpackt werden. Es ist möglicherweise beschädigt.',
  unsafePackage: 'Das Datenpaket enthält einen unzulässigen Dateipfad und wurde deshalb nicht entpackt.',
  noDatabase: 'Das Datenpaket enthält keine verwendbare Datenbank.',
  installFailed: 'Die Daten konnten nicht gespeichert werden. Bitte prüfen Sie den freien Speicherplatz.',
  retryButtons: ['App beenden', 'Erneut versuchen'] as const,
} as const;

/** What provisioning works with. */
export interface ProvisioningDeps {
  globals: Pick<PageConstants, 'appMandant' | 'appID' | 'dbVersionsCode'>;
  portal: Pick<Portal, 'packageSize' | 'downloadPackage'>;
  network: NetworkInfo;
  dialogs: NativeDialogs;
  lifecycle: Pick<AppLifecycle, 'exitApp'>;
  dataDirectory: DataDirectory;
  zip: ZipExtractor;
  sqlite: SqliteService;
  progress: ProgressBoxView;
  /** Opens the database; runs 500 ms after the marker step. */
  startupCheck(): void;
}

/** The private operations of provisioning. */
export interface Provisioning {
  checkDownloadPermission(): void;
  downloadInitialData(): void;
  _initProgressBar(text: string): void;
  _updateProgressBar(percent: number): void;
  _hideProgressBar(): void;
}

// A failure after the user agreed to the download: what to tell, and the engine's words.
class ProvisioningFailure extends Error {
  constructor(
    readonly userText: string,
    readonly reason: unknown,
  ) {
    super(userText);
  }
}

// The check's handle is given up again where the service can close it; start-up opens its own.
async function closeHandle(handle: DatabaseHandle): Promise<void> {
  const closable = handle as DatabaseHandle & { close?: () => Promise<void> | void };
  await Promise.resolve(closable.close?.()).catch(() => undefined);
}

function detail(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Creates provisioning on the platform services. */
export function createProvisioning(deps: ProvisioningDeps): Provisioning {
  const { dialogs, dataDirectory, progress } = deps;
  const texts = provisioningMessages;
  let running = false;

  const name = () => packageName(deps.globals.appMandant, deps.globals.appID);

  function exitApp(): void {
    try {
      deps.lifecycle.exitApp();
    } catch {
      // ending the app may fail; there is nothing left to do then
    }
  }

  function showPackageMessage(): void {
    dialogs.message(texts.packageNeeded, exitApp, texts.failureTitle, texts.ok);
  }

  function _initProgressBar(text: string): void {
    progress.setValue(0);
    progress.setText(text);
    progress.setShown(true);
  }

  function _updateProgressBar(percent: number): void {
    progress.setValue(percent);
  }

  function _hideProgressBar(): void {
    progress.setShown(false);
  }

  function onProgress(event: TransferProgress): void {
    const percent = progressPercent(event.loaded, event.total);
    if (percent !== null) _updateProgressBar(percent);
  }

  function checkDownloadPermission(): void {
    const type = deps.network.connectionType();
    if (type === 'wifi' || type === 'ethernet') {
      downloadInitialData();
      return;
    }
    if (type === 'none') {
      showPackageMessage();
      return;
    }
    deps.portal.packageSize(name()).then(
      (reply) => {
        try {
          const size = reply.filesize;
          if (size === undefined || size === null) {
            showPackageMessage();
            return;
          }
          dialogs.confirm(
            `${String(size)}${texts.questionSuffix}`,
            (button) => {
              if (button < 2) exitApp();
              else downloadInitialData();
            },
            texts.questionTitle,
            texts.questionButtons,
          );
        } catch {
          // a reply that cannot be handled leads nowhere
        }
      },
      (error: unknown) => {
        // No answer (a lost connection or one too slow to answer) may pass: the user may try again.
        if (error instanceof HttpError && error.kind === 'network') offerSizeRetry();
        else showPackageMessage();
      },
    );
  }

  function offerSizeRetry(): void {
    dialogs.confirm(
      texts.packageNeeded,
      (button) => {
        if (button === 2) checkDownloadPermission();
        else exitApp();
      },
      texts.failureTitle,
      texts.retryButtons,
    );
  }

  // After the user agreed: tell what failed and offer another try or the end of the app.
  function offerRetry(failure: ProvisioningFailure): void {
    dialogs.confirm(
      `${failure.userText} (${detail(failure.reason)})`,
      (button) => {
        if (button === 2) downloadInitialData();
        else exitApp();
      },
      texts.failureTitle,
      texts.retryButtons,
    );
  }

  async function download(archive: string): Promise<void> {
    _initProgressBar(texts.downloading);
    try {
      await deps.portal.downloadPackage(archive, archive, onProgress);
    } catch (error) {
      throw new ProvisioningFailure(texts.downloadFailed, error);
    } finally {
      _hideProgressBar();
    }
  }

  // Every entry is checked; the database alone is written, into the staging folder.
  async function unpack(archive: string): Promise<ArchiveIndex> {
    _initProgressBar(texts.unpacking);
    try {
      return await deps.zip.check(archive, STAGING_FOLDER, onProgress, [DATABASE_FILE]);
    } catch (error) {
      await dataDirectory.remove(STAGING_FOLDER).catch(() => undefined);
      const unsafe = error instanceof ZipError && error.kind === 'unsafe-path';
      throw new ProvisioningFailure(unsafe ? texts.unsafePackage : texts.unpackFailed, error);
    } finally {
      _hideProgressBar();
    }
  }

  // A working copy in the SQLite storage that opens and holds the settings row is the user's database
  // (favourites, switches, applied updates): the package's database never replaces it.
  async function workingCopyStands(): Promise<boolean> {
    try {
      if (!(await deps.sqlite.exists(DATABASE_FILE))) return false;
      const handle = await deps.sqlite.open(DATABASE_FILE);
      if (!handle) return false;
      try {
        return Boolean(await handle.request('readSettingsRow', null));
      } finally {
        await closeHandle(handle);
      }
    } catch {
      return false;
    }
  }

  // The staged database must open and hold the settings row before anything is put in place.
  async function install(workingCopy: Promise<boolean>, index: ArchiveIndex): Promise<void> {
    const staged = `${STAGING_FOLDER}/${DATABASE_FILE}`;
    try {
      if (!(await dataDirectory.exists(staged))) {
        throw new StoreError('NoDatabase', `${DATABASE_FILE} fehlt im Datenpaket`);
      }
      if (!(await workingCopy)) {
        // The database service reads the staged file itself: its bytes never pass through this thread.
        await deps.sqlite.importDataFile(DATABASE_FILE, staged);
        const handle = await deps.sqlite.open(DATABASE_FILE);
        try {
          const settings = await handle.request('readSettingsRow', null);
          if (!settings) throw new StoreError('NoSettingsRow', 'die Einstellungen des Benutzers fehlen');
        } finally {
          await closeHandle(handle);
        }
      }
    } catch (error) {
      await dataDirectory.remove(STAGING_FOLDER).catch(() => undefined);
      throw new ProvisioningFailure(texts.noDatabase, error);
    }
    try {
      // The index counts once written whole; the database, moved last, makes the installation.
      await dataDirectory.writeFile(ARCHIVE_INDEX_FILE, new TextEncoder().encode(JSON.stringify(index)));
      await dataDirectory.move(staged, DATABASE_FILE);
    } catch (error) {
      await dataDirectory.remove(ARCHIVE_INDEX_FILE).catch(() => undefined);
      throw new ProvisioningFailure(texts.installFailed, error);
    }
    // The installation stands; what is left of the staging folder is only clutter.
    await dataDirectory.remove(STAGING_FOLDER).catch(() => undefined);
  }

  async function provision(): Promise<void> {
    const archive = name();
    // Asked while the package downloads: starting the database service takes a while, and nothing changes the
    // working copy meanwhile. It is answered before the unpacking, so the two never open files at once.
    const workingCopy = workingCopyStands();
    try {
      // An index left by a run broken off would describe the archive this download replaces.
      for (const path of [ARCHIVE_INDEX_FILE, STAGING_FOLDER, ...PACKAGE_FOLDERS]) {
        await dataDirectory.remove(path);
      }
      await download(archive);
    } finally {
      await workingCopy;
    }
    const index = await unpack(archive);
    const found = await dataDirectory.lookUp().catch(() => false);
    if (!found) {
      dialogs.message(texts.noPermission, () => undefined, texts.failureTitle, texts.ok);
      return;
    }
    await install(workingCopy, index);
    try {
      await dataDirectory.createEmptyFile(`app${deps.globals.dbVersionsCode}.txt`);
    } catch {
      // the marker is written, not read: the start goes on without it
    }
    setTimeout(deps.startupCheck, 500);
  }

  function downloadInitialData(): void {
    if (running) return;
    running = true;
    provision().then(
      () => {
        running = false;
      },
      (error: unknown) => {
        running = false;
        offerRetry(
          error instanceof ProvisioningFailure ? error : new ProvisioningFailure(texts.installFailed, error),
        );
      },
    );
  }

  return {
    checkDownloadPermission,
    downloadInitialData,
    _initProgressBar,
    _updateProgressBar,
    _hideProgressBar,
  };
}
