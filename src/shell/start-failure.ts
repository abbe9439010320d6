// The screen of a start that could not read the configuration: the reason and another try, over the whole
// page, so no half-built home screen or map waits behind it.

/** The texts of the failed start, exactly as they are shown. */
export const startFailureTexts = {
  title: 'Kivora konnte nicht gestartet werden',
  reason: 'Die Konfiguration der App konnte nicht gelesen werden.',
  retry: 'Erneut versuchen',
} as const;

/** Shows and hides the failed-start screen. */
export interface StartFailureScreen {
  /** Shows the reason (and the failure's message) with a button that hides the screen and runs `retry`. */
  show(detail: string, retry: () => void): void;
  hide(): void;
}

/** The failed-start screen as an element of the page (`#startFailure`), made when first shown. */
export function createStartFailureScreen(doc: Document): StartFailureScreen {
  let screen: HTMLElement | null = null;

  function hide(): void {
    screen?.remove();
    screen = null;
    delete doc.body.dataset['startFailed'];
  }

  return {
    show(detail, retry) {
      hide();
      screen = doc.createElement('div');
      screen.id = 'startFailure';
      screen.setAttribute('role', 'alertdialog');
      screen.setAttribute('aria-labelledby', 'startFailureTitle');
      const title = doc.createElement('h1');
      title.id = 'startFailureTitle';
      title.textContent = startFailureTexts.title;
      const reason = doc.createElement('p');
      reason.textContent = startFailureTexts.reason;
      const message = doc.createElement('p');
      message.className = 'startFailureDetail';
      message.textContent = detail;
      const button = doc.createElement('button');
      button.type = 'button';
      button.id = 'btnStartRetry';
      button.textContent = startFailureTexts.retry;
      button.addEventListener('click', () => {
        hide();
        retry();
      });
      screen.append(title, reason, ...(detail ? [message] : []), button);
      doc.body.append(screen);
      doc.body.dataset['startFailed'] = 'true';
      button.focus();
    },
    hide,
  };
}
