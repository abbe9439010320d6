// What the app accepts of the update query's reply, and the file names its images are stored under.

import { dataPathSegments, UnsafePathError } from '../../platform/data-directory/data-path.ts';
import { HttpError } from '../../platform/http/http.ts';
import type { UpdateReply } from './update-reply-shape.ts';

/** An entry of the reply's statement list that cannot be run as a statement: the whole update is refused. */
export class UpdateEntryError extends Error {
  constructor(readonly index: number) {
    super(`Eintrag ${index + 1} der Aktualisierung ist kein Text.`);
    this.name = 'UpdateEntryError';
  }
}

// A date-time text: a calendar date, optionally a time of day (seconds and fractions optional) and a zone.
const DATE_TIME = /^\d{4}-\d{2}-\d{2}(?:[ T]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** Whether a reply's `date` can be stored as the update time and sent back as `lastUpdate`. */
export function isUpdateTime(value: unknown): value is string {
  return typeof value === 'string' && DATE_TIME.test(value);
}

/**
 * Reads the update query's JSON answer. A reply without a statement list is no update reply; one whose list
 * holds anything but texts is refused as a whole, and so is one with statements but no date-time `date` (its
 * update time would make the next query ask for every change again); a missing image list means no images.
 * An empty list needs no date: it is the answer that nothing is new.
 */
export function parseUpdateReply(reply: Record<string, unknown>): UpdateReply {
  const sql = reply['sql'];
  if (!Array.isArray(sql))
    throw new HttpError('not-json', 'Die Antwort des Portals enthält keine Updateliste.');
  const entry = sql.findIndex((statement) => typeof statement !== 'string');
  if (entry >= 0) throw new UpdateEntryError(entry);
  const date = reply['date'];
  if (sql.length > 0 && !isUpdateTime(date))
    throw new HttpError('not-json', 'Die Antwort des Portals enthält keine gültige Updatezeit.');
  const bilder = Array.isArray(reply['bilder']) ? reply['bilder'] : [];
  return {
    sql: sql as string[],
    date: isUpdateTime(date) ? date : '',
    bilder: bilder.filter((address): address is string => typeof address === 'string'),
  };
}

/**
 * The file name an update image is stored under: the last segment of its address, decoded, without query or
 * fragment. Any name the data directory takes as one file name is kept as it is (parentheses, "+", ",",
 * quotes, spaces, umlauts, a leading "_" or "."); null for an address that is no http(s) address or whose last
 * segment the data directory refuses or would read as more or less than one name (empty, ".", "..", an
 * encoded separator, a drive letter, a NUL), so nothing is written outside the image folder.
 */
export function safeImageName(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  const segment = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
  let name: string;
  try {
    name = decodeURIComponent(segment);
  } catch {
    return null;
  }
  try {
    const segments = dataPathSegments(name);
    return segments.length === 1 && segments[0] === name ? name : null;
  } catch (error) {
    if (error instanceof UnsafePathError) return null;
    throw error;
  }
}
