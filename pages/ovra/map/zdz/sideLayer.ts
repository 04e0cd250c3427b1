/**
 * The fresh-air and enterprise layers as the screen switches them: each has its own map, made anew
 * 1 ms after every entry, its own satellite layer, base-layer switch and locate button, and the
 * filter that an entry resets.
 */
import type L from 'leaflet';
import { markRaw, reactive, type Raw } from 'vue';
import { createMap, locate, satelliteTileLayer } from '@/framework/map';
import { LOCATE_PLACE, type BaseLayer } from './stationLayer';

export interface SideLayer {
  map: Raw<L.Map> | null;
  mapLayer: BaseLayer;
  satellLayer: Raw<L.TileLayer>;
  colorChange: string;
  initailize(): void;
  swichLayerEvent(): void;
  setCurrentPos(): void;
  /** Gives the layer its container (the view, once mounted). */
  attach(container: HTMLElement): void;
  dispose(): void;
}

export function createSideLayer(startFilter: string): SideLayer {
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
        layer.map = markRaw(createMap(container, { zoom: 10 }));
      }, 1);
    },
    swichLayerEvent() {
      if (!layer.map) return;
      if (layer.mapLayer === 'NORMAL') {
        layer.mapLayer = 'SATELLITE';
        layer.satellLayer.addTo(layer.map);
      } else {
        layer.mapLayer = 'NORMAL';
        layer.satellLayer.remove();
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
    },
  }) as SideLayer;
  return layer;
}
