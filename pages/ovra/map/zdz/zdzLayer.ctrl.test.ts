/*
 * Drives the air map's controller with fake request services and real Leaflet maps, and checks its
 * state, the markers on the map and the requests sent. A test sets the answers in `replies`, acts
 * on `ctrl`, then reads `sent` for what was asked and in which order. Most tests begin with
 * `started`, so the start's own station request comes first in the lists they expect. Replies
 * arrive asynchronously, so a step that is not awaited is followed by a wait for its effect.
 */
import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setRuntime } from '@/framework/runtime';
import type { RequestServices } from '@/framework/requests';
import { fakeRequestServices, type SentRequest } from '@/framework/testing';
import { createMemoryRuntime } from '@/runtime/memory';
import { layerContainers } from './testing';
import { createMapCtrl, TILES_WAIT_MS, type MapCtrl } from './zdzLayer.ctrl';
import { startRequests } from './startRequests';
import { refreshStations } from './refreshStations';

/**
 * The three stations cover the grading and placing cases: A has both readings, B an AQI of 520 and
 * an empty PM10, and C neither coordinates nor a primary pollutant.
 */
const STATIONS = [
  {
    POINTNAME: 'A',
    SJ: '2026-12-22 10',
    LONGITUDE: 121.1,
    LATITUDE: 28.3,
    WRZS: 42,
    PM10DATA: 151,
    SYWRW: 'PM2.5',
  },
  {
    POINTNAME: 'B',
    SJ: '2026-12-22 10',
    LONGITUDE: 121.2,
    LATITUDE: 28.2,
    WRZS: 520,
    PM10DATA: '',
    SYWRW: '',
  },
  { POINTNAME: 'C', SJ: '2026-12-22 10', WRZS: 160, PM10DATA: 30 },
];
const CITY = { aqi: 160, kqzljb: '中度污染', sywrw: '' };
const CURVE = { xData: ['2026-12-22 09', '2026-12-22 10'], seriesData: [40, 60] };

let sent: SentRequest[];
/** The reply of each path, or undefined for a failed request. */
let replies: Record<string, unknown>;
let svc: RequestServices;
let ctrl: MapCtrl;
let containers: { zdz: HTMLElement; qxz: HTMLElement; wry: HTMLElement };

beforeEach(() => {
  replies = {
    '/app/autoStation/allQxzStations': { list: STATIONS, aqi: CITY },
    '/app/autoStation/stationSomeTime': CURVE,
  };
  setRuntime(createMemoryRuntime());
  // The lookup runs at each request, so a test changes the next answer by assigning to `replies`,
  // even after the controller is made.
  ({ svc, sent } = fakeRequestServices((path) => replies[path]));
  // These elements are given no `clientWidth` or `clientHeight`, and the test's document lays
  // nothing out. The map's view is then a point, for which `paddedView` gives null, and no marker
  // is hidden for being out of view.
  containers = layerContainers();
  ctrl = createMapCtrl({ services: svc, reload: vi.fn() });
});

afterEach(() => {
  ctrl.dispose();
  document.body.innerHTML = '';
  setRuntime(null);
});

/**
 * The `ORDER` of each station list request, oldest first; curve requests are left out.
 */
const stationRequests = () =>
  sent.filter((s) => s.path === '/app/autoStation/allQxzStations').map((s) => s.data.ORDER);

function markers(): L.Marker[] {
  const found: L.Marker[] = [];
  // Leaflet keeps its layers under ascending numeric ids, so markers come out in the order they
  // were made and `markers()[0]` is station A. Hidden markers would be found as well, since they
  // stay in the group.
  ctrl.mapObj.map?.eachLayer((layer) => {
    if (layer instanceof L.Marker) found.push(layer);
  });
  return found;
}

const pictures = () => markers().map((m) => (m.options.icon as L.Icon).options.iconUrl);

/**
 * Waits for all three markers, so it cannot serve a test whose first list fails or is empty; such
 * tests call `ctrl.start` themselves.
 */
