/**
 * Markers of the screens' sites: a picture that a keyboard and a screen reader reach too. A marker
 * that opens something is a button named after its site (Tab reaches it, Enter or Space opens it
 * as a tap does); one that opens nothing is a picture with the site's name.
 */
import L from 'leaflet';

export interface SiteMarkerOptions {
  picture: string;
  size: L.PointTuple;
  /** Where the picture stands on the point; its centre by default. */
  anchor?: L.PointTuple;
  /** The site's name: the marker's text alternative. */
  name: string;
  /** Taps (and keys) open the site; true by default. */
  opens?: boolean;
}

const ACTIVATING_KEYS = new Set(['Enter', ' ']);

/**
 * A marker placed by its offsets in the marker pane rather than by a 3D transform of its own:
 * Leaflet's way gives every picture a compositing layer, and with a few thousand sites each pan
 * and each pinch then lays out thousands of layers. Its stacking (sites further south in front)
 * is set once, by latitude: panning and zooming never change that order.
 */
export class SiteMarker extends L.Marker {
  _setPos(pos: L.Point): void {
    const icon = this.getElement() as (HTMLElement & { _leaflet_pos?: L.Point }) | undefined;
    if (!icon) return;
    icon._leaflet_pos = pos;
    icon.style.left = `${pos.x}px`;
    icon.style.top = `${pos.y}px`;
    const stacking = String(Math.round((90 - this.getLatLng().lat) * 1e4));
    if (icon.style.zIndex !== stacking) icon.style.zIndex = stacking;
  }
}

/** A site's marker; `Kind` makes it of a kind of site marker that a layer of many has its own of. */
export function siteMarker<M extends SiteMarker = SiteMarker>(
  at: L.LatLngExpression,
  options: SiteMarkerOptions,
  Kind: new (at: L.LatLngExpression, options: L.MarkerOptions) => M = SiteMarker as never,
): M {
  const opens = options.opens ?? true;
  const marker = new Kind(at, {
    icon: L.icon({ iconUrl: options.picture, iconSize: options.size, iconAnchor: options.anchor }),
    alt: options.name,
    keyboard: opens,
    interactive: opens,
  });
  if (!opens) return marker;
  const onKey = (event: KeyboardEvent): void => {
    if (!ACTIVATING_KEYS.has(event.key)) return;
    event.preventDefault();
    marker.fire('click');
  };
  // Each time the marker goes on a map Leaflet draws a new picture, which goes with the marker.
  marker.on('add', () => marker.getElement()?.addEventListener('keydown', onKey));
  return marker;
}
