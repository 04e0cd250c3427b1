/*
 * Drives the sign-in controller through services built by their real factories over an in-memory
 * runtime, with only the transport replaced. `start` builds the runtime, store and controller and
 * runs `initialize`, so a test calls it before it fills the form or signs in. Requests are logged
 * in `sent` and answered from `answers`. Fake timers let a test stop one millisecond before a
 * deadline and then step onto it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createQmActionSvr } from '@/framework/services/qm.action';
import { createQmResourceSvr } from '@/framework/services/qm.resource';
import type { TransportResult } from '@/framework/services/qm.resource/transport';
import { createQmStorageSvr } from '@/framework/services/qm.storage';
import { createQmViewSvr } from '@/framework/services/qm.view';
import type { QmStorageSvr } from '@/framework/services/types';
import { createMemoryRuntime, type MemoryRuntime } from '@/runtime/memory';
import { loginCtrl, type LoginCtrl } from './login.ctrl';

const BASE = 'http://h:8092/ovra_lq';
const P = 'ovra_lq.';

let memory: MemoryRuntime;
let store: QmStorageSvr;
let ctrl: LoginCtrl;
/** The sign-in requests: their form fields and the token record stored while each was on its way. */
let sent: { url: string; fields: Record<string, string>; storedToken: unknown }[];
/**
 * Replies are handed out first in, first out; once the queue is empty a request gets an accepted
 * 科员 reply.
 */
let answers: TransportResult[];

/**
 * A reply that arrived, whatever its status: a 404 is `answered` too. `json(null)` has the body
 * text `null`, which serves as the empty reply.
 */
const json = (body: unknown, status = 200): TransportResult => ({
  answered: true,
  xhr: { status, statusText: '', responseText: JSON.stringify(body) },
});
/**
 * Status 0 means that no reply arrived; the toast then depends on whether the phone is online.
 */
const noAnswer: TransportResult = {
  answered: false,
  xhr: { status: 0, statusText: '', responseText: '' },
  type: 'error',
  errorThrown: '',
};
/**
 * `job` picks the landing window, and `token` is what must end up in the stored token record.
 */
const accepted = (job: string, token = 'SeSsIoN') => ({
  status_code: '0',
  token,
  userInfo: { userid: 'demo', name: '林晓', job },
});
/**
 * Code 1 leads to the application window; code 2 leads to the SIM prompt or the refusal count,
 * depending on the stored SIM.
 */
const whitelist = (code: string) => ({
  check_status: 'TRUE',
  status_code: code,
  error_msg: '设备未登记',
});

/**
 * `local` holds raw storage keys, prefix included, while `remembered` goes through the store. By
 * default the guide counts as seen, so the splash timer runs.
 */
function start(remembered?: object, local: Record<string, string> = {}): LoginCtrl {
  memory = createMemoryRuntime({
    launch: { url: 'pages/login/login.html', id: 'login' },
    osName: 'iOS',
    local: { [`${P}lauchFlag`]: 'true', ...local },
  });
  store = createQmStorageSvr(memory);
  store.put('serviceUrl', BASE);
  // `??` replaces only a missing entry, so a test can pass an empty string to start without a SIM.
  store.put('sim', local[`${P}sim`] ?? '131111111');
  store.put('imei', '2');
  // This must be stored before `initialize`, which reads the remembered user once, at the start.
  if (remembered) store.putObject('userInfo', remembered);
  const qmActionSvr = createQmActionSvr({ runtime: memory, storage: () => store });
  const qmViewSvr = createQmViewSvr({
    runtime: memory,
    qmActionSvr,
    viewInStyle: 'slide-in-right',
    pageUrl: () => 'http://phone.local/pages/login/login.html',
  });
  const qmResourceSvr = createQmResourceSvr({
    runtime: memory,
    storage: () => store,
    action: () => qmActionSvr,
    view: () => qmViewSvr,
    transport: async (request) => {
      sent.push({
        url: request.url,
        fields: Object.fromEntries(new URLSearchParams(request.body ?? '')),
        storedToken: store.getToken(),
      });
      return answers.shift() ?? json(accepted('科员'));
    },
  });
  ctrl = loginCtrl({
    runtime: memory,
    services: { qmStorageSvr: store, qmActionSvr, qmViewSvr, qmResourceSvr },
  });
  // The controller's start timers are set here, so the delays in the tests count from the return
  // of `start`.
  ctrl.initialize();
  return ctrl;
}

function type(userid: string, password: string): void {
  ctrl.user.userid = userid;
  ctrl.user.password = password;
}

