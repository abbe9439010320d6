/*
 * Checks which content type a data-directory path is given and which headers travel with it. The
 * first test runs a table of paths through `dataContentType`; the second compares the whole object
 * from `dataResponseHeaders`, so a header that is added, dropped or reworded fails it. Both
 * functions depend on their arguments alone, so the cases need no setup and no order.
 */
import { describe, expect, it } from 'vitest';
import { dataContentType, dataResponseHeaders } from './data-response-headers.ts';

describe('a data-directory answer', () => {
  it('has the content type of the package kinds only; every other name is bytes', () => {
    // The odd rows each hold one step of the lookup. Only the text after the last dot counts, so
    // `x.png.html` is bytes but `x.html.png` is an image. `folder.png/x` has no dot after its last
    // slash. `constructor` and `__proto__` would reach inherited members if the table were read
    // without an own-key check.
    const cases: Array<[string, string]> = [
      ['tiles/15/17000/11000.png', 'image/png'],
      ['exportBilder/Rathaus.JPG', 'image/jpeg'],
      ['exportBilder/foto.jpeg', 'image/jpeg'],
      ['exportBilder/plan.gif', 'image/gif'],
      ['exportBilder/bild(1).webp', 'image/webp'],
      ['exportBilder/logo.svg', 'image/svg+xml'],
      ['exportBilder/LOGO.SVG', 'image/svg+xml'],
      ['settings.json', 'application/json'],
      ['kivora.sqlite', 'application/octet-stream'],
      ['exportBilder/x.html', 'application/octet-stream'],
      ['exportBilder/x.htm', 'application/octet-stream'],
      ['exportBilder/x.xhtml', 'application/octet-stream'],
      ['exportBilder/x.js', 'application/octet-stream'],
      ['exportBilder/x.mjs', 'application/octet-stream'],
      ['exportBilder/x.css', 'application/octet-stream'],
      ['exportBilder/x.xml', 'application/octet-stream'],
      ['exportBilder/x.txt', 'application/octet-stream'],
      ['exportBilder/x.png.html', 'application/octet-stream'],
      ['exportBilder/x.html.png', 'image/png'],
      ['exportBilder/png', 'application/octet-stream'],
      ['exportBilder/.png', 'image/png'],
      ['exportBilder/x.', 'application/octet-stream'],
      ['exportBilder/x.constructor', 'application/octet-stream'],
      ['exportBilder/x.__proto__', 'application/octet-stream'],
      ['folder.png/x', 'application/octet-stream'],
    ];
    for (const [path, type] of cases) expect(dataContentType(path), path).toBe(type);
  });

  it('forbids guessing and running on every file', () => {
    for (const path of ['exportBilder/x.html', 'exportBilder/logo.svg', 'tiles/1/0/0.png']) {
      // The size goes in as a number and must come out as the string '12'.
      expect(dataResponseHeaders(path, 12), path).toEqual({
        'Content-Type': dataContentType(path),
        'Content-Length': '12',
        'Cache-Control': 'no-store',
        'X-Content-Type-Options': 'nosniff',
        'Content-Security-Policy':
          "sandbox; default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'",
      });
    }
  });
});
