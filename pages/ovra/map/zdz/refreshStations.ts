/** The station layer's hourly data asked for again, without disturbing what the user has open. */
import type { MapCtrl } from './zdzLayer.ctrl';
import type { StationRecord } from './stationLayer';

/**
 * Requests the station list again for the markers shown (in 站点 mode), and brings an open popup
 * and the open ranking up to date. A failed request leaves everything as it was.
 */
export async function refreshStations({
  mapObj,
  zdzSonObj,
}: Pick<MapCtrl, 'mapObj' | 'zdzSonObj'>): Promise<void> {
  if (!mapObj.zdzBool || mapObj.zdzColorC !== '站点' || !mapObj.map) return;
  await mapObj.getZdzAjax(mapObj.clickItem);
  if (mapObj.showPop) {
    const name = mapObj.zdzRowData.POINTNAME;
    const fresh = mapObj.zdzData.find((r: StationRecord) => r.POINTNAME === name);
    if (fresh) mapObj.zdzRowData = fresh;
  }
  if (zdzSonObj.showRanking) await zdzSonObj.pophjkqzlMune();
}
