/**
 * Location service of a window: a map in an element of the page, the user's position on it, place
 * markers with a bubble, and a search of the places near a point, which the data server answers
 * from its own sites, stations, sections and enterprises.
 */
import type { Map as LeafletMap } from 'leaflet';
import { currentFix, type FixFailure } from '@/framework/map/fix';
import type {
  MapPlace,
  MapPoint,
  MapSearchOptions,
  QmActionSvr,
  QmMapSvr,
  QmResourceSvr,
  QmStorageSvr,
} from '../types';

export interface QmMapDeps {
  resource: () => QmResourceSvr;
  action: () => QmActionSvr;
  storage: () => QmStorageSvr;
  /** The page's document, where `creatMap` finds its element. */
  document?: Document;
}

export const PLACE_SEARCH_PATH = '/app/place/nearby';
export const DEFAULT_RADIUS = 1000;
export const DEFAULT_ZOOM = 16;
export const NO_CENTRE_TOAST = '定位失败！';

type NativeMap = typeof import('./native-map');
let nativeMap: Promise<NativeMap> | null = null;
const loadNativeMap = (): Promise<NativeMap> => (nativeMap ??= import('./native-map'));

/** The places of a search reply, in its order; anything unusable is left out. */
export function placesOf(reply: unknown): MapPlace[] {
  const list = (reply as { list?: unknown } | null)?.list;
  if (!Array.isArray(list)) return [];
  return list.flatMap((item: unknown) => {
    const { NAME, JD, WD, TYPE, DISTANCE } = (item ?? {}) as Record<string, unknown>;
    const longitude = Number(JD);
    const latitude = Number(WD);
    if (typeof NAME !== 'string' || JD === '' || WD === '') return [];
    if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return [];
    const place: MapPlace = { point: { longitude, latitude }, name: NAME };
    if (typeof TYPE === 'string') place.type = TYPE;
    if (typeof DISTANCE === 'number' && Number.isFinite(DISTANCE)) place.distance = DISTANCE;
    return [place];
  });
}

export function createQmMapSvr(deps: QmMapDeps): QmMapSvr {
  const doc = (): Document => deps.document ?? document;
  /** The latest search of each map: an older reply that arrives late draws nothing. */
  const searches = new WeakMap<LeafletMap, number>();

  return {
    async creatMap(id) {
      const element = doc().getElementById(id);
      if (!element) throw new Error(`页面中没有id为${id}的元素`);
      return (await loadNativeMap()).createNativeMap(element);
    },

    async showLocation({ map, zoom }) {
      const native = await loadNativeMap();
      let point: MapPoint;
      try {
        const fix = await currentFix();
        point = { longitude: fix.lng, latitude: fix.lat };
      } catch (failure) {
        throw `定位出了点问题。。状态码：${(failure as FixFailure).code}`;
      }
      native.showPosition(map, point);
      map.setView(native.toLatLng(point), zoom ?? map.getZoom());
      console.log('定位成功：' + JSON.stringify(point));
      return point;
    },

    addMarker(map, place) {
      void loadNativeMap().then((native) => native.addPlaceMarker(map, place));
    },

    async search(options: MapSearchOptions) {
      const { myPoint, map } = options;
      if (!myPoint) {
        deps.action().toast(NO_CENTRE_TOAST);
        return [];
      }
      const radius = options.radius ?? DEFAULT_RADIUS;
      const native = await loadNativeMap();
      const turn = (searches.get(map) ?? 0) + 1;
      searches.set(map, turn);
      map.setView(native.toLatLng(myPoint), options.zoom ?? DEFAULT_ZOOM);
      native.clearOverlays(map);
      const asking = deps.resource().ajaxP({
        url: deps.storage().get('serviceUrl') + PLACE_SEARCH_PATH,
        type: 'get',
        data: {
          JD: myPoint.longitude,
          WD: myPoint.latitude,
          RADIUS: radius,
          KEYWORD: options.condition ?? '',
        },
      });
      native.drawCircle(map, myPoint, radius);
      let places: MapPlace[];
      try {
        places = placesOf(await asking);
      } catch (failure) {
        console.log('周边搜索失败：' + JSON.stringify(failure));
        return null;
      }
      if (searches.get(map) !== turn) return [];
      for (const place of places) native.addPlaceMarker(map, place);
      return places;
    },
  };
}
