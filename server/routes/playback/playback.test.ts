/*
 * Drives the playback routes through an in-process server over four fixed stations and four hours,
 * then checks the grading, geometry and colour functions directly. One server, built before the
 * tests and closed after them, is shared by the route tests, so anything they change on it must be
 * put back. Picture tests first ask the listing for an address and then fetch it, because the
 * address carries a fingerprint of the hour's readings. Expected colours come from `shadeOf` and
 * `CLASS_COLOURS`, so a change of palette does not break them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PNG } from 'pngjs';
import type { FastifyInstance } from 'fastify';
import type { AirHour, AirStation } from '../../db/records.js';
import { buildFixtureApp } from '../testing.js';
import playback from './index.js';
import { PICTURE_HEIGHT, PICTURE_WIDTH, pixelOf, placeOf, shadeOf } from './field.js';
import { CLASS_COLOURS, gradeOf } from './grades.js';

/**
 * Station 4 has no coordinates, so its high readings (AQI 400, PM2.5 300) must be skipped by both
 * the fingerprint and the picture.
 */
const STATIONS: AirStation[] = [
  { id: 1, name: '澜湾站', district: '澜湾区', lng: 121.2, lat: 28.4 },
  { id: 2, name: '临川站', district: '临川区', lng: 121.0, lat: 28.1 },
  { id: 3, name: '白石站', district: '白石县', lng: 120.8, lat: 28.4 },
  { id: 4, name: '无坐标站', district: '南麓县', lng: null, lat: null },
];

function hour(stationId: number, h: string, aqi: number | null, pm25: number | null): AirHour {
  return {
    stationId,
    hour: h,
    pm25,
    pm10: null,
    so2: null,
    no2: null,
    co: null,
    o3: null,
    pm25Avg24: null,
    pm10Avg24: null,
    aqi,
    primary: '',
  };
}

const HOURS = ['2026-12-22 07', '2026-12-22 08', '2026-12-22 09', '2026-12-22 10'];
/**
 * Only station 1's AQI changes, from 30 to 33, so AQI pictures of different hours differ by that
 * reading alone. PM2.5 is the same in each hour and null at station 3, which leaves two stations
 * for its pictures.
 */
const ROWS = HOURS.flatMap((h, k) => [
  hour(1, h, 30 + k, 20),
  hour(2, h, 180, 140),
  hour(3, h, 40, null),
  hour(4, h, 400, 300),
]);

let app: FastifyInstance;
let close: () => Promise<void>;

beforeAll(async () => {
  ({ app, close } = await buildFixtureApp([playback], { stations: STATIONS, hours: ROWS }));
});
afterAll(() => close());

/**
 * The foreign Host header is sent on purpose: the listing must not copy it into the picture
 * addresses.
 */
const ask = (query: string) =>
  app.inject({
    url: `/ovra_lq/app/autoStation/img?${query}`,
    headers: { host: 'phone.test:8092' },
  });

async function picture(url: string): Promise<PNG> {
  const res = await app.inject(url);
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('image/png');
  expect(res.headers['cache-control']).toMatch(/max-age/);
  return PNG.sync.read(res.rawPayload);
}

/**
 * `pixelOf` gives fractional positions, so they are floored to the pixel that holds the place. The
 * decoded data is row by row with four bytes a pixel, hence the factor 4.
 */
function rgbaAt(png: PNG, lng: number, lat: number): number[] {
  const [x, y] = pixelOf(lng, lat).map(Math.floor) as [number, number];
  const i = (y * png.width + x) * 4;
  return [...png.data.subarray(i, i + 4)];
}

