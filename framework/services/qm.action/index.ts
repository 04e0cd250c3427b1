/**
 * Native interaction service of a window: dialogs, waiting box, speech, dialling, messages and the
 * main frame's double-press exit.
 */
import type { Runtime, WaitingBox } from '@/runtime/api';
import type { ActionSheetButton, ConfirmOptions, QmActionSvr, QmStorageSvr } from '../types';

/**
 * What the service is built on; it keeps no stored data of its own and goes to the store for the
 * remembered user.
 */
export interface QmActionDeps {
  runtime: Runtime;
  /** Read lazily: the store is created after this service. */
  storage: () => QmStorageSvr;
}

/** The answer of a prompt as the caller's callback gets it. */
export interface PromptAnswer {
  /**
   * Passed on as the runtime gives it: a cancelled prompt calls the callback too, so the caller
   * has to check which button was pressed.
   */
  index: number;
  value: string;
}

/**
 * A prompt call with its gaps filled: title and buttons are set whatever the caller left out,
 * while the callback may be missing.
 */
export interface PromptCall {
  title: string;
  buttons: string[];
  callback?: (answer: PromptAnswer) => void;
}

/** Exit is armed for this long after the first back press. */
export const EXIT_WINDOW_MS = 1000;

/**
 * Sorts out the four shapes of a prompt call: (callback), (buttons, callback), (title, callback),
 * (title, buttons, callback), each after the message.
 */
export function parsePromptArgs(rest: unknown[]): PromptCall {
  // Picks each argument by its type, not its position; the first of a type wins. With ('白名单验证',
  // callback) the title and callback are found, and the missing array leads to the default
  // buttons.
  const callback = rest.find((a): a is (answer: PromptAnswer) => void => typeof a === 'function');
  const title = rest.find((a): a is string => typeof a === 'string') ?? '';
  const buttons = rest.find((a): a is string[] => Array.isArray(a)) ?? [];
  return {
    title: title === '' ? '输入操作' : title,
    buttons: buttons.length > 0 ? buttons.map(String) : ['取消', '确定'],
    callback,
  };
}

export function createQmActionSvr({ runtime: rt, storage }: QmActionDeps): QmActionSvr {
  // The box opened last by `showWait`, which later calls retitle; null when the next call has to
  // open one.
  let heldBox: WaitingBox | null = null;
  // Time of the press that armed the exit, or null while it is not armed.
  let firstPressAt: number | null = null;

  // The returned handler keeps the caller's `state` object itself, so ids changed after
  // registration count at the next press.
  const backHandler = (state: { menuId?: string; currtId?: string }) => () => {
    if (state.menuId && state.currtId) {
      const menu = rt.windows.getById(state.menuId);
      const curr = rt.windows.getById(state.currtId);
      // When either window is gone or the menu is hidden, the press falls through to the exit
      // steps below.
      if (menu && curr && menu.isVisible()) {
        rt.windows.fire(curr, 'main:back');
        return;
      }
    }
    const now = Date.now();
    if (firstPressAt === null) {
      firstPressAt = now;
      svr.toast('再按一次退出应用');
      setTimeout(() => {
        firstPressAt = null;
      }, EXIT_WINDOW_MS);
      return;
    }
    // The time is compared as well, because the timeout may run late: a press 1000 ms or more
    // after the first does not quit even if the exit still looks armed.
    if (now - firstPressAt < EXIT_WINDOW_MS) rt.device.quit();
  };

  const svr: QmActionSvr = {
    showWait(message, newBox) {
      // Leaving out `newBox` means reuse; just an explicit false opens another box, which then
      // takes the place of the held one.
      if (heldBox && newBox !== false) heldBox.setTitle(message);
      else heldBox = rt.dialogs.showWaiting(message);
    },
    closeWait() {
      heldBox = null;
      rt.dialogs.closeWaiting();
    },
    toast(message) {
      rt.dialogs.toast(message);
    },
    alert(message, title, button) {
      // An empty title or button also takes the default here, whereas `showConfirm` keeps an empty
      // title.
      return rt.dialogs.alert(message, title || '系统消息', button || '确定');
    },
    prompt(message, ...rest) {
      const { title, buttons, callback } = parsePromptArgs(rest);
      void rt.dialogs.prompt(message, '', title, buttons).then((answer) => {
        callback?.({ index: answer.index, value: answer.value });
      });
    },
    showConfirm(options: ConfirmOptions) {
      // An empty array counts as none. In the default pair 确定 is index 0 and so runs `btn0Cb`.
      const buttons = options.btnArray?.length ? options.btnArray : ['确定', '取消'];
      void rt.dialogs.confirm(options.text, options.title ?? '', buttons).then((index) => {
        if (index === 0) options.btn0Cb?.();
        else options.btn1Cb?.();
      });
    },
    showActionSheet(options: { title?: string; cancel?: string; buttons: ActionSheetButton[] }) {
      // The order must stay that of `options.buttons`, since the answer is used as a position in
      // that list.
      const buttons = options.buttons.map((b) => ({ title: b.title, style: b.style ?? 'default' }));
      void rt.dialogs
        .actionSheet({ title: options.title, cancel: options.cancel ?? '取消', buttons })
        .then((index) => {
          if (index >= 1) options.buttons[index - 1]?.callback?.();
        });
    },
    async startRecognize(options) {
      // The caller's options come last and so win: { lang: 'zh-cn' } keeps both defaults and adds
      // the language.
      const merged = { engine: 'iFly', punctuation: false, ...options };
      console.log('开始语音识别：' + JSON.stringify(merged));
      try {
        // The await keeps a rejection inside this try; a bare return would skip the log below.
        return await rt.services.recognize(merged);
      } catch (err) {
        console.log('语音识别失败：' + (err instanceof Error ? err.message : String(err)));
        throw err;
      }
    },
    call(number, confirm) {
      rt.services.dial(number, confirm);
    },
    sendMessage(type, to, body) {
      return rt.services.sendMessage(type, to, body);
    },
    outapp(state) {
      rt.windows.onBack(backHandler(state));
    },
    restart() {
      rt.device.restart();
    },
    quit() {
      rt.device.quit();
    },
    outAppSafe() {
      const store = storage();
      const userInfo = store.getObject<{ userid?: unknown }>('userInfo');
      // Writes a new record holding the user id alone, so whatever else was remembered is dropped.
      store.putObject('userInfo', { userid: userInfo.userid });
    },
  };
  return svr;
}
