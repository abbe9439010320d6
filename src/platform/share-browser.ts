import type { PlainAlert } from './dialogs.ts';
import type { ShareOptions, ShareSheet } from './share.ts';

/** Told to the user when the browser has no share sheet and the text went to the clipboard instead. */
export const copiedToClipboardText = 'Der Link wurde in die Zwischenablage kopiert.';

/** The translation keys of what the share sheet tells the user, with their German texts. */
export const shareNotices = {
  LinkKopiert: copiedToClipboardText,
  TeilenNichtMoeglich: 'Teilen ist auf diesem Gerät nicht möglich.',
  TeilenFehlgeschlagen: 'Das Teilen hat nicht geklappt. Bitte versuchen Sie es noch einmal.',
  KopierenFehlgeschlagen: 'Der Link konnte nicht in die Zwischenablage kopiert werden.',
} as const;

export type ShareNoticeKey = keyof typeof shareNotices;

export interface BrowserShareDeps {
  navigator: Pick<Navigator, 'share'> & { clipboard?: Pick<Clipboard, 'writeText'> };
  alert: PlainAlert;
  /** The notices in the current language; German without it. */
  translate?(key: ShareNoticeKey): string;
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
  const notice = (key: ShareNoticeKey) => deps.translate?.(key) ?? shareNotices[key];
  // The browser's own failure texts are in its language and speak of permissions and gestures; the user is
  // told in the app's words instead. A sheet the user closed stays an "AbortError".
  const failure = (key: ShareNoticeKey) => new Error(notice(key));
  return {
    async share(options) {
      const { navigator } = deps;
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title: options.subject, text: options.message, url: options.url });
        } catch (error) {
          if (error instanceof Error && error.name === 'AbortError') throw error;
          throw failure('TeilenFehlgeschlagen');
        }
        return;
      }
      if (!navigator.clipboard) throw failure('TeilenNichtMoeglich');
      try {
        await navigator.clipboard.writeText(shareText(options));
      } catch {
        throw failure('KopierenFehlgeschlagen');
      }
      deps.alert(notice('LinkKopiert'));
    },
  };
}
