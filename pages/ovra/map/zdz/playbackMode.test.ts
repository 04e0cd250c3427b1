/*
 * Drives the map controller through the 动态 mode against fake request services and a memory
 * runtime, and watches the result in the DOM and on the Leaflet map. Each test starts with the
 * station map already drawn, enters the playback through `zPortEvent(2)`, and may change the
 * `replies` table first to alter the next answer. `sent` records the requests and `loaded` the
 * picture addresses, so the tests can tell what was asked for as well as what is shown.
 */
import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setRuntime } from '@/framework/runtime';
import type { RequestServices } from '@/framework/requests';
import { fakeRequestServices, type SentRequest } from '@/framework/testing';
import { createMemoryRuntime } from '@/runtime/memory';
import { createMapCtrl, type MapCtrl } from './zdzLayer.ctrl';

const LIST = '/app/autoStation/allQxzStations';
const PLAYBACK = '/app/autoStation/img';

const STATIONS = [{ POINTNAME: 'A', SJ: '2026-12-22 10', LONGITUDE: 121.1, LATITUDE: 28.3 }];
/**
 * 09:00 lies between `start` and `end` but has no member, so its picture is "". The tests of
 * decoding ahead and of the empty hour depend on that gap.
 */
const REPLY = {
  start: '2026-12-22 08',
  end: '2026-12-22 10',
  '2026-12-22 08:00': 'http://img/08.png',
  '2026-12-22 10:00': 'http://img/10.png',
};

let sent: SentRequest[];
let replies: Record<string, unknown>;
let svc: RequestServices;
let ctrl: MapCtrl;
let timeBar: HTMLElement;
/** The pictures the playback fetched and decoded. */
let loaded: string[];

function div(): HTMLElement {
  const el = document.createElement('div');
  document.body.appendChild(el);
  return el;
}

beforeEach(async () => {
  replies = { [LIST]: { list: STATIONS }, [PLAYBACK]: REPLY };
  setRuntime(createMemoryRuntime());
  // The callback looks the path up at each request, so a test that assigns `replies[PLAYBACK]`
  // later changes the answers from then on.
  ({ svc, sent } = fakeRequestServices((path) => replies[path]));
  timeBar = div();
  loaded = [];
  ctrl = createMapCtrl({
    services: svc,
    reload: vi.fn(),
    // Records the address and yields no decoded picture, so nothing is fetched over the network.
    pictures: async (address) => {
      loaded.push(address);
      return null;
    },
  });
  ctrl.start({ zdz: div(), qxz: div(), wry: div(), timeBar });
  // The station list arrives asynchronously. Without this wait a test could start before the
  // station map has its marker.
  await vi.waitFor(() => expect(markers()).toHaveLength(1));
});

afterEach(() => {
  ctrl.dispose();
  document.body.innerHTML = '';
  setRuntime(null);
});

/**
 * Reads `ctrl.mapObj.map` anew on each call, because entering the playback replaces the map; a
 * stored map would go on reporting the old markers.
 */
function markers(): L.Marker[] {
  const found: L.Marker[] = [];
  ctrl.mapObj.map?.eachLayer((layer) => {
    if (layer instanceof L.Marker) found.push(layer);
  });
  return found;
}

/**
 * The pollutant keys of the playback requests in the order sent; "" stands for AQI.
 */
const playbackKeys = () => sent.filter((s) => s.path === PLAYBACK).map((s) => s.data.WRW);
const capsule = () => timeBar.querySelector('.ts-capsule')?.textContent;

