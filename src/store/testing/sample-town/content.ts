import type { SqlValue } from '../../sql.ts';
import type { DatabaseBuilder } from './builder.ts';
import { type CategorySpec, categoryTree, familyNames, firstNames } from './categories.ts';
import type { LonLat } from './mercator.ts';
import { dateText, escapeMarkup, LANG_DE, LANG_EN, LANG_NL } from './package-values.ts';
import { addPointTabs, openingHours } from './point-tabs.ts';
import { createRandom } from './random.ts';
import {
  type Address,
  addressPosition,
  randomAddress,
  TOWN_POSTCODE,
  type TownGeometry,
} from './town-geometry.ts';
import { addTownSettings } from './town-settings.ts';

export { dateText, escapeMarkup, LANG_DE, LANG_EN, LANG_NL } from './package-values.ts';

/** What the generator needs beside the database: files to write and facts for the portal. */
export interface TownContent {
  /** Images to write: the file name below exportBilder/, the picture's seed and whether it is the large one. */
  images: { file: string; seed: number; large: boolean }[];
  /** Every point with a German title, for the portal's address search. */
  places: { id: number; title: string; position: LonLat; category: string; shown: boolean }[];
  /** Category ids by the generator's keys. */
  categories: Record<string, number>;
  /** The next free ID of each table, for changes the portal publishes later. */
  nextIds: Record<string, number>;
}

export interface TownContentOptions {
  points: number;
  seed: number;
  /** Generation time: every date of the content is relative to it. */
  now: Date;
  /** Prefix of the portal's addresses in the data ("" = the page's origin). */
  portalUrl: string;
}

const DAY = 86_400_000;

/** Categories switched on for the map in a fresh package, with their points. */
const shownAtStart = new Set(['pharmacy', 'townhall']);

interface Leaf {
  id: number;
  spec: CategorySpec;
}

