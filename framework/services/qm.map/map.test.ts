/*
 * Drives the location service against a real Leaflet map, while requests, toasts, storage and the
 * browser's geolocation are replaced by mocks. Results are read back from the layers on the map
 * and from the calls the mocks recorded. The setup before each test puts a new element, map and
 * mocks into the shared variables, and the teardown removes the map, so layers and search turns do
 * not carry over.
 */
import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Runtime } from '@/runtime/api';
import { setRuntime } from '@/framework/runtime';
import { createMemoryRuntime } from '@/runtime/memory';
import type { QmMapSvr, QmResourceSvr, RequestOptions } from '../types';
import { createQmMapSvr, placesOf } from '.';

const CENTRE = { longitude: 121.05, latitude: 28.25 };
/**
 * The second name contains markup on purpose, to show that a bubble displays it as literal text.
 */
const reply = {
  list: [
    { NAME: '澜湾监测站', TYPE: '空气自动站', JD: 121.051, WD: 28.25, DISTANCE: 98 },
    { NAME: '海滨<b>公园</b>', TYPE: '负氧离子站', JD: 121.052, WD: 28.251, DISTANCE: 230 },
  ],
};

let svr: QmMapSvr;
let ajaxP: ReturnType<typeof vi.fn<(options: RequestOptions) => Promise<unknown>>>;
let toast: ReturnType<typeof vi.fn>;
let map: L.Map;

/**
 * Leaves out the base map's tiles. Leaflet's own helper layers, such as the renderer behind a
 * circle, can still be in the list, so exact counts are taken from the narrower lists below.
 */
const overlays = () => {
  const found: L.Layer[] = [];
  map.eachLayer((layer) => {
    if (!(layer instanceof L.TileLayer)) found.push(layer);
  });
  return found;
};
const circles = () => overlays().filter((l): l is L.Circle => l instanceof L.Circle);
/**
 * The user's position mark is an L.Marker too, and only its alt text tells it apart from place
 * markers.
 */
const markers = () =>
  overlays().filter((l): l is L.Marker => l instanceof L.Marker && l.options.alt !== '我的位置');

beforeEach(async () => {
  const rt = createMemoryRuntime();
  setRuntime(rt as Runtime);
  document.body.innerHTML =
    '<div id="map" style="position:relative;width:300px;height:300px"></div>';
  ajaxP = vi.fn(async () => reply);
  toast = vi.fn();
  svr = createQmMapSvr({
    resource: () => ({ ajaxP }) as unknown as QmResourceSvr,
    action: () => ({ toast }) as never,
    storage: () =>
      ({ get: (key: string) => (key === 'serviceUrl' ? 'http://data/ovra_lq' : '') }) as never,
  });
  // Must be awaited: the service imports its map module dynamically before it creates the map.
  map = await svr.creatMap('map');
  // The service logs located points and failed searches; the spy keeps the output quiet and lets a
  // test check the logged text.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  map.remove();
  setRuntime(null);
  vi.restoreAllMocks();
});

describe('creatMap', () => {
  it('puts a map filling the element, and refuses an id the page lacks', async () => {
    expect(document.querySelector('#map > .qm-native-map.leaflet-container')).not.toBeNull();
    await expect(svr.creatMap('none')).rejects.toThrow('页面中没有id为none的元素');
  });
});

