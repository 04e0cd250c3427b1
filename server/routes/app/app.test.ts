/*
 * Exercises the app's HTTP routes against a test server with a pinned clock: reply shapes, sort
 * orders, grading, caching, refusal of bad input and persistence. Most tests share one server and
 * send requests in-process through inject, so they must leave its data as they found it. Tests
 * that add rows, restart or change the seed start servers of their own. Expected values are either
 * fixed by the pinned clock or recomputed from the repository or from other fields of the replies.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { hourlyAqi, levelText } from '../../figures/aqi.js';
import type { AirHour } from '../../db/records.js';
import { startTestServer, PINNED_NOW, type TestServer } from '../../testing.js';

let server: TestServer;

// One start serves all the shared tests; the 60-second limit replaces vitest's shorter default for
// hooks.
beforeAll(async () => {
  server = await startTestServer();
}, 60_000);

afterAll(async () => {
  await server.close();
});

/**
 * Adds the base path and parses the body as JSON, so a reply that is not JSON fails here already.
 * Tests that need headers or raw bytes call inject themselves.
 */
async function get(path: string) {
  const reply = await server.app.inject({ method: 'GET', url: `/ovra_lq${path}` });
  return { status: reply.statusCode, body: reply.json() };
}

/**
 * Percent-encodes Chinese names and quotes and writes a space as "+", so "2026-03-15 12" travels
 * as "2026-03-15+12".
 */
const q = (params: Record<string, string>) => new URLSearchParams(params).toString();

/**
 * The newest hour with readings at the pinned clock. Other fixed texts below hang on it, such as
 * "2026-03-14 13", which is 23 hours earlier.
 */
const LATEST = '2026-03-15 12';

/**
 * A reading is a number or "" when missing, so tests narrow the type before they calculate. The
 * index signature allows looking a field up by a name held in a variable.
 */
interface StationRecord {
  POINTNAME: string;
  SJ: string;
  WRZS: number | '';
  PM10DATA: number | '';
  CODATA: number | '';
  [key: string]: unknown;
}

describe('monitoring replies', () => {
  it.each([
    // hourly readings: the first minute of the next hour
    [`/ovra_lq/app/autoStation/allQxzStations?${q({ SJ: '', ORDER: '' })}`, 61 * 60_000],
    ['/ovra_lq/app/surfacewater/getStations?TYPE=%E5%9C%B0%E8%A1%A8%E6%B0%B4', 61 * 60_000],
    // the assessment's daily figures: the first minute of the next city day
    ['/ovra_lq/app/statistical/queryPieData', 24 * 60 * 60_000 + 60_000],
  ])('announce when the next readings are due: %s', async (url, within) => {
    const reply = await server.app.inject({ method: 'GET', url });
    // A missing header becomes the text "undefined", which parses to NaN and fails the next
    // comparison.
    const announced = Date.parse(String(reply.headers['x-next-reading']));
    const now = PINNED_NOW.getTime();
    expect(announced).toBeGreaterThan(now);
    // 61 minutes is the widest gap: from the very start of an hour to minute 1 of the next one.
    expect(announced - now).toBeLessThanOrEqual(within);
    expect(new Date(announced).getUTCMinutes()).toBe(1);
    // The city's day begins at 16:00 UTC because local time is UTC+8, so 16:01 UTC is 00:01 there.
    if (url.includes('/statistical/')) expect(new Date(announced).getUTCHours()).toBe(16);
  });

  // "bad" fails by its shape, while 2026-02-30 has the right shape and names a day that does not
  // exist. Both must end in 400 and carry no header.
  it.each([
    ['a bad parameter', '/ovra_lq/app/autoStation/allQxzStations?SJ=bad', 400],
    ['a time that is no hour', '/ovra_lq/app/autoStation/allQxzStations?SJ=2026-02-30%2010', 400],
    ['an unknown address', '/ovra_lq/app/nothing', 404],
  ])('announce nothing with a failure: %s', async (_case, url, status) => {
    const reply = await server.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['x-next-reading']).toBeUndefined();
  });
});

