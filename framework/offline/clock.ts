/**
 * A clock that screens read in their templates: the ages and delay marks they show follow it. It
 * ticks every half minute while a component uses it.
 */
import { getCurrentInstance, onBeforeUnmount, readonly, ref, type Ref } from 'vue';

const TICK_MS = 30_000;

const now = ref(Date.now());
let users = 0;
let timer: ReturnType<typeof setInterval> | undefined;

/** The clock for the calling component (in its setup); it stops with the last one unmounted. */
export function useMinuteClock(): Readonly<Ref<number>> {
  now.value = Date.now();
  if (getCurrentInstance()) {
    users += 1;
    if (users === 1) timer = setInterval(() => (now.value = Date.now()), TICK_MS);
    onBeforeUnmount(() => {
      users -= 1;
      if (users === 0) clearInterval(timer);
    });
  }
  return readonly(now);
}

/** The clock's time: a reactive read, so a template that shows it follows the clock. */
export const clockNow = (): number => Math.max(now.value, Date.now());
