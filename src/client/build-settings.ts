/**
 * The per-client settings of this build (BUILD_SETTINGS below). Each can be set at build time with its
 * environment variable (for example VITE_KIVORA_PORTAL_URL); the defaults point at the local portal that
 * `npm start` serves beside the app (an empty address means the page's own origin).
 */
export interface BuildSettings {
  /** Client id: names the data package and goes with every request. */
  clientId: number;
  /** The application's reverse-domain identifier; names the data package with the client id. */
  appId: string;
  /** Address of the portal ("" = the page's origin), without a trailing "/". */
  portalUrl: string;
  /** Address of the portal's tile host ("" = the page's origin), without a trailing "/". */
  tileHostUrl: string;
  /** Address of the outside raster tile service for the satellite and relief layers. */
  rasterTileUrl: string;
  /** Address of the route service. */
  routeServiceUrl: string;
  /** The client's page on the portal: base of the meeting-point link. */
  clientPageUrl: string;
  /** Shared secret of the portal's update query. */
  updateSecret: string;
  /** Access token of the raster tile service. */
  mapTileToken: string;
  /** The raster tile service's page about its maps (first link of its credit). */
  rasterAboutUrl: string;
  /** OpenStreetMap's licence and attribution page (second link of the raster credit). */
  osmCopyrightUrl: string;
  /** The raster tile service's map-feedback page (third link of its credit). */
  rasterFeedbackUrl: string;
  /** Access token of the route service. */
  routeToken: string;
  /** At start, leave the top level of the category list unprepared. */
  mobileAppStart: boolean;
  /** Open the category list instead of the home screen when the map first loads. */
  mobileAppStartsWithKategorie: boolean;
  /** Mail address of the settings panel's feedback row. */
  feedbackAddress: string;
  /** The push service's public key (VAPID, base64url); empty: the page keeps no Web Push subscription. */
  pushPublicKey: string;
  /**
   * Address of the local portal's event stream of notices for open pages, its stand-in for a push service;
   * "off" for none.
   */
  pushNoticeStream: string;
}

type Env = Record<string, string | undefined>;

/** One build setting: its key, the environment variable that sets it, its default and what it means. */
export interface BuildSettingEntry {
  key: keyof BuildSettings;
  /** The environment variable, always "VITE_KIVORA_" and the name. */
  variable: `VITE_KIVORA_${string}`;
  /** How its text is read: as it is, as a number, or "true" for on. */
  kind: 'text' | 'number' | 'flag';
  /** The value of a build that does not set it. */
  fallback: string;
  meaning: string;
}

/**
 * Every build setting. The one list the build hands to the bundle (nothing else of the build machine's
 * environment gets in), the list of docs/architecture.md and the build's test are made from it.
 */
