/*
 * Checks the input guard through the document alone: the tests count marked elements and dispatch
 * key events, without touching the module's own counter. That counter, the guard element and the
 * timer are module state that outlives a test, so every test has to call each lift it was given. A
 * block left standing would keep the depth above zero, and the next test would get neither a new
 * guard nor a new timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { blockInput } from './guard';

const guards = () => document.querySelectorAll('[data-qm-request-guard]').length;

describe('blockInput', () => {
  it('keeps one guard while any blocking request is pending and removes it after the last', () => {
    const first = blockInput();
    const second = blockInput();
    expect(guards()).toBe(1);
    first();
    // Repeats the first lift on purpose: if it counted twice, depth would go 2, 1, 0 and the guard
    // would go while the second request is pending.
    first();
    expect(guards()).toBe(1);
    second();
    expect(guards()).toBe(0);
  });

  it('swallows keys only while the guard is up', () => {
    const seen: string[] = [];
    const listener = (e: KeyboardEvent) => seen.push(e.key);
    document.body.addEventListener('keydown', listener);
    const lift = blockInput();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    lift();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'b', bubbles: true }));
    document.body.removeEventListener('keydown', listener);
    expect(seen).toEqual(['b']);
  });
});

describe('waiting indicator', () => {
  const indicators = () => document.querySelectorAll('[data-qm-request-waiting]');

  // Fake timers must be in place before blockInput calls setTimeout.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows nothing for a quick reply and 加载中... once the wait passes 300 ms', () => {
    const quick = blockInput();
    vi.advanceTimersByTime(299);
    quick();
    vi.advanceTimersByTime(1000);
    expect(indicators()).toHaveLength(0);

    const slow = blockInput();
    vi.advanceTimersByTime(299);
    expect(indicators()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect([...indicators()].map((i) => i.textContent)).toEqual(['加载中...']);
    expect(indicators()[0]!.getAttribute('role')).toBe('progressbar');
    slow();
    expect(indicators()).toHaveLength(0);
  });

  it('lets the back key (Escape) through while the guard is up', () => {
    const seen: string[] = [];
    const listener = (e: KeyboardEvent) => seen.push(`${e.key}:${e.defaultPrevented}`);
    // The guard's capture listener on the document runs before this bubbling one on the window, so
    // the stopped Enter never arrives here.
    window.addEventListener('keydown', listener);
    const lift = blockInput();
    for (const key of ['Escape', 'Enter']) {
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    }
    lift();
    window.removeEventListener('keydown', listener);
    expect(seen).toEqual(['Escape:false']);
  });
});
