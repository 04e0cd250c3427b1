/*
 * Drives the enterprise layer through the real map controller, with a memory runtime and fake
 * request services that answer from a table keyed by path. Each test enters the layer, waits until
 * the new Leaflet map carries the expected markers, and then reads the layer's state or fires
 * events on its markers and map. The table is looked up at each request, so changing or deleting
 * an entry decides what the next entry into the layer receives. Filters and taps must work from
 * the last reply, which is why the tests count the list requests.
 */
import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setRuntime } from '@/framework/runtime';
import type { RequestServices } from '@/framework/requests';
import { fakeRequestServices, type SentRequest } from '@/framework/testing';
import { createMemoryRuntime } from '@/runtime/memory';
import { layerContainers } from './testing';
import { createMapCtrl, type MapCtrl } from './zdzLayer.ctrl';

const LIST = '/app/enterprise/queryEnterData';

const factor = (fullName: string, tstamp: string) => ({
  fullName,
  dataValue: 12,
  alertUpper: 50,
  alertLow: 0,
  unit: 'mg/m³',
  tstamp,
});

/**
 * The records mix numbers and text in `status`, the coordinates and the outlet ids. The second has
 * an empty outlet list, the third has none, and the last has no coordinates. Tests pick markers by
 * position in this array, so a new record belongs at the end.
 */
const FIVE = [
  {
    entName: '东海化工',
    jd: 121.1,
    wd: 28.3,
    status: 1,
    portVOList: [
      { id: 11, portName: '1号排口', factorVOList: [factor('二氧化硫', '2026-12-22 09:40:00')] },
      {
        id: '12',
        portName: '2号排口',
        factorVOList: [
          factor('氮氧化物', '2026-12-22 10:05:00'),
          factor('烟尘', '2026-12-22 10:05:00'),
        ],
      },
      { id: 13, portName: '3号排口', factorVOList: [] },
    ],
  },
  { entName: '北港电厂', jd: '121.2', wd: '28.2', status: 2, portVOList: [] },
  { entName: '南峰水泥', jd: 121.0, wd: 28.1, status: '2' },
  { entName: '西岭陶瓷', jd: 121.3, wd: 28.0, status: 3 },
  { entName: '无坐标厂', status: '1' },
];

let sent: SentRequest[];
let replies: Record<string, unknown>;
let svc: RequestServices;
let ctrl: MapCtrl;

beforeEach(() => {
  replies = { [LIST]: { stations: FIVE } };
  setRuntime(createMemoryRuntime());
  // The lookup closes over `replies`, so later edits to the table take effect. A path without an
  // entry yields undefined, which the tests use as a failed load.
  ({ svc, sent } = fakeRequestServices((path) => replies[path]));
  ctrl = createMapCtrl({ services: svc, reload: vi.fn() });
  ctrl.start(layerContainers());
});

afterEach(() => {
  ctrl.dispose();
  document.body.innerHTML = '';
  setRuntime(null);
});

/**
 * A function, because `ctrl` is replaced before each test and does not exist yet when the module
 * loads.
 */
const layer = () => ctrl.mapObjTwo;
const listRequests = () => sent.filter((s) => s.path === LIST).length;

/**
 * Leaflet also visits markers inside a layer group, and in the order they were added, so an index
 * here matches the index in the reply.
 */
function markers(): L.Marker[] {
  const found: L.Marker[] = [];
  layer().map?.eachLayer((l) => {
    if (l instanceof L.Marker) found.push(l);
  });
  return found;
}

const pictures = () => markers().map((m) => (m.options.icon as L.Icon).options.iconUrl);

/** Enters the layer and waits for the new map's markers. */
async function entered(count: number): Promise<void> {
  // The old map is remembered because each entry builds a new one. Without the comparison, the
  // markers of the previous map could satisfy the count. The layer does not await its own request,
  // hence the polling.
  const before = layer().map;
  await ctrl.mapObj.tzLayerEvent(3);
  await vi.waitFor(() => {
    expect(layer().map).not.toBe(before);
    expect(markers()).toHaveLength(count);
  });
}

