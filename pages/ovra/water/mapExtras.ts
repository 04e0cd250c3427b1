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
/** A window opened near the map's edge is brought this far inside it. */
export const AUTO_PAN_PADDING = 10;

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * How far the map must pan, right and down, so that `box` lies inside `frame` with `padding` to
 * spare; where it cannot fit, its top left edges win (as a map popup does).
 */
export function panIntoView(box: Box, frame: Box, padding = AUTO_PAN_PADDING): [number, number] {
  const along = (low: number, high: number, frameLow: number, frameHigh: number): number => {
    let shift = 0;
    if (high + padding > frameHigh) shift = high + padding - frameHigh;
    if (low - shift - padding < frameLow) shift = low - padding - frameLow;
    return shift;
  };
  return [
    along(box.left, box.right, frame.left, frame.right),
    along(box.top, box.bottom, frame.top, frame.bottom),
  ];
}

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
 * the point plus the offset. Like a map popup it lies above every marker, takes its own taps (they
 * do not reach the map, which would close it) and pans the map when it opens near an edge, so
 * that it shows whole.
 */
export class InfoWindow extends L.Layer {
  private readonly point: L.LatLng;
  private readonly offset: L.Point;
  private readonly body: HTMLElement;
  private container: HTMLElement | null = null;

  constructor(point: MapPoint, body: HTMLElement, onTap: () => void, offset = WINDOW_OFFSET) {
    super();
    L.Util.setOptions(this, { pane: 'popupPane' });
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
    this.keepInView(map);
    return this;
  }

  private keepInView(map: L.Map): void {
    const [dx, dy] = panIntoView(
      this.body.getBoundingClientRect(),
      map.getContainer().getBoundingClientRect(),
    );
    // "autopanstart" tells the screen that this move is the window's own, not the user's.
    if (dx !== 0 || dy !== 0) map.fire('autopanstart').panBy([dx, dy]);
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
