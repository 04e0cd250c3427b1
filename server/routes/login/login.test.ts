/*
 * Tests sign-in from the form to the session, then the limits on guessing. The tests share one
 * app, database and log, so locks and attempts left by one are still there for the next. That is
 * why the guessing tests use client addresses of their own, and why the log test has refusals to
 * look at. Later tests open further stores over the same database, with their own clock or hashing
 * gate, to see what is kept there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import login from './index.js';
import invoke from '../invoke/index.js';
import { buildFixtureApp } from '../testing.js';
import { DEFAULT_LIMITS, lockTime, openSignInAttempts } from '../../db/sign-in-attempts.js';
import { HashGate } from './hashing.js';
import { UserStore, usersFilePath } from './users.js';

let app: FastifyInstance;
let close: () => Promise<void>;
const log: string[] = [];

beforeAll(async () => {
  // The service routes are needed as well, because the session tests use a document download to
  // see whether a token is accepted.
  ({ app, close } = await buildFixtureApp([login, invoke], { log }));
});
afterAll(() => close());

/**
 * A device on the fixture's whitelist; without these fields a right password still opens no
 * session.
 */
const DEVICE = { sim: '131111111', imei: '2', os: 'Android' };

/**
 * The client address can be chosen, because both the name lock and the request limit depend on it.
 */
function signIn(form: Record<string, string>, remoteAddress = '127.0.0.1') {
  return app.inject({
    method: 'POST',
    url: '/ovra_lq/webLogin.do',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
    remoteAddress,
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
    // 43 characters is the length of 32 bytes in unpadded base64url.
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
    // The same document, with the right password but no token: after sign-in, only the token opens
    // a download.
    expect((await download({ userid: 'demo', password: 'xiyu@2026' })).statusCode).toBe(401);
    const out = await app.inject({
      method: 'POST',
      url: '/ovra_lq/webLogout.do',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ userid: 'demo', token }).toString(),
    });
    expect(out.json()).toEqual({ status_code: '0' });
    // The token that worked above must fail after sign-out, which shows that it was revoked on the
    // server and not just dropped by the client.
    const refused = await download({ userid: 'demo', token });
    expect(refused.statusCode).toBe(401);
    expect(refused.json()).toMatchObject({ status_code: '1', error_msg: '请先登录' });
  });

  it('opens no session for a refused sign-in or a device off the whitelist', async () => {
    // Counts rows in the database, since a reply without a token would not prove that no session
    // was stored.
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
    // The same reply for each case, so it does not tell whether the user name exists.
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
    // 40,000 characters exceed the form limit of 16 * 1024 = 16,384 bytes, so the body is refused
    // before the sign-in code runs.
    const res = await signIn({ userid: 'demo', password: 'p'.repeat(40_000), ...DEVICE });
    expect(res.statusCode).toBe(413);
  });

  it('treats repeated form fields as missing, not as a list to match', async () => {
    // Written out by hand, because the helper takes a record and a record cannot hold one key
    // twice.
    const res = await app.inject({
      method: 'POST',
      url: '/ovra_lq/webLogin.do',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'userid=demo&userid=wgz&password=xiyu%402026&sim=131111111&imei=2',
    });
    expect(res.json().status_code).toBe(-1);
  });

  it('locks a user name after repeated wrong passwords, even for the right one', async () => {
    // Five wrong guesses reach the limit, so the sixth attempt is refused although its password is
    // right. The lock stays for this name and address, and later tests use this name from other
    // addresses.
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
    // Relies on the tests above: their refused sign-ins and guesses are already in the log, so the
    // missing passwords mean something.
    const text = log.join('\n');
    expect(text).not.toContain(token);
    expect(text).toContain('sign-in refused');
    expect(text).not.toContain('xiyu@2026');
    expect(text).not.toContain('guess');
  });
});