describe('playback reply', () => {
  it('lists one picture address per hour, ending at JSSJ, never from the Host header', async () => {
    const res = await ask('NUM=2&JSSJ=2026-12-22%209&WRW=&userid=&password=');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    // Key order matters here: start and end come first, then the hours ascending. NUM=2 ending at
    // 9 covers 9 - 2 + 1 = 8 up to 9, and the hour "9" is padded to "09" before it is parsed.
    expect(Object.keys(body)).toEqual(['start', 'end', '2026-12-22 08:00', '2026-12-22 09:00']);
    expect(body.start).toBe('2026-12-22 08');
    expect(body.end).toBe('2026-12-22 09');
    expect(body['2026-12-22 08:00']).toMatch(
      /^\/ovra_lq\/app\/autoStation\/img\/AQI\/2026122208\.png\?v=\w+$/,
    );
  });

  it('puts the configured public address in front of the pictures', async () => {
    // The public address is fixed when the server is built, so this test needs its own one. It is
    // closed in `finally` so that its temporary folder goes even when an expectation fails.
    const fixture = await buildFixtureApp([playback], {
      stations: STATIONS,
      hours: ROWS,
      publicUrl: 'https://env.example.org/data',
    });
    try {
      const res = await fixture.app.inject({
        url: '/ovra_lq/app/autoStation/img?NUM=1&JSSJ=2026-12-22%208&WRW=',
        headers: { host: 'evil.example' },
      });
      expect(res.json()['2026-12-22 08:00']).toMatch(
        /^https:\/\/env\.example\.org\/data\/ovra_lq\/app\/autoStation\/img\/AQI\/2026122208\.png\?v=/,
      );
    } finally {
      await fixture.close();
    }
  });

  it('clamps the hours to the stored data', async () => {
    const body = (await ask('NUM=72&JSSJ=2026-12-23%205&WRW=PM25')).json();
    // JSSJ lies after the last stored hour, so the end falls back to 10 o'clock on the 22nd; the
    // 72 hours before it hold just the four stored ones.
    expect([body.start, body.end]).toEqual(['2026-12-22 07', '2026-12-22 10']);
    expect(Object.keys(body)).toHaveLength(2 + 4);
  });

  // The cases stop at different checks. The huge NUM fails the four-digit pattern, hour 25 has the
  // right shape but is refused when parsed, and a repeated WRW arrives as an array instead of a
  // string. The last request is well formed but finds no rows, hence 404 instead of 400.
  it.each([
    ['NUM not a number', 'NUM=abc&JSSJ=&WRW=', 400],
    ['NUM zero', 'NUM=0&JSSJ=&WRW=', 400],
    ['NUM huge', 'NUM=100000000&JSSJ=&WRW=', 400],
    ['an unknown pollutant', "NUM=3&JSSJ=&WRW=PM25'--", 400],
    ['JSSJ not a time', 'NUM=3&JSSJ=yesterday&WRW=', 400],
    ['JSSJ with hour 25', 'NUM=3&JSSJ=2026-12-22%2025&WRW=', 400],
    ['a repeated WRW', 'NUM=3&WRW=AQI&WRW=CO', 400],
    ['hours before any data', 'NUM=3&JSSJ=2020-01-01%205&WRW=', 404],
  ])('answers %s with a clear error', async (_case, query, status) => {
    const res = await ask(query);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ status_code: '1', error_msg: expect.any(String) });
  });
});

