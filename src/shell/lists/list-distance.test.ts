/*
 * Checks the wording of a row's distance, with cases written as metres divided by the metres in a
 * mile.
 */
import { describe, expect, it } from 'vitest';
import { formatDistance } from './list-distance.ts';

const mile = 1609.344;

describe('a list row distance', () => {
  // 995 m rounds to 100 tens, already 1000, and so reads "1,0 km".
  it.each([
    [0, 'de', '0 m'],
    [44 / mile, 'de', '40 m'],
    [995 / mile, 'de', '1,0 km'],
    [994 / mile, 'de', '990 m'],
    [1249 / mile, 'de', '1,2 km'],
    [1250 / mile, 'en', '1.3 km'],
    [9949 / mile, 'fr', '9,9 km'],
    [9951 / mile, 'de', '10 km'],
    [23_400 / mile, 'it', '23 km'],
    [1, 'de', '1,6 km'],
  ])('%f miles in %s read "%s"', (miles, language, text) => {
    expect(formatDistance(miles, language)).toBe(text);
  });
});
