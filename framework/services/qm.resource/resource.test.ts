/*
 * Drives the request client on an in-memory runtime with the storage and action services, while
 * the transport, the input block and the sign-in view are stand-alone recorders. A test queues
 * answers, calls the client, then reads what was sent, the toasts and dialogs, the block counter
 * and the log lines. The recorders are module variables that beforeEach sets afresh. The client
 * reaches storage through a function on each use, so a test may change the stored address or token
 * between two requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryRuntime, type MemoryRuntime } from '@/runtime/memory';
import { createQmActionSvr } from '../qm.action';
import { createQmStorageSvr } from '../qm.storage';
import type { QmStorageSvr, QmViewSvr, XhrLike } from '../types';
import { createQmResourceSvr } from '.';
import type { TransportRequest, TransportResult } from './transport';

const token = { userid: 'u1', token: 'S3cret-T0ken', sim: '139', imei: '86', os: 'Android' };
const BASE = 'http://h:8092/ovra_lq';

/**
 * Either an HTTP answer of whatever status, or a request that got no answer at all; the `fail` key
 * tells them apart.
 */
type Answer = XhrLike | { fail: 'timeout' | 'error' };

let rt: MemoryRuntime;
let storage: QmStorageSvr;
let sent: TransportRequest[];
let answers: Answer[];
let blocked: number;
let logs: string[];
let goLogin: string[];

function answer(a: Answer): Promise<TransportResult> {
  if ('fail' in a) {
    return Promise.resolve({
      answered: false,
      xhr: { status: 0, statusText: '', responseText: '' },
      type: a.fail,
      errorThrown: a.fail,
    });
  }
  return Promise.resolve({ answered: true, xhr: a });
}

const ok = (body: string): XhrLike => ({ status: 200, statusText: 'OK', responseText: body });

/**
 * Each call makes a client with its own memory of the last toast. A test about repeated toasts
 * must therefore share one client, while rows of a table that expect the same toast are
 * independent of each other.
 */
function client() {
  const action = createQmActionSvr({ runtime: rt, storage: () => storage });
  return createQmResourceSvr({
    runtime: rt,
    storage: () => storage,
    action: () => action,
    // Only goLogin exists on this view, hence the cast; it records the address it is given.
    view: () => ({ goLogin: (url: string) => goLogin.push(url) }) as unknown as QmViewSvr,
    transport: (request) => {
      sent.push(request);
      // Answers are used in the order they were queued. Once the queue is empty a request gets a
      // success with status_code 0 and no data, so tests that don't care about the reply need not
      // queue one.
      return answer(answers.shift() ?? ok('{"status_code":"0"}'));
    },
    block: () => {
      // Counts the blocks now standing: 1 during a blocking request and 0 after it. The lift has
      // no protection against a second call, so lifting twice would show as -1.
      blocked += 1;
      return () => (blocked -= 1);
    },
  });
}

/**
 * Decodes a form body back to a record of texts; a null body gives an empty record.
 */
const form = (text: string | null) => Object.fromEntries(new URLSearchParams(text ?? ''));
const queryOf = (url: string) => Object.fromEntries(new URL(url).searchParams);

beforeEach(() => {
  rt = createMemoryRuntime();
  storage = createQmStorageSvr(rt);
  storage.put('serviceUrl', BASE);
  sent = [];
  answers = [];
  blocked = 0;
  logs = [];
  goLogin = [];
  // Keeps the test output quiet and collects the lines, which several tests assert on.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
});
afterEach(() => vi.restoreAllMocks());