describe('entering 动态', () => {
  it('asks for 72 hours of AQI and shows the first picture on a new satellite map', async () => {
    const stationMap = ctrl.mapObj.map;
    await ctrl.mapObj.zPortEvent(2);
    const query = sent.find((s) => s.path === PLAYBACK)?.data;
    expect(query).toMatchObject({ NUM: '72', WRW: '' });
    // The controller uses the real present time here, so only the form can be checked: hours 0 to
    // 23 with no leading zero.
    expect(query?.JSSJ).toMatch(/^\d{4}-\d{2}-\d{2} (\d|1\d|2[0-3])$/);
    const map = ctrl.mapObj.map as L.Map;
    expect(map).not.toBe(stationMap);
    expect(map.getZoom()).toBe(8);
    expect(markers()).toEqual([]);
    const overlay = ctrl.mapObj.imageLayer!;
    expect(map.hasLayer(overlay)).toBe(true);
    expect(overlay.picture()).toBe('http://img/08.png');
    // the first hour's picture is decoded, and the next hours' ahead (09:00 has none)
    await vi.waitFor(() => expect(loaded).toEqual(['http://img/08.png', 'http://img/10.png']));
    expect(overlay.getOpacity()).toBe(0.7);
    const bounds = overlay.getBounds();
    expect([bounds.getSouth(), bounds.getWest(), bounds.getNorth(), bounds.getEast()]).toEqual([
      18.001718, 73.502355, 53.863624, 135.08567,
    ]);
    expect(map.dragging.enabled()).toBe(false);
    expect(capsule()).toBe('08:00');
    expect(timeBar.querySelectorAll('.ts-cell')).toHaveLength(3);
  });

  it('keeps the station map and its markers when the request fails', async () => {
    replies[PLAYBACK] = undefined;
    const stationMap = ctrl.mapObj.map;
    await ctrl.mapObj.zPortEvent(2);
    expect(playbackKeys()).toEqual(['']);
    expect(ctrl.mapObj.map).toBe(stationMap);
    expect(markers()).toHaveLength(1);
    expect(ctrl.mapObj.imageLayer).toBeNull();
    expect(timeBar.children).toHaveLength(0);
  });

  it('keeps the previous playback when a later request answers with no hours', async () => {
    await ctrl.mapObj.zPortEvent(2);
    const shown = ctrl.mapObj.map;
    // This answer is an object without `start` and `end`, which `asPlaybackReply` turns into null.
    replies[PLAYBACK] = { status_code: '1', error_msg: '暂无监测数据' };
    await ctrl.zdzSonObj.chooseWrw('PM25', 2);
    // The second request did go out, so the unchanged map below is due to its answer and not to a
    // skipped request.
    expect(playbackKeys()).toEqual(['', 'PM25']);
    expect(ctrl.mapObj.map).toBe(shown);
    expect(timeBar.querySelectorAll('.ts-root')).toHaveLength(1);
  });
});

describe('in 动态', () => {
  it('a pollutant choice asks for its code and rebuilds map, overlay and slider', async () => {
    await ctrl.mapObj.zPortEvent(2);
    const first = ctrl.mapObj.map;
    await ctrl.zdzSonObj.chooseWrw('PM25', 2);
    expect(playbackKeys()).toEqual(['', 'PM25']);
    // The one list request is from the start; choosing a pollutant in this mode doesn't ask for
    // the stations again.
    expect(sent.filter((s) => s.path === LIST)).toHaveLength(1);
    expect(ctrl.mapObj.map).not.toBe(first);
    expect(timeBar.querySelectorAll('.ts-root')).toHaveLength(1);
    expect(ctrl.zdzSonObj.tlChange).toBe('lib/imgs/publicIcon.png');
  });

  it('an hour without a picture shows none', async () => {
    // Only the interval functions are faked, so promises and timeouts still run and the awaited
    // request can settle. The switch comes before the slider is built, so that its intervals are
    // the fake ones.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      await ctrl.mapObj.zPortEvent(2);
      const strip = timeBar.querySelector('.ts-strip') as HTMLElement;
      // The first and last children are left out of the strip length. For 08:00 to 10:00 the
      // geometry gives one day cell of 17/24 × 160 = 113.33 px.
      const length = [...strip.children]
        .slice(1, -1)
        .reduce((sum, c) => sum + parseFloat((c as HTMLElement).style.width), 0);
      // the middle of three hours
      strip.dispatchEvent(new PointerEvent('pointerdown', { clientX: 0, isPrimary: true }));
      // Half the length is 56.67 px and each of the three hours takes 37.78 px, so the offset
      // falls at 1.5 hours, which is index 1.
      strip.dispatchEvent(
        new PointerEvent('pointermove', { clientX: -length / 2, isPrimary: true }),
      );
      strip.dispatchEvent(new PointerEvent('pointerup', { clientX: -length / 2, isPrimary: true }));
      // Lets interval callbacks run before the capsule and the picture are read.
      vi.advanceTimersByTime(100);
      expect(capsule()).toBe('09:00');
      expect(ctrl.mapObj.imageLayer?.picture()).toBe('');
    } finally {
      // Restored even when an expectation throws, so that later tests don't inherit the fake
      // intervals.
      vi.useRealTimers();
    }
  });

  // The rows hold functions because the table is built before `beforeEach` has created a
  // controller; each one receives the current `ctrl` when its test runs.
  it.each([
    ['站点', (c: MapCtrl) => c.mapObj.zPortEvent(1)],
    ['清新站', (c: MapCtrl) => c.mapObj.tzLayerEvent(2)],
    ['自动站', (c: MapCtrl) => c.mapObj.tzLayerEvent(1)],
    ['refresh', (c: MapCtrl) => c.mapObj.refresh()],
  ])('%s ends the playback', async (_name, leave) => {
    await ctrl.mapObj.zPortEvent(2);
    expect(timeBar.querySelectorAll('.ts-root')).toHaveLength(1);
    await leave(ctrl);
    expect(timeBar.children).toHaveLength(0);
  });
});
