/*
 * Reads and extends the local portal's change log, a JSON file in the sample town folder.
 * Publishing loads the state and the town facts, builds the SQL statements in memory while drawing
 * row IDs from counters in the state, then writes the pictures, the log and, for a new point, the
 * facts. A change becomes visible to readers of the log only with that write of the state, so the
 * order of the writes matters.
 */
import { readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  dateText,
  entryDates,
  escapeMarkup,
  LANG_DE,
  LANG_EN,
} from '../../src/store/testing/sample-town/content.ts';
import {
  PORTAL_IMAGE_DIR,
  PORTAL_STATE_FILE,
  type PortalState,
  TOWN_FILE,
  type TownFacts,
} from '../sample-town/generate.ts';
import { renderPicture } from '../sample-town/images.ts';

/** The kinds of change `publishChange` can add. */
export type ChangeKind = 'new-event' | 'new-point';
export const changeKinds: readonly ChangeKind[] = ['new-event', 'new-point'];

/** A date-time text of the change log. */
export const DATE_PATTERN = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

export async function readPortalState(dataDir: string): Promise<PortalState> {
  return JSON.parse(await readFile(join(dataDir, PORTAL_STATE_FILE), 'utf8')) as PortalState;
}

export async function readTownFacts(dataDir: string): Promise<TownFacts> {
  return JSON.parse(await readFile(join(dataDir, TOWN_FILE), 'utf8')) as TownFacts;
}

/** The changes published after `lastUpdate` (all of them when it is empty), oldest first. */
export function changesAfter(state: PortalState, lastUpdate: string): PortalState['changes'] {
  // Comparing as text works because the dates have a fixed width and run from year to second. The
  // order is that of the log, where publishing appends each change with a later date.
  return state.changes.filter((change) => lastUpdate === '' || change.date > lastUpdate);
}

/** A text as an SQL literal. */
export function sqlText(value: string): string {
  // Doubles single quotes, the way SQL escapes them: O'Neill becomes 'O''Neill'. The surrounding
  // quotes are included, so callers add none.
  return `'${value.replace(/'/g, "''")}'`;
}

const eventTitles = [
  ["Sonderführung durch's Gradierwerk", 'Guided tour of the graduation tower'],
  ['Sommerfest am Kurpark', 'Summer fair at the spa park'],
  ['Lesung: Geschichten aus Sulzwerden', 'Reading: tales from Sulzwerden'],
  ['Flohmarkt auf dem Marktplatz', 'Flea market on the market square'],
];

