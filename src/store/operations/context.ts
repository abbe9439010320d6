import type { PageConstants } from '../../client/page-constants.ts';
import type { Clock } from '../../platform/clock.ts';
import type { DataDirectory } from '../../platform/data-directory/data-directory.ts';
import type { NativeDialogs, PlainAlert } from '../../platform/dialogs.ts';
import type { NetworkInfo } from '../../platform/network.ts';
import type { Portal } from '../portal/portal.ts';
import type { DatabaseHandle } from '../requests.ts';

/** What the shell lends the data store: its start hook and its busy overlay and information window. */
export interface ShellHooks {
  appStart(): void;
  showOperationInfo(): void;
  hideOperationInfo(): void;
  showFoiInfo(id: string | number, kind: string): void;
  /** Lets the shell's offline flag (`appInOfflineMode`) follow the stored offline switch. */
  setOfflineMode?(on: boolean): void;
}

/**
 * What every operation group of `offlineAJAX` works with. Each group is a factory
 * `createXOperations(context)` returning its part of the operation table.
 */
export interface StoreContext {
  /** The open handle of kivora.sqlite (`db`); undefined until start-up has opened it. */
  database(): DatabaseHandle | undefined;
  globals: PageConstants;
  alert: PlainAlert;
  clock: Clock;
  shell: ShellHooks;
  /** The data directory's address (ends with "/"); list images are made local with it. */
  dataDirectoryAddress(): string;
  /**
   * Told of every query failure that does not call back, so a waiting screen can give up its overlay.
   * `callback` is the callback the failed call was given, so the listener can tell which wait it ends.
   */
  reportFailure(operation: string, error: unknown, callback?: unknown): void;
  /** The translation lookup in the current language; a key stands for itself where none is given. */
  translate?(key: string): string;
}

/** The services that groups talking to the portal or the user need besides the context. */
export interface StoreServices {
  portal: Portal;
  dialogs: NativeDialogs;
  network: NetworkInfo;
  dataDirectory: DataDirectory;
  /** The timers of the automatic update check; the global ones by default. */
  updateTimers?: {
    setTimeout(run: () => void, ms: number): unknown;
    clearTimeout(handle: unknown): void;
  };
}
