import type { ShellSignals } from '../shell/ports.ts';

/**
 * The shell's readiness signals as attributes of the page (besides `data-device` once the device is ready): `data-ready` on the body once the start has ended,
 * `data-markers` on the body with the number of markers last drawn, `data-list` on the category panel with
 * the id of the list last shown. Browser tests wait on them.
 */
export function readinessSignals(doc: Document, onStarted: () => void): ShellSignals {
  return {
    started() {
      onStarted();
      doc.body.dataset['ready'] = 'true';
    },
    markersDrawn(count) {
      doc.body.dataset['markers'] = String(count);
    },
    listShown(id) {
      const panel = doc.getElementById('kategorien');
      if (panel) panel.dataset['list'] = String(id);
    },
  };
}
