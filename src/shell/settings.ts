// The settings panel's rows that are not switches or links: the update check at once and the recommendation.

import type { ShareSheet } from '../platform/share.ts';

/** What the recommendation says besides the app's address. */
export const recommendation = {
  subject: 'Kivora empfehlen',
  message: 'Ich empfehle Ihnen Kivora, die Stadt-App für unterwegs.',
  chooserTitle: 'Kivora empfehlen',
} as const;

/** What the settings panel's own rows work with. */
export interface SettingsPanelDeps {
  share: Pick<ShareSheet, 'share'>;
  /** The app's own address, which the recommendation carries. */
  appAddress: string;
  /** Checks the portal for new data at once. */
  checkUpdate(): void;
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
      // a share the user cancels ends without a message
      deps.share
        .share({
          message: recommendation.message,
          subject: recommendation.subject,
          url: deps.appAddress,
          chooserTitle: recommendation.chooserTitle,
        })
        .catch(() => undefined);
    },
  };
}
