export interface SettingsLinkDeps {
  /** Opens an address in the system browser (a mail address goes on to the mail program). */
  openExternal(url: string): void;
  /** The portal's address, without a trailing "/" ("" = the page's origin). */
  portalUrl: string;
  /** The build's feedback mail address. */
  feedbackAddress: string;
}

/** The settings panel's link rows for the customer login and feedback. */
export interface SettingsLinks {
  openCustomerLogin(): void;
  openFeedback(): void;
}

export function createSettingsLinks(deps: SettingsLinkDeps): SettingsLinks {
  return {
    openCustomerLogin: () => deps.openExternal(`${deps.portalUrl}/care/`),
    openFeedback: () =>
      deps.openExternal(`mailto:${deps.feedbackAddress}?subject=${encodeURIComponent('Kivora-Feedback')}`),
  };
}