describe('search', () => {
  it('without radius and zoom draws a 1000 m circle at zoom 16 and a marker with bubble per place', async () => {
    const places = await svr.search({ myPoint: CENTRE, map });
    expect(map.getZoom()).toBe(16);
    // Leaflet takes latitude first, whereas the service's points name longitude first; swapped
    // values would fail here.
    expect(map.getCenter()).toEqual(L.latLng(28.25, 121.05));
    const [circle] = circles();
    expect(circles()).toHaveLength(1);
    expect(circle?.getRadius()).toBe(1000);
    expect(circle?.options).toMatchObject({ fillColor: '#0000ff', fillOpacity: 0.2, weight: 1 });
    expect(ajaxP).toHaveBeenCalledWith({
      url: 'http://data/ovra_lq/app/place/nearby',
      type: 'get',
      data: { JD: 121.05, WD: 28.25, RADIUS: 1000, KEYWORD: '' },
    });
    expect(places?.map((p) => p.name)).toEqual(['澜湾监测站', '海滨<b>公园</b>']);
    // Had the name been parsed as HTML, textContent would have lost the "<b>" tags and the
    // comparison would fail.
    const bubbles = markers().map((m) => (m.getPopup()?.getContent() as HTMLElement).textContent);
    expect(bubbles).toEqual(['澜湾监测站', '海滨<b>公园</b>']);
    expect(markers()[0]?.getLatLng()).toEqual(L.latLng(28.25, 121.051));
  });

  it('takes the given radius, zoom and keyword', async () => {
    await svr.search({ myPoint: CENTRE, map, radius: 3000, zoom: 13, condition: '监测站' });
    expect(map.getZoom()).toBe(13);
    expect(circles()[0]?.getRadius()).toBe(3000);
    expect(ajaxP.mock.calls[0]?.[0].data).toMatchObject({ RADIUS: 3000, KEYWORD: '监测站' });
  });

  // Without the clearing step the map would hold circles of 1000 and 500 and three markers,
  // instead of one of each.
  it('a second search removes the circle and markers of the first', async () => {
    await svr.search({ myPoint: CENTRE, map });
    ajaxP.mockResolvedValueOnce({ list: [reply.list[0]] });
    await svr.search({ myPoint: { longitude: 121.1, latitude: 28.3 }, map, radius: 500 });
    expect(circles().map((c) => c.getRadius())).toEqual([500]);
    expect(markers()).toHaveLength(1);
  });

  // The search returns before it takes a turn, moves the view or clears overlays, so the first
  // search's drawing stays and no second request is sent.
  it('without a centre toasts and leaves the map as it was', async () => {
    await svr.search({ myPoint: CENTRE, map });
    const before = overlays().length;
    await expect(svr.search({ map })).resolves.toEqual([]);
    expect(toast).toHaveBeenCalledWith('定位失败！');
    expect(overlays()).toHaveLength(before);
    expect(ajaxP).toHaveBeenCalledTimes(1);
  });

  // The circle is drawn before the reply is awaited, so it survives the failure. The null result
  // tells a failed request from a search that found nothing, which gives an empty list.
  it('a failed search adds no markers and keeps the circle', async () => {
    ajaxP.mockRejectedValueOnce({ type: 'timeout' });
    await expect(svr.search({ myPoint: CENTRE, map })).resolves.toBeNull();
    expect(circles()).toHaveLength(1);
    expect(markers()).toEqual([]);
  });

  it('a late reply of an older search draws nothing over the newer one', async () => {
    let late: (value: unknown) => void = () => undefined;
    // Keeps the first request pending and hands its resolver to the test, which decides when the
    // old reply arrives.
    ajaxP.mockImplementationOnce(() => new Promise((resolve) => (late = resolve)));
    const first = svr.search({ myPoint: CENTRE, map });
    // A search loads the map module before it takes its turn and sends its request. Waiting for
    // the call makes sure the first search holds turn 1 and has used the pending reply before the
    // second one starts.
    await vi.waitFor(() => expect(ajaxP).toHaveBeenCalledTimes(1));
    ajaxP.mockResolvedValueOnce({ list: [] });
    await svr.search({ myPoint: CENTRE, map, radius: 200 });
    // The first search now resumes with turn 1 while the map's latest is 2, so it drops both
    // places. Its 1000 m circle was already cleared by the second search.
    late(reply);
    await first;
    expect(markers()).toEqual([]);
    expect(circles().map((c) => c.getRadius())).toEqual([200]);
  });
});

describe('placesOf', () => {
  // An empty coordinate needs its own check because Number('') is 0, which would pass as a valid
  // longitude. 'x' becomes NaN and is dropped, as is an item without a name, while the numeric
  // string '121.5' is converted.
  it.each([
    [null, []],
    [{ list: 'x' }, []],
    [
      {
        list: [
          { NAME: 'a', JD: '', WD: 28 },
          { NAME: 'b', JD: 'x', WD: 1 },
          { JD: 1, WD: 2 },
        ],
      },
      [],
    ],
    [
      { list: [{ NAME: 'a', JD: '121.5', WD: 28 }] },
      [{ name: 'a', point: { longitude: 121.5, latitude: 28 } }],
    ],
    [
      { list: [{ NAME: 'a', JD: 121.5, WD: 28, TYPE: '监测断面', DISTANCE: 12 }] },
      [{ name: 'a', point: { longitude: 121.5, latitude: 28 }, type: '监测断面', distance: 12 }],
    ],
  ])('%j → %j', (value, places) => {
    expect(placesOf(value)).toEqual(places);
  });
});

describe('showLocation', () => {
  // The property is configurable so that the next test can define it again with another outcome.
  const geolocate = (impl: (ok: PositionCallback, fail: PositionErrorCallback) => void) =>
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: { getCurrentPosition: vi.fn(impl) },
    });

  it('shows the user, sets the zoom, centres on the point and gives it', async () => {
    geolocate((ok) =>
      ok({ coords: { longitude: 121.2, latitude: 28.3, accuracy: 20 } } as GeolocationPosition),
    );
    const point = await svr.showLocation({ map, zoom: 15 });
    // The returned longitude is expected to lie east of the raw 121.2, so the checks on the centre
    // and the log compare with the returned point, not with the raw coordinates.
    expect(point.longitude).toBeGreaterThan(121.2);
    expect(map.getZoom()).toBe(15);
    expect(map.getCenter().lat).toBeCloseTo(point.latitude, 6);
    expect(console.log).toHaveBeenCalledWith('定位成功：' + JSON.stringify(point));
    const mark = overlays().find((l) => l instanceof L.Marker && l.options.alt === '我的位置');
    expect(mark).toBeDefined();
    // A search clears the overlays but spares layers registered as the map's own, and the position
    // mark is one of them; the same object must still be there.
    await svr.search({ myPoint: point, map });
    expect(overlays().some((l) => l === mark)).toBe(true);
  });

  // The failure is thrown before the mark is placed or the view is set, so the requested zoom 15
  // has no effect.
  it('fails with the state and keeps zoom and centre', async () => {
    geolocate((_ok, fail) => fail({ code: 1, message: 'denied' } as GeolocationPositionError));
    const before = [map.getZoom(), map.getCenter()];
    // The service throws a plain string, not an Error, so the rejection is compared as a value;
    // its last character is the code 1 from the geolocation failure.
    await expect(svr.showLocation({ map, zoom: 15 })).rejects.toBe('定位出了点问题。。状态码：1');
    expect([map.getZoom(), map.getCenter()]).toEqual(before);
  });
});
