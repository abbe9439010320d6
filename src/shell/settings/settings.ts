// The settings panel's rows that are not switches or links: the update check at once and the recommendation.

import type { PlainAlert } from '../../platform/dialogs.ts';
import { type ShareSheet, shareFailureText } from '../../platform/share.ts';

/** The translation keys of what the recommendation says besides the app's address. */
const recommendationKeys = {
  subject: 'appEmpfehlen',
  message: 'appEmpfehlenText',
  chooserTitle: 'appEmpfehlen',
} as const;

/** What the settings panel's own rows work with. */
export interface SettingsPanelDeps {
  share: Pick<ShareSheet, 'share'>;
  /** Tells the user of a share that failed, as the point's recommendation does. */
  alert: PlainAlert;
  /** The app's own address, which the recommendation carries. */
  appAddress: string;
  /** Checks the portal for new data at once. */
  checkUpdate(): void;
  /** The text of a translation key in the language on show. */
  translate(key: string): string;
}

/** The page functions of "Jetzt überprüfen" and "Kivora empfehlen". */
export interface SettingsPanel {
  checkUpdatesNow(): void;
  shareApp(): void;
}

export function createSettingsPanel(deps: SettingsPanelDeps): SettingsPanel {
  return {
    checkUpdatesNow: () => deps.checkUpdate(),
    shareApp() {
      // a share the user cancels ends without a message; one that failed says so
      const told = (error: unknown) => {
        const text = shareFailureText(error);
        if (text !== null) deps.alert(text);
      };
      try {
        deps.share
          .share({
            message: deps.translate(recommendationKeys.message),
            subject: deps.translate(recommendationKeys.subject),
            url: deps.appAddress,
            chooserTitle: deps.translate(recommendationKeys.chooserTitle),
          })
          .catch(told);
      } catch (error) {
        told(error);
      }
    },
  };
}
