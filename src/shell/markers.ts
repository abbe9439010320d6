import type { MarkerSet } from '../store/types.ts';
import type { ShellLeafmap } from './ports.ts';

/** Replaces the map's point markers with those of a set, one marker per item in the set's order. */
export function drawMarkers(leafmap: ShellLeafmap, markers: MarkerSet): void {
  leafmap.clearMarker();
  for (const item of markers.items) {
    leafmap.addMarkerToMap([item.lat as number, item.lon as number], item.file, item);
  }
}
