import type { ListPosition, ShellGlobals } from '../kivora.ts';
import type { ShellLeafmap } from '../ports.ts';

/**
 * The user's position for ordering a list or a search by distance: the map's last location fix, which also
 * becomes `geolocationPosition`; without a fix, whatever `geolocationPosition` holds (null at start).
 */
export function listPosition(
  globals: Pick<ShellGlobals, 'geolocationPosition'>,
  leafmap: Pick<ShellLeafmap, 'getGPSPosition'>,
): ListPosition | null {
  const fix = leafmap.getGPSPosition?.();
  if (fix) globals.geolocationPosition = { x: fix.latlng.lng, y: fix.latlng.lat };
  return globals.geolocationPosition;
}