describe('/app/autoStation/allQxzStations', () => {
  it('lists the latest hour of every station, best AQI first, equal values by name', async () => {
    const { status, body } = await get(
      `/app/autoStation/allQxzStations?${q({ SJ: '', ORDER: '' })}`,
    );
    expect(status).toBe(200);
    const list = body.list as StationRecord[];
    expect(list.length).toBeGreaterThanOrEqual(12);
    expect(list.length).toBeLessThanOrEqual(16);
    // Comparing the key array fixes the order of the fields as well as their names, and shows that
    // the internal sortKey is not sent.
    expect(Object.keys(list[0] as object)).toEqual([
      'POINTNAME',
      'SJ',
      'LONGITUDE',
      'LATITUDE',
      'WRZS',
      'PM25DATA',
      'PM10DATA',
      'SO2DATA',
      'NO2DATA',
      'CODATA',
      'O31DATA',
      'SYWRW',
    ]);
    expect(new Set(list.map((s) => s.SJ))).toEqual(new Set([LATEST]));
    const collator = new Intl.Collator('zh-CN');
    for (let i = 1; i < list.length; i++) {
      const [a, b] = [list[i - 1] as StationRecord, list[i] as StationRecord];
      // A pair with a missing AQI is skipped, since "" has no place in a numeric comparison.
      if (a.WRZS === '' || b.WRZS === '') continue;
      expect(a.WRZS).toBeLessThanOrEqual(b.WRZS);
      // Strictly below zero, so two neighbours with the same AQI must also have different names.
      if (a.WRZS === b.WRZS) expect(collator.compare(a.POINTNAME, b.POINTNAME)).toBeLessThan(0);
    }
    for (const s of list) {
      expect(['PM2.5', 'PM10', 'SO2', 'NO2', 'CO', 'O3', '']).toContain(s.SYWRW);
      // Ties the pollutant to the AQI in both directions: 50 demands "", 51 demands a name.
      if (typeof s.WRZS === 'number') expect(s.SYWRW === '').toBe(s.WRZS <= 50);
      // Allows one decimal at most: 0.7 gives 7 on both sides, while 0.75 gives 8 against 7.5.
      if (typeof s.CODATA === 'number') expect(Math.round(s.CODATA * 10)).toBe(s.CODATA * 10);
    }
  });

  it('orders by the asked field, and ORDER "AQIDATA" and "WRZS" like ""', async () => {
    const byPm10 = (
      await get(`/app/autoStation/allQxzStations?${q({ SJ: '', ORDER: 'PM10DATA' })}`)
    ).body.list as StationRecord[];
    const values = byPm10.map((s) => s.PM10DATA).filter((v) => v !== '') as number[];
    // The copy matters: sort works in place, so sorting values itself would compare the array with
    // itself and pass whatever the order.
    expect(values).toEqual([...values].sort((a, b) => a - b));
    const plain = (await get('/app/autoStation/allQxzStations?ORDER=')).body;
    for (const order of ['AQIDATA', 'WRZS']) {
      // Whole bodies are compared, so neither the list nor the city record may depend on which of
      // the three spellings was sent.
      expect((await get(`/app/autoStation/allQxzStations?ORDER=${order}`)).body).toEqual(plain);
    }
  });

  it('gives the city record from the city-wide mean concentrations', async () => {
    const { body } = await get(`/app/autoStation/allQxzStations?${q({ SJ: '2026-03-10 08' })}`);
    const rows: AirHour[] = await server.app.repo.airHour('2026-03-10 08');
    // Averages only the stations that have the reading, so a null shrinks the divisor: 40, null
    // and 60 give 50, not 33.
    const mean = (k: 'pm25Avg24' | 'pm10Avg24' | 'so2' | 'no2' | 'co' | 'o3') => {
      const v = rows.map((r) => r[k]).filter((x): x is number => x !== null);
      return v.reduce((s, x) => s + x, 0) / v.length;
    };
    const city = hourlyAqi({
      pm25Avg24: mean('pm25Avg24'),
      pm10Avg24: mean('pm10Avg24'),
      so2: mean('so2'),
      so2Avg24: null,
      no2: mean('no2'),
      co: mean('co'),
      o3: mean('o3'),
    });
    expect(body.aqi).toEqual({ aqi: city.aqi, kqzljb: levelText(city.aqi), sywrw: city.primary });
    expect((body.list as StationRecord[]).every((s) => s.SJ === '2026-03-10 08')).toBe(true);
  });

  it('shows a missing reading as ""', async () => {
    // Looks for a real gap in the data: PM10 is missing but PM2.5 is there, so the station has a
    // row and must be listed with "" instead of being left out. The ORDER BY makes the choice
    // repeatable.
    const gap = (await server.db.get<{ hour: number; station_id: number }>(
      'SELECT hour, station_id FROM air_hour WHERE pm10 IS NULL AND pm25 IS NOT NULL ORDER BY hour, station_id LIMIT 1',
    ))!;
    // air_hour stores hours as numbers while the route takes texts, so the hour has to be
    // converted first.
    const { hourText } = await import('../../sim/clock.js');
    const sj = hourText(gap.hour);
    const station = (await server.app.repo.airStations()).find((s) => s.id === gap.station_id);
    const { body } = await get(
      `/app/autoStation/allQxzStations?${q({ SJ: sj, ORDER: 'PM10DATA' })}`,
    );
    const list = body.list as StationRecord[];
    const record = list.find((s) => s.POINTNAME === station?.name) as StationRecord;
    expect(record.PM10DATA).toBe('');
    // stations without the reading come last
    const firstGap = list.findIndex((s) => s.PM10DATA === '');
    expect(list.slice(firstGap).every((s) => s.PM10DATA === '')).toBe(true);
  });

  it('has an empty list for an hour without readings', async () => {
    // A valid hour years ahead of the clock passes the checks but matches no rows. The means then
    // have nothing to work on, and each field of the city record turns to "".
    const { status, body } = await get(
      `/app/autoStation/allQxzStations?${q({ SJ: '2030-01-01 00' })}`,
    );
    expect(status).toBe(200);
    expect(body).toEqual({ list: [], aqi: { aqi: '', kqzljb: '', sywrw: '' } });
  });
});

