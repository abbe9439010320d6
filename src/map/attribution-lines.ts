/** The class of an attribution link on a lower line of a wrapped attribution. */
export const lowerLineClass = 'attributionLower';

/**
 * Marks the attribution's links that wrapped onto a lower line, so their finger-sized area reaches down,
 * away from the links above them, while the first line's reaches up over the map.
 */
export function markAttributionLines(container: HTMLElement): void {
  const view = container.ownerDocument.defaultView;
  const links = Array.from(container.querySelectorAll('a'));
  const textTops = links.map((link) => {
    const padding = view ? Number.parseFloat(view.getComputedStyle(link).paddingTop) || 0 : 0;
    return link.getBoundingClientRect().top + padding;
  });
  const first = Math.min(...textTops);
  links.forEach((link, k) => {
    link.classList.toggle(lowerLineClass, (textTops[k] ?? first) > first + 4);
  });
}

/** Keeps the marks right while the attribution's text changes; answers the stop. */
export function watchAttributionLines(container: HTMLElement): () => void {
  const view = container.ownerDocument.defaultView;
  if (!view) return () => undefined;
  const observer = new view.MutationObserver(() => markAttributionLines(container));
  observer.observe(container, { childList: true, subtree: true, characterData: true });
  markAttributionLines(container);
  return () => observer.disconnect();
}
