import type { MarkerItem } from '../store/types.ts';

/** The label of a marker that stands for several points. */
export const severalPointsLabel = 'Tamvek Marker';

/** The marker's label: the point's name, or the fixed label when the item joins several names. */
export function markerLabel(anzeigename: string): string {
  return anzeigename.includes('|') ? severalPointsLabel : anzeigename;
}

/** One row of a marker popup: a point's id, its name and its row class. */
export interface PopupRow {
  id: string;
  name: string;
  className: 'odd' | 'even';
}

/** The popup rows of an item: one per point, classes alternating from "odd"; none when names and ids differ in number. */
export function popupRows(foi: Pick<MarkerItem, 'anzeigename' | 'id'>): PopupRow[] {
  const names = foi.anzeigename.split('|');
  const ids = String(foi.id).split('|');
  if (names.length !== ids.length) return [];
  return names.map((name, index) => ({
    id: ids[index] ?? '',
    name,
    className: index % 2 === 0 ? 'odd' : 'even',
  }));
}

/** The drawing style of a highlighted geometry, in the map component's option names. */
export interface HighlightStyle {
  color: string;
  weight: number;
  opacity: number;
  fillColor: string;
  fillOpacity: number;
}

/** Defaults of a highlighted geometry's style. */
export const highlightDefaults: HighlightStyle = {
  color: '#002B4E',
  weight: 3,
  opacity: 1,
  fillColor: '#002b4e',
  fillOpacity: 0.6,
};

// A style value counts only when present and neither empty nor 0: the package writes 0 for "not set", so an
// opacity of 0 also takes the default.
function orDefault<T extends string | number>(value: T | null | undefined, fallback: T): T {
  return value === undefined || value === null || value === '' || value === 0 ? fallback : value;
}

/** The style of an item's highlighted geometry, with the defaults for unset values. */
export function highlightStyle(
  foi: Pick<MarkerItem, 'strokeColor' | 'strokeWidth' | 'strokeOpacity' | 'fillColor' | 'fillOpacity'>,
): HighlightStyle {
  return {
    color: orDefault(foi.strokeColor, highlightDefaults.color),
    weight: Number(orDefault(foi.strokeWidth, highlightDefaults.weight)),
    opacity: Number(orDefault(foi.strokeOpacity, highlightDefaults.opacity)),
    fillColor: orDefault(foi.fillColor, highlightDefaults.fillColor),
    fillOpacity: Number(orDefault(foi.fillOpacity, highlightDefaults.fillOpacity)),
  };
}
