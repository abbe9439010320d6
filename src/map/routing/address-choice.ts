/** One result of the address search, as far as route planning reads it. */
export interface AddressResult {
  category?: unknown;
  display_name?: unknown;
  lat?: unknown;
  lon?: unknown;
}

const preferredCategories: ReadonlySet<unknown> = new Set(['place', 'boundary', 'building', 'highway']);

/**
 * The result a route end is placed at: the first, in the reply's order, of a place, a boundary, a building or
 * a road; when none is one of these, the last. Undefined for an empty list.
 */
export function chooseAddressResult<T extends AddressResult>(results: readonly T[]): T | undefined {
  return results.find((result) => preferredCategories.has(result.category)) ?? results.at(-1);
}