/** Adds one realistic change to the portal's change log and writes its images; answers the change. */
export async function publishChange(
  dataDir: string,
  kind: ChangeKind,
  now = new Date(),
): Promise<PortalState['changes'][number]> {
  const state = await readPortalState(dataDir);
  const facts = await readTownFacts(dataDir);
  // Hands out the next row ID of a table, starting at 1 when it has no counter. The raised counter
  // is only in memory until the state is written, so a publish that fails earlier uses up no IDs.
  const id = (table: string): number => {
    const next = state.nextIds[table] ?? 1;
    state.nextIds[table] = next + 1;
    return next;
  };
  // Each change is strictly later than the package and every earlier change.
  let stamp = Math.max(now.getTime(), Date.parse(`${facts.generatedAt}Z`) + 1000);
  // One second is the smallest step the date text can show. If the last change is at 12:00:00 and
  // the clock says the same second, the new one gets 12:00:01; an equal date would be skipped by
  // `changesAfter`.
  for (const change of state.changes)
    stamp = Math.max(stamp, Date.parse(`${change.date.replace(' ', 'T')}Z`) + 1000);
  const date = dateText(new Date(stamp));
  // Times relative to the change, so at(-1) is an hour before it.
  const at = (hours: number) => dateText(new Date(stamp + hours * 3_600_000));
  const shown = facts.places.filter((p) => p.shown);
  const count = state.changes.length;
  const sql: string[] = [];
  const bilder: string[] = [];
  // Adds the picture's row first and then the row that links it to the point, both with the same
  // picture ID. The rows carry the download folder in their URLs, while `bilder` holds bare file
  // names for writing to disk.
  const addImage = (foi: number, caption: string) => {
    const bild = id('bild');
    const name = `bild-${bild}`;
    sql.push(
      `INSERT INTO bild (ID, URL, HRES_URL, BEZEICHNUNG) VALUES (${bild}, 'downloadBilder/${name}.png', 'downloadBilder/${name}-gross.png', ${sqlText(caption)})`,
      `INSERT INTO foi_bild (ID, FK_BILD_ID, FK_FOI_ID, ORDER_ID, StandardBild) VALUES (${id('foi_bild')}, ${bild}, ${foi}, 0, 0)`,
    );
    bilder.push(`${name}.png`, `${name}-gross.png`);
    return bild;
  };
  if (kind === 'new-event') {
    // Steps of seven spread the events over the town: with 10 shown points, the counts 0, 1 and 2
    // pick the indexes 0, 7 and 4. With no shown point the remainder is NaN and the lookup gives
    // undefined.
    const place = shown[(count * 7) % shown.length];
    if (!place) throw new Error('the town has no point to add an event to');
    const [de, en] = eventTitles[count % eventTitles.length] as [string, string];
    const paket = id('paketconf');
    const aktion = id('aktion');
    // The same span as the START and ENDE values below, one hour before to 72 hours after, so the
    // text and the row agree and the event is already running when it is published.
    const when = entryDates('Termin', new Date(stamp - 3_600_000), new Date(stamp + 72 * 3_600_000));
    // Brings its own leading blank, so a missing date text leaves no gap in the sentence.
    const dated = (text: string | undefined) => (text ? ` ${escapeMarkup(text)}` : '');
    sql.push(
      `INSERT INTO paketconf (ID, FK_FOI_ID) VALUES (${paket}, ${place.id})`,
      `INSERT INTO aktion (ID, FK_PAKETCONF_ID, Typ, START, ENDE, Aktiv) VALUES (${aktion}, ${paket}, 'Termin', '${at(-1)}', '${at(72)}', 'Y')`,
      `INSERT INTO aktion_lang (ID, FK_AKTION_ID, FK_LANG_ID, TITEXT, TEXT) VALUES (${id('aktion_lang')}, ${aktion}, ${LANG_DE}, ${sqlText(de)}, ${sqlText(`<p>${de} bei ${place.title}.${dated(when?.de)}</p>`)})`,
      `INSERT INTO aktion_lang (ID, FK_AKTION_ID, FK_LANG_ID, TITEXT, TEXT) VALUES (${id('aktion_lang')}, ${aktion}, ${LANG_EN}, ${sqlText(en)}, ${sqlText(`<p>${en} at ${place.title}.${dated(when?.en)}</p>`)})`,
    );
    addImage(place.id, `Plakat: ${de}`);
  } else {
    const foi = id('foi');
    const [lon, lat] = facts.geometry.centre;
    // The apostrophe makes each new point exercise the quoting in `sqlText`. The number comes from
    // the log's length, so the titles stay distinct.
    const title = `Café O'Neill ${count + 1}`;
    sql.push(
      `INSERT INTO foi (ID, LAT, LON, BEGINN, ENDE, AKTIV, VISIBLE, FAVORIT, KEYWORDS, status, GEOM_TYPE, POWERLINK) VALUES (${foi}, ${lat + 0.0004 * (count % 5)}, ${lon + 0.0006}, '${at(-1)}', NULL, 'Y', 0, 0, 'kaffee kuchen neu', 'STD', 'POINT', 'bswn${foi}')`,
      `INSERT INTO foi_title_lang (ID, fk_foi_id, fk_lang_id, VALUE, KURZINFO, VISITENKARTE) VALUES (${id('foi_title_lang')}, ${foi}, ${LANG_DE}, ${sqlText(title)}, '<div class="rapidInfo">Neu eröffnet</div>', ${sqlText(`<div class="kontakteintrag"><strong>${title}</strong><br>Hauptstraße 1</div>`)})`,
      `INSERT INTO foi_title_lang (ID, fk_foi_id, fk_lang_id, VALUE, KURZINFO, VISITENKARTE) VALUES (${id('foi_title_lang')}, ${foi}, ${LANG_EN}, ${sqlText(title)}, '<div class="rapidInfo">Just opened</div>', ${sqlText(`<div class="kontakteintrag"><strong>${title}</strong><br>Hauptstraße 1</div>`)})`,
      `INSERT INTO foi_ebene (ID, FK_FOI_ID, FK_EBENE_ID) VALUES (${id('foi_ebene')}, ${foi}, ${facts.categories['cafe'] ?? 0})`,
      `INSERT INTO foi_reiter_complete (ID, FK_FOI_ID, FK_LANG_ID, TITEL, CONTENT, TYP_ID, ORDER_ID) VALUES (${id('foi_reiter_complete')}, ${foi}, ${LANG_DE}, 'Beschreibung', ${sqlText(`<p>${title} heißt Sie willkommen.</p>`)}, 3, 10)`,
    );
    // With this entry the address search can find the new point, and later events can be placed on
    // it.
    facts.places.push({ id: foi, title, position: [lon + 0.0006, lat], category: 'amenity', shown: true });
    addImage(foi, title);
  }
  for (const name of bilder) {
    // The first digits of the name are the seed, so bild-12.png and bild-12-gross.png both get 12
    // and differ in size only.
    const seed = Number(/\d+/.exec(name)?.[0] ?? 1);
    const picture = name.includes('gross') ? renderPicture(seed, 480, 320) : renderPicture(seed, 240, 160);
    await writeFile(join(dataDir, PORTAL_IMAGE_DIR, name), picture);
  }
  const change = { date, sql, bilder };
  state.changes.push(change);
  // Written after the pictures, so the log does not name a file that is not there yet.
  await writeJson(join(dataDir, PORTAL_STATE_FILE), state);
  if (kind === 'new-point') await writeJson(join(dataDir, TOWN_FILE), facts);
  return change;
}

/**
 * Writes beside the target and renames, so a reader gets either the old or the new file whole,
 * never half of one. The part file is in the same folder, which keeps the rename within one file
 * system.
 */
async function writeJson(path: string, value: unknown): Promise<void> {
  await writeFile(`${path}.part`, JSON.stringify(value));
  await rename(`${path}.part`, path);
}
