/**
 * The water screen's map and what it holds beside the controller: the site markers, the open
 * information window, the base-layer mode with its satellite layer, and the locate control.
 * Leaflet objects live in plain fields; only the base-layer mode is reactive (the switch shows it).
 */
import type L from 'leaflet';
import { reactive } from 'vue';
import {
  createMap,
  locate,
  satelliteTileLayer,
  switchBaseLayer,
  type BaseLayer,
  type LocateFix,
} from '@/framework/map';
import type { InfoWindow } from './mapExtras';

export type MapExtras = typeof import('./mapExtras');

export interface WaterMap {
  readonly map: L.Map;
  /** Reactive: the switch's picture follows `mapLayer`. */
  readonly view: { mapLayer: BaseLayer };
  currentInfoWindow: InfoWindow | null;
  /** The extras, once `loadExtras` has loaded them. */
  extras(): MapExtras;
  loadExtras(): Promise<MapExtras>;
  /** Removes every marker and closes the open information window. */
  clear(): void;
  addMarker(marker: L.Marker): void;
  markerCount(): number;
  /** Makes `win` the one open information window. */
  openInfoWindow(win: InfoWindow): void;
  closeInfoWindow(): void;
  defaultMapLayer(): void;
  /** Toggles the base layer (misspelt "switch"). */
  swichLayerEvent(): void;
  setCurrentPos(): Promise<LocateFix | null>;
  remove(): void;
}

const MAP_ZOOM = 10;

/** The locate control's own button: bottom right, 10 px in and 20 px up. */
const LOCATE_PLACE = { corner: 'bottomright', offset: { right: 10, bottom: 20 } } as const;

export interface WaterMapOptions {
  /** Loads the extras; a dynamic import by default. */
  importExtras?: () => Promise<MapExtras>;
}

export function createWaterMap(container: HTMLElement, options: WaterMapOptions = {}): WaterMap {
  const importExtras = options.importExtras ?? (() => import('./mapExtras'));
  const map = createMap(container, { zoom: MAP_ZOOM });
  const satellite = satelliteTileLayer();
  const view = reactive({ mapLayer: 'NORMAL' as BaseLayer });
  const markers: L.Marker[] = [];
  let loaded: MapExtras | null = null;

  const water: WaterMap = {
    map,
    view,
    currentInfoWindow: null,
    extras() {
      if (!loaded) throw new Error('the map extras have not loaded');
      return loaded;
    },
    async loadExtras() {
      loaded ??= await importExtras();
      return loaded;
    },
    clear() {
      for (const marker of markers) marker.remove();
      markers.length = 0;
      water.closeInfoWindow();
    },
    addMarker(marker) {
      markers.push(marker);
      marker.addTo(map);
    },
    markerCount: () => markers.length,
    openInfoWindow(win) {
      water.closeInfoWindow();
      water.currentInfoWindow = win;
      win.openOn(map);
    },
    closeInfoWindow() {
      water.currentInfoWindow?.close();
      water.currentInfoWindow = null;
    },
    defaultMapLayer() {
      satellite.remove();
      view.mapLayer = 'NORMAL';
    },
    swichLayerEvent() {
      view.mapLayer = switchBaseLayer(map, satellite, view.mapLayer);
    },
    setCurrentPos: () => locate(map, LOCATE_PLACE),
    remove() {
      water.clear();
      map.off('movestart click', closeOnMapEvent);
      map.off('autopanstart', startAutoPan);
      map.off('moveend', endAutoPan);
      map.remove();
    },
  };
  // A move of the map closes the window, unless the window moved the map to show itself whole.
  let autoPanning = false;
  const closeOnMapEvent = (): void => {
    if (!autoPanning) water.closeInfoWindow();
  };
  const startAutoPan = (): void => {
    autoPanning = true;
  };
  const endAutoPan = (): void => {
    autoPanning = false;
  };
  map.on('movestart click', closeOnMapEvent);
  map.on('autopanstart', startAutoPan);
  map.on('moveend', endAutoPan);
  return water;
}
