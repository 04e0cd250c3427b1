/*
 * Checks the settings store against an in-memory runtime, writing through the service and then
 * reading either through it or directly from the runtime's local and protected stores. Looking at
 * the raw stores is what proves the key prefix, the JSON form and the placement of the password.
 * Each test builds its own runtime, so no values carry over between tests.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryRuntime } from '@/runtime/memory';
import { createQmStorageSvr } from '.';

const token = { userid: 'u1', token: 't1', sim: '139', imei: '86', os: 'Android' };

describe('qmStorageSvr', () => {
  it('reads absent keys as the empty text and absent records as an empty record', () => {
    const store = createQmStorageSvr(createMemoryRuntime());
    expect(store.get('serviceUrl')).toBe('');
    expect(store.getObject('ggdmzObj')).toEqual({});
    expect(store.getToken()).toEqual({});
  });

  it('stores under the application prefix, records as JSON', () => {
    const rt = createMemoryRuntime();
    const store = createQmStorageSvr(rt);
    store.put('sim', '139');
    store.putObject('hylxArray', [{ HYLXDM: '5', HYLX: '化工' }]);
    // The raw entries show that put writes the text as it is, while putObject writes JSON; both go
    // under appId, a dot and the key.
    expect(rt.storage.local.entries()).toEqual({
      [`${rt.device.appId}.sim`]: '139',
      [`${rt.device.appId}.hylxArray`]: '[{"HYLXDM":"5","HYLX":"化工"}]',
    });
    expect(store.getObject('hylxArray')).toEqual([{ HYLXDM: '5', HYLX: '化工' }]);
    store.remove('sim');
    expect(store.get('sim')).toBe('');
  });

  it('keeps token and userInfo in the protected store only', () => {
    const rt = createMemoryRuntime();
    const store = createQmStorageSvr(rt);
    store.setToken(token);
    store.putObject('userInfo', { userid: 'u1', password: 'p1', isrRemember: true });
    // Searches the whole local store as text, so the password would be found under any key or
    // nested in any record.
    expect(JSON.stringify(rt.storage.local.entries())).not.toContain('p1');
    expect(Object.keys(rt.storage.protected.entries()).sort()).toEqual([
      `${rt.device.appId}.token`,
      `${rt.device.appId}.userInfo`,
    ]);
    expect(store.getToken()).toEqual(token);
  });

  it('gives a fresh copy of the token on each call', () => {
    const store = createQmStorageSvr(createMemoryRuntime());
    store.setToken(token);
    const first = store.getToken();
    // getToken parses the stored JSON anew each time, so changing the result touches neither the
    // store nor later reads. A change lasts only when it is passed to setToken.
    first.userid = 'changed';
    expect(store.getToken().userid).toBe('u1');
  });

  it('clear empties every key of the store, unprefixed ones too, and the protected store', () => {
    // Neither key carries this application's prefix, so a clear that removed just the prefixed
    // keys would fail here.
    const rt = createMemoryRuntime({ local: { foreign: 'x', 'other.app.key': 'y' } });
    const store = createQmStorageSvr(rt);
    store.put('serviceUrl', 'http://h');
    store.setToken(token);
    store.clear();
    expect(rt.storage.local.keys()).toEqual([]);
    expect(rt.storage.protected.entries()).toEqual({});
  });

  it('leaves the later of two windows’ writes', () => {
    const rt = createMemoryRuntime();
    // Two services on one runtime stand for two windows. The service keeps no copy of its values,
    // so a reads what b wrote last.
    const a = createQmStorageSvr(rt);
    const b = createQmStorageSvr(rt);
    a.put('sim', '1');
    b.put('sim', '2');
    expect(a.get('sim')).toBe('2');
  });

  it('reads a value that is not JSON as an empty record', () => {
    const store = createQmStorageSvr(createMemoryRuntime());
    // put accepts any text, so a key later read as a record may hold something that does not
    // parse; getObject then falls back to an empty record instead of throwing.
    store.put('ggdmzObj', 'not json');
    expect(store.getObject('ggdmzObj')).toEqual({});
  });

  // Outside iOS the text before the first comma is taken, so two numbers give the first and a
  // single one stays whole. On iOS the uuid is returned whatever imei holds.
  it.each([
    ['Android', '861234567890123,861234567890124', '861234567890123'],
    ['Android', '861234567890123', '861234567890123'],
    ['iOS', '861234567890123,86', 'UUID-1'],
  ])('getImei on %s with %s gives %s', (osName, imei, expected) => {
    const store = createQmStorageSvr(createMemoryRuntime({ osName, imei, uuid: 'UUID-1' }));
    expect(store.getImei()).toBe(expected);
  });
});
