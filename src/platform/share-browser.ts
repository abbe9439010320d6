import type { PlainAlert } from './dialogs.ts';
import type { ShareOptions, ShareSheet } from './share.ts';

/** Told to the user when the browser has no share sheet and the text went to the clipboard instead. */
export const copiedToClipboardText = 'Der Link wurde in die Zwischenablage kopiert.';

export interface BrowserShareDeps {
  navigator: Pick<Navigator, 'share'> & { clipboard?: Pick<Clipboard, 'writeText'> };
  alert: PlainAlert;
}

/**
 * The text a share carries when it cannot go through a share sheet: the message, then the link on a line of
 * its own, so that a mail or messenger it is pasted into still finds the link whole.
 */
export function shareText(options: ShareOptions): string {
  const message = options.message ?? '';
  const url = options.url ?? '';
  if (message === '' || url === '') return message + url;
  return message.endsWith('\n') ? message + url : `${message}\n${url}`;
}

/**
 * The browser's share sheet: Web Share where the browser has it (empty file names are left out: the browser
 * shares no files by name); otherwise the message and link are copied to the clipboard and the user is told.
 */
export function createBrowserShareSheet(deps: BrowserShareDeps): ShareSheet {
  return {
    async share(options) {
      const { navigator } = deps;
      if (typeof navigator.share === 'function') {
        await navigator.share({ title: options.subject, text: options.message, url: options.url });
        return;
      }
      if (!navigator.clipboard) throw new Error('Teilen ist auf diesem Gerät nicht möglich.');
      await navigator.clipboard.writeText(shareText(options));
      deps.alert(copiedToClipboardText);
    },
  };
}
