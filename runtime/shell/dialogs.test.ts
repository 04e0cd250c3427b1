/*
 * Checks the dialogs of createDialogs in a layer made fresh for each test: boxes are opened,
 * answered by a click or a dismissal, and the settled promise and the remaining elements are
 * compared. The dialogs are drawn synchronously, so a test can query the layer before it awaits
 * the answer. A promise is awaited only after something has answered it, since nothing else would
 * settle it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDialogs } from './dialogs';

let layer: HTMLElement;
beforeEach(() => {
  layer = document.createElement('div');
  document.body.appendChild(layer);
});
afterEach(() => layer.remove());

/**
 * Queries anew on each call and in document order, so an index matches the order in which the
 * labels were given.
 */
const buttons = (selector: string) =>
  Array.from(layer.querySelectorAll<HTMLButtonElement>(selector));

describe('shell dialogs', () => {
  it('answers a confirm with the index of the pressed button, or -1 on the back key', async () => {
    const dialogs = createDialogs(layer);
    const first = dialogs.confirm('删除？', '提示', ['删除', '取消']);
    expect(buttons('.qm-dialog-button').map((b) => b.textContent)).toEqual(['删除', '取消']);
    buttons('.qm-dialog-button')[1]?.click();
    expect(await first).toBe(1);
    const second = dialogs.confirm('离开？', '', ['是', '否']);
    expect(layer.querySelector('.qm-dialog-title')).toBeNull();
    expect(dialogs.dismissTop()).toBe(true);
    expect(await second).toBe(-1);
    expect(dialogs.dismissTop()).toBe(false);
    expect(layer.querySelector('.qm-dialog')).toBeNull();
  });

  it('gives the typed text of a prompt and the default buttons when none are given', async () => {
    const dialogs = createDialogs(layer);
    const answer = dialogs.prompt('请输入', '', '输入操作', []);
    const input = layer.querySelector<HTMLInputElement>('.qm-dialog input');
    if (!input) throw new Error('no input');
    // No input event is needed, because the field is read only when a button answers.
    input.value = '131';
    expect(buttons('.qm-dialog-button').map((b) => b.textContent)).toEqual(['取消', '确定']);
    buttons('.qm-dialog-button')[1]?.click();
    expect(await answer).toEqual({ index: 1, value: '131' });
  });

  it('counts the action sheet cancel as 0 and the buttons from 1', async () => {
    const dialogs = createDialogs(layer);
    const sheet = { buttons: [{ title: '短信' }, { title: '邮件' }] };
    const picked = dialogs.actionSheet(sheet);
    // Position 1 answers 1 + 1 = 2. The sheet's own cancel button shares this class but comes
    // last.
    buttons('.qm-actionsheet-button')[1]?.click();
    expect(await picked).toBe(2);
    const cancelled = dialogs.actionSheet(sheet);
    // The click lands on the mask itself, not on the sheet inside it, so it counts as a cancel.
    layer.querySelector<HTMLElement>('.qm-actionsheet-mask')?.click();
    expect(await cancelled).toBe(0);
  });

  it('closes every waiting box at once, and everything when the application ends', async () => {
    const dialogs = createDialogs(layer);
    dialogs.showWaiting('加载中...');
    const second = dialogs.showWaiting('正在保存');
    second.setTitle('请稍候');
    expect(Array.from(layer.querySelectorAll('.qm-waiting'), (b) => b.textContent)).toEqual([
      '加载中...',
      '请稍候',
    ]);
    dialogs.closeWaiting();
    expect(layer.querySelectorAll('.qm-waiting')).toHaveLength(0);
    dialogs.showWaiting('x');
    const pending = dialogs.alert('a', 'b', '');
    dialogs.toast('t');
    // Dismisses the open alert as well, which lets the await below finish.
    dialogs.closeAll();
    await pending;
    expect(layer.querySelectorAll('.qm-waiting, .qm-dialog, .qm-toast')).toHaveLength(0);
  });
});
