/*
 * Drives the whitelist application from the window parameter to the closed screen, with a real
 * action service and storage on an in-memory runtime and hand-made fakes for the view and the
 * server. `open` wires these to the variables below, which `beforeEach` renews, so a test can
 * change the reply or the store first and look at the recorded calls, log lines and close count
 * afterwards. The cases follow the order inside `submit`: required fields, sending and logging,
 * then a successful, refused or failed answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createQmActionSvr } from '@/framework/services/qm.action';
import { createQmStorageSvr } from '@/framework/services/qm.storage';
import type { QmResourceSvr, QmStorageSvr, QmViewSvr } from '@/framework/services/types';
import { createMemoryRuntime, type MemoryRuntime } from '@/runtime/memory';
import { submitBmdxxCtrl } from './submitBmdxx.ctrl';

const PARAM = { userid: 'demo', password: 'xiyu@2026', sim: '131', imei: '2', os: 'iOS' };

let memory: MemoryRuntime;
let store: QmStorageSvr;
let calls: { name: string; params: Record<string, unknown> }[];
let answer: () => Promise<unknown>;
let closed: number;
let logs: string[];

/**
 * The default covers only an omitted argument; a test that wants an empty parameter passes `{}`,
 * and null falls back to the same through `??`.
 */
function open(param: unknown = PARAM) {
  const qmActionSvr = createQmActionSvr({ runtime: memory, storage: () => store });
  const qmViewSvr = {
    getParam: () => param ?? {},
    closeCurrView: () => (closed += 1),
    back: () => undefined,
  } as unknown as QmViewSvr;
  const qmResourceSvr = {
    service: (name: string, _v: string, params: Record<string, unknown>) => {
      calls.push({ name, params });
      // `answer` is looked up when the request is made, so a test may replace it at any time
      // before `submit`.
      return answer();
    },
  } as unknown as QmResourceSvr;
  return submitBmdxxCtrl({
    runtime: memory,
    services: { qmActionSvr, qmResourceSvr, qmStorageSvr: store, qmViewSvr },
  });
}

beforeEach(() => {
  memory = createMemoryRuntime();
  store = createQmStorageSvr(memory);
  store.put('sim', '131');
  calls = [];
  closed = 0;
  logs = [];
  answer = () =>
    Promise.resolve({ status_code: '0', message: '白名单申请已提交，请等待管理员审核' });
  // Captures the log lines instead of printing them, so that the masking can be checked;
  // `restoreAllMocks` gives the console back after the test.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
});
afterEach(() => vi.restoreAllMocks());

describe('whitelist request', () => {
  it('starts from the sign-in attempt, its user and password copied', () => {
    expect(open().bean).toEqual({
      userid: 'demo',
      sim: '131',
      imei: '2',
      os: 'iOS',
      yhid: 'demo',
      pwd: 'xiyu@2026',
      sjh: '',
    });
    // Absent parameter fields become empty text, not the word "undefined".
    expect(open({}).bean).toMatchObject({ yhid: '', pwd: '', os: '' });
  });

  // The checks run in the order user, password, phone number and stop at the first gap, so the
  // last row, lacking two fields, shows just the password message.
  it.each([
    ['no user name', { yhid: ' ' }, '请输入用户名'],
    ['no password', { pwd: '' }, '请输入密码'],
    ['no phone number', { sjh: '  ' }, '请输入手机号码'],
    ['neither password nor phone number', { pwd: '', sjh: '' }, '请输入密码'],
  ])('refuses an application with %s before anything is sent', async (_case, change, toast) => {
    const ctrl = open();
    // The phone number starts out empty, so it is filled in first; otherwise the later checks
    // could not be told apart. `change` is applied last and may blank it again.
    Object.assign(ctrl.bean, { sjh: '13900000001' }, change);
    await ctrl.submit();
    expect(memory.dialogs.toasts()).toEqual([toast]);
    expect(calls).toEqual([]);
  });

  it('sends the application with the password once, as pwd, masked in the log', async () => {
    const ctrl = open();
    ctrl.bean.sjh = '13900000001';
    await ctrl.submit();
    // The parameter's `password` reaches the bean only under the name `pwd`, so an additional
    // `password` key in the request would make this comparison fail.
    expect(calls).toEqual([
      {
        name: 'SAVE_BMDSQXX',
        params: {
          userid: 'demo',
          sim: '131',
          imei: '2',
          os: 'iOS',
          yhid: 'demo',
          pwd: 'xiyu@2026',
          sjh: '13900000001',
        },
      },
    ]);
    expect(logs.some((l) => l.startsWith('提交白名单：'))).toBe(true);
    // The lines are joined so that the password is looked for in the whole captured output, not
    // just in the line announcing the request.
    expect(logs.join('\n')).not.toContain('xiyu@2026');
  });

  // The application goes out with the old SIM, 131; the phone number replaces it in the store only
  // after the server has accepted.
  it('stores the phone number as the SIM, shows the message and closes once the alert is closed', async () => {
    const ctrl = open();
    ctrl.bean.sjh = '13900000001';
    await ctrl.submit();
    expect(store.get('sim')).toBe('13900000001');
    expect(memory.dialogs.calls.find((c) => c.kind === 'alert')?.args[0]).toBe(
      '白名单申请已提交，请等待管理员审核',
    );
    expect(closed).toBe(1);
  });

  // Three different paths end in a toast: a reply whose status is not "0", a rejection carrying a
  // failure record, and a rejection with nothing in it. The replies are functions so that a
  // rejected promise comes into being only when `submit` is there to catch it.
  it.each([
    [
      'a refusal of the server',
      () => Promise.resolve({ status_code: '1', error_msg: '请先登录', message: '请先登录' }),
      '请先登录',
    ],
    [
      'no answer',
      () =>
        Promise.reject({
          xhr: { status: 0, statusText: '', responseText: '' },
          type: 'timeout',
          errorThrown: 'timeout',
          error_msg: 'timeout',
        }),
      '提交失败，请检查服务地址！',
    ],
    ['an empty reply', () => Promise.reject(null), '提交失败，服务器没有返回数据！'],
  ])('after %s shows why and keeps the screen and the stored SIM', async (_case, reply, toast) => {
    answer = reply;
    const ctrl = open();
    ctrl.bean.sjh = '13900000001';
    await ctrl.submit();
    expect(memory.dialogs.toasts()).toEqual([toast]);
    expect(store.get('sim')).toBe('131');
    expect(closed).toBe(0);
    expect(ctrl.bean.sjh).toBe('13900000001');
  });
});
