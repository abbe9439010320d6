/*
 * Drives the sidebar mark through the page's real markup and styles by changing inline styles and
 * classes, recording the body's mark after each change.
 */
import { describe, expect, it } from 'vitest';
import { markSidePanels } from './side-panels.ts';
import { loadPageFixture } from './testing/page-fixture.ts';

/**
 * The observer reports changes asynchronously, so the mark is read only after a timer turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const el = (id: string) => document.getElementById(id) as HTMLElement;

describe('the sidebar mark', () => {
  it('is on exactly while the list, the information window or the routing window shows', async () => {
    loadPageFixture();
    const stop = markSidePanels(document);
    // The first entry is taken before any step, so eight steps give nine marks.
    const marks: Array<string | undefined> = [document.body.dataset['sidePanel']];
    // Order matters: closing `kategorien` while `infoFenster` still shows must leave the mark at
    // `open`; only the next step clears it.
    const steps: Array<() => void> = [
      () => (el('kategorien').style.display = 'block'),
      () => (el('infoFenster').style.display = 'block'),
      () => (el('kategorien').style.display = ''),
      () => (el('infoFenster').style.display = ''),
      () => (el('routingFenster').style.display = 'flex'),
      () => (el('routingFenster').style.display = ''),
      () => el('kategorien').classList.add('startNav', 'preOpened'),
      () => el('kategorien').classList.remove('preOpened'),
    ];
    for (const step of steps) {
      step();
      await settle();
      marks.push(document.body.dataset['sidePanel']);
    }
    stop();
    expect(marks).toEqual([
      undefined,
      'open',
      'open',
      'open',
      undefined,
      'open',
      undefined,
      'open',
      undefined,
    ]);
  });
});
