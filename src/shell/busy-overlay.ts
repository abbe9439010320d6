import type { ShellPanels, ShellStore } from './ports.ts';

/** The busy overlay as the shell uses it while it waits for the data store. */
export interface BusyOverlay {
  /** Shows the overlay for a request; the answer's handler calls the function returned, which hides it. */
  show(): () => void;
  /** Marks a wait behind an overlay that is already up (the start's); the function returned ends it. */
  hold(): () => void;
}

/**
 * Keeps count of the requests the shell waits for behind the overlay. A store query that fails never calls
 * back, so a failure reported by the store while any such wait is open hides the overlay; the store has
 * already shown its own message by then.
 */
export function createBusyOverlay(panels: ShellPanels, store: Pick<ShellStore, 'onFailure'>): BusyOverlay {
  let waiting = 0;
  store.onFailure?.(() => {
    if (waiting === 0) return;
    waiting = 0;
    panels.hideOperationInfo();
  });
  function begin(): () => void {
    waiting += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      waiting = Math.max(0, waiting - 1);
      panels.hideOperationInfo();
    };
  }
  return {
    show() {
      const end = begin();
      panels.showOperationInfo();
      return end;
    },
    hold: begin,
  };
}
