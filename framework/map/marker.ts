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

export function siteMarker(at: L.LatLngExpression, options: SiteMarkerOptions): L.Marker {
  const opens = options.opens ?? true;
  const marker = L.marker(at, {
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