describe('named services', () => {
  it('posts the envelope form-encoded to the service path, with the token’s userid winning', async () => {
    storage.setToken(token);
    // Both the caller and the stored token name a userid. The token is copied in last, so 'u1' is
    // sent and 'caller' is lost, while q passes through.
    await client().service('SEARCH_HYLX', '1', { userid: 'caller', q: '化工' });
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method: 'post', url: `${BASE}/invoke`, timeout: 15000 });
    expect(form(sent[0]!.body)).toEqual({
      service: 'SEARCH_HYLX',
      version: '1',
      q: '化工',
      ...token,
    });
  });

  it('without a stored token sends only service, version and the caller’s fields', async () => {
    await client().service('SAVE_BMDSQXX', '1', { SJHM: '139' });
    expect(form(sent[0]!.body)).toEqual({ service: 'SAVE_BMDSQXX', version: '1', SJHM: '139' });
  });

  it('completes with a reply whatever its status_code', async () => {
    // Only an empty reply makes the promise fail. A refusal by status_code is a normal reply here,
    // and reading the code is left to the caller.
    answers.push(ok('{"status_code":"1","error_msg":"无权限"}'));
    await expect(client().service('X', '1')).resolves.toEqual({
      status_code: '1',
      error_msg: '无权限',
    });
  });

  // These bodies parse without error, so the request itself succeeds; the promise then rejects
  // with the reply itself instead of a failure record. The blank body arrives as null.
  it.each([
    ['', null],
    ['null', null],
    ['false', false],
    ['0', 0],
    ['""', ''],
  ])('fails with the empty value itself for the body %j', async (body, value) => {
    answers.push(ok(body));
    await expect(client().service('X', '1')).rejects.toBe(value);
    expect(logs).toContain('请求失败：' + JSON.stringify(value));
  });

  // The type alone does not tell a server error from a lost connection, as both are 'error'; the
  // status does, 500 against 0.
  it.each([
    [{ status: 500, statusText: 'Internal Server Error', responseText: 'boom' }, 'error', 500],
    [ok('<html>'), 'parsererror', 200],
    [{ fail: 'timeout' as const }, 'timeout', 0],
    [{ fail: 'error' as const }, 'error', 0],
  ])('fails with the failure record for %j', async (a, type, status) => {
    answers.push(a);
    const failure = await client()
      .service('X', '1')
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ type, error_msg: type, xhr: { status } });
    expect(logs.some((l) => l.startsWith('请求出错：'))).toBe(true);
  });

  it('shows the no-network toast and still makes the request', async () => {
    rt.setOnline(false);
    // Being offline only adds a toast, and the transport is still called, so it needs a failure of
    // its own. That failure makes no second toast, because a named service is neither blocking nor
    // without an error callback.
    answers.push({ fail: 'error' });
    await expect(client().service('X', '1')).rejects.toMatchObject({ type: 'error' });
    expect(rt.dialogs.toasts()).toEqual(['网络异常，请检查网络连接后再试！']);
    expect(sent).toHaveLength(1);
  });

  it('sends nothing and calls nothing on the service path without a service name', async () => {
    const success = vi.fn();
    const error = vi.fn();
    // No url is given, so the default service path applies, and there a missing service name ends
    // the call before the transport. The promise resolves although neither callback ran.
    await client().ajax({ data: { a: 1 }, success, error });
    expect(sent).toEqual([]);
    expect(success).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    expect(logs).toContain('请求失败：未指定服务!');
  });

  it('reads the server address and token at the moment of each request', async () => {
    const c = client();
    await c.service('A', '1');
    // Uses the same client for both requests: the defaults are built anew inside each one, so the
    // second must pick up the new address and token.
    storage.put('serviceUrl', 'http://other/ovra_lq');
    storage.setToken(token);
    await c.service('B', '1');
    expect(sent[1]!.url).toBe('http://other/ovra_lq/invoke');
    expect(form(sent[1]!.body).userid).toBe('u1');
  });
});

