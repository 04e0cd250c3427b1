/*
 * Checks who the personal page shows as signed in and what signing out leaves behind. The block is
 * computed from plain records; the sign-out runs on the real storage and action services over a
 * memory runtime, with only the request and the view service faked to record their calls.
 */
import { describe, expect, it } from 'vitest';
import { createQmActionSvr } from '@/framework/services/qm.action';
import { createQmStorageSvr } from '@/framework/services/qm.storage';
import type { QmResourceSvr, QmViewSvr, RequestOptions } from '@/framework/services/types';
import { createMemoryRuntime } from '@/runtime/memory';
import { signOut, userBlock } from './mine.user';

const REMEMBERED = {
  userid: 'demo',
  password: 'pw',
  isrRemember: true,
  isAutoIn: true,
  name: '林晓',
  job: '科员',
};

describe('user block', () => {
  it.each([
    ['nobody', {}, REMEMBERED, { signedIn: false, name: '点击登录', caption: '' }],
    [
      'a refused attempt',
      { userid: 'demo', sim: '1' },
      REMEMBERED,
      { signedIn: false, name: '点击登录', caption: '' },
    ],
    [
      'the remembered user',
      { userid: 'DEMO', token: 't' },
      REMEMBERED,
      { signedIn: true, name: '林晓', caption: '科员' },
    ],
    [
      'another user than the remembered one',
      { userid: 'wgz', token: 't' },
      REMEMBERED,
      { signedIn: true, name: 'wgz', caption: '' },
    ],
    [
      'a user without a remembered record',
      { userid: 'demo', token: 't' },
      {},
      { signedIn: true, name: 'demo', caption: '' },
    ],
  ])('for %s', (_case, token, remembered, block) => {
    // Only a non-empty `token` field counts as signed in, so the refused attempt with just a
    // userid and `sim` still gets the offer. User names match regardless of case: "DEMO" takes the
    // name and job of "demo", while "wgz" shows its bare user name.
    expect(userBlock(token, remembered)).toEqual(block);
  });
});

describe('退出登录', () => {
  it('ends the session on the server, forgets it and the password, keeps the user name, and leads to the sign-in', () => {
    const memory = createMemoryRuntime();
    const store = createQmStorageSvr(memory);
    store.put('serviceUrl', 'http://h/ovra_lq');
    store.setToken({ userid: 'demo', token: 'T', sim: '1', imei: '2', os: 'iOS' });
    store.putObject('userInfo', REMEMBERED);
    const requests: RequestOptions[] = [];
    const logins: string[] = [];
    signOut({
      qmStorageSvr: store,
      qmActionSvr: createQmActionSvr({ runtime: memory, storage: () => store }),
      qmResourceSvr: {
        // Every request fails here, so the expectations below also show that signing out doesn't
        // depend on the server's answer; `signOut` swallows the rejection.
        ajaxP: (options: RequestOptions) => {
          requests.push(options);
          return Promise.reject(new Error('offline'));
        },
      } as unknown as QmResourceSvr,
      qmViewSvr: { goLogin: (url: string) => logins.push(url) } as unknown as QmViewSvr,
    });
    // The request still carries the token, because `signOut` reads the record before it overwrites
    // it.
    expect(requests).toEqual([
      { url: 'http://h/ovra_lq/webLogout.do', data: { userid: 'demo', token: 'T' } },
    ]);
    expect(store.getToken()).toEqual({ userid: 'demo', sim: '1', imei: '2', os: 'iOS' });
    // Beyond the password and both flags, the name and job go too; only the user name stays.
    expect(store.getObject('userInfo')).toEqual({ userid: 'demo' });
    expect(logins).toEqual(['/pages/login/login.html']);
  });
});
