/*
 * Checks that the image paths found in the stylesheet and the markup, plus a list of paths spelled
 * out here, exist as files under public/. Regular expressions collect the paths, a set drops
 * repeats, and a failure lists the names without a file.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, test } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
const read = (path: string): string => readFileSync(resolve(root, path), 'utf8');

// Every image the page's markup and styles name, and those the screens build from the style word.
function namedImages(): string[] {
  const fromStyles = Array.from(
    read('src/shell/styles.css').matchAll(/url\("\/([^"]+)"\)/g),
    (m) => m[1] ?? '',
  );
  const fromMarkup = Array.from(
    read('index.html').matchAll(/src="((?:framework|icons)\/[^"]+)"/g),
    (m) => m[1] ?? '',
  );
  const style = 'moraxit';
  const switches = ['eye_on', 'eye_off', 'fav_on', 'fav_off'].map((name) => `framework/${name}_${style}.png`);
  const markers = ['rt_start', 'rt_dest', 'rt_start_dg', 'rt_dest_dg', 'dating', 'direction'].map(
    (name) => `icons/${name}.png`,
  );
  return [...new Set([...fromStyles, ...fromMarkup, ...switches, ...markers, 'framework/photo.png'])];
}

describe('page images', () => {
  test('every image the page names is in public/', () => {
    const names = namedImages();
    // Guards against a pattern that stops matching: the fixed names alone come to eleven, and the
    // file check below would still pass with them.
    expect(names.length).toBeGreaterThan(30);
    expect(names.filter((name) => !existsSync(resolve(root, 'public', name)))).toEqual([]);
  });
});
