import { createHash } from 'node:crypto';
import { access, mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { type Zippable, zipSync } from 'fflate';
import { readBuildSettings } from '../../src/client/build-settings.ts';
import { createEmptyClientDatabase } from '../../src/store/testing/sample-town/builder.ts';
import { dateText, fillTownDatabase, type TownContent } from '../../src/store/testing/sample-town/content.ts';
import { tileRange } from '../../src/store/testing/sample-town/mercator.ts';
import type { SchemaMode } from '../../src/store/testing/sample-town/schema.ts';
import { buildTownGeometry, type TownGeometry } from '../../src/store/testing/sample-town/town-geometry.ts';
import { renderPicture } from './images.ts';
import { renderTile } from './tiles.ts';

/** Options of one generation. */
export interface SampleTownOptions {
  /** Folder that receives the package and the portal's files. */
  outDir: string;
  /** Number of points (about 400 by default). */
  points?: number;
  seed?: number;
  /** Generation time; every date in the package is relative to it. */
  now?: Date;
  /** Prefix of the portal's addresses written into the data ("" = the page's origin). */
  portalUrl?: string;
  clientId?: number;
  appId?: string;
  /** `documented`: a database with only the documented columns, as the portal may export it. */
  schema?: SchemaMode;
}

/** What the portal reads from the generator's output folder besides the package. */
export interface TownFacts {
  generatedAt: string;
  /** Digest of the generator's sources that made the town; a town made by other sources is made anew. */
  generator: string;
  clientId: number;
  appId: string;
  packageName: string;
  seed: number;
  points: number;
  geometry: TownGeometry;
  places: TownContent['places'];
  categories: TownContent['categories'];
}

/** The portal's change log: statements published after the package, and the next free ids. */
export interface PortalState {
  nextIds: Record<string, number>;
  changes: { date: string; sql: string[]; bilder: string[] }[];
}

export const DEFAULT_POINTS = 400;
export const DEFAULT_SEED = 20240611;
export const OFFLINE_MIN_ZOOM = 8;
export const OFFLINE_MAX_ZOOM = 15;
export const TOWN_FILE = 'town.json';
export const PORTAL_STATE_FILE = join('portal', 'changes.json');
export const PORTAL_IMAGE_DIR = join('portal', 'bilder');

/** The data package's file name: client id, a full stop, the application id and ".zip". */
export function packageNameOf(clientId: number, appId: string): string {
  return `${clientId}.${appId}.zip`;
}

/** Generates the sample town: the data package, the town's facts and the portal's empty change log. */
export async function generateSampleTown(options: SampleTownOptions): Promise<{
  packagePath: string;
  packageName: string;
  generatedAt: string;
  tiles: number;
  images: number;
}> {
  const settings = readBuildSettings({});
  const clientId = options.clientId ?? settings.clientId;
  const appId = options.appId ?? settings.appId;
  const points = options.points ?? DEFAULT_POINTS;
  const seed = options.seed ?? DEFAULT_SEED;
  const now = options.now ?? new Date();
  now.setUTCMilliseconds(0);
  const outDir = resolve(options.outDir);
  const town = buildTownGeometry(seed);

  const { db, builder } = await createEmptyClientDatabase(options.schema);
  let content: TownContent;
  try {
    content = db.conn.transaction(() =>
      fillTownDatabase(builder, town, {
        points,
        seed,
        now,
        portalUrl: options.portalUrl ?? settings.portalUrl,
      }),
    );
    db.conn.run('VACUUM');
  } catch (error) {
    db.close();
    throw error;
  }
  const files: Zippable = { 'kivora.sqlite': [db.exportBytes(), { level: 6 }] };
  db.close();

  let tiles = 0;
  for (let z = OFFLINE_MIN_ZOOM; z <= OFFLINE_MAX_ZOOM; z++) {
    const range = tileRange(town.bbox, z);
    for (let x = range.x0; x <= range.x1; x++) {
      for (let y = range.y0; y <= range.y1; y++) {
        files[`tiles/${z}/${x}/${y}.png`] = [renderTile(town, 'offline', z, x, y), { level: 0 }];
        tiles++;
      }
    }
  }
  for (const image of content.images) {
    const picture = image.large ? renderPicture(image.seed, 480, 320) : renderPicture(image.seed, 240, 160);
    files[`exportBilder/${image.file}`] = [picture, { level: 0 }];
  }

  const packageName = packageNameOf(clientId, appId);
  const generatedAt = dateText(now);
  await mkdir(join(outDir, PORTAL_IMAGE_DIR), { recursive: true });
  const zip = zipSync(files, { mtime: now });
  const packagePath = join(outDir, packageName);
  await writeFile(`${packagePath}.part`, zip);
  await rename(`${packagePath}.part`, packagePath);

  const facts: TownFacts = {
    generatedAt,
    generator: await generatorDigest(),
    clientId,
    appId,
    packageName,
    seed,
    points,
    geometry: town,
    places: content.places,
    categories: content.categories,
  };
  await writeFile(join(outDir, TOWN_FILE), JSON.stringify(facts));
  // One change from before the package was made: the package already holds it, so no update may send it.
  const earlier = dateText(new Date(now.getTime() - 86_400_000));
  const first = content.places[0];
  const state: PortalState = {
    nextIds: content.nextIds,
    changes: first
      ? [
          {
            date: earlier,
            sql: [`UPDATE foi SET KEYWORDS = 'medikamente notdienst' WHERE ID = ${first.id}`],
            bilder: [],
          },
        ]
      : [],
  };
  await rm(join(outDir, PORTAL_IMAGE_DIR), { recursive: true, force: true });
  await mkdir(join(outDir, PORTAL_IMAGE_DIR), { recursive: true });
  await writeFile(join(outDir, PORTAL_STATE_FILE), JSON.stringify(state, null, 1));
  return { packagePath, packageName, generatedAt, tiles, images: content.images.length };
}

const GENERATOR_FOLDERS = [
  dirname(fileURLToPath(import.meta.url)),
  resolve(dirname(fileURLToPath(import.meta.url)), '../../src/store/testing/sample-town'),
];

/** Digest of the generator's own sources (tests left out), so a cached town made by older code is noticed. */
export async function generatorDigest(): Promise<string> {
  const hash = createHash('sha256');
  for (const folder of GENERATOR_FOLDERS) {
    const names = (await readdir(folder)).filter(
      (name) => name.endsWith('.ts') && !name.endsWith('.test.ts'),
    );
    for (const name of names.sort()) {
      hash.update(`${name}\0`);
      hash.update(await readFile(join(folder, name)));
    }
  }
  return hash.digest('hex');
}

/**
 * Whether a folder already holds a town made by the current generator: the package, the town's facts and the
 * change log, with the facts naming this generator's digest.
 */
export async function sampleTownExists(outDir: string, clientId?: number, appId?: string): Promise<boolean> {
  const settings = readBuildSettings({});
  const names = [
    packageNameOf(clientId ?? settings.clientId, appId ?? settings.appId),
    TOWN_FILE,
    PORTAL_STATE_FILE,
  ];
  try {
    await Promise.all(names.map((name) => access(join(resolve(outDir), name))));
    const facts = JSON.parse(await readFile(join(resolve(outDir), TOWN_FILE), 'utf8')) as Partial<TownFacts>;
    return facts.generator === (await generatorDigest());
  } catch {
    return false;
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      out: { type: 'string', default: '.cache/sample-town' },
      points: { type: 'string' },
      seed: { type: 'string' },
      'portal-url': { type: 'string' },
      'if-missing': { type: 'boolean', default: false },
      'documented-only': { type: 'boolean', default: false },
    },
  });
  if (values['if-missing'] && (await sampleTownExists(values.out))) return;
  const points = values.points === undefined ? undefined : Number(values.points);
  const seed = values.seed === undefined ? undefined : Number(values.seed);
  if (points !== undefined && !(Number.isInteger(points) && points >= 50)) {
    throw new Error('--points must be a whole number of at least 50');
  }
  if (seed !== undefined && !Number.isInteger(seed)) throw new Error('--seed must be a whole number');
  const started = Date.now();
  const result = await generateSampleTown({
    outDir: values.out,
    points,
    seed,
    portalUrl: values['portal-url'],
    schema: values['documented-only'] ? 'documented' : 'full',
  });
  console.log(
    `${result.packagePath}: ${result.tiles} tiles, ${result.images} images, made at ${result.generatedAt} UTC in ${Date.now() - started} ms`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
