/*
 * Checks the names getBrowserInfo builds from user-agent texts, one table row per text and
 * expected name.
 */
import { describe, expect, it } from 'vitest';
import { getBrowserInfo } from './browser-info.ts';

/**
 * Reaches a result only when no engine matches the user agent, as in the SomeBot rows.
 */
const app = { appName: 'Netscape', appVersion: '5.0 (X11)' };

describe('getBrowserInfo', () => {
  // A Version number replaces the one beside the engine, so Version/4.0 with Chrome/70 gives
  // Chrome 4, and Version/3 replaces '5.0 (X11)'. OPR and Edge return before that step, and
  // Trident without an rv number leaves 'IE ' with its trailing space.
  it.each([
    ['Mozilla/5.0 (Windows NT 6.1; Trident/7.0; rv:11.0) like Gecko', 'IE 11'],
    ['Mozilla/4.0 (compatible; MSIE 8.0; Windows NT 6.1; Trident/4.0)', 'MSIE 8'],
    [
      'Mozilla/5.0 (Linux; Android 9; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/70.0.3538.110 Mobile Safari/537.36',
      'Chrome 4',
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36',
      'Chrome 156',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36 OPR/106.0',
      'Opera 106',
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/70.0 Safari/537.36 Edge/18.1',
      'Edge 18',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:120.0) Gecko/20100101 Firefox/120.0', 'Firefox 120'],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1',
      'Safari 17',
    ],
    ['SomeBot/1.0', 'Netscape 5.0 (X11) -?'],
    ['SomeBot/1.0 Version/3', 'Netscape 3 -?'],
    ['Mozilla/5.0 (Trident/7.0)', 'IE '],
  ])('%s gives %s', (userAgent, expected) => {
    expect(getBrowserInfo({ userAgent, ...app })).toBe(expected);
  });
});
