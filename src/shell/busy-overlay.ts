import type { ShellPanels, ShellStore } from './ports.ts';

/** One wait behind the busy overlay. */
export interface Wait {
  /** Ends the wait; the overlay hides once no wait is open any more. Ending twice does nothing. */
  end(): void;
  /**
   * Wraps the callback handed to a store query: its answer runs `handle` and ends the wait, and a failure
   * the store reports for this very callback ends the wait too (the store has shown its message by then).
   */
  answer<A extends unknown[]>(handle: (...args: A) => void): (...args: A) => void;
}

/** The busy overlay: every screen that waits for the store, the network or the map waits through it. */
export interface BusyOverlay {
  /** Shows the overlay for one wait. */
  show(): Wait;
  /** Marks a wait behind an overlay that is already up (the start's); the overlay is not shown again. */
  hold(): Wait;
  /** Whether any wait is open. */
  isWaiting(): boolean;
}

/**
 * Keeps the open waits. The overlay hides when the last one ends. A failure the store reports ends only the
 * wait whose callback the failed call was given, so a marker reload failing after a zoom end does not end
 * the wait of a list that is still loading.
 */
export function createBusyOverlay(panels: ShellPanels, store: Pick<ShellStore, 'onFailure'>): BusyOverlay {
  const open = new Set<Wait>();
  const waitOfCallback = new WeakMap<object, Wait>();

  store.onFailure?.((_operation, _error, callback) => {
    if (typeof callback !== 'function') return;
    waitOfCallback.get(callback)?.end();
  });

  function begin(): Wait {
    const wait: Wait = {
      end() {
        if (!open.delete(wait)) return;
        if (open.size === 0) panels.hideOperationInfo();
      },
      answer(handle) {
        const wrapped = (...args: Parameters<typeof handle>) => {
          try {
            handle(...args);
          } finally {
            wait.end();
          }
        };
        waitOfCallback.set(wrapped, wait);
        return wrapped;
      },
    };
    open.add(wait);
    return wait;
  }

  return {
    show() {
      const wait = begin();
      panels.showOperationInfo();
      return wait;
    },
    hold: begin,
    isWaiting: () => open.size > 0,
  };
}
