import type { NativeDialogs } from '../dialogs.ts';

/** A dialog the fake was asked to show. */
export type ShownDialog =
  | { kind: 'message'; text: string; title: string; buttonLabel: string; open: boolean }
  | {
      kind: 'confirm';
      text: string;
      title: string;
      buttonLabels: readonly [string, string];
      /** The button the caller named as the suggested answer, if it named one. */
      mainButton?: 1 | 2;
      open: boolean;
    };

/** Dialogs that record what they show and answer as a test scripts them. */
export interface FakeDialogs extends NativeDialogs {
  /** Every dialog shown, in order. */
  readonly shown: ShownDialog[];
  /** The buttons the next confirmations answer with, in order (on a microtask, as a user would later). */
  scriptConfirm(...buttons: Array<0 | 1 | 2>): void;
  /** Closes the oldest open dialog: a confirmation with `button` (0 = dismissed), a message by its button. */
  closeNext(button?: 0 | 1 | 2): void;
  /** The dialogs still open. */
  openDialogs(): ShownDialog[];
}

/** Options of the fake dialogs. */
export interface FakeDialogOptions {
  /** Close every message right after it is shown (on a microtask). */
  autoCloseMessages?: boolean;
}

/** Creates fake dialogs; without a script, a dialog stays open until `closeNext`. */
export function createFakeDialogs(options: FakeDialogOptions = {}): FakeDialogs {
  const shown: ShownDialog[] = [];
  const script: Array<0 | 1 | 2> = [];
  const closers = new Map<ShownDialog, (button: 0 | 1 | 2) => void>();

  function close(dialog: ShownDialog, button: 0 | 1 | 2): void {
    const closer = closers.get(dialog);
    if (!closer) return;
    closers.delete(dialog);
    dialog.open = false;
    closer(button);
  }

  return {
    shown,
    message(text, onClose, title, buttonLabel) {
      const dialog: ShownDialog = { kind: 'message', text, title, buttonLabel, open: true };
      shown.push(dialog);
      closers.set(dialog, () => onClose());
      if (options.autoCloseMessages) queueMicrotask(() => close(dialog, 1));
    },
    confirm(text, onResult, title, buttonLabels, mainButton) {
      const dialog: ShownDialog = { kind: 'confirm', text, title, buttonLabels, mainButton, open: true };
      shown.push(dialog);
      closers.set(dialog, onResult);
      const scripted = script.shift();
      if (scripted !== undefined) queueMicrotask(() => close(dialog, scripted));
    },
    scriptConfirm(...buttons) {
      script.push(...buttons);
    },
    closeNext(button = 0) {
      const dialog = shown.find((candidate) => candidate.open);
      if (!dialog) throw new Error('no dialog is open');
      close(dialog, dialog.kind === 'message' ? 1 : button);
    },
    openDialogs: () => shown.filter((dialog) => dialog.open),
  };
}
