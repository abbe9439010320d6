import type { BuildSettings } from './build-settings.ts';

/**
 * The page's global values: the per-client constants and the few globals that several modules read. The store
 * writes `appLang` at start-up and on a language change; the shell writes `appMandant` and `appInitialized`.
 */
export interface PageConstants {
  appInitialized: boolean;
  server: string;
  wmsserver: string;
  serverBase: string;
  serverUrlViewer: string;
  mServerURL: string;
  appLang: number;
  appMandant: number;
  dbVersionsCode: string;
  offlineMinZoom: number;
  offlineMaxZoom: number;
  appID: string;
  androidBaseExpansionURL: string;
  spK: string;
  /** Start-up retries after a failed read of the settings row; never reset. */
  startcount: number;
}

/** The page constants of a build, with their start values. */
export function createPageConstants(settings: BuildSettings): PageConstants {
  const server = `${settings.portalUrl.replace(/^https?:\/\//, '')}/tamvek`;
  const serverBase = `https://${server}/`;
  return {
    appInitialized: false,
    server,
    wmsserver: '',
    serverBase,
    serverUrlViewer: serverBase,
    mServerURL: settings.clientPageUrl,
    appLang: 261,
    appMandant: settings.clientId,
    dbVersionsCode: '5',
    offlineMinZoom: 8,
    offlineMaxZoom: 15,
    appID: settings.appId,
    androidBaseExpansionURL: '',
    spK: 'de',
    startcount: 0,
  };
}
