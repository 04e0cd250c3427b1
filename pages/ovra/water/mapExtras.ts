/**
 * The map's user-interface extras, loaded on demand before the first list: a simple information
 * window (a custom layer whose body the screen builds) and a simple marker with an image icon.
 */
import L from 'leaflet';
import { siteMarker as namedMarker } from '@/framework/map';
import type { MapPoint } from './coordinates';

/** Marker pictures are 40 × 40 px and stand above the site's point. */
const MARKER_SIZE: L.PointTuple = [40, 40];
const MARKER_ANCHOR: L.PointTuple = [20, 40];

/** The window body's bottom centre sits 16 px right of and 45 px above the site's point. */
export const WINDOW_OFFSET: L.PointTuple = [16, -45];

/** A marker with an image icon; a tap hands back the record attached to it. */
export function siteMarker<T>(
  point: MapPoint,
  picture: string,
  record: T,
  title: string,
  onTap: (record: T) => void,
): L.Marker {
  const marker = namedMarker(point, {
    picture,
    size: MARKER_SIZE,
    anchor: MARKER_ANCHOR,
    name: title,
  });
  marker.on('click', () => onTap(record));
  return marker;
}

/**
 * An information window without a frame of its own: the body is placed with its bottom centre at
 * the point plus the offset. Taps on it do not reach the map (which would close it).
 */
export class InfoWindow extends L.Layer {
  private readonly point: L.LatLng;
  private readonly offset: L.Point;
  private readonly body: HTMLElement;
  private container: HTMLElement | null = null;

  constructor(point: MapPoint, body: HTMLElement, onTap: () => void, offset = WINDOW_OFFSET) {
    super({ pane: 'popupPane' });
    this.point = L.latLng(point);
    this.offset = L.point(offset);
    this.body = body;
    L.DomEvent.on(body, 'click', onTap);
  }

  override onAdd(map: L.Map): this {
    const container = L.DomUtil.create('div', 'water-info-window leaflet-zoom-hide');
    const anchor = L.DomUtil.create('div', 'water-info-window__anchor', container);
    anchor.append(this.body);
    L.DomEvent.disableClickPropagation(container);
    L.DomEvent.disableScrollPropagation(container);
    map.getPane(this.options.pane ?? 'popupPane')!.append(container);
    this.container = container;
    this.place();
    return this;
  }

  override onRemove(): this {
    this.container?.remove();
    this.container = null;
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return { zoom: this.place, viewreset: this.place, zoomend: this.place };
  }

  /** Opens the window on `map`. */
  openOn(map: L.Map): this {
    return this.addTo(map);
  }

  close(): void {
    this.remove();
  }

  isOpen(): boolean {
    return this.container !== null;
  }

  getLatLng(): L.LatLng {
    return this.point;
  }

  private readonly place = (): void => {
    if (!this.container || !this._map) return;
    const at = this._map.latLngToLayerPoint(this.point).add(this.offset);
    L.DomUtil.setPosition(this.container, at);
  };
}
