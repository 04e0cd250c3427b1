/*
 * Tests the sign-in's decisions as plain calls, with no runtime, store or timers. The tables pair
 * an input with the landing window, reply kind, toast or whitelist step it must give, and the
 * later groups check what the token record and the remembered user may hold.
 */
import { describe, expect, it } from 'vitest';
import type { FailureKind, FailureRecord } from '@/framework/services/types';
import {
  attemptRecord,
  failureMessage,
  formFromRemembered,
  judgeReply,
  landingOf,
  rememberedUser,
  sessionRecord,
  whitelistStep,
} from './login.rules';

describe('landing window by role', () => {
  // Roles are compared exactly: 网格长 with a trailing blank matches nothing and falls through to
  // `indexMain1`, as an empty or missing role does.
  it.each([
    ['网格长', 'indexMain', 'pages/index/indexMain.html'],
    ['领导', 'LeaderHome', 'pages/ovra/Leader/home/home.html'],
    ['科员', 'indexMain1', 'pages/index/indexMain1.html'],
    ['网格长 ', 'indexMain1', 'pages/index/indexMain1.html'],
    ['', 'indexMain1', 'pages/index/indexMain1.html'],
    [undefined, 'indexMain1', 'pages/index/indexMain1.html'],
  ])('%j lands on %s', (job, id, url) => {
    expect(landingOf(job)).toEqual({ id, url });
  });
});

/**
 * `error_msg` just repeats the kind here. The toast must not show it, because the server's text is
 * read from the response body.
 */
const failure = (status: number, type: FailureKind, responseText = ''): FailureRecord => ({
  xhr: { status, statusText: '', responseText },
  type,
  errorThrown: '',
  error_msg: type,
});

describe('failure toasts by HTTP status and kind', () => {
  // Status 0 is the only case where `online` matters. Apart from 404 and the unreadable 200, a
  // status shows the body's own message if there is one; `boom` and `<html>` do not parse as JSON,
  // so 500 and 502 show their number.
  it.each([
    ['404', failure(404, 'error'), true, '登录失败，请检查服务地址！'],
    [
      '200 with an HTML page',
      failure(200, 'parsererror', '<html>'),
      true,
      '登录失败，请检查服务地址！',
    ],
    ['no answer, online', failure(0, 'error'), true, '登录失败，请检查服务地址！'],
    ['time-out, online', failure(0, 'timeout'), true, '登录失败，请检查服务地址！'],
    ['no answer, offline', failure(0, 'error'), false, '登录失败，网络异常！'],
    ['time-out, offline', failure(0, 'timeout'), false, '登录失败，网络异常！'],
    [
      '429 with a message of the server',
      failure(429, 'error', '{"status_code":"1","error_msg":"请求过于频繁，请稍后再试"}'),
      true,
      '登录失败，请求过于频繁，请稍后再试',
    ],
    ['500 without a message', failure(500, 'error', 'boom'), true, '登录失败，服务器错误（500）！'],
    ['502 from a proxy', failure(502, 'error', '<html>'), true, '登录失败，服务器错误（502）！'],
  ])('%s', (_case, f, online, text) => {
    expect(failureMessage(f, online)).toBe(text);
  });
});