async function started(): Promise<void> {
  ctrl.start(containers);
  await vi.waitFor(() => expect(markers()).toHaveLength(STATIONS.length));
}

describe('start', () => {
  it('asks once for the latest stations and grades one marker per station by its AQI', async () => {
    await started();
    // Comparing the whole of `sent` also shows that no curve or second list was asked for.
    expect(sent).toEqual([
      { path: '/app/autoStation/allQxzStations', data: { SJ: '', ORDER: '' } },
    ]);
    // In list order: 42 gives the first picture, 520 the second and 160 the third.
    expect(pictures()).toEqual([
      '/lib/imgs/24bd5d.png',
      '/lib/imgs/6f001f.png',
      '/lib/imgs/f60000.png',
    ]);
    expect((markers()[0]?.options.icon as L.Icon).options.iconSize).toEqual([40, 40]);
    // a station without coordinates stands at the region centre
    expect(markers()[2]?.getLatLng()).toEqual(L.latLng(28.25, 121.05));
    expect(ctrl.mapObj.zdzData).toHaveLength(3);
    expect(ctrl.mapObj.map?.getZoom()).toBe(10);
    expect(ctrl.zdzSonObj).toMatchObject({
      globalWrw: 'AQI',
      icon_style: 1,
      phNum: 'WRZS',
      showWrwList: false,
    });
  });

  // The early request and the start's own must have the same path and query for the reply to be
  // shared; both take the query from `stationListQuery('')`.
  it('draws the station list sent for as the window started, without asking again', async () => {
    startRequests(svc);
    expect(stationRequests()).toEqual(['']);
    await started();
    expect(stationRequests()).toEqual(['']);
    expect(pictures()).toHaveLength(3);
    // the list sent ahead is taken once: a later choice of AQI asks anew
    await ctrl.mapObj.tzLayerEvent(1);
    await vi.waitFor(() => expect(stationRequests()).toEqual(['', '']));
  });

  it('makes the station map at once and resolves once its stations are drawn', async () => {
    const drawn = ctrl.start(containers);
    // Read before anything is awaited: the map has to be there synchronously, while the markers
    // need the reply.
    expect(ctrl.mapObj.map).not.toBeNull();
    expect(markers()).toEqual([]);
    await drawn;
    expect(markers()).toHaveLength(STATIONS.length);
  });

  it('draws nothing when the station request fails', async () => {
    replies['/app/autoStation/allQxzStations'] = undefined;
    await ctrl.start(containers);
    expect(sent).toHaveLength(1);
    expect(markers()).toEqual([]);
    expect(ctrl.mapObj.zdzData).toEqual([]);
  });
});