/** Fills an empty client database with the town's content. */
export function fillTownDatabase(
  b: DatabaseBuilder,
  town: TownGeometry,
  options: TownContentOptions,
): TownContent {
  const rand = createRandom(options.seed);
  const now = options.now.getTime();
  const at = (days: number) => dateText(new Date(now + days * DAY));
  const generatedAt = dateText(options.now);
  const images: TownContent['images'] = [];
  const places: TownContent['places'] = [];

  addTownSettings(b, town, { generatedAt, portalUrl: options.portalUrl });

  // Categories, depth first.
  const leaves = new Map<string, Leaf>();
  const addCategory = (spec: CategorySpec, parent: number) => {
    const names: Record<number, string> = { [LANG_DE]: spec.de };
    if (spec.en) names[LANG_EN] = spec.en;
    if (spec.nl) names[LANG_NL] = spec.nl;
    const id = b.category({
      id: spec.id,
      parent,
      names,
      icon: `icons/markers/${spec.icon}`,
      visible: shownAtStart.has(spec.key) ? 1 : 0,
    });
    leaves.set(spec.key, { id, spec });
    for (const child of spec.children ?? []) addCategory(child, id);
  };
  for (const spec of categoryTree) addCategory(spec, 0);
  const cat = (key: string): Leaf => leaves.get(key) as Leaf;

  // Assignment ids live in their own range, so a point id used where an assignment id belongs is caught.
  let nextAssignment = 10 ** (String(options.points).length + 1) + 1;
  const assign = (foi: number, category: Leaf) => b.assign(foi, category.id, nextAssignment++);

  let nextImage = 1;
  // Large towns reuse the first pictures, as chains do, so the package stays small.
  const imagePool = 600;
  const addImages = (foi: number, count: number, caption: string, orders?: number[]) => {
    for (let k = 0; k < count; k++) {
      const id = nextImage++;
      const name = `bild-${id <= imagePool ? id : ((id - 1) % imagePool) + 1}`;
      if (id <= imagePool)
        images.push(
          { file: `${name}.png`, seed: id, large: false },
          { file: `${name}-gross.png`, seed: id, large: true },
        );
      b.image(foi, {
        id,
        url: `downloadBilder/${name}.png`,
        hres: `downloadBilder/${name}-gross.png`,
        caption: `${caption} (${k + 1})`,
        order: orders?.[k] ?? (k + 1) * 10,
      });
    }
  };

  interface PointSpec {
    title: string;
    titleEn?: string | null;
    category: Leaf;
    also?: Leaf[];
    address?: Address;
    position?: LonLat;
    beginn?: string | null;
    ende?: string | null;
    aktiv?: string;
    status?: string;
    keywords?: string;
    extra?: Record<string, SqlValue>;
    tabs?: boolean;
    /** Tabs in Dutch as well, though the point has no Dutch title. */
    dutchTabs?: boolean;
    hours?: number;
  }
  let pointCount = 0;
  // Every point's German title, so the generated ones never repeat a name the town already has.
  const usedTitles = new Set<string>();
  const addPoint = (p: PointSpec): number => {
    usedTitles.add(p.title);
    const address = p.address ?? randomAddress(town, rand);
    const position = p.position ?? address.position;
    const titles: Record<number, string> = { [LANG_DE]: p.title };
    const english = p.titleEn === undefined ? (p.category.spec.en ? p.title : null) : p.titleEn;
    if (english) titles[LANG_EN] = english;
    const street = `${address.street} ${address.number}`;
    const phone = `06543 ${String(1000 + rand.int(0, 8999))}`;
    const card = (lang: number) =>
      `<div class="kontakteintrag"><strong>${escapeMarkup(titles[lang] ?? p.title)}</strong><br>${escapeMarkup(street)}<br>${TOWN_POSTCODE} ${town.name}<br>${lang === LANG_DE ? 'Telefon' : 'Phone'}: <a href="tel:${phone.replace(' ', '')}">${phone}</a></div>`;
    const quick = () =>
      `<div class="rapidInfo"><a href="tel:${phone.replace(' ', '')}">☎ ${phone}</a> · ${escapeMarkup(street)}</div>`;
    const langs = Object.keys(titles).map(Number);
    const beginn = p.beginn === undefined ? at(-400) : p.beginn;
    const ende = p.ende === undefined ? null : p.ende;
    const hours = p.hours ?? rand.int(0, openingHours.length - 1);
    const id = b.point({
      lat: position[1],
      lon: position[0],
      visible: shownAtStart.has(p.category.spec.key) ? 1 : 0,
      beginn,
      ende,
      aktiv: p.aktiv,
      keywords: p.keywords ?? p.category.spec.keywords ?? null,
      status: p.status ?? 'STD',
      titles,
      kurzinfo: Object.fromEntries(langs.map((l) => [l, quick()])),
      visitenkarte: Object.fromEntries(langs.map((l) => [l, card(l)])),
      extra: { POWERLINK: `bsw${(46_656 + pointCount * 37).toString(36)}`, ...p.extra },
    });
    pointCount++;
    assign(id, p.category);
    for (const other of p.also ?? []) assign(id, other);
    if (p.tabs ?? true) {
      for (const lang of langs) addPointTabs(b, id, lang, titles[lang] as string, hours, card(lang));
      if (p.dutchTabs) addPointTabs(b, id, LANG_NL, p.title, hours, card(LANG_NL));
    }
    const shown =
      p.aktiv !== 'N' && (ende === null || (beginn !== null && beginn <= generatedAt && ende >= generatedAt));
    places.push({ id, title: p.title, position, category: p.category.spec.searchCategory, shown });
    return id;
  };

  const entry = (
    foi: number,
    typ: string,
    start: number | null,
    end: number | null,
    title: string,
    opts: { aktiv?: string; english?: boolean } = {},
  ) =>
    b.entry({
      foiId: foi,
      typ,
      start: start === null ? null : at(start),
      ende: end === null ? null : at(end),
      aktiv: opts.aktiv,
      texts: entryTexts(title, opts.english !== false, {
        typ,
        start: start === null ? null : new Date(now + start * DAY),
        end: end === null ? null : new Date(now + end * DAY),
      }),
    });

  // The points that show the cases the app must handle; the rest of the town follows.
  const marketStreet = town.streets.find((s) => s.name === 'Marktstraße');
  const market: Address = {
    street: 'Marktstraße',
    number: 3,
    position: (marketStreet && addressPosition(town, marketStreet, 3)) ?? town.centre,
  };
  const pharmacy = addPoint({
    title: 'Äskulap-Apotheke',
    category: cat('pharmacy'),
    status: 'TOP',
    keywords: 'medikamente notdienst',
    hours: 0,
  });
  addImages(pharmacy, 3, 'Äskulap-Apotheke', [1, 1, 2]);
  entry(pharmacy, 'Aktion', -3, 10, 'Sonnencreme 20 % günstiger');
  entry(pharmacy, 'Aktion', -1, 5, 'Gratis Blutdruckmessung');
  entry(pharmacy, 'Aktion', -20, -2, 'Wintergrippe-Aktion');
  entry(pharmacy, 'Stelle', -5, 30, 'PTA (m/w/d) gesucht');
  const drWeiss = addPoint({
    title: 'Dr. med. Jürgen Weiß',
    category: cat('gp'),
    also: [cat('doctors')],
    address: market,
    hours: 0,
  });
  addImages(drWeiss, 1, 'Praxis Weiß');
  const drKoehler = addPoint({
    title: "Dr. med. Anna Köhler's Praxis",
    category: cat('gp'),
    also: [cat('childeye')],
    address: market,
    status: '',
  });
  entry(drKoehler, 'Stelle', -40, -10, 'Arzthelferin gesucht');
  const kurhaus = addPoint({
    title: 'Kurhaus Bad Sulzwerden',
    category: cat('theatre'),
    also: [cat('hotel'), cat('restaurant')],
    status: 'PREMIUM',
    keywords: 'konzert tagung kur',
    hours: 1,
  });
  addImages(kurhaus, 2, 'Kurhaus');
  entry(kurhaus, 'Termin', -2, 3, 'Kurkonzert am Nachmittag');
  entry(kurhaus, 'Termin', -1, 4, 'Tanztee im Kurhaus');
  entry(kurhaus, 'Termin', 7, 8, 'Neujahrsball');
  entry(kurhaus, 'Aktion', -2, 6, 'Wellness-Wochenende', { aktiv: 'N' });
  entry(kurhaus, 'Stelle', -3, 20, 'Servicekraft gesucht', { english: false });
  addPoint({ title: 'Eisbahn am Kurpark', category: cat('spa'), beginn: at(-60), ende: at(-1) });
  addPoint({ title: 'Weihnachtsmarkt Bad Sulzwerden', category: cat('market'), beginn: at(7), ende: at(30) });
  addPoint({ title: 'Neue Stadtbibliothek', category: cat('books'), beginn: at(365), ende: null });
  addPoint({ title: 'Pop-up-Store Marktstraße', category: cat('fashion'), beginn: null, ende: at(365) });
  addPoint({ title: 'Alte Post', category: cat('museum'), aktiv: 'N' });
  const exhibition = addPoint({
    title: 'Kunstausstellung im Rathaus',
    category: cat('townhall'),
    beginn: at(-10),
    ende: at(20),
    status: 'TOP',
  });
  entry(exhibition, 'Termin', -10, 20, 'Vernissage und Führungen');
  const zoo = addPoint({
    title: 'Wildpark Sulzwerden',
    category: cat('zoo'),
    keywords: 'tiere luchs wildschwein',
    extra: { ICON: 'icons/markers/zoo-star' },
  });
  addImages(zoo, 2, 'Wildpark', [5, 3]);
  addPoint({ title: 'Ölmühle am Sulzbach', titleEn: null, category: cat('museum'), tabs: false });
  const pub = addPoint({
    title: "O'Reilly's Irish Pub",
    category: cat('restaurant'),
    titleEn: "O'Reilly's Irish Pub",
    hours: 3,
  });
  entry(pub, 'Termin', -1, 2, "Quiz-Abend bei O'Reilly's");
  entry(pub, 'Aktion', 2, 9, 'Happy Hour ab 18 Uhr');
  entry(pub, 'Termin', -10, -3, 'Oktoberfest-Nachlese');
  entry(pub, 'Termin', -1, 5, 'Irish Folk Night', { aktiv: 'N' });
  entry(drKoehler, 'Stelle', 3, 40, 'Auszubildende gesucht');
  entry(pharmacy, 'Stelle', -2, 15, 'Aushilfe am Wochenende', { aktiv: 'N' });
  // A point whose image row is missing, one whose image has no address, one whose address names the
  // image folder twice.
  const gallery = addPoint({ title: 'Galerie am Brunnen', category: cat('museum') });
  b.insert('foi_bild', { FK_BILD_ID: 999_999, FK_FOI_ID: gallery, ORDER_ID: 1, StandardBild: 0 });
  addImages(gallery, 1, 'Galerie');
  const bakery = addPoint({ title: 'Bäckerei Übel', category: cat('bakery') });
  const noImage = nextImage++;
  b.insert('bild', { ID: noImage, URL: null, HRES_URL: null, BEZEICHNUNG: 'Noch kein Foto' });
  b.insert('foi_bild', { FK_BILD_ID: noImage, FK_FOI_ID: bakery, ORDER_ID: 1, StandardBild: 1 });
  const poster = addPoint({ title: 'Kleinkunstbühne Scheune', category: cat('theatre') });
  const posterImage = nextImage++;
  images.push({ file: 'downloadBilder-plakat.png', seed: 424242, large: false });
  b.insert('bild', {
    ID: posterImage,
    URL: 'downloadBilder/downloadBilder-plakat.png',
    HRES_URL: 'downloadBilder/downloadBilder-plakat.png',
    BEZEICHNUNG: 'Plakat',
  });
  b.insert('foi_bild', { FK_BILD_ID: posterImage, FK_FOI_ID: poster, ORDER_ID: 1, StandardBild: 1 });

  // Lines and areas, drawn on the tiles from the same geometry.
  const shapeStyle = (kind: 'line' | 'area', color: string): Record<string, SqlValue> =>
    kind === 'line'
      ? { STROKE_COLOR: color, STROKE_WIDTH: 4, STROKE_OPACITY: 0.9 }
      : { STROKE_COLOR: color, STROKE_WIDTH: 2, STROKE_OPACITY: 1, FILL_COLOR: color, FILL_OPACITY: 0.35 };
  town.trails.forEach((trail, k) => {
    const line = k === 1 ? cat('cycle') : cat('trails');
    const mid = trail.coords[Math.floor(trail.coords.length / 2)] as LonLat;
    addPoint({
      title: trail.name,
      category: line,
      position: mid,
      tabs: k === 0,
      extra: {
        GEOM_TYPE: 'LINESTRING',
        WKT: wkt('LINESTRING', trail.coords),
        ...shapeStyle('line', k === 1 ? '#1f78b4' : '#b0734a'),
      },
    });
  });
  for (const shape of [...town.parks, ...town.parking]) {
    const isPark = !shape.name.startsWith('Parkplatz');
    addPoint({
      title: shape.name,
      category: isPark ? cat('parks') : cat('parking'),
      also: shape.name === 'Kurpark' ? [cat('spa')] : [],
      position: centroid(shape.coords),
      tabs: shape.name === 'Kurpark',
      extra: {
        GEOM_TYPE: 'POLYGON',
        WKT: wkt('POLYGON', [...shape.coords, shape.coords[0] as LonLat]),
        ...shapeStyle('area', isPark ? '#2e8b57' : '#555555'),
      },
    });
  }

  // The rest of the town: ordinary points spread over the categories that have titles of their own; the
  // business directory takes a tenth of them (up to 2000), so a large town has one very long list.
  const fillable = [...leaves.values()].filter((l) => l.spec.titles.length > 0 && l.spec.key !== 'directory');
  const directoryCount = Math.min(2000, Math.floor(options.points / 10));
  let directoryLeft = directoryCount;
  for (let k = pointCount; k < options.points; k++) {
    const toDirectory = directoryLeft > 0 && (k % 10 === 0 || options.points - k <= directoryLeft);
    const category = toDirectory ? cat('directory') : rand.pick(fillable);
    if (category.spec.key === 'directory') directoryLeft--;
    const address = randomAddress(town, rand);
    const template = rand.int(0, category.spec.titles.length - 1);
    const family = rand.int(0, familyNames.length - 1);
    const title = distinctTitle(category.spec.titles, template, family, address, usedTitles);
    const roll = rand.next();
    const validity =
      roll < 0.02
        ? { beginn: at(-90), ende: at(-rand.int(1, 30)) }
        : roll < 0.04
          ? { beginn: at(rand.int(2, 30)), ende: at(60) }
          : roll < 0.06
            ? { aktiv: 'N' }
            : roll < 0.2
              ? { beginn: at(-rand.int(1, 60)), ende: at(rand.int(10, 200)) }
              : {};
    const statusRoll = rand.next();
    const status = statusRoll < 0.8 ? 'STD' : statusRoll < 0.88 ? '' : statusRoll < 0.94 ? 'TOP' : 'PREMIUM';
    const sibling = rand.chance(0.15) ? rand.pick(fillable) : undefined;
    const id = addPoint({
      title,
      titleEn: rand.chance(0.1) ? null : undefined,
      category,
      also: sibling && sibling !== category ? [sibling] : [],
      address,
      status,
      tabs: rand.chance(0.5),
      // Every third of them has its tabs in a third language too; decided without the random source, so
      // the rest of the town stays as it was.
      dutchTabs: k % 3 === 0,
      ...validity,
    });
    if (rand.chance(0.45)) addImages(id, rand.int(1, 3), title);
    if (rand.chance(0.12)) {
      const typ = rand.pick(['Aktion', 'Termin', 'Stelle']);
      const start = rand.int(-20, 5);
      entry(
        id,
        typ,
        start,
        start + rand.int(1, 20),
        typ === 'Stelle'
          ? `Aushilfe bei ${title}`
          : typ === 'Termin'
            ? `Tag der offenen Tür: ${title}`
            : `Angebot der Woche: ${title}`,
      );
    }
  }

  // rowid is the ID where a table has one; a documented-only table without ID still counts its rows
  const nextIds: Record<string, number> = {};
  for (const table of [
    'foi',
    'foi_ebene',
    'foi_title_lang',
    'bild',
    'foi_bild',
    'paketconf',
    'aktion',
    'aktion_lang',
    'foi_reiter_complete',
    'foi_feld',
    'foi_feld_lang',
  ]) {
    const row = b.conn.all(`SELECT COALESCE(MAX(rowid), 0) + 1 AS next FROM ${table}`)[0];
    nextIds[table] = Number(row?.['next'] ?? 1);
  }
  const categories = Object.fromEntries([...leaves].map(([key, leaf]) => [key, leaf.id]));
  return { images, places, nextIds, categories };
}

