/*
 * Checks the life of a tooltip at one button: replacing, timed hiding and hiding by hand. Fake
 * timers make the time limits exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTooltips } from './tooltips.ts';

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<button id="btnMWReset">Neu</button>';
});
afterEach(() => vi.useRealTimers());

describe('tooltips', () => {
  it('shows the text at the element as text and hides it after the given time; a new one replaces the old', () => {
    const tooltips = createTooltips(document);
    const button = document.getElementById('btnMWReset') as HTMLElement;
    const tips = () => Array.from(document.querySelectorAll('.kivoraTooltip')).map((t) => t.textContent);
    tooltips.show(button, '<b>Neue Messung</b>', 3000);
    tooltips.show(button, 'Neue Messung starten', 3000);
    // Only the second tip is left, because showing at the same element first hides the old tip.
    expect(tips()).toEqual(['Neue Messung starten']);
    vi.advanceTimersByTime(2999);
    expect(tips()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(tips()).toEqual([]);
    tooltips.show(button, 'bleibt');
    // Without a duration no timer is set, so even a minute later only `hide` removes the tip.
    vi.advanceTimersByTime(60_000);
    expect(tips()).toEqual(['bleibt']);
    tooltips.hide(button);
    expect(tips()).toEqual([]);
  });
});