describe('sign-in replies', () => {
  // The checks run in order: status -1, then the whitelist mark, then the user record. The
  // whitelist reply has no user either, but its mark is tested first. Code 2 is no refusal by
  // itself; the sign-in ends there because the user is missing.
  it.each([
    ['status -1 as a number', { status_code: -1, error_msg: '用户名或密码错误' }, 'refused'],
    ['status -1 as a text', { status_code: '-1', error_msg: '用户名或密码错误' }, 'refused'],
    [
      'a device off the whitelist',
      { check_status: 'TRUE', status_code: '1', error_msg: '该设备未在白名单中' },
      'whitelist',
    ],
    ['an accepted reply without a user', { status_code: '0' }, 'noUserInfo'],
    ['another code without a user', { status_code: '2', error_msg: '账号已停用' }, 'noUserInfo'],
    ['a user record that is a text', { status_code: '0', userInfo: 'demo' }, 'noUserInfo'],
    ['an accepted reply', { status_code: '0', token: 't', userInfo: { job: '科员' } }, 'accepted'],
  ])('%s', (_case, reply, kind) => {
    expect(judgeReply(reply).kind).toBe(kind);
  });

  it('says clearly that no user came back, or shows the server’s own message', () => {
    expect(judgeReply({ status_code: '0' })).toEqual({
      kind: 'noUserInfo',
      message: '登录失败，服务器未返回用户信息！',
    });
    // The server's text replaces the fixed one; only an empty or missing `error_msg` falls back to
    // it.
    expect(judgeReply({ status_code: '2', error_msg: '账号已停用' })).toEqual({
      kind: 'noUserInfo',
      message: '账号已停用',
    });
  });

  // Code 1 leads to the application whether or not a SIM is stored; with another code the stored
  // SIM decides.
  it.each([
    ['1', '131', 'apply'],
    ['1', '', 'apply'],
    ['2', '', 'askSim'],
    ['2', '131', 'count'],
  ])('a whitelist refusal with code %s and stored sim %j: %s', (code, sim, step) => {
    expect(whitelistStep({ check_status: 'TRUE', status_code: code, error_msg: '' }, sim)).toBe(
      step,
    );
  });
});

describe('token record', () => {
  it('names only the user and the device during the attempt, and takes the session after it', () => {
    // The leading blank and the capital stay: the record takes the user name exactly as typed.
    const attempt = attemptRecord(' Demo', '131', '2', 'iOS');
    expect(attempt).toEqual({ userid: ' Demo', sim: '131', imei: '2', os: 'iOS' });
    expect(sessionRecord(attempt, 'tok')).toEqual({ ...attempt, token: 'tok' });
    // An empty token adds no `token` key at all, so the result equals the attempt.
    expect(sessionRecord(attempt, '')).toEqual(attempt);
    expect(JSON.stringify(sessionRecord(attempt, 'tok'))).not.toContain('password');
  });
});

describe('remembered user', () => {
  const form = { userid: 'demo', password: 'pw', isrRemember: true, isAutoIn: false };

  it('is the form overlaid with the server’s user record, which wins', () => {
    // Both sides carry `userid`; the server's record is spread last, so `DEMO` replaces `demo`,
    // while the password and the boxes come from the form.
    expect(rememberedUser(form, { userid: 'DEMO', name: '林晓', job: '科员' })).toEqual({
      userid: 'DEMO',
      password: 'pw',
      isrRemember: true,
      isAutoIn: false,
      name: '林晓',
      job: '科员',
    });
  });

  it('keeps no password when it was not to be remembered', () => {
    expect(rememberedUser({ ...form, isrRemember: false }, { name: '林晓' })).not.toHaveProperty(
      'password',
    );
  });

  // `isrRemember` decides for the whole record. Unless it is true, a stored password and a ticked
  // `isAutoIn` are both dropped and only the user name is filled in.
  it.each([
    [
      'remembered with both boxes',
      { userid: 'demo', password: 'pw', isrRemember: true, isAutoIn: true },
      { userid: 'demo', password: 'pw', isrRemember: true, isAutoIn: true },
    ],
    [
      'not remembered',
      { userid: 'demo', password: 'pw', isrRemember: false, isAutoIn: true },
      { userid: 'demo', password: '', isrRemember: false, isAutoIn: false },
    ],
    [
      'after a sign-out',
      { userid: 'demo' },
      { userid: 'demo', password: '', isrRemember: false, isAutoIn: false },
    ],
    ['nobody', {}, { userid: '', password: '', isrRemember: false, isAutoIn: false }],
  ])('fills the form when %s', (_case, remembered, filled) => {
    expect(formFromRemembered(remembered)).toEqual(filled);
  });
});
