/*
 * Drives the named services end to end: requests are injected into one fixture app and judged by
 * their replies, and where data could change also by counting or reading rows in its database. The
 * app, its database and the signed-in token are made once and shared, so rows stored by one test
 * are still there for the next. The tests cover code tables, counters, the paged list, the request
 * envelope, whitelist applications and document downloads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import invoke from './index.js';
import { buildFixtureApp, signedInToken } from '../testing.js';

let app: FastifyInstance;
let close: () => Promise<void>;
let TOKEN: Record<string, string>;

beforeAll(async () => {
  ({ app, close } = await buildFixtureApp([invoke]));
  // The tests that spread `TOKEN` act as the user `demo`, whose name the application rows further
  // down are checked against.
  TOKEN = await signedInToken(app);
});
afterAll(() => close());

/** The token fields of a device off the whitelist: a sign-in there gives no session. */
const NO_SESSION = { userid: 'demo', sim: '139', imei: 'Z', os: 'Android' };

/**
 * Posts a form as the client would. `params` is spread last, so a test could override even
 * `version`. The HTTP status is returned beside the body because a refused service can still
 * answer 200.
 */
async function call(service: string, params: Record<string, string> = {}) {
  const res = await app.inject({
    method: 'POST',
    url: '/ovra_lq/invoke',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ service, version: '1', ...params }).toString(),
  });
  return { status: res.statusCode, body: res.json() };
}

/**
 * Reads the table directly, so that a check for untouched data does not rely on the list service
 * under test.
 */
