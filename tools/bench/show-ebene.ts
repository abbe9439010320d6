// Times `showEbene` on a large town: a category of 2,000 points and the favourites, with and without a
// position, next to the same statements run directly on the same database (the query overhead ratio).
//
//   npm run bench:lists [-- --points 20000 --runs 40]

import { parseArgs } from 'node:util';
import type { PageConstants } from '../../src/client/page-constants.ts';
import { createInProcessHandle } from '../../src/store/engine/in-process.ts';
import type { StoreContext } from '../../src/store/operations/context.ts';
import { createListOperations } from '../../src/store/operations/list-operations.ts';
import { storeHandlers } from '../../src/store/queries/index.ts';
import {
  categoryPointsSql,
  favouritesSql,
  parentSql,
  pointColumns,
  subcategorySql,
} from '../../src/store/queries/lists.ts';
import { selectAll } from '../../src/store/rules.ts';
import type { SqlConnection } from '../../src/store/sql.ts';
import { createEmptyClientDatabase } from '../../src/store/testing/sample-town/builder.ts';
import { dateText, fillTownDatabase } from '../../src/store/testing/sample-town/content.ts';
import { buildTownGeometry } from '../../src/store/testing/sample-town/town-geometry.ts';
import type { EbeneResult, ListRequest } from '../../src/store/types.ts';

/**
 * Fills one database, then runs each list request in two ways on the same connection: through
 * `showEbene` with an in-process handle, and as bare SQL inside a transaction. Both sides share
 * the language, the category id and the fixed time `NOW`, so they query the same data under the
 * same conditions. `main` builds the database first, because the requests and the direct
 * statements need the id of the big category. Each case then prints its item count, the two
 * medians and their ratio.
 */
const { values } = parseArgs({
  options: { points: { type: 'string' }, runs: { type: 'string' }, big: { type: 'string' } },
});
const POINTS = Number(values.points ?? 20000);
const RUNS = Number(values.runs ?? 40);
const BIG = Number(values.big ?? 2000);
const SEED = 20240611;
const now = new Date();
// The content is filled with this instant and the queries get its text form, so it is settled
// before `NOW` is derived.
now.setUTCMilliseconds(0);
const NOW = dateText(now);
const DE = 261;
const DATA_DIRECTORY = 'https://localhost/data/';
const POSITION = { lat: 50.0, lon: 8.0 };

const WORDS = ['Apfel', 'Äpfel', 'Bäckerei', 'Öl', 'Zoo', 'Übergang', 'Markt', 'Haus', 'Café', 'Straße'];

/** The sample town with `POINTS` points, plus one category of `BIG` points and some favourites. */
async function buildDatabase(): Promise<{ conn: SqlConnection; big: number; favourites: number }> {
  const { db, builder } = await createEmptyClientDatabase();
  const conn = db.conn;
  conn.transaction(() => {
    fillTownDatabase(builder, buildTownGeometry(SEED), { points: POINTS, seed: SEED, now, portalUrl: '' });
  });
  const languages = conn.all<{ id: number }>('SELECT ID AS id FROM sprache ORDER BY rowid');
  const lang = languages[0]?.id ?? DE;
  const top =
    conn.all<{ id: number }>('SELECT ID AS id FROM ebene WHERE FK_Ebene_Parent = 0 LIMIT 1')[0]?.id ?? 0;
  // Assigned inside the transaction callback but returned after it, hence declared out here.
  let big = 0;
  conn.transaction(() => {
    big = builder.category({ parent: top, names: { [lang]: 'Alle Geschäfte' } });
    for (let i = 0; i < 12; i++)
      builder.category({ parent: big, names: { [lang]: `${WORDS[i % 10]} ${i}` } });
    for (let i = 0; i < BIG; i++) {
      // 7919 is prime, so unless `BIG` is a multiple of it the title numbers are a shuffled 0 to
      // `BIG` - 1: with 2000, points 1 and 2 get 1919 and 1838. Titles are thus not inserted in
      // sorted order. Coordinates stay within 0.05 degrees of `POSITION` and repeat after 1000
      // points. Every 40th point is a favourite, 50 of 2000, and each of those is also 'TOP' with
      // `visible` 0.
      const foi = builder.point({
        titles: { [lang]: `${WORDS[i % WORDS.length]} ${(i * 7919) % BIG}` },
        lat: 49.95 + ((i * 37) % 1000) / 10000,
        lon: 7.95 + ((i * 91) % 1000) / 10000,
        status: i % 10 === 0 ? 'TOP' : 'STD',
        visible: i % 2,
        favorit: i % 40 === 0 ? 1 : 0,
      });
      builder.assign(foi, big);
      builder.image(foi, { url: `downloadBilder/b${i}.jpg`, order: 1 });
      builder.image(foi, { url: `downloadBilder/c${i}.jpg`, order: 2 });
    }
  });
  // Runs after the inserts so that the planner's statistics describe the filled tables.
  conn.run('ANALYZE');
  // Counts over the whole table, so favourites from the town's own content are included.
  const favourites = conn.all<{ n: number }>('SELECT count(*) AS n FROM foi WHERE FAVORIT = 1')[0]?.n ?? 0;
  return { conn, big, favourites };
}

