/*
 * Builds a small made-up town from a seed and answers questions about places along its streets. A
 * jittered grid of 9 by 7 nodes comes first; streets are chains of indices into that node list,
 * and blocks, buildings, parks, the lake and parking areas are placed inside grid cells by
 * interpolating between the corners, so they follow the jitter. The river, trails and forests are
 * laid over it from fixed coordinates. The address functions work on the finished geometry: a
 * street becomes a line, its length gives the number of houses, and a house number becomes a
 * fraction of that length.
 */
import type { BBox, LonLat } from './mercator.ts';
import { distanceMetres } from './mercator.ts';
import { createRandom, type Random } from './random.ts';

/** One named street: a chain of network nodes. */
export interface Street {
  name: string;
  /** "main" and "road" streets are drawn wider than "minor" ones. */
  kind: 'main' | 'minor' | 'road';
  /**
   * Indices into `TownGeometry.nodes` in walking order; house numbers rise in the same direction.
   */
  nodes: number[];
}

/** A named area or line of the town. */
export interface NamedShape {
  name: string;
  /**
   * Longitude first. Outlines do not repeat their first point at the end; the river and the trails
   * are open lines.
   */
  coords: LonLat[];
}

/** The town's geometry: everything the tiles, the points, the address search and the routes are made from. */
export interface TownGeometry {
  name: string;
  bbox: BBox;
  centre: LonLat;
  /** Street network nodes; streets meet only at shared nodes. */
  nodes: LonLat[];
  streets: Street[];
  river: NamedShape;
  lake: NamedShape;
  parks: NamedShape[];
  parking: NamedShape[];
  forests: LonLat[][];
  blocks: LonLat[][];
  buildings: LonLat[][];
  trails: NamedShape[];
}

/** A street address in the town. */
export interface Address {
  street: string;
  number: number;
  position: LonLat;
}

export const TOWN_NAME = 'Bad Sulzwerden';
export const TOWN_POSTCODE = '65917';
export const TOWN_BBOX: BBox = [7.95, 49.975, 8.05, 50.025];

const COLS = 9;
const ROWS = 7;
/**
 * One name per row, south to north. They are read by index under a cast, so a missing name would
 * become undefined without a compiler error.
 */
const rowNames = [
  'Mühlweg',
  'Rosenstraße',
  'Schillerstraße',
  'Hauptstraße',
  'Lindenallee',
  'Am Sulzbach',
  'Brunnenweg',
];
/**
 * One name per column, west to east. The last one holds an apostrophe, which code that puts street
 * names into quoted text or SQL has to escape.
 */
const colNames = [
  'Talstraße',
  'Goethestraße',
  'Schlossgasse',
  'Kirchgasse',
  'Bahnhofstraße',
  'Marktstraße',
  'Kurhausstraße',
  'Bäderweg',
  "Jakob's Gässchen",
];

