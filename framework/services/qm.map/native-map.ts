/**
 * The map of the location service: a Leaflet map on the deployment's base map, with the user's
 * position mark, place markers with a bubble of their name, and the search circle. Loaded on
 * first use, so that windows without a map never load the map library.
 */
import L from 'leaflet';
import { appPath } from '@/framework/core/assets';
import { createMap, siteMarker } from '@/framework/map';
import type { MapPlace, MapPoint } from '../types';
import './native-map.css';

const MAP_ZOOM = 12;

const POSITION_ICON = L.icon({
  iconUrl: appPath('lib/imgs/myPosition.png'),
  iconSize: [20, 20],
  iconAnchor: [10, 10],
});

/** Layers that belong to the map itself, not to what a screen drew on it. */
const own = new WeakSet<L.Layer>();

export const toLatLng = (point: MapPoint): L.LatLngTuple => [point.latitude, point.longitude];

export function createNativeMap(element: HTMLElement): L.Map {
  const holder = element.ownerDocument.createElement('div');
  holder.className = 'qm-native-map';
  element.appendChild(holder);
  const map = createMap(holder, { zoom: MAP_ZOOM });
  map.eachLayer((layer) => void own.add(layer));
  map.on('unload', () => holder.remove());
  return map;
}

const positions = new WeakMap<L.Map, L.Marker>();

/** Shows (or moves) the user's position mark. */
export function showPosition(map: L.Map, point: MapPoint): void {
  let mark = positions.get(map);
  if (!mark) {
    mark = L.marker(toLatLng(point), {
      icon: POSITION_ICON,
      interactive: false,
      keyboard: false,
      zIndexOffset: -1000,
      alt: '我的位置',
    });
    own.add(mark);
    positions.set(map, mark);
    mark.addTo(map);
  } else mark.setLatLng(toLatLng(point));
}

/** Removes everything a screen drew: markers, circles, overlays. */
export function clearOverlays(map: L.Map): void {
  map.eachLayer((layer) => {
    if (!own.has(layer)) map.removeLayer(layer);
  });
}

export function drawCircle(map: L.Map, centre: MapPoint, radius: number): L.Circle {
  return L.circle(toLatLng(centre), {
    radius,
    color: '#0000ff',
    weight: 1,
    fillColor: '#0000ff',
    fillOpacity: 0.2,
    interactive: false,
  }).addTo(map);
}

export function addPlaceMarker(map: L.Map, place: MapPlace): L.Marker {
  const bubble = map.getContainer().ownerDocument.createElement('div');
  bubble.className = 'qm-place-bubble';
  // the name is text, never markup
  bubble.textContent = place.name;
  return siteMarker(toLatLng(place.point), {
    picture: appPath('lib/imgs/placePin.png'),
    size: [28, 40],
    anchor: [14, 38],
    name: place.name,
  })
    .bindPopup(bubble, { closeButton: false, autoPan: false, offset: [0, -34] })
    .addTo(map);
}