describe('direct screen requests', () => {
  // The seven are the caller's SJ and ORDER plus the five fields of the token record; SJ is sent
  // although it is empty.
  it('sends all seven fields in the query of a blocking GET and runs success before settling', async () => {
    storage.setToken(token);
    answers.push(ok('{"list":[1],"aqi":50}'));
    const seen: unknown[] = [];
    let blockedDuring = 0;
    await client().ajax({
      url: `${BASE}/app/autoStation/allQxzStations`,
      data: { SJ: '', ORDER: 'AQIDATA' },
      type: 'get',
      async: false,
      success(reply) {
        // Must read 1: the block is lifted in the finally step, after success has returned, so a
        // screen can finish its update before it takes input again.
        blockedDuring = blocked;
        seen.push(reply);
      },
    });
    expect(seen).toEqual([{ list: [1], aqi: 50 }]);
    expect(blockedDuring).toBe(1);
    expect(blocked).toBe(0);
    // A GET carries its parameters in the address only.
    expect(sent[0]!.body).toBeNull();
    expect(queryOf(sent[0]!.url)).toEqual({ SJ: '', ORDER: 'AQIDATA', ...token });
  });

  it('appends the parameters after a query the address already holds', async () => {
    await client().ajax({
      url: `${BASE}/app/surfacewater/getStations?TYPE=1`,
      data: { JSSJ: '2026-12-22 20' },
      type: 'get',
      success: () => {},
    });
    expect(sent[0]!.url).toBe(`${BASE}/app/surfacewater/getStations?TYPE=1&JSSJ=2026-12-22+20`);
  });

  it('only logs a failure: success does not run and the window takes input again', async () => {
    answers.push({ status: 500, statusText: 'Internal Server Error', responseText: '' });
    const success = vi.fn();
    await client().ajax({ url: `${BASE}/app/x`, data: {}, type: 'get', async: false, success });
    expect(success).not.toHaveBeenCalled();
    expect(blocked).toBe(0);
    // No error callback was given, so the default one writes this line, with the HTTP status in
    // it.
    expect(logs.some((l) => l.startsWith('请求出错：') && l.includes('"status":500'))).toBe(true);
  });

  // The kind is looked at before the status: the unreadable page came with status 200 and is
  // reported as bad data, and a timeout has its own text although its status is 0 like that of a
  // lost connection.
  it.each([
    [{ fail: 'error' } as Answer, '网络异常，请稍后重试'],
    [{ fail: 'timeout' } as Answer, '请求超时，请稍后重试'],
    [
      { status: 502, statusText: 'Bad Gateway', responseText: 'down' },
      '服务器异常（502），请稍后重试',
    ],
    [ok('<html>'), '服务器返回的数据有误，请稍后重试'],
  ])('tells the user when a blocking request fails (%o)', async (failure, toast) => {
    answers.push(failure);
    await client().ajax({ url: `${BASE}/app/x`, type: 'get', async: false, success: vi.fn() });
    expect(rt.dialogs.toasts()).toEqual([toast]);
  });

  it('fails a JSON reply of a shape the caller does not read like one that is not JSON', async () => {
    const c = client();
    const success = vi.fn();
    const error = vi.fn();
    // Tolerates null, since a blank or null body reaches `accepts` as null.
    const hasList = (reply: unknown) => Array.isArray((reply as { list?: unknown } | null)?.list);
    const blocking = { url: `${BASE}/app/x`, type: 'get', async: false, accepts: hasList };
    // In order: a list that is a record is refused, an empty list is accepted, and a reply without
    // a list is refused.
    answers.push(ok('{"list":{}}'), ok('{"list":[]}'), ok('{"status_code":"0"}'));
    await c.ajax({ ...blocking, success });
    await c.ajax({ ...blocking, success });
    // This failure goes to the caller's own error callback, so the single toast expected below
    // comes from the first request.
    await c.ajax({ ...blocking, success, error });
    expect(success.mock.calls).toEqual([[{ list: [] }]]);
    expect(error).toHaveBeenCalledWith(
      expect.objectContaining({ status: 200 }),
      'parsererror',
      expect.any(TypeError),
    );
    expect(rt.dialogs.toasts()).toEqual(['服务器返回的数据有误，请稍后重试']);
    expect(blocked).toBe(0);
    expect(logs.some((l) => l.startsWith('请求出错：') && l.includes('parsererror'))).toBe(true);
  });

  it('makes one toast of failures that come together, and none for a request with its own error handling or an asynchronous one', async () => {
    const c = client();
    const blocking = { url: `${BASE}/app/x`, type: 'get', async: false, success: vi.fn() };
    answers.push({ fail: 'error' }, { fail: 'error' }, { fail: 'error' }, { fail: 'error' });
    // Two equal texts well within the 2000 ms limit make one toast. The next two requests stay
    // silent for other reasons: one handles its own errors, the other is not blocking.
    await Promise.all([c.ajax(blocking), c.ajax(blocking)]);
    await c.ajax({ ...blocking, error: vi.fn() });
    await c.ajax({ ...blocking, async: true });
    expect(rt.dialogs.toasts()).toEqual(['网络异常，请稍后重试']);
  });

  it('does not block input for an asynchronous request', async () => {
    // Starts at -1 so that a success that never ran cannot pass for an unblocked one.
    let during = -1;
    await client().ajax({
      url: `${BASE}/app/x`,
      type: 'get',
      success: () => {
        during = blocked;
      },
    });
    expect(during).toBe(0);
  });

  it('lifts the block even when the caller’s success throws, and passes the error on', async () => {
    const boom = new Error('screen fault');
    const request = client().ajax({
      url: `${BASE}/app/x`,
      type: 'get',
      async: false,
      success: () => {
        throw boom;
      },
    });
    // The very same error object must come out: a fault thrown by success is not turned into a
    // failed request, and the error callback and toast play no part.
    await expect(request).rejects.toBe(boom);
    expect(blocked).toBe(0);
  });

  it('masks the session token in every log line', async () => {
    storage.setToken(token);
    // The first answer is logged by the default success, the second as a failure record whose
    // responseText is itself JSON, so secrets inside a nested text are covered too.
    answers.push(ok('{"user":{"password":"S3cret"}}'), {
      status: 500,
      statusText: 'x',
      responseText: '{"password":"S3cret","token":"S3cret-T0ken"}',
    });
    const c = client();
    // A GET puts the token into the address, which is logged as well.
    await c.ajax({ url: `${BASE}/app/a`, type: 'get', data: {} });
    await c.ajaxP({ url: `${BASE}/invoke`, data: { service: 'S' } }).catch(() => {});
    // Keeps the next check from passing on an empty log. Each of the two requests writes three
    // lines: its options, its address and its outcome.
    expect(logs.length).toBeGreaterThan(4);
    // The text searched for is the password and also the start of the token, so one filter covers
    // both.
    expect(logs.filter((l) => l.includes('S3cret'))).toEqual([]);
    expect(logs.some((l) => l.startsWith('请求结束：') && l.includes('token=******'))).toBe(true);
    expect(logs.some((l) => l.startsWith('ajax请求 opt:'))).toBe(true);
    expect(logs.some((l) => l.startsWith('获取到：'))).toBe(true);
  });
});

