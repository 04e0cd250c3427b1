import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import login from './index.js';
import invoke from '../invoke/index.js';
import { buildFixtureApp } from '../invoke/test-fixture.js';
import { openAccounts } from '../../db/accounts.js';
import { FailedAttempts } from './attempts.js';

let app: FastifyInstance;
let close: () => Promise<void>;
const log: string[] = [];

beforeAll(async () => {
  ({ app, close } = await buildFixtureApp([login, invoke], { log }));
});
afterAll(() => close());

const DEVICE = { sim: '131111111', imei: '2', os: 'Android' };

function signIn(form: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url: '/ovra_lq/webLogin.do',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  });
}

describe('sign-in', () => {
  it.each([
    ['科员', 'demo'],
    ['网格长', 'wgz'],
    ['领导', 'leader'],
  ])('signs in a %s from a whitelisted device and never sends the hash', async (job, userid) => {
    const res = await signIn({ userid, password: 'xiyu@2026', ...DEVICE });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.status_code).toBe('0');
    expect(body.userInfo).toMatchObject({ userid, job });
    expect(body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(res.body).not.toMatch(/scrypt|password|xiyu@2026/);
  });

  it('gives a session token that later requests carry in place of the password, until sign-out', async () => {
    const { token } = (await signIn({ userid: 'demo', password: 'xiyu@2026', ...DEVICE })).json();
    const download = (fields: Record<string, string>) =>
      app.inject(
        `/ovra_lq/invoke?${new URLSearchParams({ service: 'FILE_DOWNLOAD', version: '1', wdbh: 'WD0002', ...DEVICE, ...fields })}`,
      );
    expect((await download({ userid: 'demo', token })).statusCode).toBe(200);
    expect((await download({ userid: 'demo', password: 'xiyu@2026' })).statusCode).toBe(401);
    const out = await app.inject({
      method: 'POST',
      url: '/ovra_lq/webLogout.do',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ userid: 'demo', token }).toString(),
    });
    expect(out.json()).toEqual({ status_code: '0' });
    const refused = await download({ userid: 'demo', token });
    expect(refused.statusCode).toBe(401);
    expect(refused.json()).toMatchObject({ status_code: '1', error_msg: '请先登录' });
  });

  it('opens no session for a refused sign-in or a device off the whitelist', async () => {
    const sessions = async () =>
      (await app.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM session'))!.n;
    const before = await sessions();
    const wrong = await signIn({ userid: 'demo', password: 'nope', ...DEVICE });
    const offList = await signIn({ userid: 'demo', password: 'xiyu@2026', sim: '1', imei: '1' });
    expect(wrong.json().token).toBeUndefined();
    expect(offList.json().token).toBeUndefined();
    expect(await sessions()).toBe(before);
  });

  it.each([
    ['wrong password', { userid: 'demo', password: 'nope' }],
    ['unknown user', { userid: 'nobody', password: 'xiyu@2026' }],
    ['empty password', { userid: 'demo', password: '' }],
    ['SQL in the user name', { userid: "demo' OR '1'='1", password: "x' OR '1'='1" }],
    ['very long input', { userid: 'd'.repeat(3000), password: 'p'.repeat(3000) }],
  ])('refuses a %s with status -1', async (_case, credentials) => {
    const res = await signIn({ ...credentials, ...DEVICE });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status_code: -1, error_msg: '用户名或密码错误' });
  });

  it('refuses a right password from a device off the whitelist, marked for the whitelist request', async () => {
    const res = await signIn({
      userid: 'demo',
      password: 'xiyu@2026',
      sim: '139',
      imei: 'x',
      os: 'iOS',
    });
    expect(res.json()).toEqual({
      check_status: 'TRUE',
      status_code: '1',
      error_msg: '该设备未在白名单中，请先申请白名单',
    });
  });

  it('refuses a form larger than a sign-in can be', async () => {
    const res = await signIn({ userid: 'demo', password: 'p'.repeat(40_000), ...DEVICE });
    expect(res.statusCode).toBe(413);
  });

  it('treats repeated form fields as missing, not as a list to match', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/ovra_lq/webLogin.do',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'userid=demo&userid=wgz&password=xiyu%402026&sim=131111111&imei=2',
    });
    expect(res.json().status_code).toBe(-1);
  });

  it('locks a user name after repeated wrong passwords, even for the right one', async () => {
    for (let i = 0; i < 5; i += 1)
      await signIn({ userid: 'wgz', password: `guess${i}`, ...DEVICE });
    const res = await signIn({ userid: 'wgz', password: 'xiyu@2026', ...DEVICE });
    expect(res.json()).toEqual({ status_code: -1, error_msg: '密码错误次数过多，请5分钟后再试' });
    // Other users are not affected.
    expect(
      (await signIn({ userid: 'leader', password: 'xiyu@2026', ...DEVICE })).json().status_code,
    ).toBe('0');
  });

  it('writes no password and no session token into the log', async () => {
    const { token } = (await signIn({ userid: 'leader', password: 'xiyu@2026', ...DEVICE })).json();
    const text = log.join('\n');
    expect(text).not.toContain(token);
    expect(text).toContain('sign-in refused');
    expect(text).not.toContain('xiyu@2026');
    expect(text).not.toContain('guess');
  });
});

describe('failed attempts', () => {
  it('unlocks after the lock time and forgets old failures', async () => {
    let now = 0;
    const limits = { maxFailures: 3, windowMs: 1000, lockMs: 500 };
    const attempts = new FailedAttempts(openAccounts(app.db), limits, () => now);
    for (let i = 0; i < 3; i += 1) await attempts.fail('A');
    expect(await attempts.isLocked('a')).toBe(true);
    now = 501;
    expect(await attempts.isLocked('a')).toBe(false);
    now = 2000;
    await attempts.fail('a');
    expect(await attempts.isLocked('a')).toBe(false);
  });

  it('are counted in the database: a restart keeps the lock', async () => {
    const attempts = () => new FailedAttempts(openAccounts(app.db));
    for (let i = 0; i < 5; i += 1) await attempts().fail('restarted');
    expect(await attempts().isLocked('RESTARTED')).toBe(true);
    await attempts().succeed('restarted');
    expect(await attempts().isLocked('restarted')).toBe(false);
  });
});
