/*
 * Checks the start guide against an in-memory runtime under fake timers, so that its splash delay
 * passes without real waiting. A new runtime before each test keeps windows, storage and device
 * state from reaching the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryRuntime, type MemoryRuntime } from '@/runtime/memory';
import { guideCtrl } from './guide.ctrl';

let memory: MemoryRuntime;

beforeEach(() => {
  vi.useFakeTimers();
  memory = createMemoryRuntime();
});

afterEach(() => vi.useRealTimers());

describe('start guide', () => {
  it('goes full screen and ends the splash 500 ms after its start', () => {
    guideCtrl(memory);
    expect(memory.device.fullscreen).toBe(true);
    vi.advanceTimersByTime(499);
    expect(memory.device.splashOpen).toBe(true);
    vi.advanceTimersByTime(1);
    expect(memory.device.splashOpen).toBe(false);
  });

  it('ignores the back key and stores the flag when the user enters', async () => {
    const frame = memory.windows.launch();
    const guide = memory.as(frame).windows.create({ url: '/pages/login/guide.html', id: 'guide' });
    guide.show('none');
    const ctrl = guideCtrl(memory.as(guide));
    memory.pressBack();
    // The async advance also gives promise callbacks a turn, so a close or quit set off late by
    // the back key would show here.
    await vi.advanceTimersByTimeAsync(10);
    expect(guide.isClosed()).toBe(false);
    expect(memory.device.quitted).toBe(false);

    ctrl.enter();
    expect(memory.storage.local.entries()).toMatchObject({ 'ovra_lq.lauchFlag': 'true' });
    expect(guide.isClosed()).toBe(true);
  });
});
