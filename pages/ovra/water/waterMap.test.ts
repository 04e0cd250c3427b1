import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mountTestMap } from './testSupport';
import type { WaterMap } from './waterMap';

let water: WaterMap;
let unmount: () => void;

beforeEach(async () => {
  ({ water, unmount } = await mountTestMap());
});

afterEach(() => unmount());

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
