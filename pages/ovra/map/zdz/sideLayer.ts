/**
 * The map part of the fresh-air and enterprise layers: each has its own map, made anew 1 ms after
 * every entry, its own satellite layer, base-layer switch and locate button, and the filter that
 * an entry resets. The layer itself draws its markers on the map through `built`.
 */
import type L from 'leaflet';
import { markRaw, reactive, type Raw } from 'vue';
import {
  createMap,
  locate,
  satelliteTileLayer,
  switchBaseLayer,
  type BaseLayer,
} from '@/framework/map';
import { LOCATE_PLACE } from './stationLayer';

export interface SideLayer {
  /** The layer's map, while it is open. */
  map: Raw<L.Map> | null;
  /** The base layer shown: "NORMAL" or "SATELLITE". */
  mapLayer: BaseLayer;
  /** The satellite tile layer, made once. */
  satellLayer: Raw<L.TileLayer>;
  /** The filter pill that is on. */
  colorChange: string;
  /** Makes the layer's map anew, 1 ms later (misspelt "initialize"). */
  initailize(): void;
  /** Toggles the base layer (misspelt "switch"). */
  swichLayerEvent(): void;
  /** Centres the map on the phone's position. */
  setCurrentPos(): void;
  /** Gives the layer its container (the view, once mounted). */
  attach(container: HTMLElement): void;
  dispose(): void;
}

export interface SideLayerHooks {
  /** A new map is made (the old one is gone with its markers). */
  built(map: L.Map): void;
  /** The map is taken away with the screen. */
  disposed(): void;
}

export function createSideLayer(startFilter: string, hooks?: SideLayerHooks): SideLayer {
  let container: HTMLElement | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const layer: SideLayer = reactive({
    map: null,
    mapLayer: 'NORMAL',
    satellLayer: markRaw(satelliteTileLayer()),
    colorChange: startFilter,
    initailize() {
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (!container) return;
        layer.map?.remove();
        layer.mapLayer = 'NORMAL';
        const map = createMap(container, { zoom: 10 });
        layer.map = markRaw(map);
        hooks?.built(map);
      }, 1);
    },
    swichLayerEvent() {
      if (layer.map) {
        layer.mapLayer = switchBaseLayer(layer.map, layer.satellLayer, layer.mapLayer);
      }
    },
    setCurrentPos() {
      if (layer.map) void locate(layer.map, LOCATE_PLACE);
    },
    attach(el: HTMLElement) {
      container = el;
    },
    dispose() {
      clearTimeout(timer);
      layer.map?.remove();
      layer.map = null;
      hooks?.disposed();
    },
  }) as SideLayer;
  return layer;
}