/** Builds the town's geometry; the same seed gives the same town. */
export function buildTownGeometry(seed: number): TownGeometry {
  // One generator serves the whole build: grid, buildings, trails and forests draw from it in that
  // order. An added or dropped draw changes everything drawn after it.
  const rand = createRandom(seed ^ 0x5eed);
  const [west, south, east, north] = TOWN_BBOX;
  const nodes: LonLat[] = [];
  const grid: number[][] = [];
  for (let i = 0; i < COLS; i++) {
    const column: number[] = [];
    for (let j = 0; j < ROWS; j++) {
      // Column 4 and row 3 get no jitter, so the two main streets run straight along longitude 8.0
      // and latitude 49.9999. Elsewhere the shift stays far below half the grid spacing, so
      // neighbouring nodes cannot swap places.
      const lon = 7.966 + i * 0.0085 + (i === 4 ? 0 : rand.range(-0.0009, 0.0009));
      const lat = 49.984 + j * 0.0053 + (j === 3 ? 0 : rand.range(-0.0006, 0.0006));
      // `push` returns the new length, so minus 1 is the new node's index. Node (i, j) gets i * 7
      // + j, for example 31 for (4, 3).
      column.push(nodes.push([round7(lon), round7(lat)]) - 1);
    }
    grid.push(column);
  }
  // The cast hides undefined for a position outside the grid, so callers must keep i within 0 to 8
  // and j within 0 to 6.
  const node = (i: number, j: number): number => grid[i]?.[j] as number;
  const streets: Street[] = [];
  for (let j = 0; j < ROWS; j++) {
    const chain = Array.from({ length: COLS }, (_, i) => node(i, j));
    streets.push({ name: rowNames[j] as string, kind: j === 3 ? 'main' : 'minor', nodes: chain });
  }
  for (let i = 0; i < COLS; i++) {
    const chain = Array.from({ length: ROWS }, (_, j) => node(i, j));
    streets.push({ name: colNames[i] as string, kind: i === 4 ? 'main' : 'minor', nodes: chain });
  }
  const edgeNode = (p: LonLat): number => nodes.push(p) - 1;
  const centreRow = nodes[node(0, 3)] as LonLat;
  // Each of the four roads shares one grid node with the inner streets, which joins it to the
  // network, and adds one node on the edge of the box, at indices 63 to 66.
  streets.push({ name: 'L 3031', kind: 'road', nodes: [edgeNode([west, centreRow[1] + 0.002]), node(0, 3)] });
  streets.push({
    name: 'Kurhausallee',
    kind: 'road',
    nodes: [node(COLS - 1, 3), edgeNode([east, centreRow[1] - 0.003])],
  });
  streets.push({
    name: 'Ulmtaler Weg',
    kind: 'road',
    nodes: [node(4, ROWS - 1), edgeNode([8.003, north])],
  });
  streets.push({ name: 'K 12', kind: 'road', nodes: [edgeNode([7.996, south]), node(4, 0)] });

  // Bilinear interpolation inside a cell: u runs west to east, v south to north, and (0.5, 0.5)
  // weighs each corner by 0.25. The cell needs a right and an upper neighbour, so i ends at 7 and
  // j at 5.
  const cell = (i: number, j: number, u: number, v: number): LonLat => {
    const a = nodes[node(i, j)] as LonLat;
    const b = nodes[node(i + 1, j)] as LonLat;
    const c = nodes[node(i + 1, j + 1)] as LonLat;
    const d = nodes[node(i, j + 1)] as LonLat;
    const lon = (1 - u) * (1 - v) * a[0] + u * (1 - v) * b[0] + u * v * c[0] + (1 - u) * v * d[0];
    const lat = (1 - u) * (1 - v) * a[1] + u * (1 - v) * b[1] + u * v * c[1] + (1 - u) * v * d[1];
    return [round7(lon), round7(lat)];
  };
  const rect = (i: number, j: number, u0: number, v0: number, u1: number, v1: number): LonLat[] => [
    cell(i, j, u0, v0),
    cell(i, j, u1, v0),
    cell(i, j, u1, v1),
    cell(i, j, u0, v1),
  ];

  const parkCells: [number, number, string][] = [
    [5, 3, 'Kurpark'],
    [2, 1, 'Stadtgarten'],
    [6, 5, 'Rosengarten'],
  ];
  const parks = parkCells.map(([i, j, name]) => ({ name, coords: rect(i, j, 0.08, 0.08, 0.92, 0.92) }));
  // Slightly north of the middle of the Kurpark cell; with these radii the lake stays inside the
  // park's outline.
  const lakeCentre = cell(5, 3, 0.5, 0.55);
  const lake: NamedShape = {
    name: 'Kurparksee',
    coords: Array.from({ length: 20 }, (_, k) => {
      const angle = (k / 20) * 2 * Math.PI;
      return [
        round7(lakeCentre[0] + Math.cos(angle) * 0.0016),
        round7(lakeCentre[1] + Math.sin(angle) * 0.0009),
      ] as LonLat;
    }),
  };
  const blocks: LonLat[][] = [];
  const buildings: LonLat[][] = [];
  const parking: NamedShape[] = [];
  for (let i = 0; i < COLS - 1; i++) {
    for (let j = 0; j < ROWS - 1; j++) {
      // A park takes its whole cell. The 48 cells less 3 parks leave 45 blocks with 8 buildings
      // each, 360 in all.
      if (parkCells.some(([pi, pj]) => pi === i && pj === j)) continue;
      blocks.push(rect(i, j, 0.07, 0.07, 0.93, 0.93));
      buildBlock(rand, (u0, v0, u1, v1) => buildings.push(rect(i, j, u0, v0, u1, v1)));
      // Picks seven cells, such as (0, 0), (5, 1) and (3, 2), no two in one column, so the names
      // stay distinct. The square from 0.38 to 0.62 fits the yard that `buildBlock` leaves free.
      if ((i + 2 * j) % 7 === 0) {
        parking.push({
          name: `Parkplatz ${colNames[i]}`,
          coords: rect(i, j, 0.38, 0.38, 0.62, 0.62),
        });
      }
    }
  }
  const river: NamedShape = {
    name: 'Sulzbach',
    coords: Array.from({ length: 41 }, (_, k) => {
      const t = k / 40;
      const lon = west + t * (east - west);
      const lat = 50.021 - t * 0.042 + Math.sin(t * 9) * 0.0015;
      return [round7(lon), round7(lat)] as LonLat;
    }),
  };
  const offset = (shape: LonLat[], dLat: number): LonLat[] =>
    shape.map(([lon, lat]) => [lon, round7(lat + dLat)] as LonLat);
  const trails: NamedShape[] = [
    { name: 'Sulzbach-Rundweg', coords: offset(river.coords.slice(4, 30), 0.0007) },
    { name: 'Radweg am Sulzbach', coords: offset(river.coords.slice(8, 36), -0.0008) },
    { name: 'Waldlehrpfad', coords: wiggle(rand, [7.954, 50.021], [7.962, 50.006], 12) },
    { name: 'Höhenweg', coords: wiggle(rand, [8.038, 49.979], [8.047, 49.995], 12) },
  ];
  const forests = [
    blob(rand, [7.958, 50.014], 0.007, 0.006),
    blob(rand, [8.042, 49.985], 0.006, 0.007),
    blob(rand, [8.04, 50.02], 0.005, 0.003),
  ];
  // The centre is the middle of the box and lies about 11 metres north of the crossing of the two
  // main streets.
  return {
    name: TOWN_NAME,
    bbox: TOWN_BBOX,
    centre: [8.0, 50.0],
    nodes,
    streets,
    river,
    lake,
    parks,
    parking,
    forests,
    blocks,
    buildings,
    trails,
  };
}

