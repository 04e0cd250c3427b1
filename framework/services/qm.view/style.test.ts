/*
 * Checks how page addresses resolve and selector lists split, by calling the two functions
 * directly without a runtime.
 */
import { describe, expect, it } from 'vitest';
import { resolveAddress, splitSelectors } from './style';

describe('resolveAddress', () => {
  // The page's folder is /pages/index/, so `../ovra` resolves to /pages/ovra; its own `?x=1` is
  // not carried over.
  const page = 'http://10.0.0.5:8092/pages/index/indexMain1.html?x=1';
  it.each([
    ['../ovra/map/zdz/zdzLayer.html', '/pages/ovra/map/zdz/zdzLayer.html'],
    ['guide.html', '/pages/index/guide.html'],
    ['/pages/login/login.html', '/pages/login/login.html'],
    ['check.content.html?checkType=1', '/pages/index/check.content.html?checkType=1'],
    ['http://other.example/page.html', 'http://other.example/page.html'],
  ])('%s from the frame is %s', (url, resolved) => {
    expect(resolveAddress(url, page)).toBe(resolved);
  });

  it('keeps the address as written when the page address is not absolute', () => {
    // `about:srcdoc` cannot serve as a base, so URL parsing throws and the address comes back
    // unchanged.
    expect(resolveAddress('a.html', 'about:srcdoc')).toBe('a.html');
  });
});

describe('splitSelectors', () => {
  it('drops blanks around and between the selectors', () => {
    expect(splitSelectors(' header, nav,,.search-bar ,#bar ')).toEqual([
      'header',
      'nav',
      '.search-bar',
      '#bar',
    ]);
  });
});