/** A street with the preposition a German title puts before it: "in der Rosenstraße", "am Mühlweg". */
export function streetPhrase(street: string): string {
  return /(straße|gasse|allee)$/.test(street) ? `in der ${street}` : `am ${street}`;
}

/**
 * A title for a generated point that no other point of the town carries: the picked template with the
 * picked family name first, then the other names and templates in turn, all without the random source, so
 * the rest of the town stays as it is; the address tells apart what still repeats.
 */
export function distinctTitle(
  templates: readonly string[],
  template: number,
  family: number,
  address: Address,
  used: Set<string>,
): string {
  const fill = (text: string, k: number) =>
    text
      .replace('{n}', familyNames[(family + k) % familyNames.length] as string)
      .replace('{f}', firstNames[(template + family + k) % firstNames.length] as string)
      .replace('{bei}', streetPhrase(address.street))
      .replace('{s}', address.street);
  const first = fill(templates[template] as string, 0);
  let title = `${first}, ${address.street} ${address.number}`;
  search: for (let t = 0; t < templates.length; t++)
    for (let k = 0; k < familyNames.length; k++) {
      const candidate = fill(templates[(template + t) % templates.length] as string, k);
      if (!used.has(candidate)) {
        title = candidate;
        break search;
      }
    }
  used.add(title);
  return title;
}

