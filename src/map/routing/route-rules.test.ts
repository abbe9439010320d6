/*
 * Checks the pure rules behind the route feature as tables of input and expected output: the
 * profile of a mode button, the request's address and query, the description texts, the choice
 * among address results and the routing string. No page, map or connection is involved, so each
 * case calls one function and compares its return value or expects a throw. Expected texts are
 * written out in full, so a changed order, space or rounding fails here.
 */
import { describe, expect, it } from 'vitest';
import { chooseAddressResult } from './address-choice.ts';
import {
  arrowRotation,
  coordinateText,
  decodeRouteLine,
  distanceTimeText,
  routeRequest,
  routingProfile,
} from './route-request.ts';
import { decodeRoutingString, encodeRoutingString } from './routing-string.ts';

describe('the route request', () => {
  // The last two rows are ids without a profile. "toString" is there because a plain property
  // lookup would find the method inherited from Object.prototype; the own-property check sends it
  // to "driving" too.
  it.each([
    ['btnRoutCar', 'driving'],
    ['btnRoutWalk', 'walking'],
    ['btnRoutBike', 'cycling'],
    ['btnRoutBoat', 'driving'],
    ['toString', 'driving'],
  ])('asks the mode button %s for the profile %s', (id, profile) => {
    expect(routingProfile(id)).toBe(profile);
  });

  it('writes the ends longitude first in their shortest form, then the query in its order', () => {
    const request = routeRequest(
      'https://routes.example',
      'tok',
      'walking',
      { lat: 50.0, lng: 8.25 },
      { lat: 50.1, lng: 8.3 },
    );
    expect(request.url).toBe('https://routes.example/directions/v5/mapbox/walking/8.25,50;8.3,50.1');
    expect(request.query).toEqual([
      ['geometries', 'polyline6'],
      ['language', 'de'],
      ['steps', 'true'],
      ['access_token', 'tok'],
    ]);
  });

  // 1e-7 is where String() turns to exponent notation. With the power -7 the point lands at -6, so
  // six zeros go between "0." and the digit 1.
  it.each([
    [50, '50'],
    [-8.123456789, '-8.123456789'],
    [1e-7, '0.0000001'],
    [-2.5e-7, '-0.00000025'],
    [0, '0'],
  ])('writes the coordinate %s as %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    expect(Number(coordinateText(value))).toBe(value);
  });
});

describe('the description', () => {
  // The rows sit on the rounding edges. 2500 m is 2.5 and rounds up to 3 km, while 3599.9 s is cut
  // to 59 minutes; 3725.4 s gives 62 minutes, shown as 1 hour and 2.
  it.each([
    [12345.6, 3725.4, '12km , ca. 1 Stunden, 2 Minuten'],
    [499, 59.9, '0km , ca. 0 Stunden, 0 Minuten'],
    [2500, 3599.9, '3km , ca. 0 Stunden, 59 Minuten'],
    [1000, 60, '1km , ca. 0 Stunden, 1 Minuten'],
    [250_000, 36_000, '250km , ca. 10 Stunden, 0 Minuten'],
  ])('shows %s m and %s s as "%s"', (distance, duration, text) => {
    expect(distanceTimeText(distance, duration)).toBe(text);
  });

  // The difference stays unreduced: from 350 to 10 is -340, not the equivalent 20.
  it.each([
    [350, 10, -340],
    [10, 350, 340],
    [0, 90, 90],
    [359, 0, -359],
  ])('turns the arrow from %s to %s by %s degrees', (before, after, turn) => {
    expect(arrowRotation(before, after)).toBe(turn);
  });

  it('decodes a step line with six decimal places', () => {
    // The precision matters: read with five decimal places, the same text would give values ten
    // times as large, 38.5 instead of 3.85.
    expect(decodeRouteLine('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual([
      [3.85, -12.02],
      [4.07, -12.095],
      [4.3252, -12.6453],
    ]);
  });
});

describe('the address result a route end takes', () => {
  const result = (category: string, name = category) => ({
    category,
    display_name: name,
    lat: '1',
    lon: '2',
  });
  // The order of the list decides, not a ranking among the kinds: a building listed before a road
  // wins, and so does a road listed before a building.
  it.each([
    ['the first of the four kinds', [result('amenity'), result('highway', 'a'), result('building')], 'a'],
    ['a building before a road', [result('building', 'b'), result('highway')], 'b'],
    ['the last when none is of the four', [result('amenity'), result('shop', 'last')], 'last'],
    ['a place', [result('tourism'), result('place', 'p'), result('boundary')], 'p'],
    ['a boundary', [result('boundary', 'town')], 'town'],
  ])('takes %s', (_case, results, name) => {
    expect(chooseAddressResult(results)?.display_name).toBe(name);
  });

  it('takes nothing from an empty list', () => {
    expect(chooseAddressResult([])).toBeUndefined();
  });
});

describe('the routing string', () => {
  const ends = {
    start: { lat: 50.1, lon: 8.2, description: 'A' },
    dest: { lat: 50.2, lon: 8.3, description: 'B' },
  };

  it('is the Base64 form of both ends in their order', () => {
    const text = encodeRoutingString(ends);
    // Comparing the text itself also pins the key order within the JSON, which a comparison of
    // decoded objects would not notice.
    expect(text).toBe(
      'eyJzdGFydCI6eyJsYXQiOjUwLjEsImxvbiI6OC4yLCJkZXNjcmlwdGlvbiI6IkEiLCJmaWVsZElEIjoic3RhcnRUeHRmaWVsZCJ9LCJkZXN0Ijp7ImxhdCI6NTAuMiwibG9uIjo4LjMsImRlc2NyaXB0aW9uIjoiQiIsImZpZWxkSUQiOiJkZXN0VHh0ZmllbGQifX0=',
    );
    expect(decodeRoutingString(text)).toEqual({
      start: { lat: 50.1, lon: 8.2, description: 'A', fieldID: 'startTxtfield' },
      dest: { lat: 50.2, lon: 8.3, description: 'B', fieldID: 'destTxtfield' },
    });
  });

  it('carries characters up to U+00FF and refuses those above', () => {
    const cafe = { ...ends, start: { ...ends.start, description: 'Café' } };
    expect(decodeRoutingString(encodeRoutingString(cafe)).start.description).toBe('Café');
    // The arrow alone causes the throw: "ß" is U+00DF and still fits into one byte.
    expect(() => encodeRoutingString({ ...ends, dest: { ...ends.dest, description: 'Straße →' } })).toThrow();
  });

  // Each text fails at a later step: the first in atob, the second because its start is a number,
  // the third because an array has no start.
  it.each(['not base64!', btoa('{"start":1}'), btoa('[]')])('refuses %s', (text) => {
    expect(() => decodeRoutingString(text)).toThrow();
  });
});
