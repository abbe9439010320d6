import { expect, type Page } from '@playwright/test';

/** The page's globals that open a point's popup through the map, as the browser tests reach them. */
export type PopupWindow = Window & {
  offlineAJAX: {
    getMarker(
      zoom: number,
      callback: (set: {
        items: Array<{ lat: number; lon: number; file: string; anzeigename: string }>;
      }) => void,
    ): void;
  };
  leafmap: {
    addMarkerToMap(latLng: [number, number], file: string, item: unknown, highlight: boolean): void;
  };
};

/** Highlights a single point of the town, so its popup opens in the middle of the map; answers its label. */
export async function openPointPopup(page: Page): Promise<string> {
  const label = await page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const w = window as unknown as PopupWindow;
        w.offlineAJAX.getMarker(0, (set) => {
          const item = set.items.find((candidate) => !candidate.anzeigename.includes('|'));
          if (!item) return reject(new Error('no single point'));
          w.leafmap.addMarkerToMap([item.lat, item.lon], item.file, item, true);
          resolve(item.anzeigename);
        });
      }),
  );
  await expect(page.locator('.leaflet-popup .routingButton')).toBeVisible();
  return label;
}

/** The open popup's settled opacity ("moving" while it fades, "none" without a popup). */
function popupState(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const element = document.querySelector('.leaflet-popup');
    if (!element?.isConnected) return 'none';
    // a fade starts a frame after the class change that asks for it
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    if (!element.isConnected) return 'none';
    if (element.getAnimations().length > 0) return 'moving';
    return getComputedStyle(element).opacity;
  });
}

/** Waits until the point's popup has settled open on the map, past any fade in or out. */
export async function expectPopupOpen(page: Page): Promise<void> {
  await expect.poll(() => popupState(page)).toBe('1');
}
