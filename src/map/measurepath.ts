// The measuring unit: lengths and areas of the measuring shapes, their texts, and the operations that keep the
// result field up to date. Plain functions; the map view hands in the shapes' positions and the distance.

/** A position in degrees. */
export interface Position {
  lat: number;
  lng: number;
}

/**
 * Radius in metres of the sphere on which `ringArea` measures: the WGS 84 equatorial radius, the sphere that
 * web-mercator tiles are drawn on, so that areas agree with what the map shows.
 */
export const RADIUS = 6378137;

/** The choices of a shape's measurements; the defaults show lengths and areas in metric units. */
export interface MeasureOptions {
  showDistances?: boolean;
  showArea?: boolean;
  imperial?: boolean;
  /** Replaces the shape's own length text. */
  formatDistance?: (metres: number) => string;
  /** Replaces the shape's own area text. */
  formatArea?: (squareMetres: number) => string;
}

const metresPerFoot = 0.3048;
const metresPerMile = 1609.344;
const squareMetresPerSquareFoot = 0.09290304;
// the acre as the field has always shown it, a little short of the exact 4046.8564224
const squareMetresPerAcre = 4046.85642;

/** A value with its unit: one decimal below 100 (so 99.96 reads "100.0"), whole numbers from 100 on. */
function withUnit(value: number, unit: string): string {
  const digits = value < 100 ? value.toFixed(1) : String(Math.round(value));
  return `${digits} ${unit}`;
}

/** The text of a length in metres: m or km, or with `imperial` ft or mi. */
export function formatDistance(metres: number, imperial = false): string {
  if (imperial) {
    const feet = metres / metresPerFoot;
    return feet > 3000 ? withUnit(metres / metresPerMile, 'mi') : withUnit(feet, 'ft');
  }
  return metres > 1000 ? withUnit(metres / 1000, 'km') : withUnit(metres, 'm');
}

/** The text of an area in square metres: m² or km², or with `imperial` ft² or ac. */
export function formatArea(squareMetres: number, imperial = false): string {
  if (imperial) {
    return squareMetres > squareMetresPerAcre / 10
      ? withUnit(squareMetres / squareMetresPerAcre, 'ac')
      : withUnit(squareMetres / squareMetresPerSquareFoot, 'ft²');
  }
  return squareMetres > 1_000_000 ? withUnit(squareMetres / 1_000_000, 'km²') : withUnit(squareMetres, 'm²');
}

const rad = (degrees: number): number => (degrees * Math.PI) / 180;

/**
 * The area in square metres of the ring through the positions (not closed: the first is not repeated) on the
 * sphere of `RADIUS`. Each vertex adds the sine of its latitude times the longitude step between its two
 * neighbours; the absolute value makes the tapping direction irrelevant.
 */
export function ringArea(positions: readonly Position[]): number {
  const n = positions.length;
  if (n <= 2) return 0;
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const first = positions[i] as Position;
    const second = positions[(i + 1) % n] as Position;
    const third = positions[(i + 2) % n] as Position;
    sum += (rad(third.lng) - rad(first.lng)) * Math.sin(rad(second.lat));
  }
  return Math.abs((sum * RADIUS * RADIUS) / 2);
}

// biome-ignore lint/suspicious/noExplicitAny: wraps operations of any signature
type Operation = (this: any, ...args: any[]) => any;

/**
 * One operation that runs both: without `addedFirst` the existing one, then the added one, answering the
 * added one's result; with it the added one first, answering the existing one's result.
 */
export function override<T extends Operation>(existing: T, added: Operation, addedFirst = false): T {
  return function (this: unknown, ...args: unknown[]) {
    if (addedFirst) {
      added.apply(this, args);
      return existing.apply(this, args);
    }
    existing.apply(this, args);
    return added.apply(this, args);
  } as T;
}

/** The result text of a line or an area, or null while it has too few positions to measure. */
export function measurementText(
  kind: 'line' | 'area',
  positions: readonly Position[],
  options: MeasureOptions,
  distance: (a: Position, b: Position) => number,
): string | null {
  const imperial = options.imperial === true;
  if (kind === 'line') {
    if (options.showDistances === false || positions.length < 2) return null;
    let total = 0;
    for (let i = 1; i < positions.length; i++) {
      total += distance(positions[i - 1] as Position, positions[i] as Position);
    }
    return options.formatDistance ? options.formatDistance(total) : formatDistance(total, imperial);
  }
  if (options.showArea === false || positions.length < 3) return null;
  const area = ringArea(positions);
  return options.formatArea ? options.formatArea(area) : formatArea(area, imperial);
}

/** A shape as the measuring operations see it. */
export interface MeasuredShape {
  kind: 'line' | 'area';
  /** The positions in tapping order (an area's outer ring). */
  positions(): Position[];
  /** The map's geodesic distance in metres. */
  distance(a: Position, b: Position): number;
  /** Puts the shape's (empty) measurement layer on the map; answers its removal. */
  addMeasurementLayer(): { clear(): void; remove(): void };
  /** Writes the result field. */
  writeResult(text: string): void;
}

/** The measuring operations of one shape. */
export interface Measurements {
  showMeasurements(options?: MeasureOptions): Measurements;
  hideMeasurements(): Measurements;
  updateMeasurements(): Measurements;
  formatDistance(metres: number): string;
  formatArea(squareMetres: number): string;
}

/** Makes the measuring operations of a shape; nothing is measured until `showMeasurements`. */
export function createMeasurements(shape: MeasuredShape): Measurements {
  let layer: { clear(): void; remove(): void } | null = null;
  let options: MeasureOptions = {};
  const self: Measurements = {
    showMeasurements(given) {
      options = given ?? {};
      layer?.remove();
      layer = shape.addMeasurementLayer();
      return self.updateMeasurements();
    },
    hideMeasurements() {
      layer?.remove();
      layer = null;
      return self;
    },
    updateMeasurements() {
      if (!layer) return self;
      layer.clear();
      const text = measurementText(
        shape.kind,
        shape.positions(),
        {
          ...options,
          formatDistance: options.formatDistance ?? self.formatDistance,
          formatArea: options.formatArea ?? self.formatArea,
        },
        shape.distance,
      );
      if (text !== null) shape.writeResult(text);
      return self;
    },
    formatDistance: (metres) => formatDistance(metres, options.imperial === true),
    formatArea: (squareMetres) => formatArea(squareMetres, options.imperial === true),
  };
  return self;
}