const wryCount = async (): Promise<number> =>
  (await app.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM pollution_source'))!.n;

describe('code tables', () => {
  it('SEARCH_GGDMZ gives each code set as a list of DM/DMNR', async () => {
    const { body } = await call('SEARCH_GGDMZ');
    expect(body.status_code).toBe('0');
    // The whole set is compared, order included, as the client shows the codes in the order they
    // arrive.
    expect(body.data_object['003']).toEqual([
      { DM: '1', DMNR: '正常' },
      { DM: '2', DMNR: '超标' },
      { DM: '3', DMNR: '离线' },
    ]);
  });

  it('SEARCH_HYLX and SEARCH_XZQH give their lists', async () => {
    const trades = (await call('SEARCH_HYLX')).body;
    expect(trades.data_array).toContainEqual({ HYLXDM: 'C26', HYLX: '化学原料和化学制品制造业' });
    const districts = (await call('SEARCH_XZQH')).body;
    expect(districts.status_code).toBe('0');
    // The codes and names come from the fixture's seed; a changed district list has to be matched
    // here and in the tree test below.
    expect(districts.data_array).toHaveLength(6);
    expect(districts.data_array[0]).toEqual({ XZQHDM: '331101', XZQH: '澜湾区' });
  });

  it('SEARCH_ADMINISTRATIVEDIVISION_LIST is a province → city → district tree', async () => {
    const { body } = await call('SEARCH_ADMINISTRATIVEDIVISION_LIST');
    expect(body.data_array).toHaveLength(1);
    const [province] = body.data_array;
    expect(province).toMatchObject({ value: '330000', text: '东海省' });
    expect(province.children[0]).toMatchObject({ value: '331100', text: '汐屿市' });
    const districts = province.children[0].children;
    expect(districts.map((d: { text: string }) => d.text)).toContain('东港区');
    // A district is a leaf and has no `children` at all; an empty array would fail here.
    expect(districts[0].children).toBeUndefined();
  });
});

describe('counters and update', () => {
  // Each row brings its own reader, as the first two services put the number in `DATA` and the
  // third nests it in `data_json`. The expected values depend on the seeded tasks.
  it.each([
    ['QUERY_WGZ_NUMBER', (b: { DATA: number }) => b.DATA, 3],
    ['QUERY_WGY_NUMBER', (b: { DATA: number }) => b.DATA, 2],
    ['INDEX_COUNT_INIT', (b: { data_json: { DBNUM: number } }) => b.data_json.DBNUM, 3],
  ] as const)('%s counts the grid tasks', async (service, read, expected) => {
    const { body } = await call(service);
    expect(body.status_code).toBe('0');
    expect(read(body as never)).toBe(expected);
  });

  it('SysDownoad/checkUpdate names the version and a package the server serves', async () => {
    const { body } = await call('SysDownoad/checkUpdate');
    expect(body).toMatchObject({ status_code: '0', data_json: { BBH: '1.0', XH: '2' } });
    // The path must have a file name before `.wgt`; the pattern leaves the name itself open.
    expect(body.data_json.WDLJ).toMatch(/^\/webapp\/update\/.+\.wgt$/);
  });
});

describe('paged list', () => {
  // Forty rows fill two pages of twenty. The third page is past the end and must come back empty,
  // not as an error.
  it('pages 40 rows by 20 and orders by the creation time', async () => {
    const first = (await call('SEARCH_WRY_LIST', { pageSize: '20', P_CURRENT: '1' })).body;
    const second = (await call('SEARCH_WRY_LIST', { pageSize: '20', P_CURRENT: '2' })).body;
    const third = (await call('SEARCH_WRY_LIST', { pageSize: '20', P_CURRENT: '3' })).body;
    expect(first.total_count).toBe(40);
    expect(first.data_array).toHaveLength(20);
    expect(second.data_array).toHaveLength(20);
    expect(third.data_array).toHaveLength(0);
    const all = [...first.data_array, ...second.data_array];
    // Forty distinct numbers over both pages show that no row is repeated or dropped at the page
    // border, which could happen if rows with equal times had no stable order.
    expect(new Set(all.map((r: { WRYBH: string }) => r.WRYBH)).size).toBe(40);
    const times = all.map((r: { CJSJ: string }) => r.CJSJ);
    // `sort` works in place, so the copy matters: without it the array would be compared with
    // itself and the check would pass in any order. Rows with the same time may stand in either
    // order.
    expect(times).toEqual([...times].sort());
    expect(all[0]).toHaveProperty('WRYMC');
  });

  it('orders by a whitelisted column in either direction', async () => {
    const { body } = await call('SEARCH_WRY_LIST', {
      orderBy: 'WRYBH',
      orderWay: 'desc',
      pageSize: '3',
    });
    // The numbers are zero-padded, so descending text order is also descending numeric order.
    expect(body.data_array.map((r: { WRYBH: string }) => r.WRYBH)).toEqual([
      'WRY0040',
      'WRY0039',
      'WRY0038',
    ]);
  });

  it('searches names and addresses, taking % and _ literally', async () => {
    // A page of 100 is larger than the 40 rows, so the check below sees all hits and not just a
    // first page.
    const hits = (await call('SEARCH_WRY_LIST', { searchStr: '化工', pageSize: '100' })).body;
    expect(hits.total_count).toBeGreaterThan(0);
    expect(
      hits.data_array.every(
        (r: { WRYMC: string; HYLX: string }) =>
          `${r.WRYMC}${r.HYLX}`.includes('化工') || r.HYLX.includes('化学'),
      ),
    ).toBe(true);
    // As a LIKE wildcard, either character would match rows that do not contain it. Zero hits
    // shows it was searched for as an ordinary character.
    expect((await call('SEARCH_WRY_LIST', { searchStr: '%' })).body.total_count).toBe(0);
    expect((await call('SEARCH_WRY_LIST', { searchStr: '_' })).body.total_count).toBe(0);
  });

  // The last column is a fragment of the expected message, in most rows the parameter's name. The
  // huge page number has 20 digits, beyond the 12 characters `integer` reads, so it is refused
  // before any conversion could lose precision. `FRDB` shows that sorting is limited to listed
  // columns and not merely to well-formed names.
  it.each([
    ['orderBy injection', { orderBy: 'CJSJ; DROP TABLE pollution_source' }, '不支持的排序字段'],
    ['orderBy of another column', { orderBy: 'FRDB' }, '不支持的排序字段'],
    ['orderWay injection', { orderWay: 'ASC, (SELECT 1)' }, '排序方向'],
    ['page size not a number', { pageSize: 'abc' }, 'pageSize'],
    ['page size too large', { pageSize: '100000' }, 'pageSize'],
    ['page zero', { P_CURRENT: '0' }, 'P_CURRENT'],
    ['huge page', { P_CURRENT: '99999999999999999999' }, 'P_CURRENT'],
    ['search text too long', { searchStr: 'x'.repeat(5000) }, 'searchStr'],
  ])(
    'refuses %s with a clear message and leaves the data alone',
    async (_case, params, message) => {
      const { status, body } = await call('SEARCH_WRY_LIST', params);
      // A `ServiceError` carries HTTP status 200 unless told otherwise, so the refusal shows in
      // `status_code` alone.
      expect(status).toBe(200);
      expect(body.status_code).toBe('1');
      expect(body.error_msg).toContain(message);
      // Counted after each refusal: the 40 rows must survive the SQL put into the sort parameters.
      expect(await wryCount()).toBe(40);
    },
  );

  it('treats SQL in the search text as text', async () => {
    // The quote would close a text literal if the value were pasted into the SQL. The search has
    // to succeed with no hits, not fail with an error.
    const { body } = await call('SEARCH_WRY_LIST', {
      searchStr: "' OR 1=1; DELETE FROM pollution_source; --",
    });
    expect(body).toMatchObject({ status_code: '0', total_count: 0, data_array: [] });
    expect(await wryCount()).toBe(40);
  });
});

describe('envelope', () => {
  // These forms are posted without `call`, which always sends a service and so could not express
  // the case that lacks one. `constructor` exists on every plain object by inheritance and must
  // still count as unknown.
  it.each([
    ['an unknown service', { service: 'DROP_ALL', version: '1' }, '未知的服务：DROP_ALL'],
    [
      'a name of an object property',
      { service: 'constructor', version: '1' },
      '未知的服务：constructor',
    ],
    ['no service', { version: '1' }, '未指定服务'],
    ['another version', { service: 'SEARCH_HYLX', version: '2' }, '不支持版本2'],
  ])('answers %s with status_code 1', async (_case, form, message) => {
    const res = await app.inject({
      method: 'POST',
      url: '/ovra_lq/invoke',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(form).toString(),
    });
    expect(res.json()).toMatchObject({
      status_code: '1',
      error_msg: expect.stringContaining(message),
    });
  });

  // The payload is written out because an object cannot hold `pageSize` twice. The form parser
  // turns the repeated field into an array, which `text` refuses since it is not a string.
  it('refuses a repeated parameter instead of guessing', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/ovra_lq/invoke',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'service=SEARCH_WRY_LIST&version=1&pageSize=5&pageSize=6',
    });
    expect(res.json()).toMatchObject({ status_code: '1', error_msg: '参数pageSize格式不正确' });
  });
});

