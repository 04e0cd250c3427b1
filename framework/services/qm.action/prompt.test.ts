/*
 * Checks that parsePromptArgs tells the optional title, buttons and callback apart by kind, and
 * that an empty title or button list falls back to the defaults 输入操作 and 取消/确定.
 */
import { describe, expect, it } from 'vitest';
import { parsePromptArgs } from '.';

const cb = (): void => {};

describe('parsePromptArgs', () => {
  it.each([
    ['message, callback', [cb], '输入操作', ['取消', '确定']],
    ['message, buttons, callback', [['否', '是'], cb], '输入操作', ['否', '是']],
    ['message, title, callback', ['白名单验证', cb], '白名单验证', ['取消', '确定']],
    ['message, title, buttons, callback', ['T', ['取消', '保存'], cb], 'T', ['取消', '保存']],
    ['empty title and buttons', ['', [], cb], '输入操作', ['取消', '确定']],
  ])('%s', (_shape, rest, title, buttons) => {
    expect(parsePromptArgs(rest)).toEqual({ title, buttons, callback: cb });
  });

  it('works without a callback', () => {
    // A list without a function leaves callback undefined.
    expect(parsePromptArgs(['T']).callback).toBeUndefined();
  });
});
