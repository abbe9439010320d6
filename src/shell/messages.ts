// The shell's own texts for the user, exactly as they are shown.

/** A check of the start-up poll failed: native message dialog. */
export const startPollFailed =
  'Fehler bei der Kommunikation mit dem Server. Bitte starten Sie die App erneut.';
/** Title and button of that dialog. */
export const startPollFailedTitle = 'Kivora';
export const startPollFailedButton = 'OK';
/** The map's build failed: plain alert, followed by the failure's message. */
export const mapInitFailed = 'leafmap init error ';
/** Handling the configuration's answer failed outside the map's build: plain alert, followed by the message. */
export const startFailed = 'Fehler beim Start der App: ';
/** Starting a favourite change failed: plain alert, followed by the failure's message. */
export const favoriteFailed = 'setFavorit ';

/** The message of a failure, as the diagnostics append it. */
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
  return String(error);
}
