/*
 * Draws map tiles from the town's geometry in several styles that share one drawing path. A tile's
 * address becomes a frame with its origin in world pixels and its bounds in degrees; shapes are
 * tested against those bounds, shifted into tile pixels and painted in the colours of the kind's
 * palette. Tiles away from the town come from a cache of one blank per kind, except for the two
 * textured kinds, whose ground is computed pixel by pixel.
 */
import {
  type BBox,
  type LonLat,
  latToPixel,
  lonToPixel,
  metresPerPixel,
  pixelToLat,
  pixelToLon,
  TILE_SIZE,
} from '../../src/store/testing/sample-town/mercator.ts';
import { hash2 } from '../../src/store/testing/sample-town/random.ts';
import { streetLine, type TownGeometry } from '../../src/store/testing/sample-town/town-geometry.ts';
import { Raster, type Rgba, rgba } from './raster.ts';

/**
 * The tile sets drawn from the town: "offline" (the package's tiles), "client" (the client's town map, drawn
 * over a transparent ground), "background" (the ground beneath it), "overview" (the tile host's overview map),
 * "satellite" and "relief" (the outside raster service's two layers).
 */
export type TileKind = 'offline' | 'client' | 'background' | 'overview' | 'satellite' | 'relief';
export const tileKinds: readonly TileKind[] = [
  'offline',
  'client',
  'background',
  'overview',
  'satellite',
  'relief',
];

/**
 * A missing colour means the layer is not drawn, apart from `main` and `mainCasing`, which fall
 * back to `street` and `casing`.
 */
interface Palette {
  ground?: Rgba;
  forest?: Rgba;
  water?: Rgba;
  park?: Rgba;
  block?: Rgba;
  building?: Rgba;
  parking?: Rgba;
  casing?: Rgba;
  street?: Rgba;
  main?: Rgba;
  mainCasing?: Rgba;
  trail?: Rgba;
}

const map: Palette = {
  ground: rgba('#eef0d5'),
  forest: rgba('#add19e'),
  water: rgba('#aad3df'),
  park: rgba('#c8facc'),
  block: rgba('#e6e0d8'),
  building: rgba('#d4c8bc'),
  parking: rgba('#eeeeee'),
  casing: rgba('#c4bcb0'),
  street: rgba('#ffffff'),
  main: rgba('#fcd6a4'),
  mainCasing: rgba('#d39c5a'),
  trail: rgba('#b0734a'),
};

/**
 * `client` blanks out just the three layers that `background` paints, so the two stack into a
 * whole map. `satellite` and `relief` have no ground colour because their painters cover every
 * pixel.
 */
const palettes: Record<TileKind, Palette> = {
  offline: map,
  overview: { ...map, building: undefined, trail: undefined },
  background: { ground: rgba('#f1eee8'), forest: rgba('#b6d7a6'), water: rgba('#aad3df') },
  client: { ...map, ground: undefined, forest: undefined, water: undefined },
  satellite: {
    forest: rgba('#2f4a2b'),
    water: rgba('#2c4a58'),
    park: rgba('#4d6b3c'),
    block: rgba('#7d7a72'),
    building: rgba('#9a6a58'),
    parking: rgba('#6e6e6c'),
    street: rgba('#a3a29e'),
    main: rgba('#b4b1aa'),
  },
  relief: {
    forest: rgba('#9fc48e', 0.7),
    water: rgba('#9cc9dc'),
    park: rgba('#c8e8b8', 0.8),
    block: rgba('#e6dfd5', 0.6),
    street: rgba('#ffffff'),
    casing: rgba('#bbbbbb'),
    main: rgba('#f4c98a'),
    mainCasing: rgba('#c8945a'),
    trail: rgba('#c0392b'),
  },
};

/** Ground height in metres: gentle hills around the valley of the river, for the relief layer. */
function height(lon: number, lat: number): number {
  // The waves add at most 125 m either way, so heights stay between 55 and 305.
  return (
    180 +
    60 * Math.sin(lon * 95) * Math.cos(lat * 70) +
    25 * Math.sin(lon * 310 + 1.3) * Math.sin(lat * 260) +
    40 * Math.cos((lon - 8) * 40 + (lat - 50) * 55)
  );
}

/**
 * `x0` and `y0` are the tile's top left corner in world pixels at `zoom`; `bounds` runs west,
 * south, east, north.
 */
interface TileFrame {
  zoom: number;
  x0: number;
  y0: number;
  bounds: BBox;
}

