// What the app accepts of the update query's reply, and the file names its images are stored under.

import { HttpError } from '../platform/http.ts';
import type { UpdateReply } from './portal.ts';

/** An entry of the reply's statement list that cannot be run as a statement: the whole update is refused. */
export class UpdateEntryError extends Error {
  constructor(readonly index: number) {
    super(`Eintrag ${index + 1} der Aktualisierung ist kein Text.`);
    this.name = 'UpdateEntryError';
  }
}

/**
 * Reads the update query's JSON answer. A reply without a statement list is no update reply; one whose list
 * holds anything but texts is refused as a whole; a missing image list means no images.
 */
export function parseUpdateReply(reply: Record<string, unknown>): UpdateReply {
  const sql = reply['sql'];
  if (!Array.isArray(sql))
    throw new HttpError('not-json', 'Die Antwort des Portals enthält keine Updateliste.');
  const entry = sql.findIndex((statement) => typeof statement !== 'string');
  if (entry >= 0) throw new UpdateEntryError(entry);
  const bilder = Array.isArray(reply['bilder']) ? reply['bilder'] : [];
  return {
    sql: sql as string[],
    date: String(reply['date'] ?? ''),
    bilder: bilder.filter((address): address is string => typeof address === 'string'),
  };
}

// A plain file name: letters, digits, and ".", "_", "-", " " inside; no separators, no leading dot.
const SAFE_NAME = /^[\p{L}\p{N}][\p{L}\p{N}._ -]{0,199}$/u;

/**
 * The file name an update image is stored under: the last segment of its address, without query or fragment.
 * Answers null for an address that is no http(s) address or whose last segment is no plain file name (empty,
 * "..", an encoded separator, a control character), so nothing is written outside the image folder.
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
  return SAFE_NAME.test(name) && !name.includes('..') ? name : null;
}
