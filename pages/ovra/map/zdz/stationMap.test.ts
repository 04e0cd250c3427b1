/*
 * Runs the station map on a real Leaflet map in a 390 by 700 px element and checks which markers
 * are drawn and that those drawn stand at their positions. A fresh map is opened before each test,
 * and `addStations` lays a line of markers that runs out of its view, so that a zoom or a pan
 * hides some and shows others. `placing` then compares a picture's place with the one due on the
 * map's present layer.
 */
import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setRuntime } from '@/framework/runtime';
import { createMemoryRuntime } from '@/runtime/memory';
import type { StationState } from './stationLayer';
import { createStationMap, ZOOM_DRAWN_MAX, type StationMap } from './stationMap';
import { stationMarker, type StationMarker } from './stationMarkers';

let state: Pick<StationState, 'map' | 'mapLayer' | 'satellLayer'>;
let stationMap: StationMap;

beforeEach(() => {
  setRuntime(createMemoryRuntime());
  state = { map: null, mapLayer: 'NORMAL', satellLayer: L.tileLayer('') };
  stationMap = createStationMap(state);
  const el = document.createElement('div');
  el.style.width = '390px';
  el.style.height = '700px';
  // the test's document lays nothing out: the map reads its size from these
  Object.defineProperty(el, 'clientWidth', { value: 390 });
  Object.defineProperty(el, 'clientHeight', { value: 700 });
  document.body.appendChild(el);
  stationMap.open(el, () => undefined);
});

afterEach(() => {
  stationMap.remove();
  document.body.innerHTML = '';
  setRuntime(null);
});

/** `count` stations on a line from the region centre eastwards, `step` degrees apart. */
function addStations(count: number, step: number): StationMarker[] {
  const [lat, lng] = [28.25, 121.05];
  return Array.from({ length: count }, (_, i) => {
    const marker = stationMarker(
      { POINTNAME: `S${i}`, LONGITUDE: lng + i * step, LATITUDE: lat, WRZS: 40 },
      '',
      () => undefined,
    );
    stationMap.addMarker(marker);
    return marker;
  });
}

/**
 * A marker without an element would count as shown too, so this holds only for markers already
 * added to the map.
 */
const shown = (m: L.Marker) => m.getElement()?.style.display !== 'none';
/** Where the marker's picture stands, against where its position is on the map's layer now. */
function placing(m: L.Marker): { at: [number, number]; due: [number, number] } {
  // Leaflet writes `left` and `top` only where it does not use 3D transforms, so this reading
  // depends on the test's document having none.
  const icon = m.getElement()!;
  const due = state.map!.latLngToLayerPoint(m.getLatLng()).round();
  return { at: [parseFloat(icon.style.left), parseFloat(icon.style.top)], due: [due.x, due.y] };
}

describe('the station map', () => {
  it.each([
    ['a few markers', 20],
    ['more markers drawn than follow a zoom', ZOOM_DRAWN_MAX * 5],
  ])('puts every marker drawn where it belongs after zooms and moves: %s', (_what, count) => {
    // The line spans about 2 degrees whatever the count. At zoom 10 a degree is some 728 px and
    // the padded view reaches 390 px east, about 0.54 degrees: that draws 6 of 20 markers, or over
    // 300 of 1250, which is above `ZOOM_DRAWN_MAX`.
    const markers = addStations(count, 2 / count);
    const map = state.map!;
    map.setZoom(12, { animate: false });
    map.setZoom(9, { animate: false });
    map.panBy([300, 0], { animate: false });
    map.setZoom(11, { animate: false });
    const drawn = markers.filter(shown);
    // Some markers must be drawn and some hidden, or the placing check below would prove little.
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(count);
    for (const m of drawn) {
      const { at, due } = placing(m);
      expect(at).toEqual(due);
    }
  });

  it.each([
    ['a few markers', 40],
    ['more markers drawn than follow a zoom', ZOOM_DRAWN_MAX * 5],
  ])('places the markers a zoom brings into view where they belong: %s', (_what, count) => {
    const markers = addStations(count, 2 / count);
    const far = markers.at(-1)!;
    expect(shown(far)).toBe(false);
    // a zoom as the map animates it: the frames, then the map moved to where the zoom ends
    const map = state.map! as L.Map & {
      _move(centre: L.LatLng, zoom: number, data?: object, noMoveStart?: boolean): L.Map;
      _moveEnd(zoomChanged: boolean): L.Map;
    };
    const centre = map.getCenter();
    map.fire('zoomstart');
    const waits = map.getPane('markerPane')!.style.visibility === 'hidden';
    // Tells the two cases apart: 40 markers follow the animation, 1250 wait in a hidden pane until
    // `moveend`.
    expect(waits).toBe(count > 100);
    map.fire('zoomanim', { center: centre, zoom: 8, noUpdate: false });
    // With its last argument true, `_move` sends no zoom event, which leaves the placing to
    // `zoomanim` and the closing `moveend`.
    map._move(centre, 8, undefined, true);
    map._moveEnd(true);
    expect(shown(far)).toBe(true);
    for (const m of markers.filter(shown)) expect(placing(m).at).toEqual(placing(m).due);
    expect(state.map!.getPane('markerPane')!.style.visibility).toBe('');
  });

  it('places a marker hidden during a zoom when a move brings it into view', () => {
    // the last station some 600 px east of the centre at zoom 11
    const markers = addStations(40, 0.0106);
    const map = state.map!;
    const far = markers.at(-1)!;
    // The last station starts some 301 px out at zoom 10, within the 390 px drawn. Zoom 12 puts it
    // near 1200 px and hides it, and zoom 11 leaves it hidden with an outdated place. The pan
    // brings it to about 302 px, where it has to be placed anew.
    map.setZoom(12, { animate: false });
    map.setZoom(11, { animate: false });
    expect(shown(far)).toBe(false);
    map.panBy([300, 0], { animate: false });
    expect(shown(far)).toBe(true);
    expect(placing(far).at).toEqual(placing(far).due);
  });

  it('leaves the markers no listener of their own on the map', () => {
    const map = state.map!;
    const before = map.listens('zoom') ? countOf(map, 'zoom') : 0;
    addStations(300, 0.001);
    expect(countOf(map, 'zoom')).toBe(before);
    // The limit leaves room for the map's own listeners; one per marker would make 300.
    expect(countOf(map, 'zoomanim')).toBeLessThan(5);
  });
});

function countOf(map: L.Map, type: string): number {
  const events = (map as unknown as { _events?: Record<string, unknown[]> })._events;
  return events?.[type]?.length ?? 0;
}
