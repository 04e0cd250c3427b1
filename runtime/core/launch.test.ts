/*
 * Runs launchAddress on whole shell addresses and compares the path and query it gives back, which
 * carry no origin.
 */
import { describe, expect, it } from 'vitest';
import { launchAddress } from './launch';

describe('launchAddress', () => {
  // An address with a scheme is turned away by the pattern at once. Two backslashes get past it,
  // but URL reads them as slashes, so the differing origin leads to the launch page.
  it.each([
    ['http://h:8092/', '/pages/index/indexMain1.html'],
    ['http://h:8092/?launch=', '/pages/index/indexMain1.html'],
    ['http://h:8092/?launch=pages/ovra/water/water.html', '/pages/ovra/water/water.html'],
    [
      'http://h:8092/?launch=%2Fpages%2Fovra%2Fcheck%2Fcheck.html%3Fyear%3D2024',
      '/pages/ovra/check/check.html?year=2024',
    ],
    ['http://h:8092/?launch=https%3A%2F%2Fevil.example%2Fx.html', '/pages/index/indexMain1.html'],
    ['http://h:8092/?launch=javascript%3Aalert(1)', '/pages/index/indexMain1.html'],
    ['http://h:8092/?launch=%5C%5Cevil.example%2Fx.html', '/pages/index/indexMain1.html'],
    ['http://h:8092/?launch=%2F%2Fevil.example%2Fx.html', '/evil.example/x.html'],
  ])('%s opens %s', (shell, address) => {
    expect(launchAddress(shell)).toBe(address);
  });
});
