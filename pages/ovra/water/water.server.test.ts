/*
 * Exercises the drawing side of the water screen on a real Leaflet map in the document. A test
 * draws a list, taps a marker to open its information window, taps the window to open the detail
 * dialog, and then reads the page or `screen.app`. That order is required, since each tap needs
 * the element made by the step before. `app.type` has to be set before drawing, as it selects both
 * the marker picture and the dialog. The survey tests at the end use no map and replace `fetch`
 * with a stub.
 */
import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { sitePoint } from './coordinates';
import { createIndexServer, type WaterScreen } from './water.server';
import type { EnterpriseRecord, StationRecord } from './siteRecords';
import { deployment, mountTestMap } from './testing';
import type { WaterMap } from './waterMap';
import { initialState, type WaterState } from './waterState';

const server = createIndexServer({
  // The arrow looks up the global `fetch` at each call rather than when the server is created.
  fetch: (...args) => globalThis.fetch(...args),
  surveyEndpoint: () => deployment.surveyEndpoint,
});

let water: WaterMap;
let unmount: () => void;
let screen: WaterScreen & { showHandLayerMethod: ReturnType<typeof vi.fn> };

beforeEach(async () => {
  ({ water, unmount } = await mountTestMap());
  // Each test begins with a fresh state, whose type is 自动站. The expectation inside the mock runs
  // at the moment of the call; if the dialog were already shown, the returned promise would
  // reject.
  screen = {
    app: reactive(initialState()) as WaterState,
    map: water,
    showHandLayerMethod: vi.fn(async () => {
      // the dialog shows only after the chart has been drawn
      expect(screen.app.handLayerShow).toBe(false);
    }),
  };
});

afterEach(() => unmount());

/**
 * `getAttribute` returns the path as it was written, while `img.src` would resolve it to an
 * absolute address.
 */
const markerImages = () =>
  [...document.querySelectorAll<HTMLImageElement>('.leaflet-marker-icon')].map((img) => ({
    alt: img.alt,
    src: img.getAttribute('src'),
  }));

/**
 * Leaflet listens for clicks on the map container and works out the marker from the target, so the
 * event has to bubble. An unknown name throws at `img!` instead of passing silently.
 */
