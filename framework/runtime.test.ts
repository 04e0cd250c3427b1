/*
 * Covers the way from a page's address to a runtime: building the launch address, leaving for the
 * shell when there is none, and connecting once. The module keeps the connected runtime in one
 * variable, and `connectRuntime` returns it before looking at the window it was given.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Runtime } from '@/runtime/api';
import { connectRuntime, launchAddress, runtime, setRuntime } from './runtime';

// Without this reset the runtime of one test would be returned in the next, whatever window that
// one passes.
afterEach(() => setRuntime(null));

describe('runtime access', () => {
  it.each([
    [
      { pathname: '/pages/ovra/water/water.html', search: '' },
      '/?launch=pages/ovra/water/water.html',
    ],
    [
      { pathname: '/pages/login/login.html', search: '?a=1&b=2' },
      '/?launch=pages/login/login.html%3Fa%3D1%26b%3D2',
    ],
  ])('a page opened on its own reopens in the shell: %j', (loc, expected) => {
    expect(launchAddress(loc)).toBe(expected);
    // Reads the address back as a query, after dropping "/?". The page's own ?, & and = must be
    // encoded, or "&b=2" would become a parameter beside `launch`.
    expect(new URLSearchParams(expected.slice(2)).get('launch')).toBe(
      loc.pathname.slice(1) + loc.search,
    );
  });

  it('sends a page outside the shell to the shell and gives no runtime', () => {
    const replace = vi.fn();
    const win = {
      top: {},
      location: { pathname: '/pages/index/indexMain1.html', search: '', replace },
    } as unknown as Window;
    expect(connectRuntime(win)).toBeNull();
    expect(replace).toHaveBeenCalledWith('/?launch=pages/index/indexMain1.html');
  });

  it('connects once to the shell of the top document and caches it', () => {
    const rt = {} as Runtime;
    const connect = vi.fn(() => rt);
    const win = { top: { __qmShell: { connect } } } as unknown as Window;
    expect(connectRuntime(win)).toBe(rt);
    expect(connectRuntime(win)).toBe(rt);
    expect(runtime()).toBe(rt);
    expect(connect).toHaveBeenCalledTimes(1);
  });

  it('gives the runtime that a test installed', () => {
    const rt = {} as Runtime;
    setRuntime(rt);
    expect(runtime()).toBe(rt);
  });
});
