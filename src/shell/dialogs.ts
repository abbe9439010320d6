import type { DialogFactory, ShellDialog } from './ports.ts';

/**
 * The shell's dialog factory: a non-modal `<dialog>` below the page's header, with a title, a content
 * area and a close button. Nothing dims the page under it, so the map stays usable while it shows.
 */
export function createDialogFactory(doc: Document): DialogFactory {
  return ({ className, onHide }) => {
    const element = doc.createElement('dialog');
    element.className = className;
    const head = doc.createElement('div');
    head.className = 'dialogHead';
    const titleElement = doc.createElement('span');
    titleElement.className = 'dialogTitle';
    const close = doc.createElement('button');
    close.type = 'button';
    close.className = 'dialogClose';
    close.setAttribute('aria-label', 'Schließen');
    head.append(titleElement, close);
    const bodyElement = doc.createElement('div');
    bodyElement.className = 'dialogBody';
    element.append(head, bodyElement);
    doc.body.append(element);
    const dialog: ShellDialog = {
      element,
      titleElement,
      bodyElement,
      show() {
        if (!element.open) element.show();
      },
      hide() {
        if (element.open) element.close();
      },
    };
    close.addEventListener('click', () => dialog.hide());
    element.addEventListener('close', () => onHide());
    return dialog;
  };
}