describe('a session the server no longer accepts', () => {
  // A refusal inside an HTTP 200 answer, recognisable only by its body. For the 401 below the body
  // is not parsed, so the status has to be enough.
  const refusal = ok('{"status_code":"1","error_msg":"请先登录","message":"请先登录"}');
  const unauthorised: XhrLike = {
    status: 401,
    statusText: 'Unauthorized',
    responseText: '{"status_code":"1","error_msg":"请先登录"}',
  };
  const confirms = () => rt.dialogs.calls.filter((c) => c.kind === 'confirm');

  it.each([
    ['a named service’s refusal', refusal, 'post'],
    ['an HTTP 401 of a download', unauthorised, 'get'],
  ])('is forgotten after %s, and the sign-in is offered', async (_case, reply, type) => {
    storage.setToken(token);
    answers.push(reply);
    // Queues the choice of the first button, 重新登录, before the request that raises the dialog.
    rt.dialogs.answer('confirm', 0);
    const outcome = client()
      .ajaxP({ url: `${BASE}/invoke`, type, data: { service: 'FILE_DOWNLOAD' } })
      .catch((failure: unknown) => failure);
    await outcome;
    // Only the token field is gone; the user and device fields stay in the stored record.
    expect(storage.getToken()).toEqual({ userid: 'u1', sim: '139', imei: '86', os: 'Android' });
    expect(confirms().map((c) => c.args.slice(0, 3))).toEqual([
      ['登录已失效，请重新登录', '提示', ['重新登录', '取消']],
    ]);
    // The request does not wait for the user's choice in the dialog, so the sign-in may open after
    // the promise has settled.
    await vi.waitFor(() => expect(goLogin).toEqual(['/pages/login/login.html']));
  });

  it('is offered once for refusals of several requests, and the callers still get their answers', async () => {
    storage.setToken(token);
    answers.push(refusal, refusal);
    const c = client();
    // Both requests are built before either answer arrives, so both carry the same token and both
    // are refused, yet the user must be asked once. The refusal does not replace the reply: each
    // promise still resolves with what the server sent.
    const replies = await Promise.all([
      c.service('SAVE_BMDSQXX', '1'),
      c.service('SAVE_BMDSQXX', '1'),
    ]);
    expect(replies).toEqual([
      expect.objectContaining({ error_msg: '请先登录' }),
      expect.anything(),
    ]);
    expect(confirms()).toHaveLength(1);
  });

  it('changes nothing for a request sent without a session', async () => {
    // The record has a user but no token field, so the refusal concerns no session and must leave
    // both the record and the user alone.
    storage.setToken({ userid: 'u1', sim: '139' });
    answers.push(refusal);
    await client().service('SAVE_BMDSQXX', '1');
    expect(storage.getToken()).toEqual({ userid: 'u1', sim: '139' });
    expect(confirms()).toEqual([]);
  });

  it('keeps a newer session stored while the refusal of an older one was on its way', async () => {
    storage.setToken(token);
    const action = createQmActionSvr({ runtime: rt, storage: () => storage });
    const c = createQmResourceSvr({
      runtime: rt,
      storage: () => storage,
      action: () => action,
      view: () => ({ goLogin: (url: string) => goLogin.push(url) }) as unknown as QmViewSvr,
      transport: async () => {
        // Runs after the request was built with the old token and before its refusal is handled.
        // The client passes on the token it actually sent, which allows the late refusal to be
        // told from one that concerns the newer session.
        storage.setToken({ ...token, token: 'newer' });
        return { answered: true, xhr: refusal };
      },
    });
    await c.service('SAVE_BMDSQXX', '1');
    expect(storage.getToken().token).toBe('newer');
    expect(confirms()).toEqual([]);
  });
});

