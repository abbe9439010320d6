import type { Locator } from '@playwright/test';

/** Half the side of the square a finger needs, less a pixel for rounding. */
const REACH = 21;

/**
 * Whether a tap anywhere in the 44 x 44 px square around the control's middle reaches the control: the
 * page's own hit testing at the square's corners, edges and middle, so a larger invisible area counts and a
 * covering element does not.
 */
export function reachesFingerSquare(control: Locator): Promise<boolean> {
  return control.evaluate((element, reach) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const offsets = [-reach, 0, reach];
    return offsets.every((dx) =>
      offsets.every((dy) => {
        const hit = document.elementFromPoint(x + dx, y + dy);
        return hit !== null && element.contains(hit);
      }),
    );
  }, REACH);
}

/** Whether a tap on the control's middle reaches it, nothing lying over it. */
export function reachable(control: Locator): Promise<boolean> {
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}
