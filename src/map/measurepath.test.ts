/*
 * Checks the measuring functions without a map, using small substitutes for what they call. The
 * formatter tables sit around the unit switches and rounding edges, and `ringArea` is held against
 * an exact formula. `override` and `measurementText` get functions that record their calls or
 * measure trivially. `createMeasurements` runs on a host that logs written texts and counts
 * layers, so the effect of showing, updating and hiding can be followed in order.
 */
import { describe, expect, it } from 'vitest';
import {
  createMeasurements,
  formatArea,
  formatDistance,
  type MeasuredShape,
  measurementText,
  override,
  type Position,
  RADIUS,
  ringArea,
} from './measurepath.ts';

describe('formatDistance', () => {
  // A larger unit starts strictly above its limit, decided before rounding: 1000 stays in metres,
  // while 1000.4 is divided by 1000 and reads 1.0 km. The decimal also depends on the raw value,
  // so 99.96 keeps one and 100 has none.
  it.each([
    [0, false, '0.0 m'],
    [12.34, false, '12.3 m'],
    [99.96, false, '100.0 m'],
    [99.94, false, '99.9 m'],
    [100, false, '100 m'],
    [100.5, false, '101 m'],
    [999.4, false, '999 m'],
    [1000, false, '1000 m'],
    [1000.4, false, '1.0 km'],
    [12345, false, '12.3 km'],
    [150_000, false, '150 km'],
    [10, true, '32.8 ft'],
    [914.4, true, '3000 ft'],
    [914.5, true, '0.6 mi'],
    [1609.344, true, '1.0 mi'],
    [200_000, true, '124 mi'],
  ])('%d m (imperial %s) reads %s', (metres, imperial, text) => {
    expect(formatDistance(metres, imperial)).toBe(text);
  });
});

describe('formatArea', () => {
  // Acres start above a tenth of an acre: exactly 404.685642 m² still reads in square feet, 404.7
  // no longer does.
  it.each([
    [0, false, '0.0 m²'],
    [12.34, false, '12.3 m²'],
    [12345.6, false, '12346 m²'],
    [1_000_000, false, '1000000 m²'],
    [1_000_001, false, '1.0 km²'],
    [1_500_000, false, '1.5 km²'],
    [250_000_000, false, '250 km²'],
    [9, true, '96.9 ft²'],
    [404.685642, true, '4356 ft²'],
    [404.7, true, '0.1 ac'],
    [1_000_000, true, '247 ac'],
  ])('%d m² (imperial %s) reads %s', (squareMetres, imperial, text) => {
    expect(formatArea(squareMetres, imperial)).toBe(text);
  });
});

describe('ringArea', () => {
  const rad = (d: number) => (d * Math.PI) / 180;

  it.each([
    [50, 50.01, 8, 8.02],
    [-33.9, -33.8, 151.1, 151.3],
    [0, 1, 0, 1],
  ])('of the box %d..%d N, %d..%d E equals the closed form', (south, north, west, east) => {
    const box: Position[] = [
      { lat: south, lng: west },
      { lat: south, lng: east },
      { lat: north, lng: east },
      { lat: north, lng: west },
    ];
    // The exact area of a latitude-longitude box. The vertex sum in `ringArea` comes to twice the
    // part after the squared radius, hence its division by 2.
    const closed = RADIUS * RADIUS * rad(east - west) * Math.abs(Math.sin(rad(north)) - Math.sin(rad(south)));
    // Dividing turns the nine decimals into a relative tolerance that suits small and large boxes
    // alike. `reverse` works in place, so without the copy both entries would be the same reversed
    // ring.
    for (const ring of [box, [...box].reverse()]) expect(ringArea(ring) / closed).toBeCloseTo(1, 9);
  });

  it('is 0 for fewer than three positions', () => {
    expect(ringArea([])).toBe(0);
    expect(ringArea([{ lat: 50, lng: 8 }])).toBe(0);
    expect(
      ringArea([
        { lat: 50, lng: 8 },
        { lat: 51, lng: 9 },
      ]),
    ).toBe(0);
  });

  it('offsets the lobes of a ring that crosses itself', () => {
    // a bow tie: two equal triangles of opposite turning
    const bowTie: Position[] = [
      { lat: 50, lng: 8 },
      { lat: 50.01, lng: 8.01 },
      { lat: 50, lng: 8.01 },
      { lat: 50.01, lng: 8 },
    ];
    // The vertex terms cancel in pairs, +0.01° and −0.01° of longitude at each of the two
    // latitudes. One lobe alone covers roughly 200,000 m², so the bound only leaves room for
    // rounding.
    expect(ringArea(bowTie)).toBeLessThan(1);
  });
});