describe("the station map's tiles", () => {
  /** The tile layers on the map, bottom first, by the kind of tiles they show. */
  const tileLayers = (): string[] => {
    const found: L.TileLayer[] = [];
    ctrl.mapObj.map?.eachLayer((layer) => {
      if (layer instanceof L.TileLayer) found.push(layer);
    });
    // `eachLayer` does not go by stacking order, so the layers are sorted by the z-index that
    // Leaflet gives their containers.
    return found
      .sort(
        (a, b) => Number(a.getContainer()?.style.zIndex) - Number(b.getContainer()?.style.zIndex),
      )
      .map((layer) =>
        (layer as unknown as { _url: string })._url.includes('satellite') ? 'satellite' : 'normal',
      );
  };
  // The short timer after the frame lets the frame's other callbacks finish, whichever was
  // registered first.
  const aFrameLater = (): Promise<void> =>
    new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 5)));

  // `set` runs before the start, so the second case fails the very first request; the tiles must
  // come even though no marker does.
  it.each([
    ['a list', () => undefined, STATIONS.length],
    ['a failed request', () => (replies['/app/autoStation/allQxzStations'] = undefined), 0],
  ])('come a frame after the markers of %s, under them', async (_, set, drawn) => {
    set();
    await ctrl.start(containers);
    expect(markers()).toHaveLength(drawn);
    expect(tileLayers()).toEqual([]);
    await aFrameLater();
    expect(tileLayers()).toEqual(['normal']);
    // once only, on the map they were made for
    await new Promise((resolve) => setTimeout(resolve, TILES_WAIT_MS + 20));
    expect(tileLayers()).toEqual(['normal']);
  });

  it('come without the markers when the list is late, under the satellite tiles', async () => {
    let answer: () => void = () => undefined;
    // Holds every request back until `answer` is called. The executor runs at once, so `answer` is
    // already the real resolver when the test gets to it.
    const late = new Promise<void>((resolve) => (answer = resolve));
    // Bound because it is called below as a plain function, without its object.
    const ajax = svc.qmResourceSvr.ajax.bind(svc.qmResourceSvr);
    svc.qmResourceSvr.ajax = async (options) => {
      await late;
      return ajax(options);
    };
    const drawn = ctrl.start(containers);
    // The map has no standard tiles yet, so the satellite layer stands alone. When the wait runs
    // out, `bringToBack` has to put the standard tiles beneath it.
    ctrl.mapObj.swichLayerEvent();
    expect(tileLayers()).toEqual(['satellite']);
    await new Promise((resolve) => setTimeout(resolve, TILES_WAIT_MS + 20));
    expect(tileLayers()).toEqual(['normal', 'satellite']);
    expect(markers()).toEqual([]);
    answer();
    await drawn;
    await aFrameLater();
    expect(markers()).toHaveLength(STATIONS.length);
    // The late list brings its markers but no second standard layer: `showTiles` forgets the map
    // once it has been given its tiles.
    expect(tileLayers()).toEqual(['normal', 'satellite']);
  });
});

describe('a tap on a marker', () => {
  it('opens the popup on the station, centres it and draws its curve', async () => {
    await started();
    // Moves the map away from zoom 10 and from the station first, since a new map already opens at
    // zoom 10 and the popup's `setView` could not be told from it.
    ctrl.mapObj.map?.setView([28, 120], 6);
    markers()[0]?.fire('click');
    expect(ctrl.mapObj.showPop).toBe(true);
    expect(ctrl.mapObj.zdzRowData).toMatchObject({ POINTNAME: 'A' });
    expect(ctrl.mapObj.sywrwSign).toBe('PM2.5');
    expect(ctrl.mapObj.map?.getZoom()).toBe(10);
    // Compared loosely because Leaflet may work the centre out from pixels.
    expect(ctrl.mapObj.map?.getCenter().lat).toBeCloseTo(28.3, 5);
    // The popup's own state is set before the curve is requested, so it could be read right after
    // the tap; the curve needs the reply.
    await vi.waitFor(() => expect(ctrl.mapObj.curveOption).not.toBeNull());
    // The key is "" after the start, for which the curve asks the field `WRZS`. `JSSJ` is the
    // tapped station's own `SJ`.
    expect(sent[1]).toEqual({
      path: '/app/autoStation/stationSomeTime',
      data: { ZDMC: 'A', WRWMC: 'WRZS', JSSJ: '2026-12-22 10' },
    });
    expect((ctrl.mapObj.curveOption?.xAxis as { data: string[] }).data).toEqual(CURVE.xData);

    // a tap on the map hides it, and so does the end of a drag
    ctrl.mapObj.map?.fire('click');
    expect(ctrl.mapObj.showPop).toBe(false);
    markers()[1]?.fire('click');
    expect(ctrl.mapObj.showPop).toBe(true);
    ctrl.mapObj.map?.fire('dragend');
    expect(ctrl.mapObj.showPop).toBe(false);
  });

  it('keeps the station in the popup and draws no curve when the curve request fails', async () => {
    replies['/app/autoStation/stationSomeTime'] = undefined;
    await started();
    markers()[1]?.fire('click');
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    // Gives the failed reply time to be handled; without it a null curve could just mean that the
    // answer was still on its way.
    await new Promise((r) => setTimeout(r, 5));
    expect(ctrl.mapObj.curveOption).toBeNull();
    expect(ctrl.mapObj.showPop).toBe(true);
    expect(ctrl.mapObj.zdzRowData).toMatchObject({ POINTNAME: 'B' });
  });
});