describe('code tables', () => {
  it('fetches an absent table once, stores its field and logs the line', async () => {
    // The code is the number 0 here and is compared as text, so 0 and '0' both count as success.
    answers.push(ok('{"status_code":0,"data_array":[{"HYLXDM":"5","HYLX":"化学原料"}]}'));
    const c = client();
    await c.cacheHylx();
    // Finds the stored list and returns before any request, hence one entry in `sent`.
    await c.cacheHylx();
    expect(sent).toHaveLength(1);
    expect(form(sent[0]!.body)).toEqual({ service: 'SEARCH_HYLX', version: '1' });
    expect(logs).toContain('已缓存行业类型数据...');
    // Codes are compared as texts as well, so the number 5 finds the entry whose code is '5'.
    expect(c.queryHylxByDm(5)).toBe('化学原料');
    expect(c.queryHylxByDm('6')).toBeUndefined();
  });

  it('does not fetch a stored empty list again', async () => {
    // Only an empty record counts as not yet fetched. An empty list is a stored result, so a table
    // that has no rows is not requested on each call.
    storage.putObject('xzqhArray', []);
    await client().cacheXzqh();
    expect(sent).toEqual([]);
  });

  it('stores nothing on another code and tries again next time', async () => {
    // The data is present, but the code is not 0, so it must not be stored.
    answers.push(ok('{"status_code":"1","data_object":{"1":[]}}'));
    const c = client();
    await c.cacheGgdmz();
    expect(storage.get('ggdmzObj')).toBe('');
    // This call gets the default answer, which has the right code but no data_object. What matters
    // is that it was sent at all, which makes two requests.
    await c.cacheGgdmz();
    expect(sent).toHaveLength(2);
  });

  it.each([
    ['cacheGgdmz', '缓存公共代码值失败！'],
    ['cacheHylx', '缓存行业类型失败！'],
    ['cacheXzqh', '缓存行政区划失败！'],
  ] as const)('%s shows its toast when the fetch fails', async (op, toast) => {
    answers.push({ fail: 'timeout' });
    // The failure is caught inside the cache step, so this promise resolves and the toast is the
    // only sign. The request adds no toast of its own.
    await client()[op]();
    expect(rt.dialogs.toasts()).toEqual([toast]);
  });

  it('looks codes up in the stored tables', () => {
    storage.putObject('ggdmzObj', { '12': [{ DM: '1', DMNR: '是' }] });
    // The same code stands once as a number and once as a text; the first entry wins, so '331000'
    // gives 汐屿市 and not 重复.
    storage.putObject('xzqhArray', [
      { XZQHDM: 331000, XZQH: '汐屿市' },
      { XZQHDM: '331000', XZQH: '重复' },
    ]);
    const c = client();
    expect(c.queryGgdmzByDmjbh('12')).toEqual([{ DM: '1', DMNR: '是' }]);
    expect(c.queryGgdmzByDmjbh('13')).toBeUndefined();
    // Every plain record inherits a toString, so the lookup has to accept own keys only.
    expect(c.queryGgdmzByDmjbh('toString')).toBeUndefined();
    expect(c.queryXzqhByDm('331000')).toBe('汐屿市');
    storage.remove('xzqhArray');
    // With the table gone the lookup gives undefined instead of throwing.
    expect(c.queryXzqhByDm('331000')).toBeUndefined();
  });
});
