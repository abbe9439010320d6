import { autoUpdate, computePosition, flip, offset, shift } from '@floating-ui/dom';

/** How long a button's explaining tooltip stays. */
export const tooltipDuration = 3000;

/** Timers as the tooltips use them (the page's own by default). */
export interface TooltipTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Tooltips shown at an element: below it, or above it where there is no room below. */
export interface Tooltips {
  /** Shows `text` at `element`; with `ms`, hides it again that much later. */
  show(element: HTMLElement, text: string, ms?: number): void;
  /** Hides the tooltip at `element`, if one shows. */
  hide(element: HTMLElement): void;
}

interface Shown {
  tip: HTMLElement;
  timer: unknown;
  stopFollowing: () => void;
}

/** Makes the page's tooltips; each is a text element on the page's body, placed by Floating UI. */
export function createTooltips(doc: Document, timers?: TooltipTimers): Tooltips {
  const view = doc.defaultView;
  const clock: TooltipTimers = timers ?? {
    setTimeout: (run, ms) => view?.setTimeout(run, ms),
    clearTimeout: (handle) => view?.clearTimeout(handle as number),
  };
  const shown = new Map<HTMLElement, Shown>();

  function hide(element: HTMLElement): void {
    const entry = shown.get(element);
    if (!entry) return;
    shown.delete(element);
    clock.clearTimeout(entry.timer);
    entry.stopFollowing();
    entry.tip.remove();
  }

  function show(element: HTMLElement, text: string, ms?: number): void {
    hide(element);
    const tip = doc.createElement('div');
    tip.className = 'kivoraTooltip';
    tip.setAttribute('role', 'tooltip');
    // the text comes from the translation lookup; it goes in as text
    tip.textContent = text;
    doc.body.append(tip);
    const place = (): void => {
      void computePosition(element, tip, {
        placement: 'bottom',
        strategy: 'fixed',
        middleware: [offset(6), flip({ fallbackPlacements: ['top'] }), shift({ padding: 4 })],
      }).then(({ x, y, placement }) => {
        tip.style.left = `${x}px`;
        tip.style.top = `${y}px`;
        tip.dataset['placement'] = placement;
      });
    };
    let stopFollowing: () => void = () => undefined;
    if (view) stopFollowing = autoUpdate(element, tip, place);
    else place();
    const timer = ms === undefined ? undefined : clock.setTimeout(() => hide(element), ms);
    shown.set(element, { tip, timer, stopFollowing });
  }

  return { show, hide };
}
