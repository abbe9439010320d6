// The read rules that the store's queries share: statement fragments with their bound values, and the
// TypeScript twins of the rules that are applied outside SQL.
//
// Fragments are composed with the `sql` tag: an interpolated value becomes a bound `?`, an interpolated
// fragment is inlined with its own bound values, so no value ever becomes statement text:
//
//   const q = sql`SELECT f.ID AS id FROM foi f WHERE ${validPoint('f', context.now)} AND f.ID = ${bindId(id)}`;
//   conn.all<{ id: number }>(q.sql, q.params);
//
// Every column a query selects carries an explicit alias (`f.ID AS id`): the data package declares its column
// names in varying case, and the alias keeps a record's field names fixed whatever that case is.

import type { SqlConnection, SqlRow, SqlValue } from './sql.ts';

/** A part of a statement with the values bound to its `?` placeholders, in order. */
export interface SqlFragment {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

/** What can stand in a `sql` template: a bound value or a fragment. */
export type SqlPart = SqlValue | SqlFragment;

function isFragment(part: unknown): part is SqlFragment {
  return typeof part === 'object' && part !== null && !(part instanceof Uint8Array) && 'sql' in part;
}

/** Builds a fragment: interpolated values are bound, interpolated fragments inlined. */
export function sql(strings: TemplateStringsArray, ...parts: readonly SqlPart[]): SqlFragment {
  let text = strings[0] ?? '';
  const params: SqlValue[] = [];
  parts.forEach((part, index) => {
    if (isFragment(part)) {
      text += part.sql;
      params.push(...part.params);
    } else {
      text += '?';
      params.push(part);
    }
    text += strings[index + 1] ?? '';
  });
  return { sql: text, params };
}

/** Statement text of the code's own making (a table alias, a column name); never pass outside input. */
export function raw(text: string): SqlFragment {
  return { sql: text, params: [] };
}

/** Joins fragments with a separator (", " by default). */
export function joinSql(fragments: readonly SqlFragment[], separator = ', '): SqlFragment {
  return {
    sql: fragments.map((fragment) => fragment.sql).join(separator),
    params: fragments.flatMap((fragment) => fragment.params),
  };
}

/** Runs a fragment and answers its rows. */
export function selectAll<T extends object = SqlRow>(conn: SqlConnection, fragment: SqlFragment): T[] {
  return conn.all<T>(fragment.sql, fragment.params);
}

/** Runs a fragment that returns no rows; answers the number of changed rows. */
export function runSql(conn: SqlConnection, fragment: SqlFragment): { changes: number } {
  return conn.run(fragment.sql, fragment.params);
}

// ---------------------------------------------------------------------------------------------------------
// Database clock

/**
 * Now for the validity and running-entry rules: the request's UTC date-time text (from `QueryContext.now`),
 * bound as a value. Date-time columns compare with it as text.
 */
export function dbNow(now: string): SqlFragment {
  return sql`${now}`;
}

// ---------------------------------------------------------------------------------------------------------
// Flags, ids, LIKE

/**
 * A flag is on only when it holds the number 1: NULL, 2 and a text holding "1" are off. The type test matters:
 * in a column declared TEXT, `x = 1` would also match the text "1".
 */
export function flagOn(expr: string): SqlFragment {
  return raw(`(typeof(${expr}) IN ('integer', 'real') AND ${expr} = 1)`);
}

/** The TypeScript twin of `flagOn`, for a value read from the database. */
export function isFlagOn(value: unknown): boolean {
  return value === 1 || value === 1n;
}

const DIGITS = /^\s*[+-]?\d+\s*$/;

/** An id as it is bound: a text of digits becomes the number it denotes; numbers and other texts stay. */
export function bindId(id: number | string | bigint): SqlValue {
  if (typeof id === 'string' && DIGITS.test(id)) return Number(id);
  return id;
}

/** An id as a number, or null when it is not a whole number (a text of digits counts). */
export function parseId(id: unknown): number | null {
  if (typeof id === 'number') return Number.isInteger(id) ? id : null;
  if (typeof id === 'bigint') return Number(id);
  if (typeof id === 'string' && DIGITS.test(id)) return Number(id);
  return null;
}

/** A LIKE pattern that matches `text` literally (ignoring the case of A to Z); use with `likeEscape`. */
export function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** The ESCAPE clause that belongs to `likeLiteral` patterns. */
export const likeEscape: SqlFragment = raw(`ESCAPE '\\'`);

/** `expr` equals `word`, ignoring the case of the letters A to Z (LIKE without wildcards). */
export function likeWord(expr: string, word: string): SqlFragment {
  return sql`${raw(expr)} LIKE ${likeLiteral(word)} ${likeEscape}`;
}

/** The user's settings row of `appSettings` (`alias` is the table's alias or name). */
export function ownSettingsRow(alias = 'appSettings'): SqlFragment {
  return raw(`${alias}.settingsStatus LIKE 'own'`);
}

// ---------------------------------------------------------------------------------------------------------
// Validity and running entries

/**
 * A point (`foi` under `alias`) is valid when AKTIV is "Y" and either ENDE is NULL, or BEGINN <= now <= ENDE.
 * A NULL BEGINN with a set ENDE is not valid.
 */
export function validPoint(alias: string, now: string): SqlFragment {
  const a = raw(alias);
  return sql`(${a}.AKTIV = 'Y' AND (${a}.ENDE IS NULL OR (${a}.BEGINN <= ${now} AND ${a}.ENDE >= ${now})))`;
}

/**
 * An entry (`aktion` under `alias`) runs for a list of its group when its Typ matches the group word and
 * START <= now < ENDE. Aktiv plays no part here.
 */
export function runningEntryForList(alias: string, groupWord: string, now: string): SqlFragment {
  const a = raw(alias);
  return sql`(${likeWord(`${alias}.Typ`, groupWord)} AND ${a}.START <= ${now} AND ${a}.ENDE > ${now})`;
}

/**
 * An entry (`aktion` under `alias`) runs for a point's information when Aktiv is "Y", its Typ matches,
 * START < now < ENDE, and it has a text in the language. The caller orders by START and takes the first.
 */
export function runningEntryForInfo(alias: string, typ: string, now: string, langId: SqlValue): SqlFragment {
  const a = raw(alias);
  return sql`(${a}.Aktiv = 'Y' AND ${likeWord(`${alias}.Typ`, typ)} AND ${a}.START < ${now} AND ${a}.ENDE > ${now}
    AND EXISTS (SELECT 1 FROM aktion_lang rl WHERE rl.FK_AKTION_ID = ${a}.ID AND rl.FK_LANG_ID = ${langId}))`;
}

/** The TypeScript twin of `validPoint`. */
export function isValidPoint(
  point: { AKTIV: unknown; BEGINN: unknown; ENDE: unknown },
  now: string,
): boolean {
  if (point.AKTIV !== 'Y') return false;
  if (point.ENDE === null || point.ENDE === undefined) return true;
  if (typeof point.BEGINN !== 'string' || typeof point.ENDE !== 'string') return false;
  return compareBytewise(point.BEGINN, now) <= 0 && compareBytewise(point.ENDE, now) >= 0;
}

// ---------------------------------------------------------------------------------------------------------
// Title order

const UMLAUTS: ReadonlyArray<readonly [string, string]> = [
  ['ä', 'ae'],
  ['ö', 'oe'],
  ['ü', 'ue'],
  ['Ä', 'ae'],
  ['Ö', 'oe'],
  ['Ü', 'ue'],
];

/** The sort key of a point title as an SQL expression: lower(A-Z), then the umlauts spelled out. */
export function titleOrderKeySql(expr: string): SqlFragment {
  let text = `lower(${expr})`;
  for (const [from, to] of UMLAUTS) text = `replace(${text}, '${from}', '${to}')`;
  return raw(text);
}

/** The TypeScript twin of `titleOrderKeySql`: only A to Z are lowered, as SQLite's `lower` does. */
export function titleOrderKey(title: string): string {
  let key = title.replace(/[A-Z]/g, (c) => c.toLowerCase());
  for (const [from, to] of UMLAUTS) key = key.split(from).join(to);
  return key;
}

/** Compares texts byte by byte in their UTF-8 form, as SQLite's default collation does. */
export function compareBytewise(a: string, b: string): number {
  // UTF-8 byte order equals code point order; UTF-16 unit order (`<`) differs above U+FFFF.
  const ia = a[Symbol.iterator]();
  const ib = b[Symbol.iterator]();
  for (;;) {
    const ca = ia.next();
    const cb = ib.next();
    if (ca.done || cb.done) return ca.done && cb.done ? 0 : ca.done ? -1 : 1;
    const pa = ca.value.codePointAt(0) ?? 0;
    const pb = cb.value.codePointAt(0) ?? 0;
    if (pa !== pb) return pa < pb ? -1 : 1;
  }
}

/** Orders point titles by their sort key. */
export function compareTitles(a: string, b: string): number {
  return compareBytewise(titleOrderKey(a), titleOrderKey(b));
}

// ---------------------------------------------------------------------------------------------------------
// Thumbnail and image paths

/** The image shown where a point has none. */
export const NO_IMAGE = 'framework/photo.png';

/**
 * The list image of a point (`foiIdExpr` names its `foi` ID): the URL of its image with the smallest
 * ORDER_ID, NULL when it has none. The smallest ORDER_ID is taken over all of the point's `foi_bild` rows, so
 * a row there whose `bild` is missing gives no image even when larger ones exist; of rows sharing it, one with
 * an existing image wins, and then (`byRowId`, for a package whose `foi_bild` has an `ID`) the first row.
 * Select it with an alias.
 */
export function thumbnailUrl(foiIdExpr: string, byRowId = false): SqlFragment {
  return raw(
    `(SELECT tb.URL FROM foi_bild tfb LEFT JOIN bild tb ON tb.ID = tfb.FK_BILD_ID WHERE tfb.FK_FOI_ID = ${foiIdExpr}` +
      ` ORDER BY tfb.ORDER_ID IS NULL, tfb.ORDER_ID, tb.URL IS NULL${byRowId ? ', tfb.ID' : ''} LIMIT 1)`,
  );
}

/**
 * A stored image address as a local file address: the first "downloadBilder" becomes "exportBilder" and the
 * data directory's address goes in front; no address gives "framework/photo.png".
 */
export function localImagePath(url: string | null | undefined, dataDirectory: string): string {
  if (url === null || url === undefined || url === '') return NO_IMAGE;
  return dataDirectory + url.replace('downloadBilder', 'exportBilder');
}

/** The SQL twin of `localImagePath` for an address expression, with the data directory bound. */
export function localImagePathSql(urlExpr: string, dataDirectory: string): SqlFragment {
  const u = raw(urlExpr);
  return sql`(CASE WHEN ${u} IS NULL OR ${u} = '' THEN ${NO_IMAGE}
    WHEN instr(${u}, 'downloadBilder') > 0 THEN ${dataDirectory} || substr(${u}, 1, instr(${u}, 'downloadBilder') - 1)
      || 'exportBilder' || substr(${u}, instr(${u}, 'downloadBilder') + 14)
    ELSE ${dataDirectory} || ${u} END)`;
}

// ---------------------------------------------------------------------------------------------------------
// Point ids

/** A point's id in lists not bound to one category: its smallest `foi_ebene` ID. */
export function smallestAssignmentId(foiIdExpr: string): SqlFragment {
  return raw(`(SELECT min(sfe.ID) FROM foi_ebene sfe WHERE sfe.FK_FOI_ID = ${foiIdExpr})`);
}

/** The `foi` ID of the point that an assignment id names (NULL when there is no such assignment). */
export function pointOfAssignment(assignmentId: number | string): SqlFragment {
  return sql`(SELECT pfe.FK_FOI_ID FROM foi_ebene pfe WHERE pfe.ID = ${bindId(assignmentId)})`;
}

// ---------------------------------------------------------------------------------------------------------
// Distance and list difference

/** A position in degrees. */
export interface LatLon {
  lat: number;
  lon: number;
}

const EARTH_RADIUS_MILES = 3956;

/** Great-circle distance in miles between two positions in degrees. */
export function calcDist(a: LatLon, b: LatLon): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(b.lat) - rad(a.lat);
  const dLon = rad(b.lon) - rad(a.lon);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.sqrt(h));
}

/**
 * The SQL twin of `calcDist` from a bound position to the columns `latExpr`/`lonExpr`; 0 without a position.
 * Select it with an alias.
 */
export function calcDistSql(from: LatLon | null | undefined, latExpr: string, lonExpr: string): SqlFragment {
  if (!from) return raw('0');
  const lat = raw(latExpr);
  const lon = raw(lonExpr);
  return sql`(2 * ${EARTH_RADIUS_MILES} * asin(sqrt(
    power(sin((radians(${lat}) - radians(${from.lat})) / 2), 2)
    + cos(radians(${from.lat})) * cos(radians(${lat})) * power(sin((radians(${lon}) - radians(${from.lon})) / 2), 2))))`;
}

/** The elements of `list` that do not occur in `minus` (same type and value), in order, repeats kept. */
export function array_diff<T>(list: readonly T[], minus: readonly unknown[]): T[] {
  return list.filter((element) => !minus.includes(element));
}