describe('playback pictures', () => {
  it('cover the box at full size, coloured by grade near the stations and clear far away', async () => {
    const body = (await ask('NUM=1&JSSJ=2026-12-22%208&WRW=AQI')).json();
    const png = await picture(body['2026-12-22 08:00']);
    expect([png.width, png.height]).toEqual([PICTURE_WIDTH, PICTURE_HEIGHT]);
    // AQI 31 at 澜湾站 is class 1, 180 at 临川站 class 4: each station's place in its own shade.
    expect(rgbaAt(png, 121.2, 28.4)).toEqual([...shadeOf(31, 'AQI')!, 255]);
    expect(rgbaAt(png, 121.0, 28.1)).toEqual([...shadeOf(180, 'AQI')!, 255]);
    // The first place is many degrees from the stations and must be fully transparent. The second
    // is about a third of a degree from the nearest one, where the colour must already have begun
    // to fade.
    expect(rgbaAt(png, 116.4, 39.9)[3]).toBe(0);
    expect(rgbaAt(png, 121.05, 28.7)[3]).toBeLessThan(255);
  });

  it('grade each pollutant by its own scale', async () => {
    const body = (await ask('NUM=1&JSSJ=2026-12-22%2010&WRW=PM25')).json();
    const png = await picture(body['2026-12-22 10:00']);
    // PM2.5 140 is class 4 (116..150); 20 is class 1.
    expect(rgbaAt(png, 121.0, 28.1).slice(0, 3)).toEqual(shadeOf(140, 'PM25'));
    expect(rgbaAt(png, 121.2, 28.4).slice(0, 3)).toEqual(shadeOf(20, 'PM25'));
  });

  it('differ from hour to hour where the readings differ, also within one class', async () => {
    // 澜湾站's AQI is 30, 31, 32, 33 over the four hours, all class 1
    const body = (await ask('NUM=4&JSSJ=2026-12-22%2010&WRW=AQI')).json();
    const payloads = await Promise.all(
      HOURS.map(async (h) => (await app.inject(String(body[`${h}:00`]))).rawPayload),
    );
    // Buffers in a Set are compared by identity, so the bytes are turned into text to count the
    // distinct pictures.
    expect(new Set(payloads.map((p) => p.toString('base64'))).size).toBe(HOURS.length);
  });

  it('are cached and answered 304 to a matching ETag', async () => {
    const body = (await ask('NUM=1&JSSJ=2026-12-22%209&WRW=')).json();
    const url = String(body['2026-12-22 09:00']).replace('http://phone.test:8092', '');
    const first = await app.inject(url);
    const again = await app.inject({
      url,
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });

  it('answer an address asked for before from memory, without reading the hour again', async () => {
    const body = (await ask('NUM=1&JSSJ=2026-12-22%207&WRW=PM25')).json();
    const url = String(body['2026-12-22 07:00']);
    const first = await app.inject(url);
    expect(first.statusCode).toBe(200);
    // The spies are set after the first request, which has to read the hour to draw it. They still
    // call the real methods, so the later request for "zz" gets its rows.
    const reads = vi.spyOn(app.repo, 'airHour');
    const stations = vi.spyOn(app.repo, 'airStations');
    try {
      const again = await app.inject(url);
      expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
      expect(again.headers.etag).toBe(first.headers.etag);
      expect(reads).not.toHaveBeenCalled();
      expect(stations).not.toHaveBeenCalled();
      // an address whose readings are not those drawn is answered from the readings
      const other = await app.inject(url.replace(/v=\w+/, 'v=zz'));
      expect(other.rawPayload.equals(first.rawPayload)).toBe(true);
      expect(reads).toHaveBeenCalledTimes(1);
    } finally {
      reads.mockRestore();
      stations.mockRestore();
    }
  });

  // Each address fails differently: an unknown pollutant, month 13, an hour that is not ten
  // digits, and a valid hour without readings.
  it.each([
    '/ovra_lq/app/autoStation/img/XYZ/2026122208.png',
    '/ovra_lq/app/autoStation/img/AQI/2026139908.png',
    '/ovra_lq/app/autoStation/img/AQI/..%2F..%2Fetc.png',
    '/ovra_lq/app/autoStation/img/AQI/2020010108.png',
  ])('refuses the picture address %s', async (url) => {
    expect((await app.inject(url)).statusCode).toBe(404);
  });
});

describe('picture geometry and grades', () => {
  it('places rows by mercator latitude, so pixels and places agree both ways', () => {
    for (const [lng, lat] of [
      [121.05, 28.25],
      [80, 50],
      [130, 20],
    ] as const) {
      const [x, y] = pixelOf(lng, lat);
      const [lng2, lat2] = placeOf(Math.floor(x), Math.floor(y));
      expect(Math.abs(lng2 - lng)).toBeLessThan(0.02);
      expect(Math.abs(lat2 - lat)).toBeLessThan(0.02);
    }
    // Equal latitude steps are taller in the north than in the south.
    const rows = (lat: number) => pixelOf(100, lat - 1)[1] - pixelOf(100, lat)[1];
    expect(rows(50)).toBeGreaterThan(rows(20) * 1.4);
  });

  // Values are cut to their whole part before grading, so 50.9 counts as 50 and 149.5 as 149. The
  // pairs 499/500 and 149/150 sit on either side of the last bound.
  it.each([
    [50, 'AQI', 0],
    [50.9, 'AQI', 0],
    [51, 'AQI', 1],
    [499, 'AQI', 5],
    [500, '', 6],
    [149.5, 'CO', 5],
    [150, 'CO', 6],
    [2619, 'SO2', 5],
    [-1, 'PM25', -1],
  ] as const)('grades %s of %s as class index %s', (value, code, grade) => {
    expect(gradeOf(value, code)).toBe(grade);
  });
});

describe('picture colours', () => {
  const hex = (colour: string) =>
    [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16)) as [number, number, number];

  it.each([
    ['AQI', [0, 51, 101, 151, 201, 301, 500]],
    ['O31', [0, 161, 201, 301, 401, 801, 1200]],
    ['SO2', [0, 151, 501, 651, 801, 1601, 2620]],
    ['NO2', [0, 101, 201, 701, 1201, 2341, 3840]],
  ] as const)('give the class colours at the class stops of %s', (code, stops) => {
    // Each stop is the first whole value of its class, where the position within the class is 0
    // and the colour is the unmixed class colour.
    expect(stops.map((stop) => shadeOf(stop, code))).toEqual(CLASS_COLOURS.map(hex));
  });

  it.each([
    ['O31', 40, 120],
    ['NO2', 20, 60],
    ['SO2', 8, 30],
    ['AQI', 25, 45],
  ] as const)('tell two readings of one class of %s apart (%s and %s)', (code, low, high) => {
    // Guards the premise: both readings must share a class, or differing colours would prove
    // nothing. AQI 25 and 45 lie at about 0.49 and 0.88 of the first class.
    expect(gradeOf(low, code)).toBe(gradeOf(high, code));
    expect(shadeOf(low, code)).not.toEqual(shadeOf(high, code));
  });

  it('go at most half-way to the next class, keep the top class flat and leave no class clear', () => {
    // The first AQI class spans 0 up to 51, so 50.99 is at 0.9998 of it, practically its upper
    // end. The tolerance of 1 below allows for rounding.
    const top = shadeOf(50.99, 'AQI')!;
    const [green, yellow] = [hex(CLASS_COLOURS[0]), hex(CLASS_COLOURS[1])];
    top.forEach((c, i) => {
      const halfWay = (green[i]! + yellow[i]!) / 2;
      expect(Math.abs(c - halfWay)).toBeLessThanOrEqual(1);
    });
    expect(shadeOf(800, 'AQI')).toEqual(hex(CLASS_COLOURS[6]));
    expect(shadeOf(-5, 'AQI')).toBeNull();
  });
});