function buildBlock(rand: Random, add: (u0: number, v0: number, u1: number, v1: number) => void): void {
  // Houses along the four sides of the block, leaving a yard in the middle.
  for (let k = 0; k < 3; k++) {
    // House rows start at 0.12, 0.39 and 0.66. With widths of at most 0.2 they leave a gap of at
    // least 0.07 and end by 0.86, inside the block's 0.93.
    const a = 0.12 + k * 0.27;
    add(a, 0.12, a + rand.range(0.12, 0.2), 0.12 + rand.range(0.12, 0.2));
    add(a, 0.88 - rand.range(0.12, 0.2), a + rand.range(0.12, 0.2), 0.88);
  }
  add(0.12, 0.42, 0.12 + rand.range(0.1, 0.18), 0.58);
  add(0.88 - rand.range(0.1, 0.18), 0.42, 0.88, 0.58);
}

function wiggle(rand: Random, from: LonLat, to: LonLat, steps: number): LonLat[] {
  return Array.from({ length: steps + 1 }, (_, k) => {
    const t = k / steps;
    // The ends stay exact; points between them shift in longitude alone.
    const jitter = k === 0 || k === steps ? 0 : rand.range(-0.0006, 0.0006);
    return [
      round7(from[0] + t * (to[0] - from[0]) + jitter),
      round7(from[1] + t * (to[1] - from[1])),
    ] as LonLat;
  });
}

function blob(rand: Random, centre: LonLat, rx: number, ry: number): LonLat[] {
  return Array.from({ length: 18 }, (_, k) => {
    const angle = (k / 18) * 2 * Math.PI;
    // One factor scales both axes, so a point moves along its own ray and the outline cannot cross
    // itself.
    const r = rand.range(0.75, 1.1);
    return [
      round7(centre[0] + Math.cos(angle) * rx * r),
      round7(centre[1] + Math.sin(angle) * ry * r),
    ] as LonLat;
  });
}

function round7(v: number): number {
  return Math.round(v * 1e7) / 1e7;
}

/** The positions of a street's nodes. */
export function streetLine(town: TownGeometry, street: Street): LonLat[] {
  return street.nodes.map((n) => town.nodes[n] as LonLat);
}

/** Length of a line in metres. */
export function lineLength(line: readonly LonLat[]): number {
  let total = 0;
  for (let k = 1; k < line.length; k++) total += distanceMetres(line[k - 1] as LonLat, line[k] as LonLat);
  return total;
}

/** The position at a fraction (0 to 1) of a line's length. */
export function pointAlong(line: readonly LonLat[], fraction: number): LonLat {
  // Fractions outside 0 to 1 are clamped to the ends of the line.
  const target = lineLength(line) * Math.min(1, Math.max(0, fraction));
  let walked = 0;
  for (let k = 1; k < line.length; k++) {
    const a = line[k - 1] as LonLat;
    const b = line[k] as LonLat;
    const d = distanceMetres(a, b);
    // A segment of zero length is passed over, since dividing by it would give no position.
    if (walked + d >= target && d > 0) {
      const t = (target - walked) / d;
      return [a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1])];
    }
    walked += d;
  }
  // Reached when the line has no length or rounding leaves the target just past the last segment.
  // An empty line gives undefined despite the type.
  return line[line.length - 1] as LonLat;
}

/** House numbers run every 25 metres along a street, odd and even alike. */
export function houseCount(town: TownGeometry, street: Street): number {
  // A 130 metre street has 5 numbers; one shorter than 25 metres still has one.
  return Math.max(1, Math.floor(lineLength(streetLine(town, street)) / 25));
}

/** The position of a house number on a street, or undefined when the street has no such number. */
export function addressPosition(town: TownGeometry, street: Street, number: number): LonLat | undefined {
  const count = houseCount(town, street);
  if (!Number.isInteger(number) || number < 1 || number > count) return undefined;
  // Half a step in, so no house sits on the crossing at either end: with 5 numbers, number 1 lies
  // at 0.1 and number 5 at 0.9 of the length.
  return pointAlong(streetLine(town, street), (number - 0.5) / count);
}

/** A random address on one of the town's inner streets, a few metres off the street line. */
export function randomAddress(town: TownGeometry, rand: Random): Address {
  const inner = town.streets.filter((s) => s.kind !== 'road');
  const street = rand.pick(inner);
  const number = rand.int(1, houseCount(town, street));
  const at = addressPosition(town, street, number) as LonLat;
  // Even numbers shift north-east and odd ones south-west, about 9 metres on each axis, whatever
  // way the street runs.
  const side = number % 2 === 0 ? 1 : -1;
  return {
    street: street.name,
    number,
    position: [round7(at[0] + side * 0.00012), round7(at[1] + side * 0.00008)],
  };
}