const germanDate = new Intl.DateTimeFormat('de-DE', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  timeZone: 'UTC',
});
const englishDate = new Intl.DateTimeFormat('en-GB', {
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  timeZone: 'UTC',
});

/** When an offer, event or job offer runs, as its text tells the resident. */
export function entryDates(
  typ: string,
  start: Date | null,
  end: Date | null,
): { de: string; en: string } | null {
  const de = (date: Date) => germanDate.format(date);
  const en = (date: Date) => englishDate.format(date);
  if (start === null || end === null) return null;
  if (typ === 'Termin')
    return end.getTime() - start.getTime() <= DAY
      ? { de: `Am ${de(start)} ab 19 Uhr.`, en: `On ${en(start)} from 7 pm.` }
      : {
          de: `Vom ${de(start)} bis ${de(end)}, täglich ab 15 Uhr.`,
          en: `From ${en(start)} to ${en(end)}, daily from 3 pm.`,
        };
  if (typ === 'Stelle')
    return {
      de: `Ausgeschrieben seit ${de(start)}, Bewerbungen bis ${de(end)}.`,
      en: `Posted on ${en(start)}, apply by ${en(end)}.`,
    };
  return { de: `Gültig vom ${de(start)} bis ${de(end)}.`, en: `Valid from ${en(start)} to ${en(end)}.` };
}