describe('the pollutant choice', () => {
  it('re-grades the markers with the chosen key and asks the curve of it', async () => {
    await started();
    await ctrl.zdzSonObj.chooseWrw('PM10', 3);
    expect(stationRequests()).toEqual(['', 'PM10DATA']);
    // The same list graded by PM10: A's 151 changes its picture, B's empty reading gives
    // `ddd.png`, and C's 30 gives the picture that A had for an AQI of 42.
    expect(pictures()).toEqual([
      '/lib/imgs/f87c12.png',
      '/lib/imgs/ddd.png',
      '/lib/imgs/24bd5d.png',
    ]);
    expect(ctrl.zdzSonObj).toMatchObject({
      globalWrw: 'PM10',
      showGlobal: 'PM₁₀',
      icon_style: 3,
      phNum: 'PM10DATA',
    });
    markers()[0]?.fire('click');
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    // Two station lists came before, so the curve is the third request; its field follows the key
    // of the list drawn.
    expect(sent[2]?.data.WRWMC).toBe('PM10DATA');
  });

  // The first case shows that choosing the same pollutant twice asks twice. The second shows that
  // AQI chosen by hand is asked for as `AQIDATA`, unlike the "" of the start, while the ranking
  // field goes back to `WRZS`.
  it.each([
    [['CO', 6], ['CO', 6], ['', 'CODATA', 'CODATA'], 'CODATA'],
    [['SO2', 4], ['AQI', 1], ['', 'SO2DATA', 'AQIDATA'], 'WRZS'],
  ] as const)(
    'choosing %j then %j asks %j with the ranking field %s',
    async (first, second, orders, field) => {
      await started();
      await ctrl.zdzSonObj.chooseWrw(first[0], first[1]);
      await ctrl.zdzSonObj.chooseWrw(second[0], second[1]);
      expect(stationRequests()).toEqual(orders);
      expect(ctrl.zdzSonObj.phNum).toBe(field);
      expect(markers()).toHaveLength(STATIONS.length);
    },
  );

  it('keeps the key of a chosen list without stations for the hourly refresh', async () => {
    await started();
    // An empty list is a successful reply: it clears the markers, yet the chosen key must last, or
    // the refresh would ask for another order.
    replies['/app/autoStation/allQxzStations'] = { list: [], aqi: CITY };
    await ctrl.zdzSonObj.chooseWrw('PM10', 3);
    expect(markers()).toEqual([]);
    await refreshStations(ctrl);
    expect(stationRequests()).toEqual(['', 'PM10DATA', 'PM10DATA']);
  });

  // A failed choice clears the map, because the old markers are graded by another key; a failed
  // hourly refresh keeps them.
  it('empties the map when the request of a new choice fails', async () => {
    await started();
    replies['/app/autoStation/allQxzStations'] = undefined;
    await ctrl.zdzSonObj.chooseWrw('NO2', 5);
    expect(markers()).toEqual([]);
  });
});

