/*
 * Drives the fresh-air layer through the real map controller, with fake services that answer the
 * station list and the curve from a table keyed by path. Entering the layer builds a new map and
 * requests the list, a filter pill requests it again on the same map, and a tap on an open station
 * requests its curve. The tests read the sent requests, the markers and the layer's state.
 * Requests started by an entry or a tap are not awaited by the layer, so those results are polled
 * for.
 */
import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setRuntime } from '@/framework/runtime';
import type { RequestServices } from '@/framework/requests';
import { fakeRequestServices, type SentRequest } from '@/framework/testing';
import { createMemoryRuntime } from '@/runtime/memory';
import { layerContainers } from './testing';
import { createMapCtrl, type MapCtrl } from './zdzLayer.ctrl';

const LIST = '/app/qxz/allQxzStations';
const CURVE = '/app/qxz/stationSomeTime';

/**
 * One station for each way of being drawn: by level with `STATE` 0, planned by the text '1',
 * planned by `TYPE`, and one with unusable coordinates. Tests tap markers by their index here, so
 * the order matters.
 */
const STATIONS = [
  {
    SITENAME: '东岙',
    COLLECTTIME: '2026-12-22 10:00:00',
    JD: 121.1,
    WD: 28.3,
    STATE: 0,
    TYPE: '基本站',
    AIRLEVELNAME: '一般',
    COL1: 900,
    COL2: 18,
    COL3: 60,
  },
  {
    SITENAME: '南岭',
    COLLECTTIME: '2026-12-22 10:00:00',
    JD: '121.2',
    WD: '28.2',
    STATE: '1',
    TYPE: '基本站',
    AIRLEVELNAME: '很清新',
  },
  {
    SITENAME: '西山',
    COLLECTTIME: '2026-12-22 10:00:00',
    JD: 121.0,
    WD: 28.1,
    TYPE: '规划中',
    AIRLEVELNAME: '清新',
  },
  {
    SITENAME: '无坐标',
    COLLECTTIME: '2026-12-22 10:00:00',
    JD: '',
    WD: 0,
    TYPE: '功能站',
    AIRLEVELNAME: '不清新',
  },
];
const CURVE_REPLY = { xData: ['2026-12-22 09', '2026-12-22 10'], seriesData: [3, 8] };

let sent: SentRequest[];
let replies: Record<string, unknown>;
let svc: RequestServices;
let ctrl: MapCtrl;

beforeEach(() => {
  replies = { [LIST]: STATIONS, [CURVE]: CURVE_REPLY };
  setRuntime(createMemoryRuntime());
  // Answers depend on the path only, not on the data sent. The same four stations come back for
  // every `TYPE`, and deleting an entry makes that request fail.
  ({ svc, sent } = fakeRequestServices((path) => replies[path]));
  ctrl = createMapCtrl({ services: svc, reload: vi.fn() });
  ctrl.start(layerContainers());
});

afterEach(() => {
  ctrl.dispose();
  document.body.innerHTML = '';
  setRuntime(null);
});

const listRequests = () => sent.filter((s) => s.path === LIST).map((s) => s.data);

/**
 * Markers come in the order they were added, which is the order of the reply, because the layer
 * draws both kinds in one loop.
 */
function markers(): L.Marker[] {
  const found: L.Marker[] = [];
  ctrl.mapObj1.map?.eachLayer((layer) => {
    if (layer instanceof L.Marker) found.push(layer);
  });
  return found;
}

const pictures = () => markers().map((m) => (m.options.icon as L.Icon).options.iconUrl);

/** Enters the layer and waits for its new map's markers. */
async function entered(count = STATIONS.length): Promise<void> {
  // Every entry replaces the map, so waiting for a different one keeps the previous map's markers
  // from being counted.
  const before = ctrl.mapObj1.map;
  await ctrl.mapObj.tzLayerEvent(2);
  await vi.waitFor(() => {
    expect(ctrl.mapObj1.map).not.toBe(before);
    expect(markers()).toHaveLength(count);
  });
}

describe('entering 清新站', () => {
  it('asks for the basic stations and draws one marker per station', async () => {
    await entered();
    // The type comes from the layer's starting filter, not from an argument of the entry.
    expect(listRequests()).toEqual([{ COLLECTTIME: '', TYPE: '基本站' }]);
    expect(ctrl.mapObj1.colorChange).toBe('基本站');
    expect(ctrl.mapObj1.qxzData).toEqual(STATIONS);
    // The second station is 很清新, yet its `STATE` '1' gives it the planned picture. The third is
    // planned by its `TYPE`, and the other two follow their level.
    expect(pictures()).toEqual([
      '/lib/imgs/33df4e.png',
      '/lib/imgs/newTl3.png',
      '/lib/imgs/newTl3.png',
      '/lib/imgs/7C7C7C.png',
    ]);
    expect(markers().map((m) => (m.options.icon as L.Icon).options.iconSize)).toEqual(
      STATIONS.map(() => [40, 40]),
    );
    const at = markers().map((m) => [m.getLatLng().lat, m.getLatLng().lng]);
    // Text coordinates are read as numbers. The last station, with '' and 0, falls back to the
    // centre of the region.
    expect(at).toEqual([
      [28.3, 121.1],
      [28.2, 121.2],
      [28.1, 121.0],
      [28.25, 121.05],
    ]);
    expect(ctrl.mapObj1.map?.getZoom()).toBe(10);
  });

  it('resets the filter to 基本站 on every entry, on a new map', async () => {
    await entered();
    const first = ctrl.mapObj1.map;
    // Leaves the filter on '' so that the next entry has something to reset. The three requests
    // then carry 基本站, '' and 基本站.
    await ctrl.mapObj1.changeQxzData('');
    await ctrl.mapObj.tzLayerEvent(1);
    await entered();
    expect(ctrl.mapObj1.map).not.toBe(first);
    expect(listRequests().map((d) => d.TYPE)).toEqual(['基本站', '', '基本站']);
    expect(ctrl.mapObj1.colorChange).toBe('基本站');
  });
});