/**
 * Sorts a copy and takes the upper middle for an even count: 40 samples give index 20, the 21st
 * smallest. An empty list gives 0.
 */
function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Medians of two pieces of work, timed in alternation so both meet the same warm-up and collections. */
async function timePair(a: () => Promise<unknown> | unknown, b: () => unknown): Promise<[number, number]> {
  // Three untimed rounds come first, so start-up costs stay out of the samples.
  for (let i = 0; i < 3; i++) {
    await a();
    b();
  }
  const samplesA: number[] = [];
  const samplesB: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    let start = performance.now();
    await a();
    samplesA.push(performance.now() - start);
    start = performance.now();
    // `b` is not awaited, so it must finish its work synchronously to be timed in full.
    b();
    samplesB.push(performance.now() - start);
  }
  return [median(samplesA), median(samplesB)];
}

async function main(): Promise<void> {
  const built = performance.now();
  const { conn, big, favourites } = await buildDatabase();
  // The same query as in `buildDatabase`, so requests use the language the big category's titles
  // were written in.
  const lang = conn.all<{ id: number }>('SELECT ID AS id FROM sprache ORDER BY rowid')[0]?.id ?? DE;
  const total = conn.all<{ n: number }>('SELECT count(*) AS n FROM foi')[0]?.n ?? 0;
  console.log(
    `database: ${total} points, category ${big} with ${BIG} points, ${favourites} favourites ` +
      `(built in ${((performance.now() - built) / 1000).toFixed(1)} s); median of ${RUNS} runs`,
  );

  const handle = createInProcessHandle(conn, storeHandlers, { utcNow: () => NOW });
  const context = {
    database: () => handle,
    globals: { appLang: lang } as PageConstants,
    alert: (text: string) => console.error(text),
    clock: { utcNow: () => NOW, localNow: () => new Date() },
    shell: {} as StoreContext['shell'],
    dataDirectoryAddress: () => DATA_DIRECTORY,
    reportFailure: (operation: string, error: unknown) => console.error(operation, error),
  } satisfies StoreContext;
  const { showEbene } = createListOperations(context);
  // `showEbene` answers through a callback; the promise lets `timePair` await the moment the
  // result arrives.
  const viaOperation = (request: ListRequest) =>
    new Promise<EbeneResult>((resolve) => showEbene(request, resolve));

  // The results are dropped; only the time to read the rows counts.
  const direct = {
    category: () =>
      conn.transaction(() => {
        selectAll(conn, parentSql(big, lang));
        selectAll(conn, subcategorySql(big, lang));
        return selectAll(conn, categoryPointsSql(pointColumns(conn), big, lang, NOW));
      }),
    fav: () => conn.transaction(() => selectAll(conn, favouritesSql(pointColumns(conn), lang, NOW))),
  };

  // The position cases reuse the direct statements without a position, so their ratio also
  // contains whatever the position adds to the operation.
  const cases: Array<[string, ListRequest, () => unknown]> = [
    [`category (${BIG} points)`, { mandant: 0, ebeneID: big, langID: lang }, direct.category],
    [
      `category (${BIG} points), position`,
      { mandant: 0, ebeneID: big, langID: lang, ...POSITION },
      direct.category,
    ],
    ['favourites', { mandant: 0, ebeneID: 'fav', langID: lang }, direct.fav],
    ['favourites, position', { mandant: 0, ebeneID: 'fav', langID: lang, ...POSITION }, direct.fav],
  ];
  console.log('case                                    items   showEbene ms   statements ms   ratio');
  for (const [name, request, statements] of cases) {
    const items = (await viaOperation(request)).items.length;
    const [operation, raw] = await timePair(() => viaOperation(request), statements);
    console.log(
      `${name.padEnd(38)} ${String(items).padStart(6)} ${operation.toFixed(2).padStart(14)} ` +
        `${raw.toFixed(2).padStart(15)} ${(operation / raw).toFixed(2).padStart(7)}`,
    );
  }
}

await main();
