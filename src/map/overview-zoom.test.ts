/*
 * Checks the four-level offset and its floor: 3 − 4 gives 0, not −1.
 */
import { expect, it } from 'vitest';
import { overviewZoom } from './overview-zoom.ts';

it.each([
  [15, 11],
  [5, 1],
  [4, 0],
  [3, 0],
  [0, 0],
])('main zoom %i shows the inset at zoom %i', (main, inset) => {
  expect(overviewZoom(main)).toBe(inset);
});