describe('layers and modes', () => {
  it('a tap on 自动站 rebuilds the map and resets the choice to AQI', async () => {
    await started();
    const first = ctrl.mapObj.map;
    ctrl.zdzSonObj.homeWrwshow();
    await ctrl.zdzSonObj.chooseWrw('PM10', 3);
    await ctrl.mapObj.tzLayerEvent(1);
    expect(ctrl.mapObj.map).not.toBe(first);
    // A single map pane means that the old map was removed from the container before the new one
    // was made in it.
    expect(containers.zdz.querySelectorAll('.leaflet-map-pane')).toHaveLength(1);
    // The rebuild asks with "" as the start does, not with the key chosen before.
    expect(stationRequests()).toEqual(['', 'PM10DATA', '']);
    expect(ctrl.zdzSonObj).toMatchObject({
      globalWrw: 'AQI',
      icon_style: 1,
      phNum: 'WRZS',
      showWrwList: false,
    });
  });

  it('动态 resets to AQI and shows the AQI legend; a choice there sets the legend only', async () => {
    await started();
    await ctrl.zdzSonObj.chooseWrw('SO2', 4);
    ctrl.mapObj.zPortEvent(2);
    expect(ctrl.mapObj.zdzColorC).toBe('动态');
    expect(ctrl.zdzSonObj).toMatchObject({
      globalWrw: 'AQI',
      icon_style: 1,
      tlChange: 'lib/imgs/AQI.png',
      labelsShown: false,
    });
    await ctrl.zdzSonObj.chooseWrw('CO', 6);
    // Still the two requests from before the switch: neither entering the playback nor the choice
    // of CO in it asks for a list.
    expect(stationRequests()).toEqual(['', 'SO2DATA']);
    expect(ctrl.zdzSonObj.tlChange).toBe('lib/imgs/publicIcon.png');
    expect(ctrl.zdzSonObj.labelsShown).toBe(true);
    // The labels rise in steps of 1.25. The choice of SO2 below hides them again.
    expect(ctrl.zdzSonObj.labels.slice(0, 4)).toEqual(['0', '1.25', '2.5', '3.75']);
    await ctrl.zdzSonObj.chooseWrw('SO2', 4);
    expect(ctrl.zdzSonObj.labelsShown).toBe(false);

    ctrl.mapObj.zPortEvent(1);
    await vi.waitFor(() => expect(stationRequests()).toEqual(['', 'SO2DATA', '']));
    expect(ctrl.mapObj.zdzColorC).toBe('站点');
  });

  it('the other tabs reset their filters and build their maps 1 ms later', async () => {
    await started();
    // Both filters are first set to something other than their entry value, so that the reset
    // shows: "基本站" for this layer and "" for the other.
    ctrl.mapObj1.colorChange = '';
    await ctrl.mapObj.tzLayerEvent(2);
    expect([ctrl.mapObj.zdzBool, ctrl.mapObj.qxzBool, ctrl.mapObj.wryBool]).toEqual([
      false,
      true,
      false,
    ]);
    expect(ctrl.mapObj1.colorChange).toBe('基本站');
    // `initailize` makes the map in a timer, so it is not there yet when `tzLayerEvent` resolves.
    await vi.waitFor(() => expect(ctrl.mapObj1.map).not.toBeNull());
    ctrl.mapObjTwo.colorChange = '超标';
    await ctrl.mapObj.tzLayerEvent(3);
    expect(ctrl.mapObjTwo.colorChange).toBe('');
    await vi.waitFor(() => expect(ctrl.mapObjTwo.map).not.toBeNull());
  });

  it('the base-layer switch puts the satellite layer on and takes it off again', async () => {
    await started();
    const map = ctrl.mapObj.map as L.Map;
    ctrl.mapObj.swichLayerEvent();
    expect(ctrl.mapObj.mapLayer).toBe('SATELLITE');
    expect(map.hasLayer(ctrl.mapObj.satellLayer)).toBe(true);
    ctrl.mapObj.swichLayerEvent();
    expect(ctrl.mapObj.mapLayer).toBe('NORMAL');
    expect(map.hasLayer(ctrl.mapObj.satellLayer)).toBe(false);
    // a rebuilt map opens on the standard map
    ctrl.mapObj.swichLayerEvent();
    // The satellite layer is on at this point. Removing the old map sets the state back to
    // "NORMAL", so state and new map agree.
    await ctrl.mapObj.tzLayerEvent(1);
    expect(ctrl.mapObj.mapLayer).toBe('NORMAL');
  });
});

