/**
 * The maps' base-layer switch: the standard tiles always lie underneath, and the satellite tiles
 * are put over them or taken off again. Each map keeps one satellite layer and the name of the
 * base layer shown (its switch's picture follows that name).
 */
import type L from 'leaflet';

/** The base layer a map shows. */
export type BaseLayer = 'NORMAL' | 'SATELLITE';

/** Shows the other base layer than `shown` on `map` and returns it. */
export function switchBaseLayer(map: L.Map, satellite: L.TileLayer, shown: BaseLayer): BaseLayer {
  if (shown === 'NORMAL') {
    satellite.addTo(map);
    return 'SATELLITE';
  }
  satellite.remove();
  return 'NORMAL';
}
