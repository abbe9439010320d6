import { expect, type Locator, type Page } from '@playwright/test';

/** Centre and zoom of the map view. */
export interface View {
  lat: number;
  lon: number;
  zoom: number;
}

type KivoraWindow = Window & {
  leafmap: { getStatus(): View };
  offlineAJAX: {
    getConfig(callback: (config: View & { zoomMax: number }) => void): void;
    mapUpdate(zoom?: number | null, layer?: string | null, lat?: number | null, lon?: number | null): void;
    getMarker(zoom: number, callback: (set: { items: Array<{ id: string }> }) => void): void;
  };
};

/** The whole app in a browser tab: start, reload, the map's view and what the store holds of it. */
export class KivoraApp {
  readonly categories: CategoryPanel;

  constructor(readonly page: Page) {
    this.categories = new CategoryPanel(page);
  }

  /** Opens the app; on a fresh profile it accepts the first download. Resolves when the start has ended. */
  async start(): Promise<void> {
    await this.page.goto('index.html');
    const question = this.page.locator('dialog.native-dialog[open]');
    const ready = this.page.locator('body[data-ready="true"]');
    await expect(question.or(ready).first()).toBeVisible({ timeout: 45_000 });
    if (await question.isVisible()) await question.locator('button[value="2"]').click();
    await this.waitForStart();
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await this.waitForStart();
  }

  private async waitForStart(): Promise<void> {
    await expect(this.page.locator('body')).toHaveAttribute('data-ready', 'true', { timeout: 45_000 });
    await expect(this.page.locator('#operationInProgress')).toBeHidden();
  }

  /** The map view's centre and zoom now. */
  mapView(): Promise<View> {
    return this.page.evaluate(() => (window as unknown as KivoraWindow).leafmap.getStatus());
  }

  /** The map state and zoom limit as the settings row and configuration hold them. */
  stored(): Promise<View & { zoomMax: number }> {
    return this.page.evaluate(
      () =>
        new Promise<View & { zoomMax: number }>((resolve) =>
          (window as unknown as KivoraWindow).offlineAJAX.getConfig((c) =>
            resolve({ lat: c.lat, lon: c.lon, zoom: c.zoom, zoomMax: c.zoomMax }),
          ),
        ),
    );
  }

  /** Waits until the map view has come to rest where the settings row says it is; answers that view. */
  async settledView(): Promise<View> {
    let view: View = await this.mapView();
    await expect
      .poll(async () => {
        view = await this.mapView();
        const kept = await this.stored();
        return kept.zoom === view.zoom && kept.lat === view.lat && kept.lon === view.lon;
      })
      .toBe(true);
    return view;
  }

  /** Stores a zoom as the map's zoom end would. */
  storeZoom(zoom: number): Promise<void> {
    return this.page.evaluate((z) => (window as unknown as KivoraWindow).offlineAJAX.mapUpdate(z), zoom);
  }

  /** The point markers on the map. */
  markers(): Locator {
    return this.page.locator('#maparea .markerIcon');
  }

  /** The point ids of each marker the store answers for the switched-on points and groups now. */
  storedMarkers(): Promise<string[][]> {
    return this.page.evaluate(
      () =>
        new Promise<string[][]>((resolve) =>
          (window as unknown as KivoraWindow).offlineAJAX.getMarker(0, (set) =>
            resolve(set.items.map((item) => item.id.split('|'))),
          ),
        ),
    );
  }

  /** Waits until the map shows exactly the markers the store answers now; answers their point ids. */
  async expectStoredMarkers(): Promise<string[][]> {
    const stored = await this.storedMarkers();
    await expect(this.page.locator('body')).toHaveAttribute('data-markers', String(stored.length));
    await expect(this.markers()).toHaveCount(stored.length);
    return stored;
  }

  /** Closes the home screen with its "Karte" button. */
  async showMap(): Promise<void> {
    await this.page.locator('#button6').click();
    await expect(this.page.locator('#homeScreen')).toBeHidden();
  }
}

/** The category list panel. */
export class CategoryPanel {
  readonly panel: Locator;
  readonly back: Locator;

  constructor(readonly page: Page) {
    this.panel = page.locator('#kategorien');
    this.back = page.locator('#katNavBack');
  }

  /** Waits until the list of this id is on show. */
  async expectList(id: string | number): Promise<void> {
    await expect(this.panel).toHaveAttribute('data-list', String(id));
    await expect(this.panel).toBeVisible();
    await expect(this.page.locator('#operationInProgress')).toBeHidden();
  }

  /** Opens the top level with the menu button. */
  async openMenu(): Promise<void> {
    await this.page.locator('#btnMenu').click();
    await this.expectList(0);
  }

  /** Walks up with the back row to the top level. */
  async backToTopLevel(): Promise<void> {
    for (let depth = 0; depth < 8; depth += 1) {
      if ((await this.panel.getAttribute('data-list')) === '0') return;
      const before = await this.panel.getAttribute('data-list');
      await this.back.click();
      await expect(this.panel).not.toHaveAttribute('data-list', before as string);
    }
    await this.expectList(0);
  }

  categoryRows(): Locator {
    return this.panel.locator('li.cat');
  }

  pointRows(): Locator {
    return this.panel.locator('li.dog');
  }

  row(id: string | number): Locator {
    return this.panel.locator(`li[data-id="${id}"]`);
  }

  /** Opens a sub-category by a tap on its title; answers its id. */
  async openCategory(row: Locator): Promise<string> {
    const id = (await row.getAttribute('data-id')) as string;
    await row.locator('.catTitle').click();
    await this.expectList(id);
    return id;
  }

  /** Walks down the first sub-categories from the current list until a list with points shows. */
  async walkToPoints(): Promise<string> {
    let id = '';
    for (let depth = 0; depth < 6; depth += 1) {
      if ((await this.pointRows().count()) > 0) return id;
      id = await this.openCategory(this.categoryRows().first());
    }
    throw new Error('no list with points found');
  }
}
