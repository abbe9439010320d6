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