describe('lists of a stored hour', () => {
  it.each([
    '/app/autoStation/allQxzStations?SJ=&ORDER=PM25DATA',
    `/app/qxz/allQxzStations?${q({ COLLECTTIME: '', TYPE: '基本站' })}`,
  ])('%s is sent again as the same bytes without a database read', async (path) => {
    const first = await server.app.inject(`/ovra_lq${path}`);
    // Set after the first request, which fills the store; its own reads would otherwise be
    // counted. Only db.all is watched, so reads through db.get do not show up here.
    const reads = vi.spyOn(server.db, 'all');
    try {
      const again = await server.app.inject(`/ovra_lq${path}`);
      expect(again.statusCode).toBe(200);
      // Fastify labels a plain string as text/plain unless told otherwise, so a stored reply has
      // to bring its JSON type along.
      expect(again.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(again.body).toBe(first.body);
      expect(reads).not.toHaveBeenCalled();
    } finally {
      // The server is shared, so the spy has to come off even when an expectation fails.
      reads.mockRestore();
    }
  });
});

describe('/app/autoStation/stationSomeTime', () => {
  it('gives the 24 hours ending at JSSJ, the last value matching the list', async () => {
    const list = (await get('/app/autoStation/allQxzStations?SJ=&ORDER=')).body
      .list as StationRecord[];
    const station = list[3] as StationRecord;
    // The first name is sent as WRWMC and the second is looked up in the station's list record.
    for (const [field, key] of [
      ['WRZS', 'WRZS'],
      ['PM10DATA', 'PM10DATA'],
      ['CODATA', 'CODATA'],
    ]) {
      const { body } = await get(
        `/app/autoStation/stationSomeTime?${q({ ZDMC: station.POINTNAME, WRWMC: field as string, JSSJ: station.SJ })}`,
      );
      expect(body.xData).toHaveLength(24);
      expect(body.seriesData).toHaveLength(24);
      // Both ends count: 24 hours ending at 12 begin at 13 on the day before, 23 hours back.
      expect(body.xData[0]).toBe('2026-03-14 13');
      expect(body.xData[23]).toBe(LATEST);
      expect(body.seriesData[23]).toBe(station[key as string]);
    }
  });

  // The quoted text has to count as an ordinary name that no station bears. Spliced into the SQL,
  // its OR condition could match stations and fill the series.
  it.each([
    ['an unknown station', { ZDMC: '不存在站', WRWMC: 'WRZS', JSSJ: LATEST }],
    ['SQL in the name', { ZDMC: "x' OR '1'='1", WRWMC: 'WRZS', JSSJ: LATEST }],
  ])('gives empty series for %s', async (_, params) => {
    const { status, body } = await get(`/app/autoStation/stationSomeTime?${q(params)}`);
    expect(status).toBe(200);
    expect(body).toEqual({ xData: [], seriesData: [] });
  });
});

describe('/app/qxz', () => {
  it('filters the fresh-air stations by TYPE and grades them by negative ions', async () => {
    const all = (await get(`/app/qxz/allQxzStations?${q({ COLLECTTIME: '', TYPE: '' })}`)).body as {
      SITENAME: string;
      TYPE: string;
      STATE: number;
      COL1: number | '';
      AIRLEVELNAME: string;
      COLLECTTIME: string;
    }[];
    expect(all).toHaveLength(6);
    expect(new Set(all.map((s) => s.TYPE))).toEqual(new Set(['基本站', '功能站', '规划中']));
    expect(all.filter((s) => s.STATE === 1)).toHaveLength(1);
    // The expected wording, tested from the top down with inclusive lower bounds: 2000 is 很清新,
    // 1999 and 1200 are 清新, 500 is 一般 and 499 is 不清新. A station without a reading gets no grade.
    const grade = (ions: number | '') =>
      ions === ''
        ? ''
        : ions >= 2000
          ? '很清新'
          : ions >= 1200
            ? '清新'
            : ions >= 500
              ? '一般'
              : '不清新';
    for (const s of all) expect(s.AIRLEVELNAME).toBe(grade(s.COL1));
    const basic = (await get(`/app/qxz/allQxzStations?${q({ TYPE: '基本站' })}`))
      .body as typeof all;
    // Names are compared in sequence, so filtering by TYPE must keep the order of the unfiltered
    // list.
    expect(basic.map((s) => s.SITENAME)).toEqual(
      all.filter((s) => s.TYPE === '基本站').map((s) => s.SITENAME),
    );

    // Takes a station that has a reading, so that the end of the curve is checked against a number
    // and not against "".
    const measured = all.find((s) => s.COL1 !== '') as (typeof all)[number];
    const curve = (
      await get(
        `/app/qxz/stationSomeTime?${q({ SITENAME: measured.SITENAME, JSSJ: measured.COLLECTTIME })}`,
      )
    ).body;
    expect(curve.xData).toHaveLength(24);
    expect(curve.seriesData[23]).toBe(measured.COL1);
  });
});

describe('/app/enterprise/queryEnterData', () => {
  it('reports each enterprise as normal, exceeding or offline from its latest readings', async () => {
    const { body } = await get('/app/enterprise/queryEnterData');
    const stations = body.stations as {
      status: number;
      portVOList: { factorVOList: { dataValue: number; alertUpper: number; tstamp: string }[] }[];
    }[];
    expect(stations.length).toBeGreaterThanOrEqual(12);
    // All three states must occur in the generated data, which also makes sure that both sides of
    // the status check below are really run.
    expect(new Set(stations.map((s) => s.status))).toEqual(new Set([1, 2, 3]));
    for (const s of stations) {
      expect(s.portVOList.length).toBeGreaterThanOrEqual(1);
      expect(s.portVOList.length).toBeLessThanOrEqual(3);
      const factors = s.portVOList.flatMap((p) => p.factorVOList);
      for (const f of factors) expect(f.tstamp).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      if (s.status !== 3) {
        // Status 2 goes with at least one factor strictly above its limit; a value equal to
        // alertUpper still counts as status 1. Status 3 is exempt, and its readings need not be
        // from the latest hour.
        expect(s.status === 2).toBe(factors.some((f) => f.dataValue > f.alertUpper));
        // The first 13 characters hold the date and hour: "2026-03-15 12:00:00" becomes
        // "2026-03-15 12".
        expect(factors[0]?.tstamp.slice(0, 13)).toBe(LATEST);
      }
    }
  });
});

describe('/app/surfacewater/getStations', () => {
  type Site = Record<string, number | string>;
  // Judges a site by four readings alone, independently of the class in the reply. The first three
  // are upper limits and the last is a lower one, so JC_DATA315 counts as over when it drops below
  // 5. A value exactly on a limit is not over.
  const overClassIII = (s: Site) =>
    Number(s.JC_DATA311) > 1 ||
    Number(s.JC_DATA313) > 0.2 ||
    Number(s.JC_DATA314) > 6 ||
    Number(s.JC_DATA315) < 5;

  it('lists automatic stations, a few of them really over class III', async () => {
    const sites = (await get(`/app/surfacewater/getStations?${q({ TYPE: '地表水' })}`))
      .body as Site[];
    expect(sites.length).toBeGreaterThanOrEqual(8);
    expect(sites.length).toBeLessThanOrEqual(12);
    const over = sites.filter((s) => Number(s.SZLB) > 3);
    expect(over.length).toBeGreaterThanOrEqual(2);
    expect(over.length).toBeLessThanOrEqual(4);
    for (const s of sites) {
      expect(overClassIII(s)).toBe(Number(s.SZLB) > 3);
      // CBBS is filled exactly when the class number is above the target: 4 against a target of 3
      // needs a text, 3 against 3 needs "".
      expect(s.CBBS !== '').toBe(Number(s.SZLB) > Number(s.WATERAREA));
      expect(s.MONITORTIME).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(typeof s.LONGITUDE).toBe('number');
    }
  });

  it('lists the sections, most at their target and one without coordinates', async () => {
    const sites = (await get(`/app/surfacewater/getStations?${q({ TYPE: '其他' })}`))
      .body as Site[];
    expect(sites.length).toBeGreaterThanOrEqual(10);
    expect(sites.length).toBeLessThanOrEqual(14);
    const atTarget = sites.filter((s) => Number(s.TSZLB) <= Number(s.WATERAREA));
    // With 12 sections, at least 9 have to meet their target.
    expect(atTarget.length / sites.length).toBeGreaterThanOrEqual(0.75);
    // Both coordinates are "" for this one section, so a client cannot count on a position for
    // each record.
    expect(sites.filter((s) => s.LONGITUDE === '' && s.LATITUDE === '')).toHaveLength(1);
    for (const s of sites) {
      expect(s.CBBS === '').toBe(Number(s.TSZLB) <= Number(s.WATERAREA));
      // One or more entries such as name(0.3倍), parted by commas, each with exactly one decimal.
      if (s.CBBS !== '') expect(s.CBBS).toMatch(/^([^(,]+\(\d+\.\d倍\),?)+$/);
    }
  });

  it('gives each section twelve months of classes up to JSSJ', async () => {
    // The section's own MONITORTIME is sent as the end of the series, which is why the last month
    // can be compared with the TSZLB of this same record.
    const site = (
      (await get(`/app/surfacewater/getStations?${q({ TYPE: '其他' })}`)).body as Site[]
    )[4] as Site;
    const { body } = await get(
      `/app/surfacewater/getWrwnd?${q({ TYPE: '其他', JSSJ: String(site.MONITORTIME), POINTNAME: String(site.POINTNAME), WRWMC: 'TSZLB' })}`,
    );
    // The current month is one of the twelve, so a series ending in March 2026 begins in April
    // 2025 and crosses the turn of the year.
    expect(body.xData).toEqual([
      '2025-04',
      '2025-05',
      '2025-06',
      '2025-07',
      '2025-08',
      '2025-09',
      '2025-10',
      '2025-11',
      '2025-12',
      '2026-01',
      '2026-02',
      '2026-03',
    ]);
    expect(body.seriesData).toHaveLength(12);
    // A month may hold "-" in place of a class number, so readers of the series cannot treat it as
    // purely numeric.
    for (const v of body.seriesData) expect([1, 2, 3, 4, 5, '-']).toContain(v);
    expect(body.seriesData[11]).toBe(site.TSZLB);
    const unknown = await get(
      `/app/surfacewater/getWrwnd?${q({ TYPE: '其他', JSSJ: '', POINTNAME: '无此断面', WRWMC: 'TSZLB' })}`,
    );
    expect(unknown.body).toEqual({ xData: [], seriesData: [] });
  });
});

describe('/app/water/queryEnterData', () => {
  it('lists the waste-water enterprises with their outlets', async () => {
    const { body } = await get('/app/water/queryEnterData');
    const stations = body.stations as Record<string, unknown>[];
    expect(stations.length).toBeGreaterThanOrEqual(10);
    expect(stations.filter((s) => s.jc === '')).toHaveLength(1);
    for (const s of stations) {
      expect(s.jd).toMatch(/^\d+\.\d+$/);
      const ports = s.portVOList as {
        psId: string;
        factorVOList: { tstamp: string; portId: string }[];
      }[];
      // The first outlet has to carry the same psId as the enterprise that lists it.
      expect(ports[0]?.psId).toBe(s.psId);
      for (const f of ports[0]?.factorVOList ?? []) {
        // These times end in a tenth of a second, as in "2026-03-15 12:00:00.0", unlike those of
        // /app/enterprise, which stop at whole seconds.
        expect(f.tstamp).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d$/);
      }
    }
    expect(new Set(stations.map((s) => s.status))).toEqual(new Set([1, 2, 3]));
  });
});

describe('/app/statistical', () => {
  it('gives the overview records of this year up to the last full day', async () => {
    const records = (await get('/app/statistical/queryPieData')).body.stations as Record<
      string,
      unknown
    >[];
    const good = records.find((r) => r.mark === 'yltsbl') as Record<string, number | string>;
    // The last full day is March 14, day 31 + 28 + 14 = 73 of the year, which leaves 365 - 73 =
    // 292.
    expect(good).toMatchObject({ YEAR: 2026, dataTime: '2026-03-14', timeTemaining: 292 });
    const sums = ['optimal', 'good', 'mild', 'moderate', 'severe'].map((k) =>
      Number(good[`${k}Sum`]),
    );
    const total = sums.reduce((s, n) => s + n, 0);
    expect(total).toBeGreaterThan(60);
    // No more than the 73 days so far can be graded. A few may lack a grade, but more than 60 must
    // have one.
    expect(total).toBeLessThanOrEqual(73);
    // The share is a text with one decimal, taken of the graded days and not of all days: 60 out
    // of 70 gives "85.7".
    expect(good.optimalAndGoodProportion).toBe(
      ((((sums[0] as number) + (sums[1] as number)) / total) * 100).toFixed(1),
    );
    expect(typeof good.YearOnYearProportion).toBe('number');

    const primaries = records.filter((r) => r.mark === 'sywrwbl');
    expect(primaries.map((r) => r.pollutantsName)).toContain('');
    // The days per pollutant must add up to the graded days above, so the "" record has to cover
    // the days without a primary pollutant.
    expect(primaries.reduce((s, r) => s + Number(r.days), 0)).toBe(total);

    const main = records.find((r) => r.mark === 'zyjczb') as Record<string, string>;
    for (const key of [
      'pm25nd',
      'pm25ndtb',
      'pm10nd',
      'no2nd',
      'o3max8hnd',
      'cond',
      'so2nd',
      'so2ndtb',
    ]) {
      // Each figure is a text with exactly one decimal, so "35" and "35.25" would both fail; a
      // minus sign is allowed.
      expect(main[key]).toMatch(/^-?\d+\.\d$/);
    }
  });

  it('gives the six detail records, periods not begun as ""', async () => {
    const records = (await get('/app/statistical/queryLineData')).body.stations as Record<
      string,
      unknown
    >[];
    expect(records).toHaveLength(6);
    for (const r of records) expect(r).toMatchObject({ year: 2026, yearOnYear: 2025 });
    expect(records[0]).toMatchObject({ targetDays: 338, remainingDays: 292 });
    expect(records[1]).toMatchObject({ targetDays: 27 });
    // In March only the first quarter has begun. The others must be "" and not 0, which would read
    // as a real count of days.
    expect(records[2]).toMatchObject({
      secondQuarterDays: '',
      thirdQuarterDays: '',
      fourthQuarterDays: '',
    });
    expect(typeof (records[2] as Record<string, unknown>).firstQuarterDays).toBe('number');
    // Last year's fourth quarter is over, so it has a number although this year's is still "".
    expect(typeof (records[3] as Record<string, unknown>).yearOnYearFourthQuarterDays).toBe(
      'number',
    );
    const months = (records[4] as Record<string, (number | '')[]>)['2026'] as (number | '')[];
    // Index 3 is April, so the nine months from April to December are still empty.
    expect(months.slice(3)).toEqual(Array(9).fill(''));
    expect(months.slice(0, 3).every((v) => typeof v === 'number')).toBe(true);
    expect((records[5] as Record<string, unknown[]>)['2025']).toHaveLength(12);
  });
});

describe('bad input', () => {
  // Row counts of five tables, taken before and after each refused request to show that it changed
  // nothing, for instance that the DROP TABLE text was never run.
  const counts = () =>
    Promise.all(
      ['air_hour', 'air_station', 'water_site', 'enterprise', 'fresh_hour'].map(
        async (t) => (await server.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t}`))!.n,
      ),
    );

  // The cases fail in different ways: wrong shape, a date or hour that does not exist, too long a
  // text, a value outside an enum, or a required field left out. The repeated SJ arrives as an
  // array of two values where one text is expected.
  it.each([
    ['an hour that does not exist', '/app/autoStation/allQxzStations?SJ=2026-02-30%2010'],
    ['a text that is no hour', '/app/autoStation/allQxzStations?SJ=yesterday'],
    ['a huge value', `/app/autoStation/allQxzStations?SJ=${'9'.repeat(10_000)}`],
    [
      'SQL as the order',
      `/app/autoStation/allQxzStations?${q({ ORDER: 'PM25DATA; DROP TABLE air_hour' })}`,
    ],
    [
      'a repeated parameter',
      '/app/autoStation/allQxzStations?SJ=2026-03-15%2010&SJ=2026-03-15%2011',
    ],
    [
      'an unknown pollutant',
      `/app/autoStation/stationSomeTime?${q({ ZDMC: 'a', WRWMC: 'XX', JSSJ: LATEST })}`,
    ],
    [
      'a huge station name',
      `/app/autoStation/stationSomeTime?${q({ ZDMC: 'x'.repeat(5000), WRWMC: 'WRZS', JSSJ: LATEST })}`,
    ],
    ['an unknown fresh-air type', `/app/qxz/allQxzStations?${q({ TYPE: "基本站' OR '1'='1" })}`],
    [
      'a bad fresh-air hour',
      `/app/qxz/stationSomeTime?${q({ SITENAME: 'a', JSSJ: '2026-03-15 25' })}`,
    ],
    ['a missing water type', '/app/surfacewater/getStations'],
    ['an unknown water type', `/app/surfacewater/getStations?${q({ TYPE: '海水' })}`],
    [
      'a bad class-series hour',
      `/app/surfacewater/getWrwnd?${q({ TYPE: '其他', JSSJ: '2026-13-01 10:00:00', POINTNAME: 'a', WRWMC: 'TSZLB' })}`,
    ],
  ])('answers %s with a clear 400', async (_, url) => {
    const before = await counts();
    const { status, body } = await get(url);
    expect(status).toBe(400);
    expect(body.status_code).toBe('1');
    expect(body.error_msg).toMatch(/^参数错误/);
    expect(await counts()).toEqual(before);
  });

  it('accepts and ignores the token fields', async () => {
    const token = q({ userid: 'u1', token: 'Ab-_9', sim: '', imei: '86', os: 'android' });
    const plain = await get('/app/surfacewater/getStations?TYPE=%E5%85%B6%E4%BB%96');
    const signed = await get(`/app/surfacewater/getStations?TYPE=%E5%85%B6%E4%BB%96&${token}`);
    // Status and body are both compared, so the extra fields may neither trip the schema nor alter
    // the data.
    expect(signed).toEqual(plain);
  });

  it('answers an unknown path with a JSON 404', async () => {
    const { status, body } = await get('/app/nothing');
    expect(status).toBe(404);
    expect(body.status_code).toBe('1');
  });
});

describe('the lists of the latest hour', () => {
  it('answer a new hour as soon as it is announced, however often they were asked before', async () => {
    const { NEW_DATA } = await import('../../db/store.js');
    const { parseHourText } = await import('../../sim/clock.js');
    // Needs its own server, because the added row moves the latest hour on and would upset the
    // tests that rely on LATEST.
    const own = await startTestServer({ seed: 3 });
    try {
      const url = `/ovra_lq/app/autoStation/allQxzStations?${q({ SJ: '', ORDER: '' })}`;
      const hours = async () =>
        new Set(((await own.app.inject(url)).json().list as StationRecord[]).map((r) => r.SJ));
      // Asking repeatedly makes sure a reply for 12:00 has been requested, and could be stored,
      // before the new hour arrives.
      for (let i = 0; i < 3; i++) expect(await hours()).toEqual(new Set([LATEST]));
      // Hours are consecutive numbers, so adding 1 to 12:00 gives 13:00.
      const next = parseHourText(LATEST)! + 1;
      await own.db.transaction(async (tx) => {
        // A row without readings is enough to make 13:00 the latest hour. Only station 1 has one,
        // so the new list holds a single record.
        await tx.run('INSERT INTO air_hour (hour, station_id) VALUES (?, ?)', [next, 1]);
        await tx.announce(NEW_DATA);
      });
      // The announcement may take a moment to work through, so the list is polled every 20 ms for
      // up to 5 seconds. The loop never fails by itself; the expectation after it decides.
      const deadline = Date.now() + 5000;
      while (!(await hours()).has('2026-03-15 13') && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(await hours()).toEqual(new Set(['2026-03-15 13']));
    } finally {
      await own.close();
    }
  }, 60_000);
});

describe('the database', () => {
  it('keeps its data over a restart and tops up the hours that passed', async () => {
    const { startTestServer: start } = await import('../../testing.js');
    const first = await start({ seed: 3 });
    const before = (await first.app.inject('/ovra_lq/app/autoStation/allQxzStations')).json();
    const airRows = async (server: TestServer) =>
      (await server.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM air_hour'))!.n;
    const rowCount = await airRows(first);
    // true is passed wherever the same data folder is opened again afterwards; the last server of
    // this test closes without it.
    await first.close(true);

    // The different seed is the point: an unchanged reply shows that the stored rows are used and
    // nothing is generated afresh from seed 99.
    const again = await start({ seed: 99, dataDir: first.dataDir });
    if (again.db.engine === 'sqlite') {
      expect(await again.db.get('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    }
    // The clock has not moved since the first start, so there are no hours to add.
    expect(await again.simulator.catchUp()).toBe(0);
    expect((await again.app.inject('/ovra_lq/app/autoStation/allQxzStations')).json()).toEqual(
      before,
    );
    await again.close(true);

    // past midnight: the new hours and the finished day's city record are added
    const later = await start({
      dataDir: first.dataDir,
      now: new Date(PINNED_NOW.getTime() + 14 * 3_600_000),
    });
    const stations = (await later.app.repo.airStations()).length;
    // 14 hours after 12:00 is 02:00 the next day, which adds 14 rows for each station: 15 stations
    // would give 210 new rows.
    expect(await airRows(later)).toBe(rowCount + 14 * stations);
    expect(await later.app.repo.latestAirHour()).toBe('2026-03-16 02');
    const pie = (await later.app.inject('/ovra_lq/app/statistical/queryPieData')).json();
    // March 15 is now a full day, the 74th of the year, so 365 - 74 = 291 days remain.
    expect(pie.stations[0]).toMatchObject({ dataTime: '2026-03-15', timeTemaining: 291 });
    await later.close();
  }, 60_000);

  it('is the same for the same seed and clock, and differs for another seed', async () => {
    const { startTestServer: start } = await import('../../testing.js');
    // Started without options like the shared server, so both run on the same default seed and
    // pinned clock.
    const twin = await start();
    for (const url of [
      '/ovra_lq/app/autoStation/allQxzStations',
      '/ovra_lq/app/surfacewater/getStations?TYPE=%E5%9C%B0%E8%A1%A8%E6%B0%B4',
      '/ovra_lq/app/statistical/queryPieData',
      '/ovra_lq/app/water/queryEnterData',
    ]) {
      expect((await twin.app.inject(url)).json()).toEqual((await server.app.inject(url)).json());
    }
    await twin.close();
    const other = await start({ seed: 8 });
    const url = '/ovra_lq/app/autoStation/allQxzStations';
    expect((await other.app.inject(url)).json()).not.toEqual((await server.app.inject(url)).json());
    await other.close();
  }, 90_000);
});
