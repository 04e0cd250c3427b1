/*
 * Checks the settings screen in two layers: the pure field rules first, then the controller
 * working on a storage service backed by an in-memory runtime. The controller copies the stored
 * values into its form when it is created, so a test must fill the store before it calls `open`.
 * Saving then runs the same rules on the form and writes back to that store, which the assertions
 * read directly. Leaving the screen is seen only as a counter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createQmActionSvr } from '@/framework/services/qm.action';
import { createQmStorageSvr } from '@/framework/services/qm.storage';
import type { QmStorageSvr, QmViewSvr } from '@/framework/services/types';
import { createMemoryRuntime, type MemoryRuntime } from '@/runtime/memory';
import { settingCtr } from './setting.ctrl';
import { isStorableAddress, simSaved, simShown } from './setting.rules';

describe('the SIM field’s decimal rule', () => {
  // Digit-only text is handled as text: leading zeros are stripped and the other digits stay, so
  // the 21-digit row survives where a Number would round it. "000" keeps one zero because a zero
  // is dropped only when another digit follows.
  it.each([
    ['0131', '131'],
    ['131111111', '131111111'],
    ['000', '0'],
    ['', ''],
    [' 139 ', '139'],
    ['123456789012345678901', '123456789012345678901'],
    ['abc', ''],
  ])('a stored %j shows as %j', (stored, shown) => {
    expect(simShown(stored)).toBe(shown);
  });

  // "1e3" is not digit-only, so it goes through Number and comes out as 1000.
  it.each([
    ['0131', '131'],
    ['131', '131'],
    ['', ''],
    ['1e3', '1000'],
    ['123456789012345678901', '123456789012345678901'],
  ])('a field holding %j is saved as %j', (field, saved) => {
    expect(simSaved(field)).toBe(saved);
  });
});

describe('server address', () => {
  it.each([
    ['http://10.0.0.5:8092/ovra_lq', true],
    ['https://env.example.cn/ovra_lq', true],
    [' HTTP://host:8092/ovra_lq ', true],
    ['', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['ftp://host/ovra_lq', false],
    ['host:8092/ovra_lq', false],
    ['http://', false],
    ['//host/ovra_lq', false],
  ])('%j may be stored: %s', (address, ok) => {
    expect(isStorableAddress(address)).toBe(ok);
  });
});

describe('settings screen', () => {
  let memory: MemoryRuntime;
  let store: QmStorageSvr;
  let backs: number;

  function open() {
    const qmActionSvr = createQmActionSvr({ runtime: memory, storage: () => store });
    const qmViewSvr = { back: () => (backs += 1) } as unknown as QmViewSvr;
    return settingCtr({ services: { qmActionSvr, qmStorageSvr: store, qmViewSvr } });
  }

  beforeEach(() => {
    memory = createMemoryRuntime();
    store = createQmStorageSvr(memory);
    store.put('serviceUrl', 'http://h:8092/ovra_lq');
    store.put('sim', '0131');
    store.put('imei', '2');
    backs = 0;
  });
  afterEach(() => vi.restoreAllMocks());

  it('shows the stored settings, the SIM as a whole number', () => {
    expect(open().form).toEqual({ serviceUrl: 'http://h:8092/ovra_lq', sim: '131', imei: '2' });
  });

  it('stores the three settings, says 保存成功！ and goes back once the alert is closed', async () => {
    const ctrl = open();
    ctrl.form.serviceUrl = 'https://env.example.cn/ovra_lq';
    ctrl.form.imei = '';
    // The promise is held back on purpose: `save` writes all three settings before its first
    // await, so the store can be checked while the alert is still pending.
    const saving = ctrl.save();
    expect([store.get('serviceUrl'), store.get('imei'), store.get('sim')]).toEqual([
      'https://env.example.cn/ovra_lq',
      '',
      '131',
    ]);
    expect(memory.dialogs.calls.find((c) => c.kind === 'alert')?.args[0]).toBe('保存成功！');
    await saving;
    expect(backs).toBe(1);
  });

  // Number('') is 0, so without the early return for empty text an emptied field would be stored
  // as "0".
  it('stores the emptied SIM as the empty text', async () => {
    const ctrl = open();
    ctrl.form.sim = '';
    await ctrl.save();
    expect(store.get('sim')).toBe('');
  });

  it('refuses an address that is not http or https, stores nothing and stays', async () => {
    const ctrl = open();
    ctrl.form.serviceUrl = 'javascript:alert(1)';
    ctrl.form.sim = '139';
    await ctrl.save();
    expect(memory.dialogs.toasts()).toEqual(['服务地址须以http://或https://开头，请重新输入']);
    // The SIM is still "0131", neither the typed "139" nor the displayed "131": the address check
    // comes before the first write, and opening the screen does not write the shortened form back.
    expect([store.get('serviceUrl'), store.get('sim')]).toEqual(['http://h:8092/ovra_lq', '0131']);
    expect(backs).toBe(0);
  });
});
