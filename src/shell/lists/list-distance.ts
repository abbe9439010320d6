/** Metres in a mile: the lists' distances come in miles. */
const METRES_PER_MILE = 1609.344;

/**
 * A list row's distance as a resident reads it: whole tens of metres below one kilometre, kilometres with
 * one decimal below ten, whole kilometres beyond; the decimal mark is the language's.
 */
export function formatDistance(miles: number, language = 'de'): string {
  const metres = miles * METRES_PER_MILE;
  const tens = Math.round(metres / 10) * 10;
  if (tens < 1000) return `${tens} m`;
  const km = metres / 1000;
  const digits = km < 9.95 ? 1 : 0;
  const text = new Intl.NumberFormat(language, {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
    useGrouping: false,
  }).format(km);
  return `${text} km`;
}
