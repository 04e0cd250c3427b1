/** The personal page's user block and sign-out. */
import { appPath } from '@/framework/core/assets';
import { LOGIN_PAGE } from '@/framework/core/pages';
import type { Services, TokenRecord } from '@/framework/services/types';

export interface UserBlock {
  signedIn: boolean;
  name: string;
  caption: string;
}

export const SIGN_IN_OFFER = '点击登录';
export const LOGOUTPATH = '/webLogout.do';

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * Who is signed in: a stored session makes a user signed in, shown by the name and role of the
 * remembered user when that is the same user, else by the user name.
 */
export function userBlock(token: TokenRecord, remembered: Record<string, unknown>): UserBlock {
  if (text(token.token) === '') return { signedIn: false, name: SIGN_IN_OFFER, caption: '' };
  const userid = text(token.userid);
  const same = text(remembered.userid).toLowerCase() === userid.toLowerCase();
  return {
    signedIn: true,
    name: (same && text(remembered.name)) || userid,
    caption: same ? text(remembered.job) : '',
  };
}

type SessionServices = Pick<
  Services,
  'qmActionSvr' | 'qmResourceSvr' | 'qmStorageSvr' | 'qmViewSvr'
>;

/** The sign-in screen, from wherever the user asks for it. */
export function goSignIn(svc: Pick<Services, 'qmViewSvr'>): void {
  svc.qmViewSvr.goLogin(appPath(LOGIN_PAGE));
}

/**
 * "退出登录": the server ends the session, the phone forgets it together with the remembered
 * password and the automatic sign-in (the user name stays), and the sign-in screen comes.
 */
export function signOut(svc: SessionServices): void {
  const store = svc.qmStorageSvr;
  const { userid, token, sim, imei, os } = store.getToken();
  if (token) {
    // Best effort: an unreachable server lets the session run out by itself.
    svc.qmResourceSvr
      .ajaxP({ url: store.get('serviceUrl') + LOGOUTPATH, data: { userid, token } })
      .catch(() => undefined);
  }
  store.setToken({ userid, sim, imei, os });
  svc.qmActionSvr.outAppSafe();
  goSignIn(svc);
}