function frameOf(zoom: number, x: number, y: number): TileFrame {
  const x0 = x * TILE_SIZE;
  const y0 = y * TILE_SIZE;
  // Pixel rows count southwards, so the south edge comes from the larger y.
  return {
    zoom,
    x0,
    y0,
    bounds: [
      pixelToLon(x0, zoom),
      pixelToLat(y0 + TILE_SIZE, zoom),
      pixelToLon(x0 + TILE_SIZE, zoom),
      pixelToLat(y0, zoom),
    ],
  };
}

/**
 * Gives a flat x, y list relative to the tile's corner; points outside the tile keep their
 * negative or oversized values.
 */
function project(frame: TileFrame, coords: readonly LonLat[]): number[] {
  const out: number[] = [];
  for (const [lon, lat] of coords) {
    out.push(lonToPixel(lon, frame.zoom) - frame.x0, latToPixel(lat, frame.zoom) - frame.y0);
  }
  return out;
}

/**
 * Compares bounding boxes only, so a shape that merely passes near a corner may count as touching.
 * An empty list leaves the infinities in place and answers false.
 */
function touches(frame: TileFrame, coords: readonly LonLat[], marginDeg: number): boolean {
  const [w, s, e, n] = frame.bounds;
  let minLon = Number.POSITIVE_INFINITY;
  let minLat = Number.POSITIVE_INFINITY;
  let maxLon = Number.NEGATIVE_INFINITY;
  let maxLat = Number.NEGATIVE_INFINITY;
  for (const [lon, lat] of coords) {
    minLon = Math.min(minLon, lon);
    maxLon = Math.max(maxLon, lon);
    minLat = Math.min(minLat, lat);
    maxLat = Math.max(maxLat, lat);
  }
  return (
    maxLon >= w - marginDeg && minLon <= e + marginDeg && maxLat >= s - marginDeg && minLat <= n + marginDeg
  );
}

/** Renders one tile of a kind as a PNG file; the town's geometry alone decides what it shows. */
export function renderTile(town: TownGeometry, kind: TileKind, zoom: number, x: number, y: number): Buffer {
  return drawTile(town, kind, zoom, x, y)?.toPng() ?? blankTile(kind);
}

/**
 * Callers share these buffers, so writing into a returned tile would alter it for later requests.
 */
const blanks = new Map<TileKind, Buffer>();

/** The tile of a kind where the town has nothing to draw, made once and shared. */
export function blankTile(kind: TileKind): Buffer {
  let tile = blanks.get(kind);
  if (!tile) {
    const raster = new Raster(TILE_SIZE, TILE_SIZE);
    const ground = palettes[kind].ground;
    if (ground) raster.fill(ground);
    tile = raster.toPng();
    blanks.set(kind, tile);
  }
  return tile;
}

/** A fully transparent tile: the portal's empty tile. */
export function emptyTile(): Buffer {
  return blankTile('client');
}