describe('sign-in attempts', () => {
  it(
    'refuses guesses sent at once beyond the limit without checking them',
    { timeout: 30_000 },
    async () => {
      const answers = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          signIn({ userid: 'demo', password: `guess${i}`, ...DEVICE }, '10.0.0.40'),
        ),
      );
      const messages = answers.map((a) => a.json().error_msg as string);
      // Five were checked (and were wrong); the rest were refused before any check.
      expect(messages.filter((m) => m === '用户名或密码错误')).toHaveLength(5);
      // The address limit lets 30 of the 40 through. Five of those are checked and 25 meet the
      // name lock; with the ten over the limit that makes 35.
      expect(messages.filter((m) => /^密码错误次数过多|^请求过于频繁/.test(m))).toHaveLength(35);
      // Even requests over the limit come back as HTTP 200 with status -1, so a client handles
      // them like any other refusal.
      expect(answers.every((a) => a.statusCode === 200 && a.json().status_code === -1)).toBe(true);
    },
  );

  it(
    'locks the name for the guessing address only: the real user’s device still signs in',
    { timeout: 30_000 },
    async () => {
      for (let i = 0; i < 5; i++)
        await signIn({ userid: 'leader', password: `g${i}`, ...DEVICE }, '10.0.0.66');
      const locked = await signIn(
        { userid: 'leader', password: 'xiyu@2026', ...DEVICE },
        '10.0.0.66',
      );
      expect(locked.json()).toEqual({
        status_code: -1,
        error_msg: '密码错误次数过多，请5分钟后再试',
      });
      // The capitals show that names match whatever their case, and the other address shows that
      // the lock does not follow the name everywhere.
      const own = await signIn({ userid: 'LEADER', password: 'xiyu@2026', ...DEVICE }, '10.0.0.7');
      expect(own.json().status_code).toBe('0');
    },
  );

  it(
    'limits the attempts one address makes in a minute, whatever the names',
    { timeout: 60_000 },
    async () => {
      const answers = [];
      for (let i = 0; i < 31; i++) {
        // A new name each time keeps the name lock out of it, and sending one after another makes
        // it certain which request is the 31st.
        answers.push(await signIn({ userid: `nobody${i}`, password: 'x', ...DEVICE }, '10.0.0.99'));
      }
      const last = answers[30]!;
      expect(last.statusCode).toBe(200);
      expect(last.json()).toEqual({ status_code: -1, error_msg: '请求过于频繁，请稍后再试' });
      expect(Number(last.headers['retry-after'])).toBeGreaterThan(0);
      expect(answers.slice(0, 30).every((a) => a.json().error_msg === '用户名或密码错误')).toBe(
        true,
      );
      // Another address is not held up by it.
      expect(
        (await signIn({ userid: 'wgz', password: 'xiyu@2026', ...DEVICE }, '10.0.0.98')).json()
          .status_code,
      ).toBe('0');
    },
  );

  it('answers "busy" at once, without counting the attempt, when the hashing is full', async () => {
    // With no slots and no queue the gate is full from the start, as 0 >= 0 holds for both, so the
    // very first sign-in is turned away.
    const store = await UserStore.open(app.db, usersFilePath(app.settings.dataDir), {
      hashing: new HashGate(0, 0),
    });
    expect(await store.signIn('demo', 'xiyu@2026', '10.0.0.5')).toEqual({
      ok: false,
      reason: 'busy',
    });
    // No row may remain, or a busy server would push users towards a lock without their password
    // having been checked.
    const rows = await app.db.all("SELECT * FROM sign_in_attempt WHERE address = '10.0.0.5'");
    expect(rows).toEqual([]);
  });

  it(
    'keeps locks in the store, so a restarted server holds them, and lengthens each next one',
    { timeout: 60_000 },
    async () => {
      // The stores read this variable through a function, so moving it on moves their clock
      // without waiting.
      let now = Date.now();
      const open = () =>
        UserStore.open(app.db, usersFilePath(app.settings.dataDir), { now: () => now });
      const guess = async (store: UserStore) => {
        // Five wrong passwords are exactly what it takes to start a lock.
        for (let i = 0; i < 5; i++) await store.signIn('wgz', `g${i}`, '10.0.0.8');
      };
      await guess(await open());
      // A new store over the same database: what a restart, or another process, sees.
      const again = await open();
      expect(await again.signIn('wgz', 'xiyu@2026', '10.0.0.8')).toEqual({
        ok: false,
        reason: 'locked',
        until: now + 5 * 60_000,
      });
      // One millisecond past the end of the first lock, so new guesses are checked again and earn
      // a second strike.
      now += 5 * 60_000 + 1;
      await guess(again);
      expect(await again.signIn('wgz', 'xiyu@2026', '10.0.0.8')).toMatchObject({
        reason: 'locked',
        until: now + 10 * 60_000,
      });
      now += 10 * 60_000 + 1;
      expect((await again.signIn('wgz', 'xiyu@2026', '10.0.0.8')).ok).toBe(true);
      // A right password forgets the strikes: the next lock is the first one again.
      await guess(again);
      expect(await again.signIn('wgz', 'xiyu@2026', '10.0.0.8')).toMatchObject({
        until: now + 5 * 60_000,
      });
    },
  );

  // The time doubles with each strike, 5 * 2^(strikes - 1) minutes: strike 5 gives 80. Strike 10
  // would give 2560 and is capped at a day, 1440.
  it.each([
    [1, 5],
    [2, 10],
    [3, 20],
    [5, 80],
    [10, 24 * 60],
  ])('the lock of strike %i lasts %i minutes', (strikes, minutes) => {
    expect(lockTime(strikes, DEFAULT_LIMITS)).toBe(minutes * 60_000);
  });

  it('forgets attempts older than the window', async () => {
    const attempts = openSignInAttempts(app.db);
    const at = Date.now();
    const first = await attempts.begin('old', '10.0.0.9', at);
    // An id in the answer means that the attempt was admitted; a refusal carries the time until
    // which it holds instead.
    expect('id' in first).toBe(true);
    // These four come a millisecond after the first and make five attempts, the most the window
    // admits.
    for (let i = 0; i < 4; i++) await attempts.begin('old', '10.0.0.9', at + 1);
    // The refusal ends when the oldest attempt leaves the window, so it is counted from the first
    // attempt and not from this one.
    expect(await attempts.begin('old', '10.0.0.9', at + 2)).toEqual({
      until: at + DEFAULT_LIMITS.windowMs,
    });
    // Two milliseconds past the window's length, so the attempts at both earlier moments have
    // dropped out.
    const later = at + DEFAULT_LIMITS.windowMs + 2;
    expect('id' in (await attempts.begin('old', '10.0.0.9', later))).toBe(true);
  });
});
