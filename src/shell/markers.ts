import type { MarkerSet } from '../store/types.ts';
import type { ShellLeafmap } from './ports.ts';

/**
 * Replaces the map's point markers with those of a set, one marker per item in the set's order; markers whose
 * item the set still holds stay on the map untouched, so an open popup stays open.
 */
export function drawMarkers(leafmap: ShellLeafmap, markers: MarkerSet): void {
  leafmap.replaceMarkers(markers.items);
}
