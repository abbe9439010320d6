/** The splash screen, the app's exit and the device-ready event. */
export interface AppLifecycle {
  hideSplashScreen(): void;
  /** Ends the app; a browser tab cannot close itself, so it shows a final screen instead. */
  exitApp(): void;
  /** Runs `handler` once when the device is ready. */
  onDeviceReady(handler: () => void): void;
}