function tapMarker(alt: string): void {
  const img = [...document.querySelectorAll<HTMLImageElement>('.leaflet-marker-icon')].find(
    (i) => i.alt === alt,
  );
  img!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

/**
 * Needs an open window, so a marker must have been tapped first.
 */
function tapWindow(): void {
  document
    .querySelector('.water-window')!
    .dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

/**
 * Two records have no longitude, one as '' and one as null. Both would become 0 if simply
 * converted to a number and land on the prime meridian, so they must be skipped. 西港 has a class in
 * both fields, 4 as a station and 3 as a section, which lets one record serve both types.
 */
const stations: StationRecord[] = [
  { POINTNAME: '东溪桥', LONGITUDE: '121.01', LATITUDE: '28.2', SZLB: 2, MONITORTIME: '08:00' },
  { POINTNAME: '无坐标', LONGITUDE: '', LATITUDE: '28.2', SZLB: 5 },
  { POINTNAME: '西港', LONGITUDE: 121.1, LATITUDE: 28.31, SZLB: '4', TSZLB: '3' },
  { POINTNAME: '空经度', LONGITUDE: null, LATITUDE: 28.3, SZLB: 1 },
];

describe('station and section markers', () => {
  // Four records give two markers. Class 2 keeps the normal picture, and '4', above 3, gets the
  // warning one.
  it('draws one marker per station with a longitude, warning pictures above class III', () => {
    server.renderAutoPoint(stations, screen);
    expect(markerImages()).toEqual([
      { alt: '东溪桥', src: '/pages/ovra/water/images/auto_normal.png' },
      { alt: '西港', src: '/pages/ovra/water/images/auto_warming.png' },
    ]);
  });

  it('draws sections with the picture of their class and replaces the previous markers', () => {
    server.renderAutoPoint(stations, screen);
    // With this type the picture comes from `TSZLB`: '3' is a whole number from 1 to 8, hence
    // icon_3, and the station class '4' plays no part.
    screen.app.type = '监测断面';
    server.renderAutoPoint([stations[2]!], screen);
    expect(markerImages()).toEqual([{ alt: '西港', src: '/pages/ovra/water/images/icon_3.png' }]);
  });

  it('places markers at the GCJ-02 point of their WGS-84 position', () => {
    server.renderAutoPoint([stations[0]!], screen);
    tapMarker('东溪桥');
    const at = water.currentInfoWindow!.getLatLng();
    // `sitePoint` takes longitude first but returns latitude first, the order Leaflet uses.
    expect([at.lat, at.lng]).toEqual(sitePoint('121.01', '28.2'));
    // Guards against the conversion doing nothing: with unshifted coordinates the comparison above
    // could still hold.
    expect(at.lng).not.toBe(121.01);
  });
});

describe('information windows', () => {
  it('opens one window at a time, offset 16 px right and 45 px above the point', () => {
    server.renderAutoPoint(stations, screen);
    tapMarker('东溪桥');
    // The second tap is made with the first window still open, so finding one window proves that
    // opening closes the previous one.
    tapMarker('西港');
    expect(document.querySelectorAll('.water-info-window')).toHaveLength(1);
    const win = water.currentInfoWindow!;
    const point = water.map.latLngToLayerPoint(win.getLatLng());
    const container = document.querySelector<HTMLElement>('.water-info-window')!;
    // Layer points grow downwards, so 45 px above the point means subtracting from y.
    expect(L.DomUtil.getPosition(container)).toEqual(L.point(point.x + 16, point.y - 45));
    expect(container.textContent).toContain('西港');
    expect(container.textContent).toContain('查看详情 >');
  });

  // The actions are functions because this table is built before `beforeEach` has assigned
  // `water`; they must read it when the test runs.
  it.each([
    ['movestart', () => water.map.fire('movestart')],
    ['click', () => water.map.fire('click')],
    ['a new drawing', () => server.renderAutoPoint([], screen)],
  ])('closes the window on %s', (_event, act) => {
    server.renderAutoPoint(stations, screen);
    tapMarker('东溪桥');
    act();
    // Both are checked because the reference and the element can go out of step: a cleared
    // reference with the element left behind would show a window nobody can close.
    expect(water.currentInfoWindow).toBeNull();
    expect(document.querySelector('.water-info-window')).toBeNull();
  });

  it('shows a name holding markup as text', () => {
    const record = { POINTNAME: '<img src=x onerror=alert(1)>桥', LONGITUDE: 121, LATITUDE: 28 };
    server.renderAutoPoint([record], screen);
    tapMarker(record.POINTNAME);
    const name = document.querySelector('.water-window__name')!;
    expect(name.textContent).toBe(record.POINTNAME);
    // Had the name been parsed as HTML, its image element with source x would be found here.
    expect(document.querySelector('.water-window img[src="x"]')).toBeNull();
  });

  it('gives a section window its class label in the class colour', () => {
    screen.app.type = '监测断面';
    server.renderAutoPoint([{ ...stations[2]!, TSZLB: 3 }], screen);
    tapMarker('西港');
    const value = document.querySelector<HTMLElement>('.water-window__class-value')!;
    // The label sits beside the value in the same parent, so the parent's text shows the two
    // joined.
    expect(value.parentElement!.textContent).toBe('水质类别:III类');
    expect(value.style.color).toBe('#73bb31');
  });
});

describe('detail dialogs', () => {
  it('opens a site from the keyboard: Enter on its marker, then on its window', () => {
    server.renderAutoPoint(stations, screen);
    const marker = document.querySelector<HTMLElement>('.leaflet-marker-icon[alt="东溪桥"]')!;
    marker.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    const win = document.querySelector<HTMLElement>('.water-window')!;
    expect([win.getAttribute('role'), win.tabIndex]).toEqual(['button', 0]);
    // The window has the button role and takes focus, so it must react to keys like a button; the
    // key sent here is the space bar.
    win.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    expect(screen.app.autoLayerShow).toBe(true);
    expect(screen.app.autoData.POINTNAME).toBe('东溪桥');
  });

  it('opens the station dialog with its marks and 5-decimal coordinates', () => {
    // The values are chosen around the limits: 9.1 is above 9 and gets its mark, while 0.2 equals
    // its limit and does not. The longitude is text and the latitude a number, and both come out
    // as text with five decimals: 121.0123456 rounds to 121.01235, and 28.2 is padded to 28.20000.
    const record = {
      POINTNAME: '东溪桥',
      LONGITUDE: '121.0123456',
      LATITUDE: 28.2,
      JC_DATA302: 9.1,
      JC_DATA313: 0.2,
    };
    server.renderAutoPoint([record], screen);
    tapMarker('东溪桥');
    tapWindow();
    const { app } = screen;
    expect([app.autoLayerShow, app.layerShow, app.handLayerShow]).toEqual([true, true, false]);
    expect(app.autoData.POINTNAME).toBe('东溪桥');
    expect(app.autoData.JC_DATA302Type).toBe(true);
    expect(app.autoData.JC_DATA313Type).toBe(false);
    expect([app.autoJd, app.autoWd]).toEqual(['121.01235', '28.20000']);
    // The information window stays open beneath the dialog.
    expect(water.currentInfoWindow).not.toBeNull();
  });

  it('decides the dialog by the type shown at the tap: a section draws its chart first', async () => {
    screen.app.type = '监测断面';
    const record = { ...stations[2]!, WATERAREA: 2 };
    server.renderAutoPoint([record], screen);
    tapMarker('西港');
    tapWindow();
    // The dialog opens after the promise of `showHandLayerMethod` has settled, so the flag is not
    // yet set when the tap returns and has to be waited for.
    await vi.waitFor(() => expect(screen.app.handLayerShow).toBe(true));
    expect(screen.showHandLayerMethod).toHaveBeenCalledWith(record);
    expect(screen.app.layerShow).toBe(true);
    // The class '3' becomes III and the target 2 becomes II, each with its own colour; text and
    // number are both accepted.
    expect(screen.app.handData).toMatchObject({
      waterLevel: 'III',
      waterColor: '#73bb31',
      targetWaterLevel: 'II',
      targetWaterColor: '#51a5fd',
    });
  });

  it('opens the enterprise dialog with the first outlet only and hides the others', () => {
    const enterprise: EnterpriseRecord = {
      psName: '汐屿化工',
      jd: '121.2',
      wd: '28.1',
      status: '2',
      portVOList: [
        {
          factorVOList: [
            { fullName: 'COD', tstamp: '2026-12-22 07:00:00.0' },
            { fullName: '氨氮', tstamp: '2026-12-22 07:00:00.0' },
          ],
        },
        { factorVOList: [{ fullName: '总磷', tstamp: '2026-12-21 07:00:00.0' }] },
      ],
    };
    screen.app.type = '企业';
    // Raised beforehand to prove that opening the enterprise dialog closes a station dialog left
    // open.
    screen.app.autoLayerShow = true;
    server.renderCompanyPoint([enterprise, { psName: '无坐标', jd: '', wd: '28' }], screen);
    expect(markerImages()).toEqual([
      { alt: '汐屿化工', src: '/pages/ovra/water/images/c_warming.png' },
    ]);
    tapMarker('汐屿化工');
    tapWindow();
    const { app } = screen;
    // The second outlet's 总磷 must be absent, as the table takes the factors of the first outlet.
    expect(app.companyListData.map((f) => f.fullName)).toEqual(['COD', '氨氮']);
    // The time comes from the outlet's readings, with the trailing ".0" cut off.
    expect(app.companyData.companyTime).toBe('2026-12-22 07:00:00');
    expect([app.companyLayerShow, app.autoLayerShow, app.handLayerShow, app.layerShow]).toEqual([
      true,
      false,
      false,
      true,
    ]);
  });

  // Without `portVOList` there is no first outlet to read; the dialog must still open with an
  // empty list and an empty time instead of throwing.
  it('opens an enterprise without outlets with an empty table and time', () => {
    screen.app.type = '企业';
    server.renderCompanyPoint([{ psName: '空厂', jd: 121, wd: 28, status: 1 }], screen);
    tapMarker('空厂');
    tapWindow();
    expect(screen.app.companyListData).toEqual([]);
    expect(screen.app.companyData.companyTime).toBe('');
  });
});

describe('survey query', () => {
  // A new `Response` is made on each call, because a response body can be read just once.
  const respond = (body: string, status = 200) =>
    vi.fn<typeof fetch>(async () => new Response(body, { status }));

  it('asks the survey endpoint with the type and completes with the response', async () => {
    const fetch = respond('[{"POINTNAME":"a"}]');
    const survey = createIndexServer({
      fetch,
      surveyEndpoint: () => deployment.surveyEndpoint,
    });
    await expect(survey.querySurveyData('地表水')).resolves.toEqual({
      status: 200,
      data: [{ POINTNAME: 'a' }],
    });
    expect(fetch.mock.calls[0]![0]).toBe(
      'http://h:8093/ovra_lq/app/surfacewater/getStations?TYPE=%E5%9C%B0%E8%A1%A8%E6%B0%B4',
    );
  });

  // Three different failures end in the same rejection, the plain string 'error' and not an Error
  // object. The 500 reply carries valid JSON, so the status alone must fail it; '<html>' arrives
  // with status 200 and fails when parsed.
  it.each([
    ['an error status', respond('{}', 500)],
    ['a reply that is not JSON', respond('<html>')],
    ['no answer', vi.fn<typeof fetch>(async () => Promise.reject(new TypeError('network')))],
  ])('fails with "error" on %s', async (_case, fetch) => {
    const survey = createIndexServer({
      fetch,
      surveyEndpoint: () => deployment.surveyEndpoint,
    });
    await expect(survey.querySurveyData('其他')).rejects.toBe('error');
  });
});
