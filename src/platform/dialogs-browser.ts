import type { NativeDialogs, PlainAlert } from './dialogs.ts';

/** What the in-page dialogs need. */
export interface DomDialogDeps {
  document: Document;
}

/** The label of a button whose caller names none. */
const defaultButtonLabel = 'OK';

function build(
  document: Document,
  text: string,
  title: string,
  buttons: ReadonlyArray<{ label: string; value: string; main?: boolean }>,
): HTMLDialogElement {
  const dialog = document.createElement('dialog');
  dialog.className = 'native-dialog';
  const form = document.createElement('form');
  form.method = 'dialog';
  const body = document.createElement('p');
  body.className = 'native-dialog-text';
  body.textContent = text;
  const row = document.createElement('div');
  row.className = 'native-dialog-buttons';
  for (const { label, value, main } of buttons) {
    const button = document.createElement('button');
    button.type = 'submit';
    button.value = value;
    if (main === true) button.className = 'mainButton';
    button.textContent = label === '' ? defaultButtonLabel : label;
    row.append(button);
  }
  // The first text takes the focus when the dialog opens, so no button looks chosen before the user picks one.
  let first: HTMLElement = body;
  // A dialog without a title of its own shows none, as the device's dialogs do.
  if (title !== '') {
    const heading = document.createElement('h2');
    heading.className = 'native-dialog-title';
    heading.textContent = title;
    form.append(heading);
    first = heading;
  }
  first.tabIndex = -1;
  first.autofocus = true;
  form.append(body, row);
  dialog.append(form);
  return dialog;
}

/**
 * Native-style dialogs as in-page <dialog> elements (texts go in as plain text). A confirmation reports its
 * button 1 or 2, and 0 when it is dismissed with Escape or closed otherwise.
 */
export function createDomDialogs(deps: DomDialogDeps = { document }): NativeDialogs {
  const { document } = deps;
  function show(dialog: HTMLDialogElement, onClosed: (value: string) => void): void {
    dialog.addEventListener(
      'close',
      () => {
        const value = dialog.returnValue;
        dialog.remove();
        onClosed(value);
      },
      { once: true },
    );
    document.body.append(dialog);
    dialog.showModal();
  }
  return {
    message(text, onClose, title, buttonLabel) {
      show(build(document, text, title, [{ label: buttonLabel, value: '1', main: true }]), () => onClose());
    },
    confirm(text, onResult, title, buttonLabels, mainButton = 2) {
      const dialog = build(document, text, title, [
        { label: buttonLabels[0], value: '1', main: mainButton === 1 },
        { label: buttonLabels[1], value: '2', main: mainButton === 2 },
      ]);
      show(dialog, (value) => onResult(value === '1' ? 1 : value === '2' ? 2 : 0));
    },
  };
}

/** The web view's plain alert: the one place that calls window.alert. */
export function createPlainAlert(deps: { alert(text: string): void } = window): PlainAlert {
  return (text) => deps.alert(text);
}