describe('override', () => {
  it.each([
    [false, ['existing', 'added'], 'added'],
    [true, ['added', 'existing'], 'existing'],
  ])('with the flag %s runs %j and answers the %s result', (flag, order, answer) => {
    const calls: string[] = [];
    const receiver = { name: 'shape' };
    const seen: unknown[] = [];
    // An arrow function would ignore the `this` that `override` passes on.
    const existing = function (this: unknown, a: number) {
      calls.push('existing');
      seen.push(this, a);
      return 'existing';
    };
    const added = function (this: unknown, a: number) {
      calls.push('added');
      seen.push(this, a);
      return 'added';
    };
    const both = override(existing, added, flag);
    expect(both.call(receiver, 7)).toBe(answer);
    expect(calls).toEqual(order);
    expect(seen).toEqual([receiver, 7, receiver, 7]);
  });
});

describe('measurementText', () => {
  const along = (a: Position, b: Position) => Math.abs(b.lng - a.lng) * 2000;
  // Latitudes alternate between 50 and 51, because points on one parallel would give `ringArea`
  // nothing to measure.
  const points = (n: number): Position[] =>
    Array.from({ length: n }, (_, i) => ({ lat: 50 + (i % 2), lng: i }));

  it('measures a line from its second position and adds up its segments, without closing it', () => {
    expect(measurementText('line', points(1), {}, along)).toBeNull();
    expect(measurementText('line', points(2), {}, along)).toBe('2.0 km');
    // Three segments of 2000 m; closing the line would add another 6000 m and read 12.0 km.
    expect(measurementText('line', points(4), {}, along)).toBe('6.0 km');
  });

  it('measures an area from its third position', () => {
    expect(measurementText('area', points(2), {}, along)).toBeNull();
    expect(measurementText('area', points(3), {}, along)).toMatch(/ km²$/);
  });

  it('takes the options’ formatters and switches', () => {
    expect(measurementText('line', points(2), { formatDistance: (d) => `${d}!` }, along)).toBe('2000!');
    expect(measurementText('line', points(2), { showDistances: false }, along)).toBeNull();
    expect(measurementText('area', points(3), { showArea: false }, along)).toBeNull();
    expect(measurementText('line', points(2), { imperial: true }, along)).toBe('1.2 mi');
  });
});

describe('createMeasurements', () => {
  function shape(positions: Position[]) {
    const written: string[] = [];
    // A layer left behind would show as 2, a double removal as −1.
    let layers = 0;
    const host: MeasuredShape = {
      kind: 'line',
      positions: () => positions,
      distance: (a, b) => Math.abs(b.lng - a.lng),
      addMeasurementLayer: () => {
        layers++;
        return { clear: () => undefined, remove: () => layers-- };
      },
      writeResult: (text) => written.push(text),
    };
    // `layers` is a function because a plain number would stay at its value on return.
    return { measurements: createMeasurements(host), written, layers: () => layers };
  }

  it('writes only while shown, and keeps one layer however often it is shown', () => {
    const positions = [
      { lat: 0, lng: 0 },
      { lat: 0, lng: 12.34 },
    ];
    const { measurements, written, layers } = shape(positions);
    measurements.updateMeasurements();
    expect(written).toEqual([]);
    measurements.showMeasurements().showMeasurements();
    expect(written).toEqual(['12.3 m', '12.3 m']);
    expect(layers()).toBe(1);
    measurements.hideMeasurements().hideMeasurements();
    expect(layers()).toBe(0);
    // The host hands out this same array, so an update would see the new position; with no layer
    // it returns before measuring.
    positions.push({ lat: 0, lng: 100 });
    measurements.updateMeasurements();
    expect(written).toHaveLength(2);
  });
});