const windowIds = () => memory.windows.all().map((w) => w.id);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  sent = [];
  answers = [];
});
afterEach(() => {
  // Stop the controller while the fake clock is still installed, because its timers were created
  // by that clock and must be cleared by it.
  ctrl.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start of the sign-in screen', () => {
  it('goes full screen and ends the splash 2000 ms later once the guide has been seen', async () => {
    start();
    expect(memory.device.fullscreen).toBe(true);
    await vi.advanceTimersByTimeAsync(1999);
    expect(memory.device.splashOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(memory.device.splashOpen).toBe(false);
  });

  it('leaves the splash to the guide at the first start', async () => {
    // An empty flag counts as a guide not yet seen, so no splash timer is set; 5000 ms is well
    // past the 2000 ms at which it would have fired.
    start(undefined, { [`${P}lauchFlag`]: '' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(memory.device.splashOpen).toBe(true);
  });

  it('ticks 记住密码 200 ms after 自动登录 is ticked, and leaves it when it is unticked', async () => {
    start();
    ctrl.user.isAutoIn = true;
    // The handler reads `isAutoIn` itself, so the box has to be changed before the call.
    ctrl.autoInChanged();
    await vi.advanceTimersByTimeAsync(199);
    expect(ctrl.user.isrRemember).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.user.isrRemember).toBe(true);
    ctrl.user.isAutoIn = false;
    ctrl.autoInChanged();
    // Unticking schedules nothing. The wait goes beyond the 200 ms delay to catch a late change.
    await vi.advanceTimersByTimeAsync(500);
    expect(ctrl.user.isrRemember).toBe(true);
  });
});

describe('sign-in by hand', () => {
  it.each([
    ['a user name of blanks', '   ', 'pw', '请输入用户名'],
    ['no password', 'demo', '', '请输入密码'],
    ['a password of blanks', 'demo', '  ', '请输入密码'],
  ])('refuses %s before anything is sent', async (_case, userid, password, toast) => {
    start();
    type(userid, password);
    await ctrl.login(false);
    expect(memory.dialogs.toasts()).toEqual([toast]);
    // The blank checks return before the token is stored, the waiting box opened or the request
    // built.
    expect(sent).toEqual([]);
    expect(memory.dialogs.waiting()).toEqual([]);
  });

  it('sends the password in the POST body only, and keeps the session, never the password', async () => {
    start();
    type('demo', 'xiyu@2026');
    await ctrl.login(false);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url).toBe(`${BASE}/webLogin.do`);
    expect(sent[0]!.fields).toEqual({
      userid: 'demo',
      password: 'xiyu@2026',
      sim: '131111111',
      imei: '2',
      os: 'iOS',
    });
    // While the sign-in is on its way the token names the attempt, without a password.
    expect(sent[0]!.storedToken).toEqual({
      userid: 'demo',
      sim: '131111111',
      imei: '2',
      os: 'iOS',
    });
    // The accepted reply adds only the session token to the attempt; the password was never part
    // of either record.
    expect(store.getToken()).toEqual({
      userid: 'demo',
      token: 'SeSsIoN',
      sim: '131111111',
      imei: '2',
      os: 'iOS',
    });
  });

  it.each([
    ['a refusal', json({ status_code: -1, error_msg: '用户名或密码错误' }), '用户名或密码错误'],
    ['a wrong address', json({ error_msg: 'not here' }, 404), '登录失败，请检查服务地址！'],
    ['no answer', noAnswer, '登录失败，请检查服务地址！'],
    ['an empty reply', json(null), '登录失败，服务器没有返回数据！'],
    [
      'an accepted reply without a user',
      json({ status_code: '0' }),
      '登录失败，服务器未返回用户信息！',
    ],
  ])(
    'after %s shows its toast, lands nowhere and keeps no password or session',
    async (_case, answer, toast) => {
      start();
      // An older session is stored first to show that the attempt overwrites it before the request
      // goes out. After a failure `OLD` must not come back.
      store.setToken({ userid: 'old', token: 'OLD', sim: '131111111', imei: '2', os: 'iOS' });
      answers.push(answer);
      type('demo', 'xiyu@2026');
      await ctrl.login(false);
      expect(memory.dialogs.toasts()).toEqual([toast]);
      expect(store.getToken()).toEqual({ userid: 'demo', sim: '131111111', imei: '2', os: 'iOS' });
      expect(windowIds()).toEqual(['login']);
      expect(memory.dialogs.waiting()).toEqual([]);
      // The remembered user is written only after an accepted reply, so a failed sign-in leaves no
      // trace of it.
      expect(store.get('userInfo')).toBe('');
    },
  );

  it('shows 网络异常 when the phone is offline', async () => {
    start();
    // The same answer while online would ask the user to check the service address; only the
    // offline state turns status 0 into a network message.
    memory.setOnline(false);
    answers.push(noAnswer);
    type('demo', 'pw');
    await ctrl.login(false);
    expect(memory.dialogs.toasts()).toEqual(['登录失败，网络异常！']);
  });

  it.each([
    ['网格长', 'indexMain', '/pages/index/indexMain.html'],
    ['领导', 'LeaderHome', '/pages/ovra/Leader/home/home.html'],
    ['科员', 'indexMain1', '/pages/index/indexMain1.html'],
  ])('lands a %s on %s under 加载中..., out of full screen', async (job, id, url) => {
    start();
    answers.push(json(accepted(job)));
    type('demo', 'pw');
    await ctrl.login(false);
    expect(memory.device.fullscreen).toBe(false);
    // `login` leaves the box open because `land` returned true: it now belongs to the opening
    // window and goes within the next 1000 ms.
    expect(memory.dialogs.waiting()).toEqual(['加载中...']);
    const landing = memory.windows.getById(id);
    expect(landing?.url).toBe(url);
    await vi.advanceTimersByTimeAsync(1000);
    expect(memory.dialogs.waiting()).toEqual([]);
    expect(memory.visibleIds()[0]).toBe(id);
  });

  it('shows an open alternative frame again and tells the home screen to reload', async () => {
    start();
    // An open `indexMain` is taken before the role is looked at. The 科员 of this reply would
    // otherwise land on `indexMain1`, which must therefore not exist at the end.
    const frame = memory.windows.create({ url: '/pages/index/indexMain.html', id: 'indexMain' });
    const home = memory.windows.create({ url: '/pages/index/index.html', id: 'home' });
    const heard: unknown[] = [];
    // The controller finds this window by the end of its address, not by its id, and the event
    // goes to that window alone, so the listener is registered on its behalf.
    memory.as(home).windows.onEvent('loadBaseData', (payload) => heard.push(payload));
    answers.push(json(accepted('科员')));
    type('demo', 'pw');
    await ctrl.login(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(heard).toEqual([{}]);
    expect(frame.isVisible()).toBe(true);
    expect(memory.windows.getById('indexMain1')).toBeNull();
    // No window is being loaded here, so `land` returns false and `login` closes the box itself.
    expect(memory.dialogs.waiting()).toEqual([]);
  });

  it('remembers the whole record when asked, and only the user otherwise', async () => {
    start();
    type('demo', 'pw');
    ctrl.user.isrRemember = true;
    await ctrl.login(false);
    expect(store.getObject('userInfo')).toEqual({
      userid: 'demo',
      password: 'pw',
      isrRemember: true,
      isAutoIn: false,
      name: '林晓',
      job: '科员',
    });
    // The second sign-in replaces the whole stored record, so the password saved by the first must
    // vanish with it.
    ctrl.user.isrRemember = false;
    await ctrl.login(false);
    expect(store.getObject('userInfo')).toEqual({
      userid: 'demo',
      isrRemember: false,
      isAutoIn: false,
      name: '林晓',
      job: '科员',
    });
  });
});

describe('automatic sign-in', () => {
  const remembered = {
    userid: 'demo',
    password: 'pw',
    isrRemember: true,
    isAutoIn: true,
    name: '林晓',
    job: '科员',
  };

  it('runs 800 ms after the start under 自动登录中..., and leaves the remembered user as it was', async () => {
    start(remembered);
    expect(ctrl.user).toEqual({
      userid: 'demo',
      password: 'pw',
      isrRemember: true,
      isAutoIn: true,
    });
    // The reply has a new name and no job. A sign-in by hand would merge it into the remembered
    // user; the automatic one must not.
    answers.push(
      json({ status_code: '0', token: 'T2', userInfo: { userid: 'demo', name: '新名字' } }),
    );
    await vi.advanceTimersByTimeAsync(799);
    expect(sent).toEqual([]);
    const titles: string[] = [];
    // Spying starts one millisecond before the deadline, so the timer's own box is the first call
    // recorded. `login(true)` opens none under 正在登录....
    const spy = vi.spyOn(memory.dialogs, 'showWaiting');
    await vi.advanceTimersByTimeAsync(1);
    titles.push(...spy.mock.calls.map((c) => String(c[0])));
    expect(titles).toEqual(['自动登录中...']);
    // Advancing by zero fires nothing later but gives pending promises a turn, so the reply is
    // handled before the checks below.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(1);
    expect(store.getObject('userInfo')).toEqual(remembered);
    expect(store.getToken().token).toBe('T2');
  });

  it('asks for the password when the remembered record has none', async () => {
    // Without `isrRemember` the form starts with no password and 自动登录 unticked. The timer is set
    // all the same, because `initialize` reads `isAutoIn` from the stored record, not from the
    // form.
    start({ userid: 'demo', isAutoIn: true });
    await vi.advanceTimersByTimeAsync(800);
    expect(memory.dialogs.toasts()).toEqual(['请输入密码']);
    expect(sent).toEqual([]);
    // The timer opened a waiting box before calling `login`, so the password check has to close
    // it.
    expect(memory.dialogs.waiting()).toEqual([]);
  });
});

describe('whitelist refusals', () => {
  it('prepares the application window hidden with the attempt, and shows it once the alert is closed', async () => {
    start();
    answers.push(json(whitelist('1')));
    type('demo', 'pw');
    await ctrl.login(false);
    const bmd = memory.windows.getById('bmdView');
    expect(bmd?.url).toBe('/pages/login/submitBmdxx.html');
    // The window gets the password with its own data, because the token record does not hold it.
    expect(bmd?.extras.data).toEqual({
      userid: 'demo',
      password: 'pw',
      sim: '131111111',
      imei: '2',
      os: 'iOS',
    });
    expect(memory.dialogs.calls.find((c) => c.kind === 'alert')?.args[0]).toBe('设备未登记');
    // The window is shown from the alert's promise, which `login` does not wait for, so that
    // callback needs time to run.
    await vi.advanceTimersByTimeAsync(100);
    expect(bmd?.isVisible()).toBe(true);
    expect(store.getToken()).not.toHaveProperty('password');
  });

  it('asks for the SIM when none is stored, and stores it on 保存', async () => {
    start(undefined, { [`${P}sim`]: '' });
    // A removed key reads as an empty string, which `whitelistStep` takes as no stored SIM.
    store.remove('sim');
    // The answer is set up before the sign-in, since the prompt opens during it. Index 1 is 保存,
    // the second button.
    memory.dialogs.answer('prompt', { index: 1, value: '13900000001' });
    answers.push(json(whitelist('2')));
    type('demo', 'pw');
    await ctrl.login(false);
    // `login` settles without waiting for the prompt, so its callback gets a turn before the store
    // is checked.
    await vi.advanceTimersByTimeAsync(0);
    const prompt = memory.dialogs.calls.find((c) => c.kind === 'prompt');
    expect(prompt?.args).toEqual([
      '请重新输入白名单登记的手机号：',
      '',
      '白名单验证',
      ['取消', '保存'],
    ]);
    expect(store.get('sim')).toBe('13900000001');
  });

  // Index 0 is 取消 and discards even a number that was typed; with 保存 a value of blanks is trimmed
  // to nothing and not stored.
  it.each([[{ index: 0, value: '13900000001' }], [{ index: 1, value: '  ' }]])(
    'stores no SIM for the answer %j',
    async (answer) => {
      start();
      store.remove('sim');
      memory.dialogs.answer('prompt', answer);
      answers.push(json(whitelist('2')));
      type('demo', 'pw');
      await ctrl.login(false);
      await vi.advanceTimersByTimeAsync(0);
      expect(store.get('sim')).toBe('');
    },
  );

  it('counts refusals with a stored SIM and at the fourth forgets the SIM and signs in again', async () => {
    start();
    // Three replies for the counted refusals, one for the refusal that passes the limit, and one
    // for the sign-in that starts after the alert.
    for (let i = 0; i < 5; i += 1) answers.push(json(whitelist('2')));
    type('demo', 'pw');
    // Each attempt is awaited, so the count goes 1, 2, 3. The limit is passed only above 3, so no
    // alert has come yet.
    for (let i = 0; i < 3; i += 1) await ctrl.login(false);
    expect(memory.dialogs.toasts()).toEqual(['设备未登记', '设备未登记', '设备未登记']);
    expect(memory.dialogs.calls.some((c) => c.kind === 'alert')).toBe(false);
    // The count reaches 4, which is above 3: it is reset, the SIM is removed and the alert opens.
    await ctrl.login(false);
    expect(memory.dialogs.calls.find((c) => c.kind === 'alert')?.args[0]).toBe(
      '您已超过3次没有登录成功了,有可能是手机号不正确,请重新录入手机号!',
    );
    expect(store.get('sim')).toBe('');
    // The repeated sign-in hangs on the alert's promise, outside the awaited call, so it needs
    // this turn to send its request.
    await vi.advanceTimersByTimeAsync(0);
    // The sign-in that follows the alert meets the empty SIM and asks for it.
    expect(sent).toHaveLength(5);
    expect(sent[4]!.fields.sim).toBe('');
    expect(memory.dialogs.calls.filter((c) => c.kind === 'prompt')).toHaveLength(1);
  });
});
