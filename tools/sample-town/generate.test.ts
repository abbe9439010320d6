/*
 * Checks a generated sample town from the outside, by opening its package and querying the
 * database inside. One town is made before the tests with a fixed time, and its folder, unpacked
 * files and database are shared by them. The first group compares the package with the schema,
 * page and tile grid; the second looks for the data situations that other code relies on; the last
 * generates further towns and tests the check for a cached one. Apart from the last test, which
 * rewrites the facts file and restores it, the shared town is only read.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type MemoryDatabase, openMemoryDatabase } from '../../src/store/sql.ts';
import { createEmptyClientDatabase } from '../../src/store/testing/sample-town/builder.ts';
import { dateText } from '../../src/store/testing/sample-town/content.ts';
import { latToPixel, lonToPixel, tileRange } from '../../src/store/testing/sample-town/mercator.ts';
import { tableNames } from '../../src/store/testing/sample-town/schema.ts';
import { TOWN_BBOX } from '../../src/store/testing/sample-town/town-geometry.ts';
import { generateSampleTown, sampleTownExists, TOWN_FILE } from './generate.ts';

/**
 * Fixed because the generator dates its entries relative to this time; the exact texts expected
 * further down hold for this day only.
 */
const now = new Date('2026-03-10T12:00:00Z');
/**
 * These three are filled by beforeAll, so they may be used inside tests and hooks but not while
 * the test cases are being collected.
 */
let dir: string;
let files: Record<string, Uint8Array>;
let db: MemoryDatabase;

/**
 * Unpacks the whole archive into memory, keyed by the path inside it, such as "kivora.sqlite" or
 * "tiles/15/x/y.png".
 */
async function readPackage(outDir: string, name: string): Promise<Record<string, Uint8Array>> {
  return unzipSync(new Uint8Array(await readFile(join(outDir, name))));
}

// Generating a town is slow, so it happens once for all tests, with a limit of 120 seconds in
// place of the runner's default.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'sample-town-'));
  const result = await generateSampleTown({ outDir: dir, now });
  expect(result.packageName).toBe('241.de.kivora.badsulzwerden.zip');
  files = await readPackage(dir, result.packageName);
  db = await openMemoryDatabase(files['kivora.sqlite']);
}, 120_000);

