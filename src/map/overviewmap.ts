import * as L from 'leaflet';
import { overviewZoom } from './overview-zoom.ts';

/** The main view's rectangle on the inset. */
const rectangleStyle: L.PolylineOptions = { weight: 2, color: '#404040', interactive: false };

/**
 * A small second map in the bottom-right corner that shows the surroundings of the main view four zoom levels
 * out, with the main view as a rectangle. It follows every move end of the main map and cannot be moved itself.
 */
export class Overview extends L.Control {
  /** The layers given to the factory; the inset shows the first. */
  readonly _layers: L.Layer[];
  private readonly _currentBaseLayer: L.Layer | undefined;
  // The control base keeps the main map in `_map` and the outer block in `_container` while added.
  private _map: L.Map | null = null;
  private _overview: L.Map | null = null;
  private _rectangle: L.Rectangle | null = null;

  constructor(layers: L.Layer[]) {
    super({ position: 'bottomright' });
    this._layers = layers;
    this._currentBaseLayer = layers[0];
  }

  override onAdd(map: L.Map): HTMLElement {
    this._map = map;
    const container = L.DomUtil.create('div', 'overview-container');
    const inner = L.DomUtil.create('div', 'overview-map', container);
    // Taps, drags and wheel turns on the inset must not reach the main map either.
    L.DomEvent.disableClickPropagation(container);
    L.DomEvent.disableScrollPropagation(container);
    const overview = L.map(inner, {
      dragging: false,
      touchZoom: false,
      scrollWheelZoom: false,
      doubleClickZoom: false,
      boxZoom: false,
      keyboard: false,
      zoomControl: false,
      attributionControl: false,
    });
    if (this._currentBaseLayer) overview.addLayer(this._currentBaseLayer);
    this._rectangle = L.rectangle(map.getBounds(), rectangleStyle).addTo(overview);
    this._overview = overview;
    // The block has its final size only once the control sits in its corner.
    setTimeout(() => this._overview?.invalidateSize(), 0);
    this._update();
    map.on('moveend', this._update, this);
    return container;
  }

  override onRemove(map: L.Map): void {
    map.off('moveend', this._update, this);
    this._overview?.remove();
    this._overview = null;
    this._rectangle = null;
  }

  /** Brings the inset up to date with the main map. */
  _update(): void {
    const map = this._map;
    if (!map || !this._overview) return;
    this._overview.setView(map.getCenter(), overviewZoom(map.getZoom()), { animate: false });
    this._rectangle?.setBounds(map.getBounds());
  }
}

/** Makes the overview inset with its layers; it shows the first of them. */
export function overview(layers: L.Layer[]): Overview {
  return new Overview(layers);
}
