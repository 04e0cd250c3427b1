/*
 * Runs the water map on a real Leaflet map in the document and checks its base layer, markers and
 * information windows. Each test mounts its own map and takes it down afterwards, so modes and
 * windows do not carry over. User moves are imitated by firing Leaflet's events by hand.
 * `panIntoView` is tested apart, as plain arithmetic on rectangles.
 */
import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { panIntoView } from './mapExtras';
import { mountTestMap } from './testing';
import type { WaterMap } from './waterMap';

let water: WaterMap;
let unmount: () => void;

beforeEach(async () => {
  ({ water, unmount } = await mountTestMap());
});

// The marker test counts elements in the whole document, so leftovers of an earlier map would
// spoil its count.
afterEach(() => unmount());

/**
 * Looks at the layers actually on the map, so that `mapLayer` and the display are checked against
 * each other. `_url` is a private Leaflet field, hence the cast.
 */
const satelliteOn = () => {
  let on = false;
  water.map.eachLayer((layer) => {
    if (
      layer instanceof L.TileLayer &&
      (layer as unknown as { _url: string })._url.includes('satellite')
    )
      on = true;
  });
  return on;
};

describe('base layer', () => {
  it('opens on the region centre at zoom 10 on the normal map', () => {
    expect(water.map.getZoom()).toBe(10);
    expect(water.map.getCenter()).toMatchObject({ lat: 28.25, lng: 121.05 });
    expect([water.view.mapLayer, satelliteOn()]).toEqual(['NORMAL', false]);
  });

  it('lays the satellite layer over the map and takes it off again', () => {
    water.swichLayerEvent();
    expect([water.view.mapLayer, satelliteOn()]).toEqual(['SATELLITE', true]);
    water.swichLayerEvent();
    expect([water.view.mapLayer, satelliteOn()]).toEqual(['NORMAL', false]);
  });

  it('goes back to the normal map whatever the mode', () => {
    water.swichLayerEvent();
    water.defaultMapLayer();
    expect([water.view.mapLayer, satelliteOn()]).toEqual(['NORMAL', false]);
    water.defaultMapLayer();
    expect(water.view.mapLayer).toBe('NORMAL');
  });
});

describe('markers', () => {
  it('clears every marker and the open window', () => {
    const { InfoWindow, siteMarker } = water.extras();
    water.addMarker(siteMarker([28.2, 121], '/a.png', {}, 'a', () => {}));
    water.addMarker(siteMarker([28.3, 121.1], '/b.png', {}, 'b', () => {}));
    water.openInfoWindow(new InfoWindow([28.2, 121], document.createElement('div'), () => {}));
    water.clear();
    expect(water.markerCount()).toBe(0);
    expect(water.currentInfoWindow).toBeNull();
    expect(document.querySelectorAll('.leaflet-marker-icon, .water-info-window')).toHaveLength(0);
  });
});

describe('information windows', () => {
  it('lie in the popup pane, above the marker pane', () => {
    const { InfoWindow } = water.extras();
    water.openInfoWindow(new InfoWindow([28.2, 121], document.createElement('div'), () => {}));
    const pane = document.querySelector('.water-info-window')!.parentElement!;
    expect(pane.classList.contains('leaflet-popup-pane')).toBe(true);
  });

  it('stay open while they pan the map to show themselves, and close when the user moves it', () => {
    const { InfoWindow } = water.extras();
    const win = new InfoWindow([28.2, 121], document.createElement('div'), () => {});
    water.openInfoWindow(win);
    // `autopanstart` raises the flag that makes the first `movestart` harmless, and `moveend`
    // lowers it again, so the next `movestart` counts as the user's.
    water.map.fire('autopanstart').fire('movestart').fire('moveend');
    expect(win.isOpen()).toBe(true);
    water.map.fire('movestart');
    expect(win.isOpen()).toBe(false);
  });
});

describe('panIntoView', () => {
  // With the margin of 10 a window may span 10 to 380 across and 110 to 690 down. A top at 60
  // therefore pans by 60 - 110 = -50, and a right edge at 420 by 420 - 380 = 40.
  const frame = { left: 0, top: 100, right: 390, bottom: 700 };
  it.each([
    ['inside', { left: 50, top: 200, right: 250, bottom: 300 }, [0, 0]],
    ['over the top', { left: 50, top: 60, right: 250, bottom: 160 }, [0, -50]],
    ['over the right', { left: 300, top: 200, right: 420, bottom: 300 }, [40, 0]],
    ['over the left and the bottom', { left: -30, top: 650, right: 170, bottom: 720 }, [-40, 30]],
    [
      'wider than the map: its left edge wins',
      { left: -20, top: 200, right: 500, bottom: 300 },
      [-30, 0],
    ],
  ])('a window %s pans by %j', (_case, box, shift) => {
    expect(panIntoView(box, frame, 10)).toEqual(shift);
  });
});
