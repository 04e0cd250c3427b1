/**
 * The station layer's map in "站点" mode: made anew on each entry in its container, with a group
 * holding the station markers, the base-layer switch and the locate button. Only the markers in
 * the view padded by half a view are drawn; the others stay in the group, hidden, until a move or
 * a zoom brings the view near them. The map places its markers itself on a zoom, and only those
 * drawn: a hidden one is placed when it is drawn again. While a zoom is under way with more than
 * `ZOOM_DRAWN_MAX` markers drawn, the markers wait hidden, unmoved, until it ends: moving a few
 * thousand pictures on every frame of a pinch holds the phone up for longer than a frame.
 *
 * A new map opens without its tiles: they are put under it by `showTiles`, once the stations have
 * been drawn, so that the tiles' requests and their drawing come after the markers' and not
 * between the station list's reply and its markers.
 */
import L from 'leaflet';
import { markRaw } from 'vue';
import { createMap, locate, normalTileLayer, switchBaseLayer } from '@/framework/map';
import { LOCATE_PLACE, type StationState } from './stationLayer';
import type { StationMarker } from './stationMarkers';
import { paddedView, viewKeeps, type ViewBounds } from './viewMarkers';

export type MapState = Pick<StationState, 'map' | 'mapLayer' | 'satellLayer'>;

export interface StationMap {
  /**
   * Replaces the map by a new one in `container`, without its tiles yet; a tap or a drag on it
   * calls `touched`.
   */
  open(container: HTMLElement, touched: () => void): void;
  /** Puts the standard tiles under the map made by `open`, once. */
  showTiles(): void;
  /** Puts a marker in the group (while a map made by `open` is there). */
  addMarker(marker: StationMarker): void;
  /** Takes every station marker off the map. */
  clearMarkers(): void;
  /** Removes whatever map the layer shows; the next one opens on the standard base layer. */
  remove(): void;
  /** Toggles the base layer (misspelt "switch"). */
  swichLayerEvent(): void;
  /** Centres the map on the phone's position. */
  setCurrentPos(): void;
}

/** The most markers drawn that still follow a zoom's every frame. */
export const ZOOM_DRAWN_MAX = 250;

/** The edges of `map`'s view centred on `centre` at `zoom`, grown by half a view on each side. */
function drawnView(map: L.Map, centre: L.LatLng, zoom: number): ViewBounds | null {
  const middle = map.project(centre, zoom);
  const half = map.getSize().divideBy(2);
  const sw = map.unproject([middle.x - half.x, middle.y + half.y], zoom);
  const ne = map.unproject([middle.x + half.x, middle.y - half.y], zoom);
  return paddedView({ south: sw.lat, west: sw.lng, north: ne.lat, east: ne.lng });
}

export function createStationMap(state: MapState): StationMap {
  let markers: L.LayerGroup | null = null;
  /** Every station marker of the list, drawn or not. */
  let placed: StationMarker[] = [];
  /** The last marker tapped: its popup may be open, so it stays drawn wherever the view goes. */
  let tapped: L.Marker | null = null;
  let view: ViewBounds | null = null;
  /** Counts the zooms (and view resets), each of which moves the markers on the map's layer. */
  let zooms = 0;
  /** The count of zooms at which each marker was last placed. */
  let placedAt = new WeakMap<StationMarker, number>();
  /** The markers wait out a zoom hidden. */
  let waiting = false;
  /** The map made by `open` whose standard tiles are still to be put under it. */
  let untiled: L.Map | null = null;

  const place = (marker: StationMarker): void => {
    if (placedAt.get(marker) === zooms) return;
    marker.update();
    placedAt.set(marker, zooms);
  };
  const isDrawn = (marker: L.Marker): boolean => {
    const icon = marker.getElement();
    return !!icon && icon.style.display !== 'none';
  };

  const held = (marker: L.Marker): boolean => {
    if (marker === tapped) return true;
    const icon = marker.getElement();
    return !!icon && icon.ownerDocument.activeElement === icon;
  };
  const draw = (marker: StationMarker): void => {
    const icon = marker.getElement();
    if (!icon) return;
    const { lat, lng } = marker.getLatLng();
    const display = viewKeeps(view, [lat, lng]) || held(marker) ? '' : 'none';
    if (icon.style.display !== display) icon.style.display = display;
    if (display === '' && !waiting) place(marker);
  };
  const fit = (next: ViewBounds | null): void => {
    view = next;
    for (const marker of placed) draw(marker);
  };
  const drawnCount = (): number => placed.filter(isDrawn).length;

  const stationMap: StationMap = {
    open(container, touched) {
      stationMap.remove();
      const map = createMap(container, { zoom: 10, layers: [] });
      state.map = markRaw(map);
      untiled = map;
      markers = L.layerGroup().addTo(map);
      view = drawnView(map, map.getCenter(), map.getZoom());
      map.on('click', touched);
      map.on('dragend', touched);
      const pane = map.getPane('markerPane');
      map.on('zoomstart', () => {
        waiting = drawnCount() > ZOOM_DRAWN_MAX;
        if (pane && waiting) pane.style.visibility = 'hidden';
      });
      map.on('zoom viewreset', () => {
        zooms++;
        if (!waiting) for (const marker of placed) if (isDrawn(marker)) place(marker);
      });
      map.on('moveend resize', () => {
        waiting = false;
        fit(drawnView(map, map.getCenter(), map.getZoom()));
        if (pane) pane.style.visibility = '';
      });
      // a zoom's animation moves only the markers drawn around the view it ends on
      // the map sends no zoom at the end of an animated one: the markers drawn follow its frames,
      // and the others are placed when the move ends
      map.on('zoomanim', (event: L.ZoomAnimEvent) => {
        zooms++;
        fit(drawnView(map, event.center, event.zoom));
        if (waiting) return;
        for (const marker of placed) {
          if (!isDrawn(marker)) continue;
          marker.followZoom(event);
          placedAt.set(marker, zooms);
        }
      });
    },
    showTiles() {
      if (!untiled || untiled !== state.map) return;
      // under the satellite tiles, should they have been switched on meanwhile
      normalTileLayer().addTo(untiled).bringToBack();
      untiled = null;
    },
    addMarker(marker) {
      if (!markers) return;
      placed.push(marker);
      marker.on('click', () => (tapped = marker));
      markers.addLayer(marker);
      placedAt.set(marker, zooms);
      draw(marker);
    },
    clearMarkers() {
      markers?.clearLayers();
      placed = [];
      tapped = null;
    },
    remove() {
      state.map?.remove();
      state.map = null;
      markers = null;
      placed = [];
      tapped = null;
      view = null;
      placedAt = new WeakMap();
      waiting = false;
      untiled = null;
      state.mapLayer = 'NORMAL';
    },
    swichLayerEvent() {
      if (state.map) state.mapLayer = switchBaseLayer(state.map, state.satellLayer, state.mapLayer);
    },
    setCurrentPos() {
      if (state.map) void locate(state.map, LOCATE_PLACE);
    },
  };
  return stationMap;
}