describe('whitelist application', () => {
  // Counts applications so that the refusal cases can compare before and after; the earlier tests
  // here leave rows behind, so a fixed number would depend on the order.
  const applications = async (): Promise<number> =>
    (await app.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM whitelist_application'))!.n;

  // The account is proved by `yhid` and `pwd` in the request itself, as a device that is not yet
  // on the whitelist has no session to show.
  it('records an application of the account named by yhid and pwd, from a device without a session', async () => {
    const { body } = await call('SAVE_BMDSQXX', {
      ...NO_SESSION,
      sim: '',
      imei: 'A1B2C3',
      yhid: 'demo',
      pwd: 'xiyu@2026',
      sjh: '13912345678',
    });
    expect(body).toMatchObject({ status_code: '0', message: '白名单申请已提交，请等待管理员审核' });
    // Without a WHERE clause this relies on the table holding just this one row, so the test has
    // to run before others that store an application.
    const row = await app.db.get('SELECT yhid, sjh, imei, state FROM whitelist_application');
    expect(row).toEqual({ yhid: 'demo', sjh: '13912345678', imei: 'A1B2C3', state: 'pending' });
  });

  it('records an application of a signed-in user by the session', async () => {
    // No `yhid` is sent; the stored one has to come from the session. The distinct `imei` finds
    // this row among those already stored.
    const { body } = await call('SAVE_BMDSQXX', { ...TOKEN, imei: 'S1', sjh: '13912345679' });
    expect(body.status_code).toBe('0');
    const row = await app.db.get("SELECT yhid FROM whitelist_application WHERE imei = 'S1'");
    expect(row).toEqual({ yhid: 'demo' });
  });

  // The parameters are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has set `TOKEN`. Spreading it at that point would silently add nothing, and
  // the case of one user applying for another would no longer test a valid session.
  it.each([
    ['no credentials', () => ({ imei: 'Z', sjh: '13900000000' }), '请先登录'],
    [
      'a wrong password',
      () => ({ yhid: 'demo', pwd: 'wrong', imei: 'Z', sjh: '13900000000' }),
      '请先登录',
    ],
    [
      'the password as userid + password, not as yhid + pwd',
      () => ({ userid: 'demo', password: 'xiyu@2026', imei: 'Z', sjh: '13900000000' }),
      '请先登录',
    ],
    [
      'a session of one user applying for another',
      () => ({ ...TOKEN, yhid: 'wgz', imei: 'Z', sjh: '13900000000' }),
      '请先登录',
    ],
    [
      'a phone number with letters',
      () => ({ ...NO_SESSION, yhid: 'demo', pwd: 'xiyu@2026', imei: 'Z', sjh: '139abc' }),
      '手机号码',
    ],
    [
      'no device identity',
      () => ({ ...NO_SESSION, yhid: 'demo', pwd: 'xiyu@2026', imei: '', sjh: '13900000000' }),
      'imei',
    ],
  ])('refuses an application with %s and stores nothing', async (_case, params, message) => {
    const before = await applications();
    const { body } = await call('SAVE_BMDSQXX', params());
    expect(body.status_code).toBe('1');
    expect(body.error_msg).toContain(message);
    // Both fields must carry the same text, since this screen reads `message` where others read
    // `error_msg`.
    expect(body.message).toBe(body.error_msg);
    expect(await applications()).toBe(before);
  });
});

describe('document download', () => {
  // Builds a GET address, so these tests also cover parameters that arrive in the query instead of
  // a form body.
  const query = (params: Record<string, string>) =>
    `/ovra_lq/invoke?${new URLSearchParams({ service: 'FILE_DOWNLOAD', version: '1', ...params })}`;

  it('sends a document to a signed-in user with its Chinese name', async () => {
    const res = await app.inject(query({ wdbh: 'WD0002', ...TOKEN }));
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('水质自动站运维记录');
    // A header cannot carry the Chinese name as it is, so the name is expected in the
    // percent-encoded UTF-8 form of `filename*`.
    expect(res.headers['content-disposition']).toContain(
      `filename*=UTF-8''${encodeURIComponent('水质自动站运维记录.txt')}`,
    );
  });

  it('sends the word document as a zip package', async () => {
    const res = await app.inject(query({ wdbh: 'WD0001', ...TOKEN }));
    // These are the bytes of the zip local header signature 0x04034b50 in little-endian order. The
    // raw payload is read because decoding binary data as text would alter it.
    expect(res.rawPayload.subarray(0, 4).toString('hex')).toBe('504b0304');
  });

  // Unlike the list refusals, which answer 200, a refused download has a real HTTP status: 401
  // without a valid session, 404 for an unknown number. The path-like number gets the same answer
  // as any unknown one. Functions again delay reading `TOKEN` until it is set, and `token: 'x'`
  // follows the spread so that it replaces the real one.
  it.each([
    ['without a sign-in', () => ({ wdbh: 'WD0001' }), 401, '请先登录'],
    [
      'with the password in place of a session',
      () => ({ wdbh: 'WD0001', userid: 'demo', password: 'xiyu@2026' }),
      401,
      '请先登录',
    ],
    ['with an unknown token', () => ({ wdbh: 'WD0001', ...TOKEN, token: 'x' }), 401, '请先登录'],
    ['of an unknown document', () => ({ wdbh: 'WD9999', ...TOKEN }), 404, '文档不存在'],
    ['with a path as number', () => ({ wdbh: '../../etc/passwd', ...TOKEN }), 404, '文档不存在'],
  ])('refuses a download %s', async (_case, params, status, message) => {
    const res = await app.inject(query(params()));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({
      status_code: '1',
      error_msg: expect.stringContaining(message),
    });
  });
});
