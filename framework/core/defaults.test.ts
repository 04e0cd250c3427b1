/*
 * Checks which settings the start-up defaults replace and which they leave, each time on a new
 * in-memory store.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryRuntime } from '@/runtime/memory';
import { createQmStorageSvr } from '../services/qm.storage';
import { writeDefaults } from './defaults';

const deployment = {
  dataServer: 'http://h:8092/ovra_lq',
  imageServer: 'http://h:8899/imagsApp/',
};

describe('writeDefaults', () => {
  // Nothing is put first, so this also relies on the store giving the empty text for a key it does
  // not hold; `writeDefaults` fills only on that.
  it('fills an empty store', () => {
    const store = createQmStorageSvr(createMemoryRuntime());
    writeDefaults(store, deployment);
    expect(['imgUrl', 'serviceUrl', 'imei', 'sim'].map((k) => store.get(k))).toEqual([
      'http://h:8899/imagsApp/',
      'http://h:8092/ovra_lq',
      '2',
      '131111111',
    ]);
  });

  // The emptied `serviceUrl` takes the data server again, while `imei` keeps "99" because it is
  // not empty.
  it('always overwrites imgUrl, keeps set values and restores emptied ones', () => {
    const store = createQmStorageSvr(createMemoryRuntime());
    store.put('imgUrl', 'http://old/');
    store.put('serviceUrl', '');
    store.put('imei', '99');
    store.put('sim', '13900000000');
    writeDefaults(store, deployment);
    expect(['imgUrl', 'serviceUrl', 'imei', 'sim'].map((k) => store.get(k))).toEqual([
      'http://h:8899/imagsApp/',
      'http://h:8092/ovra_lq',
      '99',
      '13900000000',
    ]);
  });
});
