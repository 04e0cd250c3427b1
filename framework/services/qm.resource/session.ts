/**
 * A session that the server no longer accepts (expired, revoked, or unknown to it): the request
 * client forgets it and offers the sign-in.
 */
import { appPath } from '@/framework/core/assets';
import { LOGIN_PAGE } from '@/framework/core/pages';
import type { QmActionSvr, QmStorageSvr, QmViewSvr } from '../types';
import { isRecord } from './request';

/** The server's refusal of a request that needs a sign-in. */
export const SIGN_IN_REQUIRED = '请先登录';
export const SESSION_ENDED = '登录已失效，请重新登录';

/**
 * Whether an answer refuses the request's sign-in: HTTP 401 (downloads, uploads), or a named
 * service's refusal record "请先登录".
 */
export function refusesSignIn(status: number, reply: unknown): boolean {
  if (status === 401) return true;
  return (
    isRecord(reply) && String(reply.status_code) === '1' && reply.error_msg === SIGN_IN_REQUIRED
  );
}

export interface SessionDeps {
  storage: () => QmStorageSvr;
  action: () => QmActionSvr;
  view: () => QmViewSvr;
}

/**
 * The server refused the session `sent`. When it is still the stored one, it is dropped from the
 * token record (the user and device stay) and the sign-in is offered once; a refusal of an older
 * session, or of one already dropped, changes nothing. Gives whether the sign-in was offered.
 */
export function sessionRefused(deps: SessionDeps, sent: string): boolean {
  const stored = deps.storage().getToken();
  if (sent === '' || stored.token !== sent) return false;
  const { userid, sim, imei, os } = stored;
  deps.storage().setToken({ userid, sim, imei, os });
  deps.action().showConfirm({
    text: SESSION_ENDED,
    title: '提示',
    btnArray: ['重新登录', '取消'],
    btn0Cb: () => deps.view().goLogin(appPath(LOGIN_PAGE)),
  });
  return true;
}
