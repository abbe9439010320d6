import type { BuildSettings } from '../client/build-settings.ts';
import type { ConfigRecord } from '../store/types.ts';
import type { ShellDialog } from './ports.ts';

/** The user's position for ordering lists by distance: `x` longitude, `y` latitude. */
export interface ListPosition {
  x: number;
  y: number;
}

/** The point that the information window shows, as far as the list screen reads it. */
export interface CurrentInfo {
  id: number | string;
  type: string;
}

/**
 * The shell's globals. The shell owns and writes them; the map reads `config` (by reference) and
 * `appInOfflineMode`, the language switch replaces `config`, the information window sets `aktuelleInfo`.
 */
export interface ShellGlobals {
  /** The client configuration read at start (absent until then). */
  config: ConfigRecord | undefined;
  /** The client's portal page address: base of the recommendation link. */
  tamVekURL: string;
  /** Offline use of the map; follows the stored offline switch. */
  appInOfflineMode: boolean;
  /** The first-load routine has run. */
  isInitialized: boolean;
  /** Zoom ends reload the markers. */
  requestPoints: boolean;
  /** Time in ms of the previous zoom end. */
  refreshTimer: number;
  /** Build option: at start, leave the top level of the category list unprepared. */
  readonly mobileAppStart: boolean;
  /** Build option: open the category list at the first map load. */
  readonly mobileAppStartsWithKategorie: boolean;
  infoDialog: ShellDialog | undefined;
  nachrichtDialog: ShellDialog | undefined;
  /** The id of the list shown last: a category id or "aktion", "stelle", "termin", "fav"; 0 is the top level. */
  parentKat: number | string;
  /** The user's position for distance ordering, or null. */
  geolocationPosition: ListPosition | null;
  /** The point shown in the information window, or null. */
  aktuelleInfo: CurrentInfo | null;
  /** A route is being planned or shown (the routing window sets it). */
  isRoutingMode: boolean;
  /** The id of the chosen travel-mode button; the route request reads it. */
  activeRoutingId: string;
  /** The measuring of a line or an area that runs, or null. */
  measureControl: unknown;
  /** The measuring tool that is active ("" for none). */
  controlname: string;
  /** Distance-ring mode is on. */
  isCircleMode: boolean;
  /** The map-tap handler of distance-ring mode, or null. */
  circleClickHandler: unknown;
  /** The meeting point's position, or null before it is picked. */
  datingLonLat: { lat: number; lng: number } | null;
  /** The information window's image gallery, or null. */
  carousel1: unknown;
  /** The gallery's rotation timer, or null. */
  imageRotateTimeout: ReturnType<typeof setTimeout> | null;
  /** The recommend button's listener in the information window, or null. */
  handleInfoShareButton: ((event: Event) => void) | null;
  /** The routing window was opened from a map point's route button. */
  isRoutingStartedFromPoi: boolean;
  /** The text of the search on show, or null while no search is open. */
  letzteSuche: string | null;
}

/** The shell's globals with their start values. */
export function createShellGlobals(
  settings: Pick<BuildSettings, 'mobileAppStart' | 'mobileAppStartsWithKategorie'>,
): ShellGlobals {
  return {
    config: undefined,
    tamVekURL: '',
    appInOfflineMode: false,
    isInitialized: false,
    requestPoints: true,
    refreshTimer: 0,
    mobileAppStart: settings.mobileAppStart,
    mobileAppStartsWithKategorie: settings.mobileAppStartsWithKategorie,
    infoDialog: undefined,
    nachrichtDialog: undefined,
    parentKat: 0,
    geolocationPosition: null,
    aktuelleInfo: null,
    isRoutingMode: false,
    activeRoutingId: 'btnRoutCar',
    measureControl: null,
    controlname: '',
    isCircleMode: false,
    circleClickHandler: null,
    datingLonLat: null,
    carousel1: null,
    imageRotateTimeout: null,
    handleInfoShareButton: null,
    isRoutingStartedFromPoi: false,
    letzteSuche: null,
  };
}
