/**
 * Keeps a screen's hourly data current: while its window is visible, the data is requested again
 * at the time the server announced for its next readings, or every 10 minutes when it announced
 * none (or a time already past, as a reply of the offline cache does). Never while the window is
 * hidden, and never while a request is in flight.
 */
import { onBeforeUnmount, onMounted } from 'vue';
import { runtime } from '@/framework/runtime';
import type { RuntimeWindow } from '@/runtime/api';
import { freshness, onFreshness } from './freshness';

export const FALLBACK_MS = 10 * 60_000;

/** When the next request is due, `now` being the end of the last one. */
export function dueAt(announced: number | null, now: number): number {
  return announced !== null && announced > now ? announced : now + FALLBACK_MS;
}

export interface ScheduleDeps {
  now(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
  /** The window is on the screen and the phone's screen is on. */
  visible(): boolean;
  /** No request of the window is in flight. */
  idle(): boolean;
  /** The time the server announced with the last reply, if any. */
  announced(): number | null;
  /**
   * Calls `listener` when something of the above may have changed (a reply, the end of a request,
   * the window shown); gives the function that stops it.
   */
  onChange(listener: () => void): () => void;
  /** Requests the data again; settles when it has been handled. */
  refresh(): Promise<void>;
}

export interface RefreshSchedule {
  stop(): void;
}

export function createRefreshSchedule(deps: ScheduleDeps): RefreshSchedule {
  let timer: unknown = null;
  // The announcement the timer was set for: only a new one moves it.
  let plannedFor: number | null = null;
  let due = false;
  let running = false;
  let stopped = false;

  const plan = (): void => {
    if (stopped || running || due) return;
    const announced = deps.announced();
    if (timer !== null && announced === plannedFor) return;
    if (timer !== null) deps.clearTimer(timer);
    plannedFor = announced;
    const at = dueAt(announced, deps.now());
    timer = deps.setTimer(
      () => {
        timer = null;
        due = true;
        attempt();
      },
      Math.max(0, at - deps.now()),
    );
  };

  const attempt = (): void => {
    if (stopped || !due || running || !deps.visible() || !deps.idle()) return;
    due = false;
    running = true;
    void deps
      .refresh()
      .catch((error: unknown) => console.log('数据刷新失败：' + String(error)))
      .finally(() => {
        running = false;
        plan();
      });
  };

  const off = deps.onChange(() => {
    if (due) attempt();
    else plan();
  });
  plan();

  return {
    stop() {
      stopped = true;
      off();
      if (timer !== null) deps.clearTimer(timer);
      timer = null;
    },
  };
}

/** The window and the windows it sits in, innermost first. */
function chain(win: RuntimeWindow): RuntimeWindow[] {
  const all: RuntimeWindow[] = [];
  for (let w: RuntimeWindow | null = win; w; w = w.parent()) all.push(w);
  return all;
}

/**
 * Keeps this window's hourly data current with `refresh` (see above); gives the function that
 * stops it, for the screen's unmounting.
 */
export function keepCurrent(refresh: () => Promise<void>): () => void {
  const win = runtime().windows.current();
  const schedule = createRefreshSchedule({
    now: () => Date.now(),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    visible: () => document.visibilityState !== 'hidden' && win.isVisible(),
    idle: () => freshness.inFlight === 0,
    announced: () => freshness.nextReading,
    onChange(listener) {
      const offs = [onFreshness(listener), ...chain(win).map((w) => w.on('show', listener))];
      document.addEventListener('visibilitychange', listener);
      return () => {
        for (const off of offs) off();
        document.removeEventListener('visibilitychange', listener);
      };
    },
    refresh,
  });
  return () => schedule.stop();
}

/** `keepCurrent` for a screen's view: from its mounting to its unmounting (call it in setup). */
export function useKeepCurrent(refresh: () => Promise<void>): void {
  let stop: (() => void) | null = null;
  onMounted(() => {
    stop = keepCurrent(refresh);
  });
  onBeforeUnmount(() => stop?.());
}
