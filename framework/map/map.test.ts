/*
 * Exercises the map helpers on real Leaflet maps in a DOM container, with the deployment and the
 * browser's geolocation replaced. A runtime, a container and a geolocation stub are set up afresh
 * before each test; the default centre and the tile layers read that runtime, so it must be in
 * place before a map is created. Each locating test gives the stub its own answer, which then
 * passes through the conversion and the control to the log and the map's layers. The tests remove
 * their maps themselves, since the shared clean-up covers only the runtime, the container and the
 * mocks.
 */
import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Runtime } from '@/runtime/api';
import { setRuntime } from '@/framework/runtime';
import { createMap, fixLogLine, locate, satelliteTileLayer, siteMarker, toLatLng } from './index';
import { fixOf } from './convert';

/**
 * The region centre is longitude first, so the maps are expected at latitude 28.25, longitude
 * 121.05. The two tile templates differ in their path, which lets a test tell the base layers
 * apart.
 */
const deployment = {
  dataServer: 'http://h/ovra_lq',
  imageServer: 'http://h/imagsApp/',
  surveyEndpoint: 'http://h/s',
  regionCentre: [121.05, 28.25] as [number, number],
  mapKey: '7d3f2a9c4b1e8f6a0c5d2e9b3a7f4c1d',
  tiles: {
    normal: 'http://h/tiles/normal/{z}/{x}/{y}.png',
    satellite: 'http://h/tiles/satellite/{z}/{x}/{y}.png',
  },
  supportOrganisation: 'x',
  timeZone: '+08:00',
  dataDelayHours: 3,
};

type Success = (p: { coords: GeolocationCoordinates }) => void;
type Failure = (e: { code: number; message: string }) => void;

let container: HTMLDivElement;
let getCurrentPosition: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Only `deployment()` is supplied, hence the cast; a helper that called anything else on the
  // runtime would throw here.
  setRuntime({ deployment: () => deployment } as unknown as Runtime);
  container = document.createElement('div');
  container.style.width = '300px';
  container.style.height = '300px';
  document.body.appendChild(container);
  getCurrentPosition = vi.fn();
  // It must stay configurable: the property is defined again before every test, and a second
  // definition with a new stub would otherwise throw.
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: { getCurrentPosition },
  });
});

afterEach(() => {
  setRuntime(null);
  container.remove();
  vi.restoreAllMocks();
});

describe('createMap', () => {
  it('opens on the region centre without attribution or zoom buttons, on the standard tiles', () => {
    const map = createMap(container, { zoom: 10 });
    expect(map.getCenter()).toEqual(L.latLng(28.25, 121.05));
    expect(map.getZoom()).toBe(10);
    expect(map.attributionControl).toBeUndefined();
    expect(map.zoomControl).toBeUndefined();
    const layers: L.Layer[] = [];
    map.eachLayer((layer) => void layers.push(layer));
    expect(layers).toHaveLength(1);
    // Leaflet keeps a tile layer's template in the internal `_url`, which its typings leave out.
    expect((layers[0] as L.TileLayer & { _url: string })._url).toBe(deployment.tiles.normal);
    map.remove();
  });

  it('takes given layers and centre', () => {
    const satellite = satelliteTileLayer();
    // `toLatLng` swaps the pair, so longitude 120, latitude 30 is expected back as `L.latLng(30,
    // 120)`.
    const map = createMap(container, { zoom: 8, centre: toLatLng([120, 30]), layers: [satellite] });
    expect(map.getCenter()).toEqual(L.latLng(30, 120));
    expect(map.hasLayer(satellite)).toBe(true);
    map.remove();
  });
});

describe('fix and log line', () => {
  it('converts WGS-84 into GCJ-02 and keeps the accuracy', () => {
    const fix = fixOf({ longitude: 121.05, latitude: 28.25, accuracy: 30 });
    expect(fix.converted).toBe(true);
    expect(fix.accuracy).toBe(30);
    // the offset of GCJ-02 near the coast is a few hundred metres
    expect(fix.lng - 121.05).toBeGreaterThan(0.001);
    // At this latitude 0.01 degree of longitude is a little under a kilometre, so the two bounds
    // accept an eastward shift of roughly 100 m to 1 km. Latitude is bounded in size only,
    // whichever way it moves.
    expect(fix.lng - 121.05).toBeLessThan(0.01);
    expect(Math.abs(fix.lat - 28.25)).toBeLessThan(0.01);
  });

  // A fix without an accuracy drops that whole part of the line instead of writing an empty one.
  it.each([
    [
      { lng: 121.1, lat: 28.2, accuracy: 25, converted: true },
      '定位:=定位成功,经度：121.1,纬度：28.2,精度：25 米,是否经过偏移：是',
    ],
    [
      { lng: 121.1, lat: 28.2, converted: false },
      '定位:=定位成功,经度：121.1,纬度：28.2,是否经过偏移：否',
    ],
  ])('writes %j as its log line', (fix, line) => {
    expect(fixLogLine(fix)).toBe(line);
  });
});