describe('the filter pills', () => {
  it.each([
    { filter: '', type: '' },
    { filter: '功能站', type: '功能站' },
    { filter: '基本站', type: '基本站' },
  ])('"$filter" asks anew with TYPE "$type" and redraws', async ({ filter, type }) => {
    await entered();
    await ctrl.mapObj1.changeQxzData(filter);
    expect(listRequests().at(-1)).toEqual({ COLLECTTIME: '', TYPE: type });
    expect(ctrl.mapObj1.colorChange).toBe(filter);
    // The count stays at four only if the old markers are cleared before the new ones are drawn;
    // otherwise it would be eight.
    expect(markers()).toHaveLength(STATIONS.length);
  });

  it('规划中 draws every station with the planned picture, none opening', async () => {
    await entered();
    // The first station has `STATE` 0 and the type 基本站, so only the filter makes it planned.
    // Markers that do not open get no click handler, so the taps below neither show the popup nor
    // request a curve.
    await ctrl.mapObj1.changeQxzData('规划中');
    expect(new Set(pictures())).toEqual(new Set(['/lib/imgs/newTl3.png']));
    for (const m of markers()) m.fire('click');
    expect(ctrl.mapObj1.showPop).toBe(false);
    expect(sent.filter((s) => s.path === CURVE)).toEqual([]);
  });

  // Markers are cleared before the request goes out, but the list is replaced only once a valid
  // reply is in. A failure therefore empties the map and leaves `qxzData` as it was.
  it('a failed request leaves the map empty and keeps the last list', async () => {
    await entered();
    delete replies[LIST];
    await ctrl.mapObj1.changeQxzData('');
    expect(markers()).toHaveLength(0);
    expect(ctrl.mapObj1.qxzData).toEqual(STATIONS);
    // An object around the list is not a list, so it is refused like a missing reply.
    replies[LIST] = { list: STATIONS };
    await ctrl.mapObj1.changeQxzData('功能站');
    expect(markers()).toHaveLength(0);
  });
});

describe('a tap on a station', () => {
  it('opens the popup, centres the station and draws its curve', async () => {
    await entered();
    // Starts from another centre and zoom, so the values checked below must come from the tap.
    ctrl.mapObj1.map?.setView([28, 120.5], 8);
    markers()[0]!.fire('click');
    // The popup, the record and the view are set before the handler's first await, so they can be
    // checked at once. The curve has to be waited for.
    expect(ctrl.mapObj1.showPop).toBe(true);
    expect(ctrl.mapObj1.qxzRowData).toEqual(STATIONS[0]);
    expect(ctrl.mapObj1.map?.getZoom()).toBe(10);
    expect(ctrl.mapObj1.map?.getCenter()).toMatchObject({ lat: 28.3, lng: 121.1 });
    await vi.waitFor(() => expect(ctrl.mapObj1.curveOption).not.toBeNull());
    expect(sent.filter((s) => s.path === CURVE).map((s) => s.data)).toEqual([
      { SITENAME: '东岙', JSSJ: '2026-12-22 10:00:00' },
    ]);
    const series = (ctrl.mapObj1.curveOption?.series as { markLine: { data: unknown[] } }[])[0]!;
    // The mark lines stand at 3 and 8, the two values of the curve reply.
    expect(series.markLine.data).toEqual([{ yAxis: 3 }, { yAxis: 8 }]);
  });

  // The popup opens before the curve is requested, so a failed curve leaves it open and
  // `curveOption` stays null.
  it('keeps the popup and draws no curve when the curve request fails', async () => {
    await entered();
    delete replies[CURVE];
    markers()[0]!.fire('click');
    await vi.waitFor(() => expect(sent.some((s) => s.path === CURVE)).toBe(true));
    await Promise.resolve();
    expect(ctrl.mapObj1.showPop).toBe(true);
    expect(ctrl.mapObj1.curveOption).toBeNull();
  });

  // Station 1 is kept closed by its `STATE` and station 2 by its `TYPE`; the filter is still 基本站.
  it.each([1, 2])('station %i (STATE 1, planned) does not open', async (index) => {
    await entered();
    markers()[index]!.fire('click');
    expect(ctrl.mapObj1.showPop).toBe(false);
  });

  it.each(['click', 'dragend'])('a %s of the map hides the popup', async (event) => {
    await entered();
    markers()[3]!.fire('click');
    expect(ctrl.mapObj1.showPop).toBe(true);
    ctrl.mapObj1.map?.fire(event);
    expect(ctrl.mapObj1.showPop).toBe(false);
  });
});
