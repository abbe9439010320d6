/*
 * Answers address queries from the sample town's facts alone, in the result form of a Nominatim
 * search. The query is folded, freed of the town's name, postcode and country, and the remainder
 * is matched against houses, streets and points in that order; the town itself comes last. All
 * matches go through one helper, which numbers them and stops at the limit, so the order of the
 * steps also decides what is dropped.
 */
import type { LonLat } from '../../src/store/testing/sample-town/mercator.ts';
import {
  addressPosition,
  pointAlong,
  streetLine,
  TOWN_POSTCODE,
} from '../../src/store/testing/sample-town/town-geometry.ts';
import type { TownFacts } from '../sample-town/generate.ts';

/** One result in the address search's "jsonv2" form (the fields a Nominatim search answers with). */
export interface SearchResult {
  place_id: number;
  licence: string;
  osm_type: string;
  osm_id: number;
  lat: string;
  lon: string;
  category: string;
  type: string;
  place_rank: number;
  importance: number;
  addresstype: string;
  name: string;
  display_name: string;
  boundingbox: [string, string, string, string];
}

const LIMIT = 10;
const LICENCE = 'Data © Kivora sample town, fictional';

/** Folds a text for matching: lower case, no accents, ß as ss, single blanks. */
export function foldText(text: string): string {
  // The order matters: ß has no accent to split off and must be replaced before other characters
  // turn into blanks, and NFD must separate the accents before they can be removed. "Café-Straße
  // 5, Ort" becomes "cafe-strasse 5 ort".
  return text
    .toLowerCase()
    .replace(/ß/g, 'ss')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[’`]/g, "'")
    .replace(/[^a-z0-9' &-]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Searches the town's houses, streets, points and the town itself; results in the search's order. */
export function searchAddresses(facts: TownFacts, query: string): SearchResult[] {
  const town = facts.geometry;
  const townFold = foldText(town.name);
  let rest = foldText(query);
  // Noted before the name and postcode are cut out, as the last step needs to know whether the
  // query had them.
  const namesTown = rest.includes(townFold) || rest.includes(TOWN_POSTCODE);
  rest = rest
    .replace(townFold, ' ')
    .replace(TOWN_POSTCODE, ' ')
    .replace(/\bdeutschland\b|\bgermany\b/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const results: SearchResult[] = [];
  const suffix = `${town.name}, ${TOWN_POSTCODE}, Deutschland`;
  let id = 1;
  const add = (
    position: LonLat,
    category: string,
    type: string,
    name: string,
    display: string,
    rank: number,
  ): void => {
    // Later matches are dropped silently once the list is full, the town included. The number
    // rises only for results that are kept.
    if (results.length >= LIMIT) return;
    const [lon, lat] = position;
    results.push({
      place_id: 240_000 + id,
      licence: LICENCE,
      osm_type: category === 'highway' ? 'way' : 'node',
      osm_id: 7_000_000 + id++,
      lat: lat.toFixed(7),
      lon: lon.toFixed(7),
      category,
      type,
      place_rank: rank,
      importance: Math.round((0.6 - rank / 100) * 1e4) / 1e4,
      addresstype: type,
      name,
      display_name: display,
      boundingbox: [
        (lat - 0.0005).toFixed(7),
        (lat + 0.0005).toFixed(7),
        (lon - 0.0005).toFixed(7),
        (lon + 0.0005).toFixed(7),
      ],
    });
  };
  if (rest !== '') {
    // "hauptstrasse 12a" gives the street part "hauptstrasse" and the number 12; the letter is
    // ignored.
    const house = /^(.*?)[ ,]*(\d{1,4})\s*[a-z]?$/.exec(rest);
    if (house) {
      const streetPart = house[1] as string;
      const number = Number(house[2]);
      for (const street of town.streets) {
        // The beginning of a street name is enough, so "haupt 12" finds Hauptstraße. A number
        // alone is skipped, since an empty start would fit every street.
        if (streetPart === '' || !foldText(street.name).startsWith(streetPart)) continue;
        const at = addressPosition(town, street, number);
        // No position for this number on the street means no result.
        if (at)
          add(at, 'place', 'house', `${street.name} ${number}`, `${number}, ${street.name}, ${suffix}`, 30);
      }
    }
    for (const street of town.streets) {
      // Compares the whole remainder, house number included, so "hauptstrasse 12" does not also
      // list the street Hauptstraße.
      if (!foldText(street.name).includes(rest)) continue;
      const line = streetLine(town, street);
      const type = street.kind === 'minor' ? 'residential' : street.kind === 'main' ? 'primary' : 'secondary';
      add(pointAlong(line, 0.5), 'highway', type, street.name, `${street.name}, ${suffix}`, 26);
    }
    for (const place of facts.places) {
      if (!foldText(place.title).includes(rest)) continue;
      add(place.position, place.category, 'yes', place.title, `${place.title}, ${suffix}`, 30);
    }
  }
  // Part of the town's name is enough. The check for an empty remainder is needed because every
  // text contains the empty one: a query of just "Deutschland" finds nothing.
  if (namesTown || (rest !== '' && townFold.includes(rest))) {
    add(town.centre, 'boundary', 'administrative', town.name, `${town.name}, Deutschland`, 16);
  }
  return results;
}
