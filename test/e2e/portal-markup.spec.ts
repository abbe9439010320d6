/*
 * Feeds a table of markup samples to the sanitiser inside a real browser page and compares the
 * returned HTML with what should be left. The samples are handed over in one call, and the results
 * come back in the same order, which is how each is matched to its case.
 */
import { expect, test } from '@playwright/test';

type MarkupWindow = Window & { sanitizePortalMarkup(markup: string | null): string };

/**
 * Each entry holds a name, the input and the expected output. Expected text is what the browser
 * writes after parsing, so the table gains a tbody its input lacks. Class lists are filtered name
 * by name: "invisible kontakteintrag" becomes "kontakteintrag", while an attribute left with no
 * known class disappears. Null input gives an empty string.
 */
const cases: Array<[string, string | null, string]> = [
  [
    'an image with an error handler',
    '<img src="exportBilder/a.png" onerror="alert(1)">',
    '<img src="exportBilder/a.png">',
  ],
  ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
  ['a script', '<p>vor</p><script>alert(1)</script><p>nach</p>', '<p>vor</p><p>nach</p>'],
  [
    'a web link',
    '<a href="https://www.badsulzwerden.de/" title="Stadt">Stadt</a>',
    '<a href="https://www.badsulzwerden.de/" title="Stadt">Stadt</a>',
  ],
  [
    'phone and mail links',
    '<a href="tel:065431234">☎</a><a href="mailto:a@b.de">@</a>',
    '<a href="tel:065431234">☎</a><a href="mailto:a@b.de">@</a>',
  ],
  [
    'the known style classes',
    '<div class="rapidInfo"><span class="timeinfo">8-18</span></div>',
    '<div class="rapidInfo"><span class="timeinfo">8-18</span></div>',
  ],
  [
    'classes and ids of the page',
    '<div id="infoFenster" class="invisible kontakteintrag">K</div>',
    '<div class="kontakteintrag">K</div>',
  ],
  ['an unknown class alone', '<span class="invisible">x</span>', '<span>x</span>'],
  [
    'inline styles and frames',
    '<p style="position:fixed">x</p><iframe src="https://a.b"></iframe>',
    '<p>x</p>',
  ],
  [
    'a table with formatting',
    '<table class="timetable"><tr><td><b>Mo</b></td></tr></table>',
    '<table class="timetable"><tbody><tr><td><b>Mo</b></td></tr></tbody></table>',
  ],
  ['a leading style element', '<style>body{display:none}</style><b>x</b>', '<b>x</b>'],
  ['nothing', null, ''],
];

test('portal markup keeps formatting, images, links and known classes, and drops what could run', async ({
  page,
}) => {
  await page.goto('test/e2e/pages/portal-markup.html');
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  // The markup is passed as an argument because the function runs in the page and cannot see this
  // module's variables.
  const results = await page.evaluate(
    (markups) => markups.map((markup) => (window as unknown as MarkupWindow).sanitizePortalMarkup(markup)),
    cases.map(([, markup]) => markup),
  );
  // Pairing each result with its name makes a mismatch show which case it belongs to, and one
  // comparison reports the differing cases together.
  expect(results.map((result, index) => [cases[index]?.[0], result])).toEqual(
    cases.map(([name, , expected]) => [name, expected]),
  );
});
