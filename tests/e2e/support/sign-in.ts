import type { Frame } from 'playwright-core';

export const DEMO_USER = { userid: 'demo', password: 'xiyu@2026' };

export interface TokenFields {
  userid: string;
  token: string;
  sim: string;
  imei: string;
  os: string;
}

/**
 * Signs the demo user in from inside a window, as the sign-in screen does: posts the form to the
 * sign-in address and stores the token record (never the password) in the protected store.
 */
export async function signIn(frame: Frame, user = DEMO_USER): Promise<TokenFields> {
  return frame.evaluate(async ({ userid, password }) => {
    const qm = window.qm;
    if (!qm) throw new Error('the window has no services yet');
    const device = {
      sim: qm.qmStorageSvr.get('sim'),
      imei: qm.qmStorageSvr.get('imei'),
      os: 'Android',
    };
    const reply = await fetch(qm.qmStorageSvr.get('serviceUrl') + '/webLogin.do', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams({ userid, password, ...device }).toString(),
    }).then(
      (r) => r.json() as Promise<{ status_code: unknown; token?: string; error_msg?: string }>,
    );
    if (String(reply.status_code) !== '0' || !reply.token) {
      throw new Error(`sign-in refused: ${reply.error_msg ?? JSON.stringify(reply)}`);
    }
    const token = { userid, token: reply.token, ...device };
    qm.qmStorageSvr.setToken(token);
    return token;
  }, user);
}
