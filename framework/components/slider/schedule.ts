/** The set-up of the slider in time: captions, start and the autoplay switch. */

export const CAPTIONS_MS = 100;
export const START_MS = 150;
/** With the switch shown but not on at start, autoplay stops this long after the start. */
export const SWITCH_OFF_MS = 200;
export const DEFAULT_SCROLL_TIME = 1000;
export const SWITCH_TEXT = '轮播开关';

export interface SliderSettings {
  sliderInterval?: string | number;
  scrollTime?: string | number;
  showTxt?: string;
  showSwitch?: string;
  openSwitch?: string;
}

export type SliderStep =
  | { at: number; action: 'hideCaptions' }
  | { at: number; action: 'start'; interval: number; scrollTime: number }
  | { at: number; action: 'stopAutoplay' };

/** A whole number from a text ("3000", "3000ms"), or `fallback`. */
function whole(value: unknown, fallback: number): number {
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : fallback;
}

export const autoplayInterval = (settings: SliderSettings): number =>
  Math.max(0, whole(settings.sliderInterval, 0));

/** Whether the autoplay switch shows, and whether it starts on. */
export function switchOf(settings: SliderSettings): { shown: boolean; on: boolean } {
  const shown = settings.showSwitch === 'true';
  return { shown, on: shown && settings.openSwitch === 'true' };
}

/** What the slider does after its set-up, and when (ms after it). */
export function sliderSteps(settings: SliderSettings): SliderStep[] {
  const steps: SliderStep[] = [];
  if (settings.showTxt === 'false') steps.push({ at: CAPTIONS_MS, action: 'hideCaptions' });
  steps.push({
    at: START_MS,
    action: 'start',
    interval: autoplayInterval(settings),
    scrollTime: Math.max(0, whole(settings.scrollTime, DEFAULT_SCROLL_TIME)),
  });
  const toggle = switchOf(settings);
  if (toggle.shown && !toggle.on) {
    steps.push({ at: START_MS + SWITCH_OFF_MS, action: 'stopAutoplay' });
  }
  return steps;
}

/**
 * The slide that a position of the looping row shows: the row holds a copy of the last slide
 * before the first and a copy of the first after the last.
 */
export function realIndex(position: number, count: number): number {
  if (count === 0) return 0;
  return (((position - 1) % count) + count) % count;
}
