/**
 * Settings store: small persistent values shared by every window. Keys are prefixed with the
 * application id; the records that hold the user's password live in the protected store.
 */
import type { Runtime } from '@/runtime/api';
import type { QmStorageSvr, TokenRecord } from '../types';

/** Keys whose records hold the password and so live in the protected store. */
const PROTECTED_KEYS = new Set(['token', 'userInfo']);

export function createQmStorageSvr(rt: Pick<Runtime, 'storage' | 'device'>): QmStorageSvr {
  const prefixed = (key: string): string => `${rt.device.appId}.${key}`;
  const storeOf = (key: string) =>
    PROTECTED_KEYS.has(key) ? rt.storage.protected : rt.storage.local;

  const svr: QmStorageSvr = {
    put(key, value) {
      storeOf(key).setItem(prefixed(key), value);
    },
    get(key) {
      return storeOf(key).getItem(prefixed(key)) ?? '';
    },
    remove(key) {
      storeOf(key).removeItem(prefixed(key));
    },
    putObject(key, value) {
      svr.put(key, JSON.stringify(value) ?? 'null');
    },
    getObject<T>(key: string): T {
      const text = svr.get(key);
      if (text === '') return {} as T;
      try {
        return JSON.parse(text) as T;
      } catch {
        // A value written with `put` that is not JSON is no record.
        return {} as T;
      }
    },
    setToken(token) {
      svr.putObject('token', token);
    },
    getToken() {
      const token = svr.getObject<TokenRecord | null>('token');
      return token && typeof token === 'object' && !Array.isArray(token) ? token : {};
    },
    clear() {
      rt.storage.local.clear();
      rt.storage.protected.clear();
    },
    getImei() {
      if (rt.device.osName === 'iOS') return rt.device.uuid;
      return (rt.device.imei.split(',')[0] ?? '').trim();
    },
  };
  return svr;
}
