/** How many zoom levels the overview inset stays below the main map. */
export const overviewZoomOffset = 4;

/** The overview inset's zoom for a main-map zoom: four levels out, never below 0. */
export function overviewZoom(mainZoom: number): number {
  return Math.max(0, mainZoom - overviewZoomOffset);
}