export const BUILD_SETTINGS: readonly BuildSettingEntry[] = [
  {
    key: 'clientId',
    variable: 'VITE_KIVORA_CLIENT_ID',
    kind: 'number',
    fallback: '241',
    meaning: 'Client id: names the data package and goes with every request.',
  },
  {
    key: 'appId',
    variable: 'VITE_KIVORA_APP_ID',
    kind: 'text',
    fallback: 'de.kivora.badsulzwerden',
    meaning: "The application's reverse-domain identifier; names the data package with the client id.",
  },
  {
    key: 'portalUrl',
    variable: 'VITE_KIVORA_PORTAL_URL',
    kind: 'text',
    fallback: '',
    meaning: 'Address of the portal (empty: the page\'s origin), without a trailing "/".',
  },
  {
    key: 'tileHostUrl',
    variable: 'VITE_KIVORA_TILE_HOST_URL',
    kind: 'text',
    fallback: '',
    meaning:
      'Address of the portal\'s tile host and address search (empty: the page\'s origin), without a trailing "/".',
  },
  {
    key: 'rasterTileUrl',
    variable: 'VITE_KIVORA_RASTER_TILE_URL',
    kind: 'text',
    fallback: '',
    meaning:
      "Address of the outside raster tile service for the satellite and relief layers (empty: the page's origin).",
  },
  {
    key: 'routeServiceUrl',
    variable: 'VITE_KIVORA_ROUTE_SERVICE_URL',
    kind: 'text',
    fallback: '',
    meaning: "Address of the route service (empty: the page's origin).",
  },
  {
    key: 'clientPageUrl',
    variable: 'VITE_KIVORA_CLIENT_PAGE_URL',
    kind: 'text',
    fallback: '/Ulmtal/',
    meaning: "The client's page on the portal: base of the meeting-point link.",
  },
  {
    key: 'updateSecret',
    variable: 'VITE_KIVORA_UPDATE_SECRET',
    kind: 'text',
    fallback: 'sulzwerden-local-secret',
    meaning: "Shared secret of the portal's update query (the default is the local portal's).",
  },
  {
    key: 'mapTileToken',
    variable: 'VITE_KIVORA_MAP_TILE_TOKEN',
    kind: 'text',
    fallback: 'local-map-token',
    meaning: 'Access token of the raster tile service.',
  },
  {
    key: 'rasterAboutUrl',
    variable: 'VITE_KIVORA_RASTER_ABOUT_URL',
    kind: 'text',
    fallback: 'https://www.mapbox.com/about/maps/',
    meaning: "The raster tile service's page about its maps (first link of its credit).",
  },
  {
    key: 'osmCopyrightUrl',
    variable: 'VITE_KIVORA_OSM_COPYRIGHT_URL',
    kind: 'text',
    fallback: 'https://www.openstreetmap.org/copyright',
    meaning: "OpenStreetMap's licence and attribution page (second link of the raster credit).",
  },
  {
    key: 'rasterFeedbackUrl',
    variable: 'VITE_KIVORA_RASTER_FEEDBACK_URL',
    kind: 'text',
    fallback: 'https://www.mapbox.com/map-feedback/',
    meaning: "The raster tile service's map-feedback page (third link of its credit).",
  },
  {
    key: 'routeToken',
    variable: 'VITE_KIVORA_ROUTE_TOKEN',
    kind: 'text',
    fallback: 'local-route-token',
    meaning: 'Access token of the route service.',
  },
  {
    key: 'mobileAppStart',
    variable: 'VITE_KIVORA_MOBILE_APP_START',
    kind: 'flag',
    fallback: 'false',
    meaning: 'At start, leave the top level of the category list unprepared.',
  },
  {
    key: 'mobileAppStartsWithKategorie',
    variable: 'VITE_KIVORA_MOBILE_APP_STARTS_WITH_KATEGORIE',
    kind: 'flag',
    fallback: 'false',
    meaning: 'Open the category list instead of the home screen when the map first loads.',
  },
  {
    key: 'feedbackAddress',
    variable: 'VITE_KIVORA_FEEDBACK_ADDRESS',
    kind: 'text',
    fallback: 'feedback@kivora.example',
    meaning: "Mail address of the settings panel's feedback row.",
  },
  {
    key: 'pushPublicKey',
    variable: 'VITE_KIVORA_PUSH_PUBLIC_KEY',
    kind: 'text',
    fallback: '',
    meaning:
      "The push service's public key (VAPID, base64url); empty: the page keeps no Web Push subscription.",
  },
  {
    key: 'pushNoticeStream',
    variable: 'VITE_KIVORA_PUSH_NOTICE_STREAM',
    kind: 'text',
    fallback: '/__push/notices',
    meaning:
      'Address of the local portal\'s event stream of notices for open pages, its stand-in for a push service; "off" for none.',
  },
];

/** The build settings from the build's environment; an unset or empty variable takes the setting's default. */
export function readBuildSettings(env: Env): BuildSettings {
  const settings: Record<string, string | number | boolean> = {};
  for (const { key, variable, kind, fallback } of BUILD_SETTINGS) {
    const given = env[variable];
    const text = given === undefined || given === '' ? fallback : given;
    settings[key] = kind === 'number' ? Number(text) : kind === 'flag' ? text === 'true' : text;
  }
  return settings as unknown as BuildSettings;
}

/** The build settings' variables of the build's environment; vite.config.ts puts them in as one object. */
declare const __KIVORA_BUILD_ENV__: Env | undefined;

/** The build's own settings; outside a bundle (Node tools, unit tests) there are none. */
function knownSettings(): Env {
  return typeof __KIVORA_BUILD_ENV__ === 'undefined' ? {} : __KIVORA_BUILD_ENV__;
}

/** This build's settings. */
export const buildSettings: BuildSettings = readBuildSettings(knownSettings());