describe('locate', () => {
  it('asks for a fresh high-accuracy fix, shows it and reuses one control per map', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The stub answers at once, yet the fix still arrives later, because the converter is loaded
    // by a dynamic import.
    getCurrentPosition.mockImplementation((ok: Success) =>
      ok({ coords: { longitude: 121.2, latitude: 28.3, accuracy: 50 } as GeolocationCoordinates }),
    );
    const map = createMap(container, { zoom: 10 });
    const fix = await locate(map, { corner: 'bottomleft', offset: { left: 10, bottom: 20 } });
    // The control already exists, so this call adds no second button, but it does ask the browser
    // for a new position.
    await locate(map);
    expect(getCurrentPosition).toHaveBeenCalledTimes(2);
    expect(getCurrentPosition.mock.calls[0]?.[2]).toEqual({
      enableHighAccuracy: true,
      timeout: 10000,
      maximumAge: 0,
    });
    expect(fix?.converted).toBe(true);
    const buttons = container.querySelectorAll<HTMLElement>('.qm-locate-button');
    expect(buttons).toHaveLength(1);
    expect(buttons[0]?.style.marginLeft).toBe('10px');
    expect(buttons[0]?.style.marginBottom).toBe('20px');
    // Leaflet gives each corner its own element; the button has to sit in the one its `corner`
    // names.
    expect(container.querySelector('.leaflet-bottom.leaflet-left')?.contains(buttons[0]!)).toBe(
      true,
    );
    // The conversion adds decimals to the raw 121.2, so the pattern wants at least one more digit:
    // an unconverted "121.2," would not match.
    expect(log).toHaveBeenLastCalledWith(expect.stringMatching(/^定位:=定位成功,经度：121\.2\d+,/));
    const vectors: L.Layer[] = [];
    map.eachLayer((layer) => {
      // Both the circle and the mark are `L.Path`s, while the tile layer and the group that holds
      // them are not.
      if (layer instanceof L.Path) vectors.push(layer);
    });
    // one mark and one accuracy circle, the first fix's replaced by the second's
    expect(vectors).toHaveLength(2);
    // Removing the map fires `unload`, on which the control takes itself off, button included.
    map.remove();
    expect(container.querySelector('.qm-locate-button')).toBeNull();
  });

  it('logs a failure and leaves the map as it was', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    getCurrentPosition.mockImplementation((_ok: Success, fail: Failure) =>
      fail({ code: 1, message: 'User denied Geolocation' }),
    );
    const map = createMap(container, { zoom: 10 });
    const before = map.getCenter();
    // A refusal resolves with null instead of rejecting, so callers need no catch for it.
    expect(await locate(map)).toBeNull();
    expect(log).toHaveBeenCalledWith('定位失败:=1 User denied Geolocation');
    expect(map.getCenter()).toEqual(before);
    expect(map.getZoom()).toBe(10);
    map.remove();
  });

  it('ignores a fix that arrives after the map was removed', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Holds the success callback back, so that the test decides when the position arrives.
    let answer: Success = () => undefined;
    getCurrentPosition.mockImplementation((ok: Success) => {
      answer = ok;
    });
    const map = createMap(container, { zoom: 10 });
    const pending = locate(map);
    // The order matters: the request is under way when the map goes, and the answer comes only
    // afterwards. By then the control has let go of its map and draws nothing, but the caller
    // still gets the fix.
    map.remove();
    answer({
      coords: { longitude: 121.2, latitude: 28.3, accuracy: 50 } as GeolocationCoordinates,
    });
    await expect(pending).resolves.toMatchObject({ converted: true });
  });
});

describe('siteMarker', () => {
  it('is a button named after its site that Enter and Space open as a tap does', () => {
    const map = createMap(container, { zoom: 10 });
    const opened = vi.fn();
    const marker = siteMarker([28.25, 121.05], {
      picture: 'p.png',
      size: [40, 40],
      name: '东港站',
    });
    // Going on the map creates the picture and attaches the key handler to it, so the element can
    // be fetched only after this.
    marker.on('click', opened).addTo(map);
    const icon = marker.getElement() as HTMLImageElement;
    expect(icon.alt).toBe('东港站');
    expect(icon.getAttribute('role')).toBe('button');
    expect(icon.tabIndex).toBe(0);
    // The letter stands for keys that must not open the site: three presses, two openings.
    for (const key of ['Enter', ' ', 'a']) {
      icon.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    }
    expect(opened).toHaveBeenCalledTimes(2);
    map.remove();
  });

  it('is a named picture that no key or tap opens when it opens nothing', () => {
    const map = createMap(container, { zoom: 10 });
    const marker = siteMarker([28.25, 121.05], {
      picture: 'p.png',
      size: [40, 40],
      name: '规划站',
      opens: false,
    }).addTo(map);
    const icon = marker.getElement() as HTMLImageElement;
    expect(icon.alt).toBe('规划站');
    // With `opens: false` Leaflet's keyboard option is off, and it is that option which gives the
    // picture its role and tab stop.
    expect(icon.getAttribute('role')).toBeNull();
    expect(icon.hasAttribute('tabindex')).toBe(false);
    map.remove();
  });
});
