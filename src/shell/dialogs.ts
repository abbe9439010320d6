/** A non-modal in-page dialog: full width right below the header, with no dimming layer beneath it. */
export interface ShellDialog {
  readonly element: HTMLElement;
  setTitle(title: string): void;
  /** Puts markup into the dialog's body; its controls work as written (handlers call page functions by name). */
  setContent(markup: string): void;
  show(): void;
  /** Hides the dialog and runs its hide hook (also when the user closes it). */
  hide(): void;
  isOpen(): boolean;
}

export interface ShellDialogOptions {
  /** Style class of the dialog ("nonModal", "nachrichtDialog"). */
  className: string;
  /** Runs whenever the dialog hides. */
  onHide?: () => void;
}

/** Makes a dialog with an empty title and empty content and adds it, hidden, to the page. */
export function createShellDialog(doc: Document, options: ShellDialogOptions): ShellDialog {
  const element = doc.createElement('section');
  element.className = `shellDialog ${options.className}`;
  element.setAttribute('role', 'dialog');
  element.hidden = true;
  const bar = doc.createElement('div');
  bar.className = 'dialogTitleBar';
  const title = doc.createElement('span');
  title.className = 'dialogTitle';
  const close = doc.createElement('button');
  close.type = 'button';
  close.className = 'dialogClose';
  close.setAttribute('aria-label', 'Schließen');
  bar.append(title, close);
  const body = doc.createElement('div');
  body.className = 'dialogBody';
  element.append(bar, body);
  doc.body.append(element);

  const dialog: ShellDialog = {
    element,
    setTitle: (text) => {
      title.textContent = text;
    },
    setContent: (markup) => {
      body.innerHTML = markup;
    },
    show: () => {
      element.hidden = false;
    },
    hide: () => {
      element.hidden = true;
      options.onHide?.();
    },
    isOpen: () => !element.hidden,
  };
  close.addEventListener('click', () => dialog.hide());
  return dialog;
}

/** Sets a dialog's title and markup content and shows it; the content's elements are in the page at once. */
export function showInfo(title: string, content: string, dialog: ShellDialog): void {
  dialog.setTitle(title);
  dialog.setContent(content);
  dialog.show();
}

/** Hides a dialog; its hide hook runs. */
export function hideDialog(dialog: ShellDialog): void {
  dialog.hide();
}
