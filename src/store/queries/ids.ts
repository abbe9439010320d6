/**
 * The integer that an id denotes: a number without fractional part, or a text of digits (marker popups name
 * points by text ids). Anything else denotes no id.
 */
export function integerId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value)) return Number(value);
  return undefined;
}
