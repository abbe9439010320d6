/**
 * The per-client settings of this build. Each can be overridden at build time with an environment variable
 * of the same name prefixed "VITE_KIVORA_" (for example VITE_KIVORA_PORTAL_URL); the defaults point at the
 * local portal that `npm start` serves beside the app (an empty address means the page's own origin).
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

function read(env: Env, name: string, fallback: string): string {
  const value = env[`VITE_KIVORA_${name}`];
  return value === undefined || value === '' ? fallback : value;
}

/** The build settings from the build's environment, with the local portal as the default. */
export function readBuildSettings(env: Env): BuildSettings {
  return {
    clientId: Number(read(env, 'CLIENT_ID', '241')),
    appId: read(env, 'APP_ID', 'de.kivora.badsulzwerden'),
    portalUrl: read(env, 'PORTAL_URL', ''),
    tileHostUrl: read(env, 'TILE_HOST_URL', ''),
    rasterTileUrl: read(env, 'RASTER_TILE_URL', ''),
    routeServiceUrl: read(env, 'ROUTE_SERVICE_URL', ''),
    clientPageUrl: read(env, 'CLIENT_PAGE_URL', '/Ulmtal/'),
    updateSecret: read(env, 'UPDATE_SECRET', 'sulzwerden-local-secret'),
    mapTileToken: read(env, 'MAP_TILE_TOKEN', 'local-map-token'),
    rasterAboutUrl: read(env, 'RASTER_ABOUT_URL', 'https://www.mapbox.com/about/maps/'),
    osmCopyrightUrl: read(env, 'OSM_COPYRIGHT_URL', 'https://www.openstreetmap.org/copyright'),
    rasterFeedbackUrl: read(env, 'RASTER_FEEDBACK_URL', 'https://www.mapbox.com/map-feedback/'),
    routeToken: read(env, 'ROUTE_TOKEN', 'local-route-token'),
    mobileAppStart: read(env, 'MOBILE_APP_START', 'false') === 'true',
    mobileAppStartsWithKategorie: read(env, 'MOBILE_APP_STARTS_WITH_KATEGORIE', 'false') === 'true',
    feedbackAddress: read(env, 'FEEDBACK_ADDRESS', 'feedback@kivora.example'),
    pushPublicKey: read(env, 'PUSH_PUBLIC_KEY', ''),
    pushNoticeStream: read(env, 'PUSH_NOTICE_STREAM', '/__push/notices'),
  };
}

/**
 * The build's own settings, each read by its full name: the bundler puts in only the values named here, never
 * the rest of the build machine's environment. Outside a bundle (Node tools) there is no such environment.
 */
function knownSettings(): Env {
  if (!import.meta.env) return {};
  return {
    VITE_KIVORA_CLIENT_ID: import.meta.env.VITE_KIVORA_CLIENT_ID,
    VITE_KIVORA_APP_ID: import.meta.env.VITE_KIVORA_APP_ID,
    VITE_KIVORA_PORTAL_URL: import.meta.env.VITE_KIVORA_PORTAL_URL,
    VITE_KIVORA_TILE_HOST_URL: import.meta.env.VITE_KIVORA_TILE_HOST_URL,
    VITE_KIVORA_RASTER_TILE_URL: import.meta.env.VITE_KIVORA_RASTER_TILE_URL,
    VITE_KIVORA_ROUTE_SERVICE_URL: import.meta.env.VITE_KIVORA_ROUTE_SERVICE_URL,
    VITE_KIVORA_CLIENT_PAGE_URL: import.meta.env.VITE_KIVORA_CLIENT_PAGE_URL,
    VITE_KIVORA_UPDATE_SECRET: import.meta.env.VITE_KIVORA_UPDATE_SECRET,
    VITE_KIVORA_MAP_TILE_TOKEN: import.meta.env.VITE_KIVORA_MAP_TILE_TOKEN,
    VITE_KIVORA_RASTER_ABOUT_URL: import.meta.env.VITE_KIVORA_RASTER_ABOUT_URL,
    VITE_KIVORA_OSM_COPYRIGHT_URL: import.meta.env.VITE_KIVORA_OSM_COPYRIGHT_URL,
    VITE_KIVORA_RASTER_FEEDBACK_URL: import.meta.env.VITE_KIVORA_RASTER_FEEDBACK_URL,
    VITE_KIVORA_ROUTE_TOKEN: import.meta.env.VITE_KIVORA_ROUTE_TOKEN,
    VITE_KIVORA_MOBILE_APP_START: import.meta.env.VITE_KIVORA_MOBILE_APP_START,
    VITE_KIVORA_MOBILE_APP_STARTS_WITH_KATEGORIE: import.meta.env
      .VITE_KIVORA_MOBILE_APP_STARTS_WITH_KATEGORIE,
    VITE_KIVORA_FEEDBACK_ADDRESS: import.meta.env.VITE_KIVORA_FEEDBACK_ADDRESS,
  };
}

/** This build's settings. */
export const buildSettings: BuildSettings = readBuildSettings(knownSettings());
