/**
 * The station layer's map in "站点" mode: made anew on each entry in its container, with a group
 * holding the station markers, the base-layer switch and the locate button.
 */
import L from 'leaflet';
import { markRaw } from 'vue';
import { createMap, locate, switchBaseLayer } from '@/framework/map';
import { LOCATE_PLACE, type StationState } from './stationLayer';

export type MapState = Pick<StationState, 'map' | 'mapLayer' | 'satellLayer'>;

export interface StationMap {
  /** Replaces the map by a new one in `container`; a tap or a drag on it calls `touched`. */
  open(container: HTMLElement, touched: () => void): void;
  /** Puts a marker in the group (while a map made by `open` is there). */
  addMarker(marker: L.Marker): void;
  /** Takes every station marker off the map. */
  clearMarkers(): void;
  /** Removes whatever map the layer shows; the next one opens on the standard base layer. */
  remove(): void;
  /** Toggles the base layer (misspelt "switch"). */
  swichLayerEvent(): void;
  /** Centres the map on the phone's position. */
  setCurrentPos(): void;
}

export function createStationMap(state: MapState): StationMap {
  let markers: L.LayerGroup | null = null;
  const stationMap: StationMap = {
    open(container, touched) {
      stationMap.remove();
      const map = createMap(container, { zoom: 10 });
      state.map = markRaw(map);
      markers = L.layerGroup().addTo(map);
      map.on('click', touched);
      map.on('dragend', touched);
    },
    addMarker(marker) {
      markers?.addLayer(marker);
    },
    clearMarkers() {
      markers?.clearLayers();
    },
    remove() {
      state.map?.remove();
      state.map = null;
      markers = null;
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
