/*
 * Starts the whole server twice, once on SQLite and once on PostgreSQL, sends both the same
 * requests and compares the replies. Requests are injected into the two apps, so no network is
 * involved. Where a request needs a name or an address from an earlier reply, it is taken from the
 * SQLite server and used on both. Apart from the sign-in token, which is compared by type only,
 * whatever one engine answers the other must answer too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routeGroups } from '../app.js';
import { startTestServer, type TestServer } from '../testing.js';

/**
 * The engine set-up file deletes DATABASE_URL in a run without a cluster, so the variable's
 * presence marks the PostgreSQL run.
 */
const onPostgres = process.env.DATABASE_URL !== undefined;

let sqlite: TestServer;
let postgres: TestServer;

const form = (params: Record<string, string>) => ({
  method: 'POST' as const,
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(params).toString(),
});
/**
 * A call of the shared `invoke` address, where the form field `service` picks the operation.
 * `params` is spread last and could replace the name or version.
 */
const service = (name: string, params: Record<string, string> = {}) => ({
  url: '/ovra_lq/invoke',
  ...form({ service: name, version: '1', ...params }),
});

// Both engines, the same seed and clock: the same replies, byte for byte.
describe.skipIf(!onPostgres)('SQLite and PostgreSQL', () => {
  beforeAll(async () => {
    // `sqlite: true` overrides the engine of the run for the first server; the second follows
    // DATABASE_URL.
    [sqlite, postgres] = await Promise.all([
      startTestServer({ groups: routeGroups(), sqlite: true }),
      startTestServer({ groups: routeGroups() }),
    ]);
  }, 120_000);
  afterAll(async () => {
    // Either server is undefined when the start failed; the optional calls keep that first error
    // from being hidden by a second one.
    await Promise.all([sqlite?.close(), postgres?.close()]);
  }, 60_000);

  it('are the two engines asked for', () => {
    // Guards the rest of the suite: two servers on the same engine would agree on everything and
    // prove nothing.
    expect([sqlite.db.engine, postgres.db.engine]).toEqual(['sqlite', 'postgres']);
  });

  const q = (path: string, params: Record<string, string>) =>
    `/ovra_lq${path}?${new URLSearchParams(params)}`;
  // Covers empty, given and unreadable times, sort columns and an address without parameters,
  // because defaults and ordering are where two engines can easily differ.
  it.each([
    q('/app/autoStation/allQxzStations', { SJ: '', ORDER: '' }),
    q('/app/autoStation/allQxzStations', { SJ: '2026-01-07 03', ORDER: 'PM10DATA' }),
    q('/app/autoStation/allQxzStations', { SJ: '2025-07-01 00', ORDER: 'CODATA' }),
    q('/app/autoStation/img', { NUM: '72', JSSJ: '', WRW: 'PM25' }),
    q('/app/autoStation/img', { NUM: '744', JSSJ: '2026-02-01 0', WRW: 'AQI' }),
    q('/app/qxz/allQxzStations', { COLLECTTIME: '', TYPE: '' }),
    '/ovra_lq/app/enterprise/queryEnterData',
    '/ovra_lq/app/water/queryEnterData',
    q('/app/surfacewater/getStations', { TYPE: '地表水' }),
    q('/app/surfacewater/getStations', { TYPE: '其他' }),
    '/ovra_lq/app/statistical/queryPieData',
    '/ovra_lq/app/statistical/queryLineData',
    '/ovra_lq/app/autoStation/allQxzStations?SJ=yesterday',
  ])('answer %s alike', async (url) => {
    const [a, b] = await Promise.all([sqlite.app.inject(url), postgres.app.inject(url)]);
    // Compared as well as the body, so that a refusal must carry the same status on both.
    expect(b.statusCode).toBe(a.statusCode);
    expect(b.body).toBe(a.body);
  });

  it("answer every station's curves alike", async () => {
    const get = async (server: TestServer, url: string) => (await server.app.inject(url)).json();
    const stations = (await get(sqlite, q('/app/autoStation/allQxzStations', {}))).list;
    const fresh = await get(sqlite, q('/app/qxz/allQxzStations', {}));
    const sections = await get(sqlite, q('/app/surfacewater/getStations', { TYPE: '其他' }));
    // One curve for each station or section the lists name, so that a difference in a single
    // station's data shows.
    const urls = [
      ...stations.map((s: { POINTNAME: string }) =>
        q('/app/autoStation/stationSomeTime', { ZDMC: s.POINTNAME, WRWMC: 'O31DATA', JSSJ: '' }),
      ),
      ...fresh.map((s: { SITENAME: string }) =>
        q('/app/qxz/stationSomeTime', { SITENAME: s.SITENAME, JSSJ: '' }),
      ),
      ...sections.map((s: { POINTNAME: string }) =>
        q('/app/surfacewater/getWrwnd', { TYPE: '其他', JSSJ: '', POINTNAME: s.POINTNAME }),
      ),
    ];
    // Without this, empty lists would leave the loop below with little or nothing to compare.
    expect(urls.length).toBeGreaterThan(25);
    for (const url of urls) {
      const [a, b] = await Promise.all([get(sqlite, url), get(postgres, url)]);
      // Two empty curves would be equal, so the curve must hold points first.
      expect(a.xData.length).toBeGreaterThan(0);
      expect(b).toEqual(a);
    }
  });

  // The list searches mix sort columns, directions, pages and search texts. Lower-case "wry" tests
  // letter case, and "%_" consists of the wildcards of SQL's LIKE, which both engines must treat
  // the same way.
  it.each([
    ['SEARCH_GGDMZ', {}],
    ['SEARCH_HYLX', {}],
    ['SEARCH_XZQH', {}],
    ['SEARCH_ADMINISTRATIVEDIVISION_LIST', {}],
    ['QUERY_WGZ_NUMBER', {}],
    ['INDEX_COUNT_INIT', {}],
    ['SEARCH_WRY_LIST', { orderBy: 'WRYMC', orderWay: 'DESC', pageSize: '100' }],
    ['SEARCH_WRY_LIST', { orderBy: 'XZQHDM', pageSize: '7', P_CURRENT: '3' }],
    ['SEARCH_WRY_LIST', { searchStr: '化工', orderBy: 'HYLXDM' }],
    ['SEARCH_WRY_LIST', { searchStr: 'wry' }],
    ['SEARCH_WRY_LIST', { searchStr: '%_' }],
  ] as [string, Record<string, string>][])(
    'answer the service %s %j alike',
    async (name, params) => {
      const [a, b] = await Promise.all([
        sqlite.app.inject(service(name, params)),
        postgres.app.inject(service(name, params)),
      ]);
      expect(b.body).toBe(a.body);
    },
  );

  it('draw the same playback picture', async () => {
    const list = (
      await sqlite.app.inject(q('/app/autoStation/img', { NUM: '3', WRW: 'NO2' }))
    ).json();
    // The reply maps times to picture addresses, and `end` with ":00" added is the key of the last
    // one. The made-up host only lets a relative address be parsed; just the path is requested.
    const picture = new URL(list[`${list.end}:00`], 'http://server').pathname;
    const [a, b] = await Promise.all([sqlite.app.inject(picture), postgres.app.inject(picture)]);
    expect(a.headers['content-type']).toBe('image/png');
    // Compares raw bytes, because a PNG decoded as text could lose differences.
    expect(b.rawPayload.equals(a.rawPayload)).toBe(true);
  });

  it('sign in and refuse alike', async () => {
    const device = { sim: '131111111', imei: '2', os: 'Android' };
    // One password to be accepted and one to be refused, so both kinds of reply are compared.
    for (const password of ['xiyu@2026', 'wrong']) {
      const request = {
        url: '/ovra_lq/webLogin.do',
        ...form({ userid: 'DEMO', password, ...device }),
      };
      const [a, b] = await Promise.all([sqlite.app.inject(request), postgres.app.inject(request)]);
      // Each server issues its own token, so the values may differ. The token is taken out before
      // the comparison, and only its type, or its absence, must agree.
      const { token: tokenA, ...restA } = a.json();
      const { token: tokenB, ...restB } = b.json();
      expect(restB).toEqual(restA);
      expect(typeof tokenB).toBe(typeof tokenA);
    }
  });
});
