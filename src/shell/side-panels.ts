/** The panels that a wide screen shows as a sidebar on the left, beside the map or the home screen. */
export const sidePanelIds = ['kategorien', 'infoFenster', 'routingFenster'] as const;

/**
 * Keeps `data-side-panel="open"` on the body while one of the sidebar panels shows, so the styles can move
 * the home screen and the map's left corner buttons beside it on a wide screen. Answers the stop.
 */
export function markSidePanels(doc: Document): () => void {
  const view = doc.defaultView;
  const panels = sidePanelIds
    .map((id) => doc.getElementById(id))
    .filter((panel): panel is HTMLElement => panel !== null);
  const update = () => {
    const open = panels.some(
      (panel) => (view ? view.getComputedStyle(panel).display : panel.style.display) !== 'none',
    );
    if (open) doc.body.dataset['sidePanel'] = 'open';
    else delete doc.body.dataset['sidePanel'];
  };
  if (!view || panels.length === 0) return () => undefined;
  const observer = new view.MutationObserver(update);
  for (const panel of panels)
    observer.observe(panel, { attributes: true, attributeFilter: ['style', 'class'] });
  update();
  return () => observer.disconnect();
}
