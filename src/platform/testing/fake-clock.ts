import { type Clock, toSqliteUtc } from '../clock.ts';

/** A clock that stands still until a test moves it. */
export interface FakeClock extends Clock {
  /** Sets now: a Date, or text Date can read ("2026-05-01T10:00:00Z", "2026-05-01 10:00:00" counts as UTC). */
  set(moment: Date | string): void;
  /** Moves now forward by milliseconds. */
  advance(ms: number): void;
}

function parse(moment: Date | string): number {
  if (moment instanceof Date) return moment.getTime();
  const sqliteForm = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/.test(moment);
  const time = Date.parse(sqliteForm ? `${moment.replace(' ', 'T')}Z` : moment);
  if (Number.isNaN(time)) throw new Error(`not a moment: ${moment}`);
  return time;
}

/** Creates a clock fixed at `start`. */
export function createFakeClock(start: Date | string = '2026-01-01 12:00:00'): FakeClock {
  let now = parse(start);
  return {
    utcNow: () => toSqliteUtc(new Date(now)),
    localNow: () => new Date(now),
    set(moment) {
      now = parse(moment);
    },
    advance(ms) {
      now += ms;
    },
  };
}
