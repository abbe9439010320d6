/*
 * Covers the scheme check on its own, then the delegated click listener on real elements. The
 * opener is replaced by an array, so what would leave the app can be compared directly.
 */
import { describe, expect, it } from 'vitest';
import { isOutsideAddress, routeLinksOutside } from './outside-links.ts';

describe('outside links', () => {
  // Addresses are trimmed and parsed without a base, so the path and the empty string are refused
  // for having no scheme, while the upper-case one passes because `URL` lower-cases it.
  it.each([
    ['https://www.badsulzwerden.de/rathaus', true],
    ['http://example.org', true],
    ['mailto:info@example.org?subject=Hallo', true],
    ['tel:+49301234567', true],
    ['geo:50.1,8.1?q=50.1,8.1(Rathaus)', true],
    [' HTTPS://example.org ', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
    ['/kivora-data/tiles/1.png', false],
    ['', false],
    [null, false],
  ])('%s may leave the app: %s', (url, allowed) => {
    expect(isOutsideAddress(url)).toBe(allowed);
  });

  it('opens an allowed link outside, never follows any link in the page, and stops when removed', () => {
    document.body.innerHTML = `<div id="box">
      <a id="web" href="https://example.org/a"><b id="inner">Seite</b></a>
      <a id="js" href="javascript:alert(1)">x</a><a id="rel" href="seite.html">y</a></div>
      <a id="outside" href="https://example.org/b">z</a>`;
    const opened: string[] = [];
    const box = document.getElementById('box') as HTMLElement;
    const remove = routeLinksOutside(box, (url) => opened.push(url));
    const tap = (id: string) => {
      // Both flags matter: the listener sits on the box and needs bubbling, and `defaultPrevented`
      // stays false on an event that is not cancelable.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      document.getElementById(id)?.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // The first tap lands on the `b` inside the link, so the handler has to climb to the anchor.
    // The last link lies outside the box and keeps its default.
    expect([tap('inner'), tap('js'), tap('rel'), tap('outside')]).toEqual([true, true, true, false]);
    expect(opened).toEqual(['https://example.org/a']);
    remove();
    expect(tap('web')).toBe(false);
  });
});
