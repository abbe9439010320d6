import type { DatabaseBuilder } from './builder.ts';
import { LANG_DE, LANG_EN, LANG_NL } from './package-values.ts';
import type { TownGeometry } from './town-geometry.ts';

/** The settings rows, the client configuration and the languages of the town. */
export function addTownSettings(
  b: DatabaseBuilder,
  town: TownGeometry,
  options: { generatedAt: string; portalUrl: string },
): void {
  const { generatedAt } = options;
  // The settings: a row of another status first, which no statement may touch, then the user's row, whose
  // status is spelled in another letter case.
  b.settings({
    settingsStatus: 'default',
    appOffline: 1,
    checkUpdates: 1,
    updateWLAN: 1,
    allowPush: 1,
    pushJob: 1,
    pushAktion: 1,
    pushEvent: 1,
    sprache: LANG_NL,
    aktiveKarte: 'mapboxSat',
    centerLat: 0,
    centerLon: 0,
    zoom: 3,
    showFav: 1,
    showStelle: 1,
    showTermin: 1,
    showAktion: 1,
    lastCheck: '2000-01-01 00:00:00',
    lastUpdate: '2000-01-01 00:00:00',
  });
  b.settings({
    settingsStatus: 'Own',
    checkUpdates: 1,
    allowPush: 1,
    pushJob: 1,
    pushAktion: 1,
    pushEvent: 1,
    centerLat: town.centre[1],
    centerLon: town.centre[0],
    zoom: 15,
    lastCheck: generatedAt,
    lastUpdate: generatedAt,
  });
  b.config({
    ort: town.name,
    minZoom: 12,
    maxZoom: 18,
    bbox: town.bbox.join(','),
    kartenurl: `${options.portalUrl}/tamvek/maps/241/vg/`,
    bgTopoKarte: `${options.portalUrl}/tamvek/maps/241/bg/`,
    copyright:
      '© <a href="https://www.bad-sulzwerden.example/">Stadt Bad Sulzwerden</a> · Kartendaten Kivora',
    mapURL: `${options.portalUrl}/Ulmtal/`,
    mandantId: 241,
  });
  b.language(LANG_DE, 'Deutsch');
  b.language(LANG_EN, 'Englisch');
  b.language(LANG_NL, 'Niederländisch');
}