describe('the ranking panel', () => {
  it('asks with the ranking field and opens with the reply, closing the pollutant chooser', async () => {
    await started();
    ctrl.zdzSonObj.homeWrwshow();
    await ctrl.zdzSonObj.pophjkqzlMune();
    expect(ctrl.zdzSonObj.showWrwList).toBe(false);
    // The ranking asks with `phNum`, so the order is `WRZS` here and not the "" of the marker
    // list.
    expect(stationRequests()).toEqual(['', 'WRZS']);
    expect(ctrl.zdzSonObj.showRanking).toBe(true);
    expect(ctrl.zdzSonObj.kqzkData).toHaveLength(3);
    expect(ctrl.zdzSonObj.wrwData).toEqual(CITY);
    ctrl.zdzSonObj.closehjkMune();
    expect(ctrl.zdzSonObj.showRanking).toBe(false);
  });

  it('opens with the last successful ranking when the request fails', async () => {
    await started();
    await ctrl.zdzSonObj.pophjkqzlMune();
    ctrl.zdzSonObj.closehjkMune();
    replies['/app/autoStation/allQxzStations'] = undefined;
    // This choice fails as well, yet it moves the ranking field on: the next ranking asks for
    // `SO2DATA` and, failing too, shows the rows and city of the first one.
    await ctrl.zdzSonObj.chooseWrw('SO2', 4);
    await ctrl.zdzSonObj.pophjkqzlMune();
    expect(stationRequests().at(-1)).toBe('SO2DATA');
    expect(ctrl.zdzSonObj.showRanking).toBe(true);
    expect(ctrl.zdzSonObj.wrwData).toEqual(CITY);
  });

  it('empties the city circles for a reply without aqi and the rows for one without list', async () => {
    await started();
    // A reply did arrive, only without the expected fields, so the panel takes over their absence
    // instead of keeping earlier values as it does on a failure.
    replies['/app/autoStation/allQxzStations'] = { other: 1 };
    await ctrl.zdzSonObj.pophjkqzlMune();
    expect(ctrl.zdzSonObj.wrwData).toBeUndefined();
    expect(ctrl.zdzSonObj.kqzkData).toEqual([]);
  });
});

it('refresh reloads the page', () => {
  const reload = vi.fn();
  // A controller of its own, to hold on to the `reload` spy; `afterEach` disposes only the shared
  // one, so this one is disposed here.
  const own = createMapCtrl({ services: svc, reload });
  own.mapObj.refresh();
  expect(reload).toHaveBeenCalledTimes(1);
  own.dispose();
});

describe('the hourly refresh', () => {
  it('replaces the markers with the new readings and brings the open popup and ranking up to date', async () => {
    await started();
    markers()[0]?.fire('click');
    await ctrl.zdzSonObj.pophjkqzlMune();
    // Copies the stations, since `STATIONS` is shared by all the tests. An AQI of 30 gives all
    // three the same picture, where 42, 520 and 160 gave three different ones.
    const newer = STATIONS.map((s) => ({ ...s, SJ: '2026-12-22 11', WRZS: 30 }));
    replies['/app/autoStation/allQxzStations'] = { list: newer, aqi: CITY };
    await refreshStations(ctrl);
    expect(markers()).toHaveLength(STATIONS.length);
    expect(pictures()).toEqual(STATIONS.map(() => '/lib/imgs/24bd5d.png'));
    // The popup stays open on station A but must now hold the new record, one hour later.
    expect(ctrl.mapObj.zdzRowData).toMatchObject({ POINTNAME: 'A', SJ: '2026-12-22 11' });
    expect(ctrl.mapObj.showPop).toBe(true);
    expect(ctrl.zdzSonObj.kqzkData[0]).toMatchObject({ SJ: '2026-12-22 11' });
  });

  it('keeps what is shown when the request fails, and asks nothing in the playback', async () => {
    await started();
    replies['/app/autoStation/allQxzStations'] = undefined;
    await refreshStations(ctrl);
    expect(markers()).toHaveLength(STATIONS.length);
    // Sets the mode directly, without `zPortEvent`, so that the refresh is tested on the mode
    // alone.
    ctrl.mapObj.zdzColorC = '动态';
    const before = sent.length;
    await refreshStations(ctrl);
    expect(sent).toHaveLength(before);
  });
});
