/** The sign-in's decisions, free of effects: landing by role, replies, failures, remembered user. */
import type { FailureRecord, TokenRecord } from '@/framework/services/types';

/** The sign-in form (the screen state `user`). */
export interface LoginForm {
  userid: string;
  password: string;
  isrRemember: boolean;
  isAutoIn: boolean;
}

export const TEXT = {
  noUser: '请输入用户名',
  noPassword: '请输入密码',
  signingIn: '正在登录...',
  autoSigningIn: '自动登录中...',
  checkAddress: '登录失败，请检查服务地址！',
  noNetwork: '登录失败，网络异常！',
  noUserInfo: '登录失败，服务器未返回用户信息！',
  noReply: '登录失败，服务器没有返回数据！',
  simPrompt: '请重新输入白名单登记的手机号：',
  simPromptTitle: '白名单验证',
  tooManyRefusals: '您已超过3次没有登录成功了,有可能是手机号不正确,请重新录入手机号!',
} as const;

export interface Landing {
  id: string;
  url: string;
}

export const INDEX_MAIN: Landing = { id: 'indexMain', url: 'pages/index/indexMain.html' };
export const LEADER_HOME: Landing = { id: 'LeaderHome', url: 'pages/ovra/Leader/home/home.html' };
export const INDEX_MAIN1: Landing = { id: 'indexMain1', url: 'pages/index/indexMain1.html' };

/** The window a user lands on, by the role (`job`) of the reply's user record. */
export function landingOf(job: unknown): Landing {
  if (job === '网格长') return INDEX_MAIN;
  if (job === '领导') return LEADER_HOME;
  return INDEX_MAIN1;
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const message = (value: unknown): string =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);

/** What a JSON reply of the sign-in means. */
export type SignInOutcome =
  | { kind: 'refused'; message: string }
  | { kind: 'whitelist'; refusal: WhitelistRefusal }
  | { kind: 'noUserInfo'; message: string }
  | { kind: 'accepted'; userInfo: Record<string, unknown>; token: string };

export interface WhitelistRefusal {
  check_status: string;
  status_code: string;
  error_msg: string;
}

/**
 * Judges a reply: `status_code` -1 (number or text) is a refusal; a record marked with
 * `check_status` "TRUE" is the whitelist's refusal; an accepted reply must carry the user's record,
 * and without one nobody is signed in.
 */
export function judgeReply(reply: unknown): SignInOutcome {
  const rec = isRecord(reply) ? reply : {};
  if (String(rec.status_code) === '-1') return { kind: 'refused', message: message(rec.error_msg) };
  if (String(rec.check_status) === 'TRUE') {
    return {
      kind: 'whitelist',
      refusal: {
        check_status: 'TRUE',
        status_code: message(rec.status_code),
        error_msg: message(rec.error_msg),
      },
    };
  }
  if (!isRecord(rec.userInfo)) {
    const text = message(rec.error_msg);
    return { kind: 'noUserInfo', message: text === '' ? TEXT.noUserInfo : text };
  }
  return {
    kind: 'accepted',
    userInfo: rec.userInfo,
    token: typeof rec.token === 'string' ? rec.token : '',
  };
}

/** What the sign-in does with a whitelist refusal. */
export type WhitelistStep = 'apply' | 'askSim' | 'count';

export function whitelistStep(refusal: WhitelistRefusal, storedSim: string): WhitelistStep {
  if (refusal.status_code === '1') return 'apply';
  return storedSim === '' ? 'askSim' : 'count';
}

/** Whitelist refusals with a stored SIM allowed before the SIM is asked for again. */
export const MAX_REFUSALS = 3;

/**
 * The toast of a failed request of the sign-in module, by the failure's HTTP status and kind:
 * the wrong address or no JSON, no answer (the phone offline or not), and any other status, which
 * is a server error too: its own message when it sent one, else its status.
 */
export function requestFailureText(what: string, failure: FailureRecord, online: boolean): string {
  const status = failure.xhr.status;
  const checkAddress = `${what}，请检查服务地址！`;
  if (status === 404 || (status === 200 && failure.type === 'parsererror')) return checkAddress;
  if (status === 0) return online ? checkAddress : `${what}，网络异常！`;
  let body: unknown;
  try {
    body = JSON.parse(failure.xhr.responseText);
  } catch {
    body = null;
  }
  const text = isRecord(body) ? message(body.error_msg).trim() : '';
  return text !== '' ? `${what}，${text}` : `${what}，服务器错误（${status}）！`;
}

export const failureMessage = (failure: FailureRecord, online: boolean): string =>
  requestFailureText('登录失败', failure, online);

export const isFailureRecord = (value: unknown): value is FailureRecord =>
  isRecord(value) && isRecord(value.xhr) && typeof value.xhr.status === 'number';

/** The form at the start: the whole remembered record when it was remembered, else its name. */
export function formFromRemembered(remembered: Record<string, unknown>): LoginForm {
  const userid = message(remembered.userid);
  if (remembered.isrRemember !== true) {
    return { userid, password: '', isrRemember: false, isAutoIn: false };
  }
  return {
    userid,
    password: message(remembered.password),
    isrRemember: true,
    isAutoIn: remembered.isAutoIn === true,
  };
}

/**
 * The remembered user after a sign-in by hand: the form overlaid with the server's user record.
 * The password is kept only when the user asked for it to be remembered.
 */
export function rememberedUser(
  form: LoginForm,
  userInfo: Record<string, unknown>,
): Record<string, unknown> {
  const remembered: Record<string, unknown> = { ...form, ...userInfo };
  if (!form.isrRemember) delete remembered.password;
  return remembered;
}

/** The token record of an attempt: who signs in from which device; no password, no session. */
export function attemptRecord(userid: string, sim: string, imei: string, os: string): TokenRecord {
  return { userid, sim, imei, os };
}

/** The token record once the server has accepted the attempt and answered a session token. */
export function sessionRecord(attempt: TokenRecord, token: string): TokenRecord {
  return token === '' ? { ...attempt } : { ...attempt, token };
}

export const isBlank = (text: string): boolean => text.trim() === '';
