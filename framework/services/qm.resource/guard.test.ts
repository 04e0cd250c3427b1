import { describe, expect, it } from 'vitest';
import { blockInput } from './guard';

const guards = () => document.querySelectorAll('[data-qm-request-guard]').length;

describe('blockInput', () => {
  it('keeps one guard while any blocking request is pending and removes it after the last', () => {
    const first = blockInput();
    const second = blockInput();
    expect(guards()).toBe(1);
    first();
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
