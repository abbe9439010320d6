// Today's opening state of a point from the weekday rows of its opening-hours tab, and the placeholders of
// the tab titles that show it. Pure functions: the caller hands in the device's local time.

/** The state shown where nothing can be said about today. */
export const UNKNOWN_STATE = '---';
/** The placeholder that every tab title may hold once for the state. */
export const OPEN_STATE_PLACEHOLDER = '%%OPENSTATE%%';
/** The single-percent form, filled only where the point has an opening-hours tab. */
export const OPEN_STATE_PLACEHOLDER_SHORT = '%OPENSTATE%';

/** The device's local time as the opening state reads it. */
export interface LocalMoment {
  /** 1 Monday … 7 Sunday. */
  weekday: number;
  /** Milliseconds since today's local midnight. */
  sinceMidnightMs: number;
}

/** The open and closed texts in the current language. */
export interface OpeningTexts {
  open: string;
  closed: string;
}

/** The local moment of a date, read with its local (device time zone) fields. */
export function localMoment(date: Date): LocalMoment {
  return {
    weekday: ((date.getDay() + 6) % 7) + 1,
    sinceMidnightMs:
      ((date.getHours() * 60 + date.getMinutes()) * 60 + date.getSeconds()) * 1000 + date.getMilliseconds(),
  };
}

/** Milliseconds since midnight of a time "HH:MM" (minutes past 59 carry over); NaN unless both are numbers. */
function timeOfDayMs(text: string): number {
  const [hours, minutes] = text.split(':').map((piece) => piece.trim());
  if (hours === undefined || minutes === undefined) return Number.NaN;
  if (!/^\d+$/.test(hours) || !/^\d+$/.test(minutes)) return Number.NaN;
  return (Number(hours) * 60 + Number(minutes)) * 60_000;
}

/**
 * The state of one weekday value ("08:00-12:00/14:00-18:00", "-"): the open text as soon as one range holds
 * now strictly between its ends, else the closed text when any part was "-" or a two-piece range, else "---".
 */
export function dayState(value: string | null | undefined, now: number, texts: OpeningTexts): string {
  if (typeof value !== 'string') return UNKNOWN_STATE;
  let state = UNKNOWN_STATE;
  for (const part of value.split('/')) {
    if (part === '-') {
      state = texts.closed;
      continue;
    }
    const ends = part.split('-');
    if (ends.length !== 2) continue;
    const opens = timeOfDayMs(ends[0] as string);
    const closes = timeOfDayMs(ends[1] as string);
    if (opens < now && now < closes) return texts.open;
    state = texts.closed;
  }
  return state;
}

/** Today's state from the weekday rows, Monday first; anything but exactly seven rows gives "---". */
export function openingState(
  dayRows: ReadonlyArray<string | null>,
  now: LocalMoment,
  texts: OpeningTexts,
): string {
  if (dayRows.length !== 7) return UNKNOWN_STATE;
  return dayState(dayRows[now.weekday - 1], now.sinceMidnightMs, texts);
}

/**
 * A tab title with the state filled in: the first "%%OPENSTATE%%", then (only with an opening-hours tab)
 * the first "%OPENSTATE%" of that result. The state goes in literally, whatever signs it holds.
 */
export function fillOpenState(title: string, state: string, withHoursTab: boolean): string {
  const filled = title.replace(OPEN_STATE_PLACEHOLDER, () => state);
  return withHoursTab ? filled.replace(OPEN_STATE_PLACEHOLDER_SHORT, () => state) : filled;
}
