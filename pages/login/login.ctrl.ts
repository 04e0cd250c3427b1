import { reactive } from 'vue';
import type { Runtime } from '@/runtime/api';
import { appPath } from '@/framework/core/assets';
import { LOGINPATH } from '@/framework/core/constants';
import { checkAppUpdate } from '@/framework/services/qm.update';
import type { Services, TokenRecord } from '@/framework/services/types';
import {
  attemptRecord,
  failureMessage,
  formFromRemembered,
  INDEX_MAIN,
  isBlank,
  isFailureRecord,
  isRecord,
  judgeReply,
  landingOf,
  MAX_REFUSALS,
  rememberedUser,
  sessionRecord,
  TEXT,
  whitelistStep,
  type LoginForm,
  type WhitelistRefusal,
} from './login.rules';

/** With the guide seen, the sign-in ends the splash screen this long after it has started. */
export const SPLASH_DELAY = 2000;
/** The automatic sign-in runs this long after the screen has started. */
export const AUTO_SIGN_IN_DELAY = 800;
/** Ticking "自动登录" ticks "记住密码" this much later. */
export const REMEMBER_TICK_DELAY = 200;

/** The whitelist (白名单) request window. */
export const BMD_VIEW = { id: 'bmdView', url: 'pages/login/submitBmdxx.html' } as const;
export const HOME_PAGE = 'pages/index/index.html';

export interface LoginCtrlDeps {
  runtime: Runtime;
  services: Pick<Services, 'qmActionSvr' | 'qmResourceSvr' | 'qmStorageSvr' | 'qmViewSvr'> &
    Partial<Pick<Services, 'qmUpdateSvr'>>;
}

export interface LoginCtrl {
  /** The form. */
  user: LoginForm;
  supportOrganisation: string;
  /** The screen's start: full screen, splash, remembered user, automatic sign-in. */
  initialize(): void;
  /** "登录", and the automatic sign-in (`auto`). Settles once the answer has been handled. */
  login(auto: boolean): Promise<void>;
  /** The user ticked or unticked "自动登录". */
  autoInChanged(): void;
  stop(): void;
}

/** The sign-in screen `pages/login/login`. */
export function loginCtrl({ runtime: rt, services: svc }: LoginCtrlDeps): LoginCtrl {
  const { qmActionSvr: action, qmResourceSvr: resource, qmStorageSvr: store } = svc;
  const view = svc.qmViewSvr;
  const user = reactive<LoginForm>({
    userid: '',
    password: '',
    isrRemember: false,
    isAutoIn: false,
  });
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // Whitelist refusals with a stored SIM since the screen started.
  let refusals = 0;

  const later = (run: () => void, ms: number): void => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
  };

  function initialize(): void {
    rt.device.setFullscreen(true);
    if (store.get('lauchFlag') !== '') later(() => rt.device.closeSplash(), SPLASH_DELAY);
    const stored = store.getObject<unknown>('userInfo');
    const remembered = isRecord(stored) ? stored : {};
    if (svc.qmUpdateSvr) void checkAppUpdate(svc.qmUpdateSvr, action);
    Object.assign(user, formFromRemembered(remembered));
    if (remembered.isAutoIn === true) {
      later(() => {
        action.showWait(TEXT.autoSigningIn);
        void login(true);
      }, AUTO_SIGN_IN_DELAY);
    }
    refusals = 0;
  }

  /** The window of the template home screen, which reloads its figures after a sign-in. */
  const homeWindow = () =>
    rt.windows.all().find((w) => w.url.split(/[?#]/)[0]!.endsWith(HOME_PAGE)) ?? null;

  /** Lands on the user's frame; true when `open` holds the waiting box until the frame loads. */
  function land(userInfo: Record<string, unknown>): boolean {
    rt.device.setFullscreen(false);
    if (view.getView(INDEX_MAIN.id)) {
      view.fireEvent(homeWindow(), 'loadBaseData', {});
      view.show(INDEX_MAIN.id);
      return false;
    }
    const landing = landingOf(userInfo.job);
    view.open({ url: appPath(landing.url), id: landing.id });
    return true;
  }

  function whitelistRefused(refusal: WhitelistRefusal, attempt: TokenRecord, form: LoginForm) {
    switch (whitelistStep(refusal, store.get('sim'))) {
      case 'apply':
        // The application form starts from this attempt, its password included.
        view.closeView(BMD_VIEW.id);
        view.preload(
          appPath(BMD_VIEW.url),
          BMD_VIEW.id,
          {},
          { ...attempt, password: form.password },
        );
        void action.alert(refusal.error_msg).then(() => view.show(BMD_VIEW.id));
        return;
      case 'askSim':
        action.prompt(
          TEXT.simPrompt,
          TEXT.simPromptTitle,
          ['取消', '保存'],
          ({ index, value }: { index: number; value: string }) => {
            if (index === 1 && value.trim() !== '') store.put('sim', value.trim());
          },
        );
        return;
      case 'count':
        refusals += 1;
        action.toast(refusal.error_msg);
        if (refusals > MAX_REFUSALS) {
          refusals = 0;
          store.remove('sim');
          void action.alert(TEXT.tooManyRefusals).then(() => login(false));
        }
    }
  }

  /** Handles an answer of the server; true when the landing window holds the waiting box. */
  function answered(reply: unknown, attempt: TokenRecord, form: LoginForm, auto: boolean): boolean {
    const outcome = judgeReply(reply);
    switch (outcome.kind) {
      case 'refused':
      case 'noUserInfo':
        action.toast(outcome.message);
        return false;
      case 'whitelist':
        whitelistRefused(outcome.refusal, attempt, form);
        return false;
      case 'accepted': {
        store.setToken(sessionRecord(attempt, outcome.token));
        const holding = land(outcome.userInfo);
        if (!auto) store.putObject('userInfo', rememberedUser(form, outcome.userInfo));
        return holding;
      }
    }
  }

  async function login(auto: boolean): Promise<void> {
    if (isBlank(user.userid)) {
      action.toast(TEXT.noUser);
      action.closeWait();
      return;
    }
    if (isBlank(user.password)) {
      action.toast(TEXT.noPassword);
      action.closeWait();
      return;
    }
    // The automatic sign-in goes on under its own title, so that the user sees what is going on.
    if (!auto) action.showWait(TEXT.signingIn);
    const form = { ...user };
    // Until the server answers a session, the token record names only the user and the device.
    const attempt = attemptRecord(
      form.userid,
      store.get('sim'),
      store.get('imei'),
      rt.device.osName,
    );
    store.setToken(attempt);
    let reply: unknown;
    try {
      reply = await resource.ajaxP({
        url: store.get('serviceUrl') + LOGINPATH,
        data: { ...attempt, password: form.password },
      });
    } catch (failure) {
      // An empty reply fails without a transport record.
      action.toast(
        isFailureRecord(failure) ? failureMessage(failure, rt.device.online()) : TEXT.noReply,
      );
      action.closeWait();
      return;
    }
    let holding = false;
    try {
      holding = answered(reply, attempt, form, auto);
    } finally {
      if (!holding) action.closeWait();
    }
  }

  return {
    user,
    supportOrganisation: rt.deployment().supportOrganisation,
    initialize,
    login,
    autoInChanged() {
      if (user.isAutoIn) later(() => (user.isrRemember = true), REMEMBER_TICK_DELAY);
    },
    stop() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