describe('entering 企业', () => {
  it('draws every enterprise by its status and splits the lists', async () => {
    await entered(5);
    expect(listRequests()).toBe(1);
    expect(layer().colorChange).toBe('');
    // The statuses 1, 2, '2', 3 and '1' choose the pictures, so text and number count alike.
    expect(pictures()).toEqual([
      '/lib/imgs/qyyl1.png',
      '/lib/imgs/qyyl2.png',
      '/lib/imgs/qyyl2.png',
      '/lib/imgs/qyyl3.png',
      '/lib/imgs/qyyl1.png',
    ]);
    // Status 3 is drawn but belongs to neither list.
    expect(layer().cbData.map((e) => e.entName)).toEqual(['北港电厂', '南峰水泥']);
    expect(layer().nomalData.map((e) => e.entName)).toEqual(['东海化工', '无坐标厂']);
    // The record without coordinates is placed at the centre of the region.
    const last = markers()[4]!.getLatLng();
    expect([last.lat, last.lng]).toEqual([28.25, 121.05]);
  });

  it('loads again on the next entry, with 全部 highlighted; filters show the new reply once', async () => {
    await entered(5);
    layer().changeQyData('超标');
    // The second reply holds one enterprise of status 2 and one of status 3, so 超标 leaves one
    // marker and 正常 none. A leftover from the first reply or an uncleared marker would raise these
    // counts.
    replies[LIST] = { stations: [FIVE[1], FIVE[3]] };
    await ctrl.mapObj.tzLayerEvent(1);
    await entered(2);
    expect(listRequests()).toBe(2);
    expect(layer().colorChange).toBe('');
    layer().changeQyData('超标');
    expect(pictures()).toEqual(['/lib/imgs/qyyl2.png']);
    layer().changeQyData('正常');
    expect(markers()).toHaveLength(0);
  });
});

describe('the filter pills', () => {
  it.each([
    { filter: '超标', count: 2, picture: '/lib/imgs/qyyl2.png' },
    { filter: '正常', count: 2, picture: '/lib/imgs/qyyl1.png' },
  ])('$filter draws $count markers without a request', async ({ filter, count, picture }) => {
    await entered(5);
    layer().changeQyData(filter);
    expect(layer().colorChange).toBe(filter);
    expect(pictures()).toEqual(Array.from({ length: count }, () => picture));
    // The empty filter brings back all five, including the status 3 enterprise that neither pill
    // shows.
    layer().changeQyData('');
    expect(markers()).toHaveLength(5);
    expect(listRequests()).toBe(1);
  });

  // A failed reply returns before the lists are replaced and before anything is drawn. The new map
  // therefore starts empty, while 超标 still finds the two enterprises of the earlier reply.
  it('after a failed load the filters work on the last successful reply', async () => {
    await entered(5);
    delete replies[LIST];
    await ctrl.mapObj.tzLayerEvent(1);
    await entered(0);
    expect(listRequests()).toBe(2);
    layer().changeQyData('超标');
    expect(markers()).toHaveLength(2);
  });

  it('draws nothing when the first load fails', async () => {
    delete replies[LIST];
    await entered(0);
    layer().changeQyData('');
    expect(markers()).toHaveLength(0);
  });
});

describe('a tap on an enterprise', () => {
  it('opens the popup on the first outlet and centres it; another outlet changes the rows', async () => {
    await entered(5);
    // Moves the view away first, so that the later centre and zoom can only come from the tap.
    layer().map?.setView([28, 120.5], 8);
    // Fired on the marker alone, the event does not propagate to the map, whose own click handler
    // would hide the popup.
    markers()[0]!.fire('click');
    expect(layer().showPop).toBe(true);
    expect(layer().qyRowData.entName).toBe('东海化工');
    expect(layer().portSelect).toBe(11);
    expect(layer().ssData.map((f) => f.fullName)).toEqual(['二氧化硫']);
    expect(layer().map?.getZoom()).toBe(10);
    expect(layer().map?.getCenter()).toMatchObject({ lat: 28.3, lng: 121.1 });
    expect(listRequests()).toBe(1);
    // The selector hands over text while the records hold 11 and 13 as numbers and '12' as text,
    // so ids must match by their text. Outlet 13 exists but has no readings.
    layer().portSelectEvent('12');
    expect(layer().ssData.map((f) => f.fullName)).toEqual(['氮氧化物', '烟尘']);
    layer().portSelectEvent('13');
    expect(layer().ssData).toEqual([]);
    layer().portSelectEvent('11');
    expect(layer().ssData.map((f) => f.fullName)).toEqual(['二氧化硫']);
  });

  it.each([1, 2])('enterprise %i without outlets shows no outlet and no rows', async (index) => {
    await entered(5);
    // The first tap leaves outlet 11 and one row behind, so the second tap has to clear both.
    markers()[0]!.fire('click');
    markers()[index]!.fire('click');
    expect(layer().portSelect).toBe('');
    expect(layer().ssData).toEqual([]);
  });

  it.each(['click', 'dragend'])('a %s of the map hides the popup', async (event) => {
    await entered(5);
    markers()[3]!.fire('click');
    layer().map?.fire(event);
    expect(layer().showPop).toBe(false);
  });
});