function entryTexts(
  title: string,
  english: boolean,
  when: { typ: string; start: Date | null; end: Date | null },
): Record<number, { title: string; text: string }> {
  const dates = entryDates(when.typ, when.start, when.end);
  const dated = (text: string | undefined) => (text ? `<p><strong>${escapeMarkup(text)}</strong></p>` : '');
  const texts: Record<number, { title: string; text: string }> = {
    [LANG_DE]: {
      title,
      text: `${dated(dates?.de)}<p>${escapeMarkup(title)}: Mehr erfahren Sie vor Ort.</p>`,
    },
  };
  if (english)
    texts[LANG_EN] = {
      title,
      text: `${dated(dates?.en)}<p>${escapeMarkup(title)}: find out more on site.</p>`,
    };
  return texts;
}

function wkt(kind: 'LINESTRING' | 'POLYGON', coords: readonly LonLat[]): string {
  const list = coords.map(([lon, lat]) => `${lon} ${lat}`).join(', ');
  return kind === 'POLYGON' ? `POLYGON ((${list}))` : `LINESTRING (${list})`;
}

function centroid(coords: readonly LonLat[]): LonLat {
  const lon = coords.reduce((s, c) => s + c[0], 0) / coords.length;
  const lat = coords.reduce((s, c) => s + c[1], 0) / coords.length;
  return [Math.round(lon * 1e7) / 1e7, Math.round(lat * 1e7) / 1e7];
}
