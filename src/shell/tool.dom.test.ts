/*
 * Checks the tool functions that work on elements, a window or events. The first group reads
 * results from small pieces of markup and from a hand-made view object. The second clicks elements
 * that carry several listeners and judges the handler by which of them still ran.
 */
import { describe, expect, it } from 'vitest';
import { createTool, preventEventPropagation } from './tool.ts';

describe('the page members of Tool', () => {
  it('finds elements whose class holds the whole word, in document order', () => {
    document.body.innerHTML = `
      <div id="a" class="toolButton"></div>
      <span id="b" class="x toolButton y"></span>
      <div id="c" class="toolButtons"></div>
      <div id="d" class="my-toolButton"></div>
      <div id="e" class="tool-button"></div>`;
    const tool = createTool(window);
    const ids = (tag: string, name: string) =>
      tool.getElementsByClassName(document.body, tag, name).map((element) => element.id);
    // Whitespace or an end of the attribute must stand on both sides of the name: `b` matches
    // between two other words, while `toolButtons` and `my-toolButton` fail.
    expect(ids('*', 'toolButton')).toEqual(['a', 'b']);
    expect(ids('div', 'toolButton')).toEqual(['a']);
    expect(ids('*', 'tool-button')).toEqual(['e']);
  });

  it('writes the attributes as markup, unescaped', () => {
    const element = document.createElement('a');
    element.setAttribute('href', 'https://example.org/?a=1&b=2');
    // An empty value must still be written, as `title=""`, and not be dropped as if the attribute
    // were absent.
    element.setAttribute('title', '');
    expect(createTool(window).getNodeAttributes(element)).toBe(
      ' href="https://example.org/?a=1&b=2" title=""',
    );
  });

  // One row for each source in order of preference: the window's own size, the root element, then
  // the body. In the last row the root's 0 counts as not measured, so 380 by 600 comes from the
  // body.
  it.each([
    [{ innerWidth: 390, innerHeight: 844 }, 390, 844],
    [{ client: [400, 700] }, 400, 700],
    [{ client: [0, 0], body: [380, 600] }, 380, 600],
  ])('measures the viewport from %j', (given, width, height) => {
    // A size that is not given becomes 0.
    const size = (pair?: number[]) => ({ clientWidth: pair?.[0] ?? 0, clientHeight: pair?.[1] ?? 0 });
    const view = {
      innerWidth: 'innerWidth' in given ? given.innerWidth : undefined,
      innerHeight: 'innerHeight' in given ? given.innerHeight : undefined,
      document: {
        documentElement: size('client' in given ? given.client : undefined),
        body: size('body' in given ? given.body : undefined),
      },
    } as unknown as Parameters<typeof createTool>[0];
    const tool = createTool(view);
    expect([tool.getInnerWidth(), tool.getInnerHeight()]).toEqual([width, height]);
  });
});

describe('preventEventPropagation', () => {
  function tap(markup: string) {
    document.body.innerHTML = `<div id="outer">${markup}</div>`;
    const opened: string[] = [];
    const reached: string[] = [];
    const target = document.querySelector('#outer > *') as HTMLElement;
    // Listeners on one element run in the order they were added, so the handler under test must be
    // added first to be able to stop the second one.
    target.addEventListener('click', (event) => {
      reached.push(
        String(
          preventEventPropagation(
            (url) => opened.push(url),
            event,
            () => undefined,
          ),
        ),
      );
    });
    target.addEventListener('click', () => reached.push('second handler'));
    // Sits on the parent and is reached only by bubbling, so it shows whether the event was
    // stopped from travelling up.
    document.getElementById('outer')?.addEventListener('click', () => reached.push('outer'));
    target.click();
    return { opened, reached };
  }

  it.each([
    ['<a href="https://example.org/x">x</a>', ['https://example.org/x']],
    ['<a href="mailto:info@example.org">x</a>', ['mailto:info@example.org']],
    ['<a href="tel:+4930123">x</a>', ['tel:+4930123']],
    ['<a href="javascript:alert(1)">x</a>', []],
    ['<a href="/local/page.html">x</a>', []],
    ['<a href="">x</a>', []],
    ['<span>no link</span>', []],
  ])('on %s stops the event and opens %j', (markup, opened) => {
    const result = tap(markup);
    expect(result.opened).toEqual(opened);
    // The single entry is the handler's own result as text; 'second handler' or 'outer' would
    // follow it if the event had gone on.
    expect(result.reached).toEqual(['false']);
  });

  it('takes the current event when none is handed over, and swallows failures', () => {
    // The event arrives through the third argument, since the second is undefined. Its first
    // method throws, and the result is undefined, which differs from the false of a handled event.
    const broken = {
      stopPropagation: () => {
        throw new Error('gone');
      },
    } as unknown as Event;
    expect(
      preventEventPropagation(
        () => undefined,
        undefined,
        () => broken,
      ),
    ).toBeUndefined();
  });
});
