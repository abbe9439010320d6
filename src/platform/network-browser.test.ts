/*
 * Checks the network state against pairs of online flag and connection type: being offline
 * outweighs a reported wifi, and cellular or a missing type counts as other.
 */
import { expect, it } from 'vitest';
import { createBrowserNetwork } from './network-browser.ts';

it.each([
  [true, 'wifi', 'wifi'],
  [true, 'ethernet', 'ethernet'],
  [true, 'cellular', 'other'],
  [true, undefined, 'other'],
  [false, 'wifi', 'none'],
  [true, 'none', 'none'],
] as const)('online %s with connection type %s is %s', (onLine, type, expected) => {
  const connection = type === undefined ? undefined : { type };
  expect(createBrowserNetwork({ navigator: { onLine, connection } }).connectionType()).toBe(expected);
});
