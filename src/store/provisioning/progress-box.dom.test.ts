/*
 * Runs the progress box view on a real DOM, once with the box's elements and once on an empty
 * page. The ids in the markup must match the view's lookups letter for letter, because a missing
 * element is skipped without an error.
 */
import { describe, expect, it } from 'vitest';
import { createProgressBoxView } from './progress-box.ts';

describe('the progress box on the page', () => {
  it('shows the box with its text and bar, and gives it back to the style when hidden', () => {
    document.body.innerHTML = `
      <style>#operationProgressStatus { display: none; }</style>
      <div id="operationProgressStatus">
        <div id="progressText">Download der Daten</div>
        <progress id="oprerationProgressBar" max="100" value="0"></progress>
      </div>`;
    const view = createProgressBoxView(document);
    const box = document.getElementById('operationProgressStatus')!;
    const bar = document.getElementById('oprerationProgressBar') as HTMLProgressElement;
    view.setText('Entpacken der Daten');
    view.setValue(67);
    view.setShown(true);
    expect([box.style.display, document.getElementById('progressText')?.textContent, bar.value]).toEqual([
      'block',
      'Entpacken der Daten',
      67,
    ]);
    // The bar's value is set twice, as property and as ARIA attribute, and attributes hold texts.
    expect(bar.getAttribute('aria-valuenow')).toBe('67');
    view.setShown(false);
    // An empty inline value lets the stylesheet's `display: none` apply again.
    expect(box.style.display).toBe('');
  });

  it('does nothing on a page without the box', () => {
    document.body.innerHTML = '';
    const view = createProgressBoxView(document);
    expect(() => {
      view.setText('x');
      view.setValue(1);
      view.setShown(true);
    }).not.toThrow();
  });
});