afterAll(async () => {
  // The optional call covers a beforeAll that failed before the database was opened; the folder is
  // then still removed.
  db?.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * The query must name its result column n. A condition also works as a result, since SQLite
 * returns 1 for true and 0 for false; a missing row or a null counts as 0.
 */
const count = (sql: string, params: (string | number)[] = []): number =>
  Number(db.conn.all<{ n: number }>(sql, params)[0]?.n ?? 0);

describe('the data package', () => {
  it('holds the database at the top level with every table and column of the schema', async () => {
    // An empty database built from the schema is the reference, so the expected columns do not
    // have to be repeated here.
    const empty = await createEmptyClientDatabase();
    for (const table of tableNames) {
      // Returns the column names in table order; comparing the arrays therefore checks order as
      // well as names.
      const columns = (conn: typeof db.conn) =>
        conn.all<{ name: string }>(`PRAGMA table_info(${table})`).map((c) => c.name);
      expect(columns(db.conn), table).toEqual(columns(empty.db.conn));
    }
    empty.db.close();
  });

  it('holds the top categories that the home buttons of the page open', async () => {
    // The path is relative to the working directory, so the tests have to be started from the
    // folder that holds index.html.
    const markup = await readFile('index.html', 'utf8');
    const ids = [...markup.matchAll(/data-action="showEbene" data-args="\[(\d+)\]"/g)].map((m) =>
      Number(m[1]),
    );
    // Without this, a change in the markup that made the pattern match nothing would let the loop
    // below pass without checking anything.
    expect(ids.length).toBeGreaterThan(0);
    for (const id of ids) {
      expect(
        count('SELECT count(*) AS n FROM ebene WHERE ID = ? AND FK_Ebene_Parent = 0', [id]),
        `category ${id}`,
      ).toBe(1);
    }
  });

  it('holds a PNG tile for every tile of zoom 8 to 15 over the town box, and nothing outside it', () => {
    const tiles = Object.keys(files).filter((name) => name.startsWith('tiles/'));
    // Counts the tiles the box requires. Each is looked up by name in the loop, so an equal total
    // afterwards proves that the package has no tile besides these.
    let expected = 0;
    for (let z = 8; z <= 15; z++) {
      // The corner indexes are inclusive, hence <= in both loops.
      const r = tileRange(TOWN_BBOX, z);
      for (let x = r.x0; x <= r.x1; x++) {
        for (let y = r.y0; y <= r.y1; y++) {
          const tile = files[`tiles/${z}/${x}/${y}.png`];
          expect(tile, `tiles/${z}/${x}/${y}.png`).toBeDefined();
          expected++;
        }
      }
    }
    expect(tiles).toHaveLength(expected);
    // Dividing a pixel position by the tile width of 256 and rounding down gives the tile index:
    // pixel 1000 lies in tile 3. The point used is 8 degrees east, 50 degrees north.
    const [x, y] = [Math.floor(lonToPixel(8, 15) / 256), Math.floor(latToPixel(50, 15) / 256)];
    // Decoding one tile shows that the entries hold real PNG data and not just the right names.
    const sample = PNG.sync.read(Buffer.from(files[`tiles/15/${x}/${y}.png`] as Uint8Array));
    expect([sample.width, sample.height]).toEqual([256, 256]);
  });

  it('holds an image file for every stored image address', () => {
    // UNION merges equal addresses from the two columns, so each file is looked up once.
    const urls = db.conn
      .all<{ u: string }>(
        'SELECT URL AS u FROM bild WHERE URL IS NOT NULL UNION SELECT HRES_URL FROM bild WHERE HRES_URL IS NOT NULL',
      )
      .map((r) => r.u);
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(urls.length).toBeGreaterThan(100);
    // The package stores the images under another folder name than the addresses use. replace with
    // a string changes only the first occurrence, so in an address that names the folder twice the
    // second one stays and must exist in the package that way.
    for (const url of urls) expect(files[url.replace('downloadBilder', 'exportBilder')], url).toBeDefined();
  });
});

describe('the town content', () => {
  // Gives the text of the moment a number of days after the fixed time; at(300) falls on 4 January
  // 2027, which is how "begins next year" is tested.
  const at = (days: number) => dateText(new Date(now.getTime() + days * 86_400_000));
  const nowText = dateText(now);
  // Each case must exist in the default town: the queries and screens are tested against them.
  const cases: [string, string, (string | number)[]][] = [
    [
      'the user settings row found by LIKE, not stored in lower case',
      "SELECT COUNT(*) n FROM appSettings WHERE settingsStatus LIKE 'own' AND settingsStatus <> 'own'",
      [],
    ],
    [
      'a decoy settings row of another status',
      "SELECT COUNT(*) n FROM appSettings WHERE settingsStatus NOT LIKE 'own'",
      [],
    ],
    [
      'the three languages',
      "SELECT COUNT(*) n FROM sprache WHERE (ID, BEZEICHNUNG) IN (VALUES (261, 'Deutsch'), (262, 'Englisch'), (263, 'Niederländisch'))",
      [],
    ],
    ['about forty categories', 'SELECT COUNT(*) >= 40 n FROM ebene', []],
    [
      'a category five levels deep',
      'SELECT COUNT(*) n FROM ebene e1 JOIN ebene e2 ON e2.ID = e1.FK_Ebene_Parent JOIN ebene e3 ON e3.ID = e2.FK_Ebene_Parent JOIN ebene e4 ON e4.ID = e3.FK_Ebene_Parent JOIN ebene e5 ON e5.ID = e4.FK_Ebene_Parent WHERE e5.FK_Ebene_Parent = 0',
      [],
    ],
    [
      'categories without an English name',
      'SELECT COUNT(*) n FROM ebene WHERE ID NOT IN (SELECT FK_Ebene_ID FROM ebenebezeichnung WHERE FK_Lang_id = 262)',
      [],
    ],
    [
      'the names apotheke, Zoo and Ärzte',
      "SELECT COUNT(DISTINCT BEZEICHNUNG) = 3 n FROM ebenebezeichnung WHERE FK_Lang_id = 261 AND BEZEICHNUNG IN ('apotheke', 'Zoo', 'Ärzte')",
      [],
    ],
    ['about 400 points', 'SELECT COUNT(*) BETWEEN 380 AND 420 n FROM foi', []],
    [
      'titles with umlauts',
      "SELECT COUNT(*) n FROM foi_title_lang WHERE VALUE LIKE '%ä%' OR VALUE LIKE '%ö%' OR VALUE LIKE '%ü%' OR VALUE LIKE 'Ä%' OR VALUE LIKE 'Ö%' OR VALUE LIKE 'Ü%'",
      [],
    ],
    ['titles with apostrophes', "SELECT COUNT(*) n FROM foi_title_lang WHERE VALUE LIKE '%''%'", []],
    [
      'points without an English title',
      'SELECT COUNT(*) n FROM foi WHERE ID NOT IN (SELECT fk_foi_id FROM foi_title_lang WHERE fk_lang_id = 262)',
      [],
    ],
    ['keywords', "SELECT COUNT(*) n FROM foi WHERE KEYWORDS <> ''", []],
    ['status STD', "SELECT COUNT(*) n FROM foi WHERE status = 'STD'", []],
    ['empty status', "SELECT COUNT(*) n FROM foi WHERE status = ''", []],
    ['other statuses', "SELECT COUNT(DISTINCT status) >= 2 n FROM foi WHERE status NOT IN ('STD', '')", []],
    [
      'valid open-ended points',
      "SELECT COUNT(*) n FROM foi WHERE AKTIV = 'Y' AND ENDE IS NULL AND BEGINN <= ?",
      [nowText],
    ],
    [
      'valid points with a period',
      "SELECT COUNT(*) n FROM foi WHERE AKTIV = 'Y' AND BEGINN <= ? AND ENDE >= ?",
      [nowText, nowText],
    ],
    ['expired points', "SELECT COUNT(*) n FROM foi WHERE AKTIV = 'Y' AND ENDE < ?", [nowText]],
    [
      'points not yet begun',
      "SELECT COUNT(*) n FROM foi WHERE AKTIV = 'Y' AND BEGINN > ? AND ENDE IS NOT NULL",
      [nowText],
    ],
    [
      'an open-ended point that begins next year',
      'SELECT COUNT(*) n FROM foi WHERE ENDE IS NULL AND BEGINN > ?',
      [at(300)],
    ],
    [
      'a point without a beginning but with an end',
      'SELECT COUNT(*) n FROM foi WHERE BEGINN IS NULL AND ENDE IS NOT NULL',
      [],
    ],
    ['inactive points', "SELECT COUNT(*) n FROM foi WHERE AKTIV <> 'Y'", []],
    [
      'points with three assignments',
      'SELECT COUNT(*) n FROM (SELECT FK_FOI_ID FROM foi_ebene GROUP BY FK_FOI_ID HAVING COUNT(*) >= 3)',
      [],
    ],
    [
      'assignment ids apart from point ids',
      'SELECT (SELECT MIN(ID) FROM foi_ebene) > (SELECT MAX(ID) FROM foi) n',
      [],
    ],
    [
      'two points at the same place',
      'SELECT COUNT(*) n FROM (SELECT LAT, LON FROM foi GROUP BY LAT, LON HAVING COUNT(*) >= 2)',
      [],
    ],
    [
      'line points',
      "SELECT COUNT(*) n FROM foi WHERE GEOM_TYPE = 'LINESTRING' AND WKT LIKE 'LINESTRING (%' AND STROKE_COLOR LIKE '#%'",
      [],
    ],
    [
      'area points',
      "SELECT COUNT(*) n FROM foi WHERE GEOM_TYPE = 'POLYGON' AND WKT LIKE 'POLYGON ((%' AND FILL_COLOR LIKE '#%'",
      [],
    ],
    ['images with captions', "SELECT COUNT(*) n FROM bild WHERE BEZEICHNUNG <> ''", []],
    [
      'images sharing an order number',
      'SELECT COUNT(*) n FROM (SELECT 1 FROM foi_bild GROUP BY FK_FOI_ID, ORDER_ID HAVING COUNT(*) > 1)',
      [],
    ],
    [
      'an image link without its image row',
      'SELECT COUNT(*) n FROM foi_bild WHERE FK_BILD_ID NOT IN (SELECT ID FROM bild)',
      [],
    ],
    ['an image row without an address', 'SELECT COUNT(*) n FROM bild WHERE URL IS NULL', []],
    [
      'an address naming the image folder twice',
      "SELECT COUNT(*) n FROM bild WHERE URL LIKE '%downloadBilder%downloadBilder%'",
      [],
    ],
    [
      'points without images',
      'SELECT COUNT(*) n FROM foi WHERE ID NOT IN (SELECT FK_FOI_ID FROM foi_bild)',
      [],
    ],
    [
      'points of the switched-on categories shown on the map',
      'SELECT COUNT(*) n FROM foi f JOIN foi_ebene fe ON fe.FK_FOI_ID = f.ID JOIN ebene e ON e.ID = fe.FK_EBENE_ID WHERE e.VISIBLE = 1 AND f.VISIBLE = 1',
      [],
    ],
    [
      'two running offers of one point',
      "SELECT COUNT(*) n FROM (SELECT p.FK_FOI_ID FROM aktion a JOIN paketconf p ON p.ID = a.FK_PAKETCONF_ID WHERE a.Typ = 'Aktion' AND a.Aktiv = 'Y' AND a.START < ? AND a.ENDE > ? GROUP BY p.FK_FOI_ID HAVING COUNT(*) > 1)",
      [nowText, nowText],
    ],
    [
      'an entry without an English text',
      'SELECT COUNT(*) n FROM aktion WHERE ID NOT IN (SELECT FK_AKTION_ID FROM aktion_lang WHERE FK_LANG_ID = 262)',
      [],
    ],
    [
      'visiting-card tabs in three languages',
      'SELECT COUNT(DISTINCT FK_LANG_ID) = 3 n FROM foi_reiter_complete WHERE TYP_ID = 1',
      [],
    ],
    [
      'plain tabs in three languages',
      'SELECT COUNT(DISTINCT FK_LANG_ID) = 3 n FROM foi_reiter_complete WHERE TYP_ID NOT IN (1, 2)',
      [],
    ],
    [
      '"%%OPENSTATE%%" titles',
      "SELECT COUNT(*) n FROM foi_reiter_complete WHERE TITEL LIKE '%\\%\\%OPENSTATE\\%\\%%' ESCAPE '\\'",
      [],
    ],
    [
      '"%OPENSTATE%" titles',
      "SELECT COUNT(*) n FROM foi_reiter_complete WHERE TITEL LIKE '%(\\%OPENSTATE\\%)%' ESCAPE '\\'",
      [],
    ],
    [
      'opening-hours tabs in three languages with seven weekday fields each',
      'SELECT COUNT(*) = 0 AND (SELECT COUNT(DISTINCT FK_LANG_ID) FROM foi_reiter_complete WHERE TYP_ID = 2) = 3 n FROM foi_reiter_complete r WHERE TYP_ID = 2 AND (SELECT COUNT(*) FROM foi_feld f WHERE f.FK_FOI_REITER_ID = r.ID AND FK_FOI_FELD_TYP_ID = 7) <> 7',
      [],
    ],
    [
      'weekday values "-" and split ranges',
      "SELECT COUNT(DISTINCT VALUE) >= 2 n FROM foi_feld_lang WHERE VALUE IN ('-', '08:00-12:00/14:00-18:00')",
      [],
    ],
    [
      'weekday values that never contain a time',
      "SELECT COUNT(*) n FROM foi_feld_lang WHERE VALUE = '8-12'",
      [],
    ],
    [
      'quick information and visiting cards',
      "SELECT COUNT(*) n FROM foi_title_lang WHERE KURZINFO LIKE '<%' AND VISITENKARTE LIKE '<%'",
      [],
    ],
    ['link codes', "SELECT COUNT(DISTINCT POWERLINK) = COUNT(*) n FROM foi WHERE POWERLINK <> ''", []],
    [
      'marker icons of categories and a point of its own',
      "SELECT (SELECT COUNT(*) FROM ebene WHERE ICON LIKE 'icons/markers/%') > 0 AND (SELECT COUNT(*) FROM foi WHERE ICON IS NOT NULL) > 0 n",
      [],
    ],
  ];

  // Adds four cases per entry type, twelve in all, covering each side of the period check plus
  // entries that are within their period but switched off.
  for (const typ of ['Aktion', 'Termin', 'Stelle']) {
    // Deliberately ends in AND; each case below completes the condition, and the type is always
    // the first parameter.
    const entries = 'SELECT COUNT(*) n FROM aktion WHERE Typ = ? AND';
    cases.push(
      [
        `running ${typ} entries`,
        `${entries} Aktiv = 'Y' AND START < ? AND ENDE > ?`,
        [typ, nowText, nowText],
      ],
      [`expired ${typ} entries`, `${entries} Aktiv = 'Y' AND ENDE < ?`, [typ, nowText]],
      [`future ${typ} entries`, `${entries} Aktiv = 'Y' AND START > ?`, [typ, nowText]],
      [
        `inactive running ${typ} entries`,
        `${entries} Aktiv <> 'Y' AND START < ? AND ENDE > ?`,
        [typ, nowText, nowText],
      ],
    );
  }

  // The table is read when this line runs during collection, so the loop above has to come before
  // it. %s is filled with the case's name.
  it.each(cases)('has %s', (_name, sql, params) => {
    expect(count(sql, params)).toBeGreaterThan(0);
  });

  it('gives every point a German title of its own', () => {
    // The difference counts surplus duplicates: five titles with four distinct values would give
    // 1. Titles that are null are excluded on both sides.
    expect(
      count(
        'SELECT COUNT(*) - COUNT(DISTINCT VALUE) n FROM foi_title_lang WHERE fk_lang_id = 261 AND VALUE IS NOT NULL',
      ),
    ).toBe(0);
    // The duplicate check would also hold for an empty table, so a minimum number of German titles
    // is required too.
    expect(count('SELECT COUNT(*) n FROM foi_title_lang WHERE fk_lang_id = 261')).toBeGreaterThan(380);
  });

  it('dates the texts of offers, events and job offers', () => {
    // Several entries may share a title, so the one with the lowest ID is taken to keep the result
    // fixed. An unknown title gives undefined, which fails the comparison.
    const text = (title: string, lang: number) =>
      db.conn.all<{ TEXT: string }>(
        'SELECT TEXT FROM aktion_lang WHERE TITEXT = ? AND FK_LANG_ID = ? ORDER BY ID LIMIT 1',
        [title, lang],
      )[0]?.TEXT;
    // The dates follow from the fixed time of 10 March 2026: the offer runs from 3 days before it
    // to 10 days after, the ball is 7 days ahead, and the job was posted 5 days before with a
    // deadline 30 days after. Changing the fixed time or the generator's offsets means changing
    // these texts.
    expect([
      text('Sonnencreme 20 % günstiger', 261),
      text('Sonnencreme 20 % günstiger', 262),
      text('Neujahrsball', 261),
      text('Kurkonzert am Nachmittag', 262),
      text('PTA (m/w/d) gesucht', 261),
    ]).toEqual([
      '<p><strong>Gültig vom 07.03.2026 bis 20.03.2026.</strong></p><p>Sonnencreme 20 % günstiger: Mehr erfahren Sie vor Ort.</p>',
      '<p><strong>Valid from 7 Mar 2026 to 20 Mar 2026.</strong></p><p>Sonnencreme 20 % günstiger: find out more on site.</p>',
      '<p><strong>Am 17.03.2026 ab 19 Uhr.</strong></p><p>Neujahrsball: Mehr erfahren Sie vor Ort.</p>',
      '<p><strong>From 8 Mar 2026 to 13 Mar 2026, daily from 3 pm.</strong></p><p>Kurkonzert am Nachmittag: find out more on site.</p>',
      '<p><strong>Ausgeschrieben seit 05.03.2026, Bewerbungen bis 09.04.2026.</strong></p><p>PTA (m/w/d) gesucht: Mehr erfahren Sie vor Ort.</p>',
    ]);
    // Counts German texts without a date in the form 07.03.2026. GLOB is used because LIKE has no
    // digit classes.
    expect(
      count(
        "SELECT COUNT(*) n FROM aktion_lang WHERE FK_LANG_ID = 261 AND TEXT NOT GLOB '*[0-9][0-9].[0-9][0-9].20[0-9][0-9]*'",
      ),
    ).toBe(0);
  });

  it('names only marker icons that the app ships', () => {
    const icons = db.conn.all<{ icon: string }>(
      'SELECT ICON AS icon FROM ebene WHERE ICON IS NOT NULL UNION SELECT ICON FROM foi WHERE ICON IS NOT NULL',
    );
    for (const { icon } of icons) {
      // Built from this file's own folder, so it does not depend on the working directory. Icons
      // are stored without their extension, which is added here.
      expect(existsSync(join(import.meta.dirname, '../../public', `${icon}.png`)), icon).toBe(true);
    }
  });

  it('points the client configuration at the local portal and the settings at the town', () => {
    // The array with one element requires exactly one configuration row, while objectContaining
    // leaves its other columns unchecked.
    expect(db.conn.all('SELECT * FROM appConfig')).toEqual([
      expect.objectContaining({
        ort: 'Bad Sulzwerden',
        mandantId: 241,
        bbox: TOWN_BBOX.join(','),
        kartenurl: '/tamvek/maps/241/vg/',
        bgTopoKarte: '/tamvek/maps/241/bg/',
      }),
    ]);
    // Generation time doubles as the time of the last update, so a fresh town asks for changes
    // from then on; the language is still unset.
    expect(
      db.conn.all("SELECT sprache, lastUpdate FROM appSettings WHERE settingsStatus LIKE 'own'"),
    ).toEqual([{ sprache: null, lastUpdate: nowText }]);
  });
});

describe('the generator', () => {
  it('makes the same package for the same seed, size and time, and scales by the size knob', async () => {
    const dumps: string[] = [];
    // Two runs with equal arguments go to separate folders, so the second cannot reuse files of
    // the first. Both lie inside the shared folder and are removed with it.
    for (const sub of ['a', 'b']) {
      const out = join(dir, sub);
      const result = await generateSampleTown({ outDir: out, now, points: 500, seed: 7 });
      const small = await openMemoryDatabase((await readPackage(out, result.packageName))['kivora.sqlite']);
      // Dumps every schema table in full. The queries have no ORDER BY, so a difference in the
      // order of stored rows would show up as well.
      dumps.push(JSON.stringify(tableNames.map((t) => small.conn.all(`SELECT * FROM ${t}`))));
      expect(small.conn.all('SELECT COUNT(*) AS n FROM foi')).toEqual([{ n: 500 }]);
      // A tenth of the points, up to 2000, fill one long category.
      expect(
        small.conn.all(
          "SELECT COUNT(*) AS n FROM foi_ebene WHERE FK_EBENE_ID = (SELECT FK_Ebene_ID FROM ebenebezeichnung WHERE BEZEICHNUNG = 'Branchenbuch')",
        ),
      ).toEqual([{ n: 50 }]);
      small.close();
    }
    // Compares the database contents rather than the zip files themselves.
    expect(dumps[0]).toBe(dumps[1]);
  }, 120_000);

  it('takes a cached town as made only while the generator that made it is unchanged', async () => {
    // Relies on the town made in beforeAll, whose facts file was written by the current generator.
    expect(await sampleTownExists(dir)).toBe(true);
    const factsPath = join(dir, TOWN_FILE);
    const facts = JSON.parse(await readFile(factsPath, 'utf8'));
    // JSON.stringify leaves out keys whose value is undefined, so the second round tests a facts
    // file with no generator entry at all.
    for (const generator of ['older', undefined]) {
      await writeFile(factsPath, JSON.stringify({ ...facts, generator }));
      expect(await sampleTownExists(dir)).toBe(false);
    }
    // Writing the original facts back in the same compact form and getting true again shows that
    // the generator value made the difference, not the rewriting of the file.
    await writeFile(factsPath, JSON.stringify(facts));
    expect(await sampleTownExists(dir)).toBe(true);
  });
});
