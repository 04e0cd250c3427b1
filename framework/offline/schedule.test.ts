/*
 * Runs `dueAt` and `createRefreshSchedule` on a fake clock, with plain variables in place of the
 * window, the request state and the announced time. The schedule reads those variables through its
 * callbacks, and each refresh records its start time in `runs`. Setting a variable notifies
 * nobody: the schedule notices it when `changed()` is called, when a timer fires or when a refresh
 * ends, so the order of these steps within a test matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRefreshSchedule, dueAt, FALLBACK_MS } from './schedule';

const T0 = Date.UTC(2026, 11, 23, 6, 20); // 14:20 in the city
const MIN = 60_000;

describe('when the next request is due', () => {
  it.each([
    ['the announced time', T0 + 41 * MIN, T0 + 41 * MIN],
    ['10 minutes on without an announcement', null, T0 + FALLBACK_MS],
    ['10 minutes on when the announced time is past', T0 - MIN, T0 + FALLBACK_MS],
  ])('is %s', (_what, announced, expected) => {
    expect(dueAt(announced, T0)).toBe(expected);
  });
});

describe('the refresh schedule', () => {
  let visible: boolean;
  let idle: boolean;
  let announced: number | null;
  let listeners: Set<() => void>;
  let runs: number[];
  let finish: (() => void) | null;
  let slow: boolean;

  const changed = () => listeners.forEach((l) => l());

  function start() {
    return createRefreshSchedule({
      now: () => Date.now(),
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
      visible: () => visible,
      idle: () => idle,
      announced: () => announced,
      onChange(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      refresh: () => {
        runs.push(Date.now());
        // A slow refresh stays pending until the test calls `finish`, which keeps the schedule in
        // its running state for as long as the test needs.
        return slow ? new Promise<void>((resolve) => (finish = resolve)) : Promise.resolve();
      },
    });
  }

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
    visible = true;
    idle = true;
    announced = null;
    listeners = new Set();
    runs = [];
    finish = null;
    slow = false;
  });
  afterEach(() => vi.useRealTimers());

  it('asks again at the next readings the server announces, then at the ones after', async () => {
    const schedule = start();
    // The first reply announces 15:01.
    announced = T0 + 41 * MIN;
    changed();
    // Stops one millisecond before 15:01, so that the next single millisecond proves the timer is
    // neither early nor late.
    await vi.advanceTimersByTimeAsync(41 * MIN - 1);
    expect(runs).toEqual([]);
    // That request announces 16:01.
    announced = T0 + 101 * MIN;
    // The new announcement is already in place when this refresh ends, so the schedule plans 16:01
    // by itself, without a `changed()`.
    await vi.advanceTimersByTimeAsync(1);
    expect(runs).toEqual([T0 + 41 * MIN]);
    await vi.advanceTimersByTimeAsync(60 * MIN);
    expect(runs).toEqual([T0 + 41 * MIN, T0 + 101 * MIN]);
    schedule.stop();
  });

  it('asks every 10 minutes when nothing is announced, however many requests come between', async () => {
    const schedule = start();
    // Nine steps of 3 minutes reach minute 27, so the third request, due at 30, is not in the
    // list. If `changed()` restarted the timer, the 10 minutes would never run out between two
    // steps.
    for (let i = 0; i < 9; i++) {
      await vi.advanceTimersByTimeAsync(3 * MIN);
      changed();
    }
    expect(runs).toEqual([T0 + 10 * MIN, T0 + 20 * MIN]);
    schedule.stop();
  });

  it('never asks while the window is hidden, and asks once when it shows again', async () => {
    const schedule = start();
    visible = false;
    // The timer fires at minute 10, finds the window hidden and leaves the request due, with no
    // further timer set.
    await vi.advanceTimersByTimeAsync(45 * MIN);
    expect(runs).toEqual([]);
    visible = true;
    changed();
    expect(runs).toEqual([T0 + 45 * MIN]);
    // The next request is due at minute 55; this stops at 54.
    await vi.advanceTimersByTimeAsync(9 * MIN);
    expect(runs).toHaveLength(1);
    schedule.stop();
  });

  it('waits for a request in flight, and never runs two at once', async () => {
    const schedule = start();
    idle = false;
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(runs).toEqual([]);
    idle = true;
    slow = true;
    // Turning idle sends no notice, so the request due since minute 10 waits for the `changed()`
    // at minute 11.
    await vi.advanceTimersByTimeAsync(MIN);
    changed();
    expect(runs).toEqual([T0 + 11 * MIN]);
    // The refresh is still on its way when the next would be due: nothing more is asked.
    await vi.advanceTimersByTimeAsync(30 * MIN);
    changed();
    expect(runs).toHaveLength(1);
    // The refresh ends at minute 41 (11 + 30), and the next 10 minutes count from its end, which
    // gives 51.
    finish?.();
    await vi.advanceTimersByTimeAsync(10 * MIN);
    expect(runs).toEqual([T0 + 11 * MIN, T0 + 51 * MIN]);
    schedule.stop();
  });

  it('asks nothing more once stopped', async () => {
    const schedule = start();
    schedule.stop();
    changed();
    await vi.advanceTimersByTimeAsync(60 * MIN);
    expect(runs).toEqual([]);
    expect(listeners.size).toBe(0);
  });
});
