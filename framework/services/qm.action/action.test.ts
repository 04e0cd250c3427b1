/*
 * Runs the action service on the in-memory runtime, whose `dialogs`, `services` and `device`
 * record what reached them. A test sets the answer or failure first, then calls the service, then
 * lets pending callbacks run before it looks at the records. The back key tests use fake timers,
 * because the exit depends on both the clock and a timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryRuntime, type MemoryRuntime } from '@/runtime/memory';
import { createQmStorageSvr } from '../qm.storage';
import { createQmActionSvr } from '.';

let rt: MemoryRuntime;
/**
 * Reads `rt` when called, so each test gets services on the runtime that `beforeEach` has just
 * made, with no box held and no exit armed.
 */
const make = () => {
  const storage = createQmStorageSvr(rt);
  return { action: createQmActionSvr({ runtime: rt, storage: () => storage }), storage };
};
/**
 * Confirmations, prompts and action sheets return nothing to await; their callbacks run in promise
 * steps, which are done by the time this timeout fires.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  rt = createMemoryRuntime();
});

describe('waiting box', () => {
  it('two showWait calls show one box with the second title', () => {
    const { action } = make();
    action.showWait('加载中...');
    action.showWait('保存中...');
    expect(rt.dialogs.waiting()).toEqual(['保存中...']);
  });

  it('showWait with the flag false opens a second box', () => {
    const { action } = make();
    action.showWait('一');
    action.showWait('二', false);
    expect(rt.dialogs.waiting()).toEqual(['一', '二']);
    // The box held is now the second one, so this call retitles "二" and leaves "一" as it was.
    action.showWait('三');
    expect(rt.dialogs.waiting()).toEqual(['一', '三']);
  });

  it('closeWait closes every box, also when none is held, and forgets the held one', () => {
    const { action } = make();
    // Opened on the runtime directly, so the service holds no reference to it; `closeWait` must
    // not depend on having one.
    rt.dialogs.showWaiting('foreign');
    action.closeWait();
    expect(rt.dialogs.waiting()).toEqual([]);
    action.showWait('a');
    action.closeWait();
    // Had the closed box still been held, this call would retitle it instead of opening a new one.
    action.showWait('b');
    expect(rt.dialogs.waiting()).toEqual(['b']);
  });
});

describe('dialogs', () => {
  it('alert takes the default title and button', async () => {
    const { action } = make();
    await action.alert('保存成功');
    expect(rt.dialogs.calls.at(-1)?.args).toEqual(['保存成功', '系统消息', '确定']);
  });

  it.each([
    [0, 'first'],
    [1, 'second'],
    [-1, 'second'],
  ])('a confirmation answered with %i runs the %s callback', async (index, which) => {
    const { action } = make();
    const btn0Cb = vi.fn();
    const btn1Cb = vi.fn();
    rt.dialogs.answer('confirm', index);
    action.showConfirm({
      text: '确定吗？',
      title: '系统消息',
      btnArray: ['是', '否'],
      btn0Cb,
      btn1Cb,
    });
    await flush();
    expect(btn0Cb).toHaveBeenCalledTimes(which === 'first' ? 1 : 0);
    expect(btn1Cb).toHaveBeenCalledTimes(which === 'second' ? 1 : 0);
  });

  it('a confirmation without the callback in question does nothing', async () => {
    const { action } = make();
    rt.dialogs.answer('confirm', -1);
    // `not.toThrow` covers just the call itself. The answer -1 asks for the absent `btn1Cb` later,
    // during the flush.
    expect(() => action.showConfirm({ text: 't', btn0Cb: vi.fn() })).not.toThrow();
    await flush();
  });

  it('prompt with a message, title text and callback shows 取消 and 确定 and hands over the answer', async () => {
    const { action } = make();
    const callback = vi.fn();
    rt.dialogs.answer('prompt', { index: 1, value: '13900000000' });
    // The arguments after the message are told apart by type; no array is among them, so the
    // buttons fall back to the default pair.
    action.prompt('请重新输入白名单登记的手机号：', '白名单验证', callback);
    await flush();
    expect(rt.dialogs.calls.at(-1)?.args).toEqual([
      '请重新输入白名单登记的手机号：',
      '',
      '白名单验证',
      ['取消', '确定'],
    ]);
    expect(callback).toHaveBeenCalledWith({ index: 1, value: '13900000000' });
  });

  // Sheet answers count the buttons from 1: answer 2 runs the callback at position 1, and 0 runs
  // none.
  it.each([
    [0, []],
    [1, ['a']],
    [2, ['b']],
  ])('an action sheet answered with %i runs %j', async (index, ran) => {
    const { action } = make();
    const seen: string[] = [];
    rt.dialogs.answer('actionSheet', index);
    action.showActionSheet({
      title: '选择',
      cancel: '取消',
      buttons: [
        { title: 'A', callback: () => seen.push('a') },
        { title: 'B', style: 'destructive', callback: () => seen.push('b') },
      ],
    });
    await flush();
    expect(seen).toEqual(ran);
    // The runtime gets titles and styles without the callbacks, and a button without a style gets
    // "default".
    expect(rt.dialogs.calls.at(-1)?.args[0]).toEqual({
      title: '选择',
      cancel: '取消',
      buttons: [
        { title: 'A', style: 'default' },
        { title: 'B', style: 'destructive' },
      ],
    });
  });
});

describe('device actions', () => {
  it('speech recognition lays the options over the defaults and logs its start', async () => {
    const { action } = make();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    rt.services.recognition('你好');
    await expect(action.startRecognize({ lang: 'zh-cn' })).resolves.toBe('你好');
    expect(rt.services.calls[0]).toEqual({
      action: 'recognize',
      options: { engine: 'iFly', punctuation: false, lang: 'zh-cn' },
    });
    expect(log.mock.calls[0]?.[0]).toMatch(/^开始语音识别：/);
    log.mockRestore();
  });

  it('a failed recognition is logged and fails with the runtime’s error', async () => {
    const { action } = make();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = new Error('没有麦克风');
    rt.services.recognition(error);
    // `toBe` requires the very same error object, so wrapping it in a new one would fail here.
    await expect(action.startRecognize()).rejects.toBe(error);
    expect(log).toHaveBeenCalledWith('语音识别失败：没有麦克风');
    log.mockRestore();
  });

  it('dials, sends messages and passes the message failure on', async () => {
    const { action } = make();
    action.call('12369', true);
    await action.sendMessage('sms', ['139'], '正文');
    // Set after the first message has settled, so the failure meets just the second one.
    rt.services.failMessage(new Error('发送失败'));
    await expect(action.sendMessage('email', ['a@b'], 'x')).rejects.toThrow('发送失败');
    expect(rt.services.calls.slice(0, 2)).toEqual([
      { action: 'dial', number: '12369', confirm: true },
      { action: 'sendMessage', type: 'sms', to: ['139'], body: '正文' },
    ]);
  });

  it('safe sign-out keeps only the user id of the remembered user', () => {
    const { action, storage } = make();
    storage.putObject('userInfo', {
      userid: 'zhang',
      password: 'p',
      isrRemember: true,
      isAutoIn: true,
    });
    action.outAppSafe();
    // The record is replaced rather than merged, so the password and both flags are gone.
    expect(storage.getObject('userInfo')).toEqual({ userid: 'zhang' });
  });
});

describe('outapp back key', () => {
  // The fake timers drive `Date.now()` and `setTimeout` together, so the press times and the
  // disarming timeout stay in step.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  // The runtime hands the press to the window's handler on a later task.
  const press = () => {
    rt.pressBack();
    vi.advanceTimersByTime(0);
  };

  it('two presses 900 ms apart quit', () => {
    const { action } = make();
    action.outapp({});
    press();
    expect(rt.dialogs.toasts()).toEqual(['再按一次退出应用']);
    // 900 is below the 1000 ms of `EXIT_WINDOW_MS`, so the exit is still armed at the second
    // press.
    vi.advanceTimersByTime(900);
    press();
    expect(rt.device.quitted).toBe(true);
  });

  it('two presses 1100 ms apart show the toast twice and do not quit', () => {
    const { action } = make();
    action.outapp({});
    press();
    // The timeout disarmed the exit at 1000 ms, so the press at 1100 counts as a first one again.
    vi.advanceTimersByTime(1100);
    press();
    expect(rt.dialogs.toasts()).toEqual(['再按一次退出应用', '再按一次退出应用']);
    expect(rt.device.quitted).toBe(false);
  });

  it('with the side menu open sends "main:back" to the screen and arms no exit', () => {
    const { action } = make();
    const state: { menuId?: string; currtId?: string } = {};
    // Handed over empty and filled in further down: the handler has to read the ids at each press,
    // not when it is registered.
    action.outapp(state);
    const screen = rt.windows.create({ url: 'pages/ovra/map/zdz/zdz.html', id: 'zdz' });
    const menu = rt.windows.create({ url: 'pages/ovra/menu.html', id: 'menu' });
    rt.windows.launch().append(screen);
    rt.windows.launch().append(menu);
    const received = vi.fn();
    rt.as(screen).windows.onEvent('main:back', received);
    Object.assign(state, { menuId: 'menu', currtId: 'zdz' });
    press();
    vi.runOnlyPendingTimers();
    expect(received).toHaveBeenCalledTimes(1);
    expect(rt.dialogs.toasts()).toEqual([]);
    // With the menu hidden, the same ids no longer divert the press. The earlier press armed
    // nothing, so two more are needed, and 500 ms lies within the limit.
    menu.hide();
    press();
    vi.advanceTimersByTime(500);
    press();
    expect(rt.device.quitted).toBe(true);
  });
});
