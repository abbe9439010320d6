/** The clock: now as SQLite `datetime` UTC text for validity rules, and the device's local time. */
export interface Clock {
  /** Now as UTC text "YYYY-MM-DD HH:MM:SS". */
  utcNow(): string;
  /** Now as a Date; its local fields are the device's local time. */
  localNow(): Date;
}

/** Formats a moment as SQLite's `datetime` text in UTC. */
export function toSqliteUtc(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

/** The device clock. */
export function createSystemClock(): Clock {
  return { utcNow: () => toSqliteUtc(new Date()), localNow: () => new Date() };
}
