/*
 * Pins which relative paths split into names and which throw; dots within a longer name are
 * ordinary characters.
 */
import { describe, expect, it } from 'vitest';
import { dataPathSegments, UnsafePathError } from './data-path.ts';

describe('data-directory paths', () => {
  it.each([
    ['tiles/14/1/2.png', ['tiles', '14', '1', '2.png']],
    ['./exportBilder//a b.jpg', ['exportBilder', 'a b.jpg']],
    ['folder/', ['folder']],
    ['', []],
    ['..hidden/x..y', ['..hidden', 'x..y']],
  ])('splits %j into its names', (path, segments) => {
    expect(dataPathSegments(path)).toEqual(segments);
  });

  // A ".." segment is refused wherever it stands, never resolved against the names before it.
  it.each(['../x', 'a/../../x', '/etc/passwd', 'a\\b', 'C:/x', 'c:x', 'a\0b'])('refuses %j', (path) => {
    expect(() => dataPathSegments(path)).toThrow(UnsafePathError);
  });
});
