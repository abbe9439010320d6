/*
 * Runs the busy overlay against panels that log show and hide calls and a store stub that keeps
 * its failure listeners. Each test opens waits, ends them directly, through an answer or by a
 * reported failure, and checks the log.
 */
import { describe, expect, it } from 'vitest';
import { createBusyOverlay } from './busy-overlay.ts';
import type { StoreFailureListener } from './ports.ts';

function setUp() {
  const log: string[] = [];
  const listeners: StoreFailureListener[] = [];
  const panels = {
    showOperationInfo: () => log.push('show'),
    hideOperationInfo: () => log.push('hide'),
    toggleMenu: () => undefined,
  };
  const overlay = createBusyOverlay(panels, {
    onFailure: (listener) => {
      listeners.push(listener);
      return () => undefined;
    },
  });
  // Plays the store's failure report to every listener; without a callback, as for 'init', no wait
  // can be matched.
  const fail = (operation: string, callback?: unknown) => {
    for (const listener of listeners) listener(operation, new Error('disk I/O error'), callback);
  };
  return { log, overlay, fail };
}

describe('busy overlay', () => {
  it('hides only when the last open wait ends, and ending twice counts once', () => {
    const { log, overlay } = setUp();
    const list = overlay.show();
    const star = overlay.show();
    star.end();
    // The second end finds the wait already gone from the open set, so the wait of the list stays
    // open.
    star.end();
    expect([log, overlay.isWaiting()]).toEqual([['show', 'show'], true]);
    list.end();
    expect([log, overlay.isWaiting()]).toEqual([['show', 'show', 'hide'], false]);
  });

  it('ends a wait through its answer, even when the answer handler throws', () => {
    const { log, overlay } = setUp();
    const answer = overlay.show().answer(() => {
      throw new Error('broken row');
    });
    expect(() => answer()).toThrow('broken row');
    expect(log).toEqual(['show', 'hide']);
  });

  it('a failure ends only the wait whose callback the failed call was given', () => {
    const { log, overlay, fail } = setUp();
    const list = overlay.show().answer(() => undefined);
    // This callback never went through answer, so no wait is recorded for it and its failure ends
    // none.
    const markersAfterZoom = () => undefined;
    fail('getMarker', markersAfterZoom);
    fail('init');
    expect([log, overlay.isWaiting()]).toEqual([['show'], true]);
    fail('showEbene', list);
    expect([log, overlay.isWaiting()]).toEqual([['show', 'hide'], false]);
  });

  it('hold waits behind an overlay that is already up without showing it again', () => {
    const { log, overlay } = setUp();
    const start = overlay.hold();
    expect(overlay.isWaiting()).toBe(true);
    start.end();
    // The log has no 'show', yet ending the last wait still hides the overlay.
    expect(log).toEqual(['hide']);
  });
});