/** Draws a tile; answers undefined when nothing of the town touches it and the kind has a plain ground. */
function drawTile(
  town: TownGeometry,
  kind: TileKind,
  zoom: number,
  x: number,
  y: number,
): Raster | undefined {
  const frame = frameOf(zoom, x, y);
  const palette = palettes[kind];
  const mpp = metresPerPixel(town.centre[1], zoom);
  // Degrees of longitude per pixel. The margin of 12 pixels keeps a stroke up to 24 pixels wide
  // whose centre line runs just off the tile; without it, lines would be cut at tile seams.
  const degPerPx = (frame.bounds[2] - frame.bounds[0]) / TILE_SIZE;
  const margin = degPerPx * 12;
  const textured = kind === 'satellite' || kind === 'relief';
  // Two opposite corners are enough, as `touches` takes the minimum and maximum itself. Textured
  // kinds go on regardless, since their ground differs from tile to tile.
  if (!textured && !touches(frame, [town.bbox.slice(0, 2) as LonLat, town.bbox.slice(2) as LonLat], margin)) {
    return undefined;
  }
  const raster = new Raster(TILE_SIZE, TILE_SIZE);
  if (palette.ground) raster.fill(palette.ground);
  // The ground painters write opaque pixels over the whole tile, so they must run before any
  // shape.
  if (kind === 'satellite') paintSatelliteGround(raster, frame);
  if (kind === 'relief') paintHillshade(raster, frame);
  const area = (coords: readonly LonLat[], color: Rgba | undefined) => {
    if (color && touches(frame, coords, margin)) raster.fillPolygon(project(frame, coords), color);
  };
  const line = (coords: readonly LonLat[], metres: number, minPx: number, color: Rgba | undefined) => {
    if (color && touches(frame, coords, margin)) {
      // Widths follow the ground until they would get too thin: a 16 m casing is 4 pixels at 4 m
      // per pixel, and at 8 m per pixel its minimum holds it at 4 instead of 2.
      raster.strokeLine(project(frame, coords), Math.max(minPx, metres / mpp), color);
    }
  };
  // Painting order is stacking order: water covers parks and blocks, and streets cover everything
  // else.
  for (const forest of town.forests) area(forest, palette.forest);
  for (const block of town.blocks) area(block, palette.block);
  for (const park of town.parks) area(park.coords, palette.park);
  for (const lot of town.parking) area(lot.coords, palette.parking);
  area(town.lake.coords, palette.water);
  line(town.river.coords, 18, 1.5, palette.water);
  if (zoom >= 14) for (const building of town.buildings) area(building, palette.building);
  if (zoom >= 13) for (const trail of town.trails) line(trail.coords, 3, 1, palette.trail);
  const streets = town.streets.map((s) => ({ street: s, coords: streetLine(town, s) }));
  // Every casing is drawn before the first street surface; in a single pass, a later street's
  // casing would cut across the junctions of earlier ones.
  for (const { street, coords } of streets) {
    const wide = street.kind !== 'minor';
    const casing = wide ? (palette.mainCasing ?? palette.casing) : palette.casing;
    if (zoom >= 12) line(coords, wide ? 16 : 11, wide ? 4 : 3, casing);
  }
  for (const { street, coords } of streets) {
    const wide = street.kind !== 'minor';
    line(coords, wide ? 12 : 8, wide ? 2.5 : 1.8, wide ? (palette.main ?? palette.street) : palette.street);
  }
  return raster;
}

function paintSatelliteGround(raster: Raster, frame: TileFrame): void {
  // Converts pixels of this zoom to those of zoom 16. At zoom 14 the scale is 4, so a field of 48
  // units spans 12 pixels.
  const scale = 2 ** (16 - frame.zoom);
  for (let py = 0; py < TILE_SIZE; py++) {
    for (let px = 0; px < TILE_SIZE; px++) {
      const wx = frame.x0 + px;
      const wy = frame.y0 + py;
      // Fields of about 100 m, fixed on the ground, so they keep their place from one zoom level to the next.
      const field = hash2(Math.floor((wx * scale) / 48), Math.floor((wy * scale) / 48), 3);
      // Uses unscaled world pixels: the grain runs on across tile edges but changes with the zoom,
      // unlike the fields.
      const grain = hash2(wx, wy, 7) * 18;
      const base = field < 0.4 ? [86, 104, 62] : field < 0.75 ? [118, 120, 78] : [140, 128, 96];
      raster.blend(px, py, [
        (base[0] as number) + grain,
        (base[1] as number) + grain,
        (base[2] as number) + grain * 0.6,
        255,
      ]);
    }
  }
}

function paintHillshade(raster: Raster, frame: TileFrame): void {
  const step = (frame.bounds[2] - frame.bounds[0]) / TILE_SIZE;
  for (let py = 0; py < TILE_SIZE; py++) {
    // Latitude is not linear in Mercator rows, so each row is converted at its pixel centre;
    // longitude is linear and needs only a step.
    const lat = pixelToLat(frame.y0 + py + 0.5, frame.zoom);
    for (let px = 0; px < TILE_SIZE; px++) {
      const lon = frame.bounds[0] + (px + 0.5) * step;
      const h = height(lon, lat);
      // Rise per metre: 0.0005 degrees is about 36 m eastwards near 50 degrees north, and about 55
      // m northwards.
      const dx = (height(lon + 0.0005, lat) - h) / 36;
      const dy = (height(lon, lat + 0.0005) - h) / 55;
      // Flat ground gets 0.72; slopes facing east or south turn lighter. A rise of 0.1 towards the
      // east gives 0.72 - 0.16 = 0.56.
      const shade = Math.max(0, Math.min(1, 0.72 - dx * 1.6 + dy * 1.6));
      // Higher ground is paler: flat land at 180 m has a tint of 220 and v = 220 * 0.888, rounded
      // to 195. At 305 m in full light v is 251, which is why the channels are capped.
      const tint = 200 + Math.round((h - 100) / 4);
      const v = Math.round(tint * (0.6 + 0.4 * shade));
      raster.blend(px, py, [Math.min(255, v + 8), Math.min(255, v + 6), Math.min(255, v - 4), 255]);
    }
  }
}
