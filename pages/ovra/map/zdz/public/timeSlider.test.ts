/*
 * Drives a real TimeSlider in a DOM container while fake timers stand in for its clock. A click or
 * pointer event changes the slider's offset. The slider's 100 ms watcher then turns that offset
 * into an hour, which lands in the shared `heard` list and in the capsule. Checks on the offset
 * can therefore follow an event directly, while checks on `heard` need the clock advanced far
 * enough for a watcher tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeSlider } from './timeSlider';

/**
 * The two hours are 72 hours apart, so the list holds 73 hours with both ends counted.
 */
const FIRST = '2026-12-19 12:00';
const LAST = '2026-12-22 12:00';
// 73 hours of 160 / 24 px
const L = 1460 / 3;

let container: HTMLElement;
let slider: TimeSlider;
let heard: string[];

function setWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
}

function q(selector: string): HTMLElement {
  return container.querySelector(selector) as HTMLElement;
}

const capsule = () => q('.ts-capsule').textContent;
const offset = () => slider.currentOffset;

/**
 * The handlers ignore pointers that are not primary, hence `isPrimary`. A move or an up has no
 * effect until a pointerdown has set the grab point.
 */
function pointer(type: string, clientX: number): void {
  q('.ts-strip').dispatchEvent(
    new PointerEvent(type, { clientX, isPrimary: true, pointerId: 1, bubbles: true }),
  );
}

beforeEach(() => {
  // The movement takes its elapsed time from `performance.now()` and its steps from
  // `requestAnimationFrame`. Both must be faked along with the timers, or advancing the clock
  // would not move the strip in step.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'performance',
    ],
  });
  // The width has to be set before `Init`, which reads `innerWidth` for the end blocks: 390 / 2 =
  // 195 px.
  setWidth(390);
  container = document.createElement('div');
  document.body.appendChild(container);
  heard = [];
  slider = new TimeSlider(container, FIRST, LAST);
  slider.Init();
  slider.setOnChangedListener((hour) => heard.push(hour));
});

afterEach(() => {
  slider.destroy();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the built strip', () => {
  it('has a half-window block at each end around the day cells, paused at the first hour', () => {
    const cells = [...container.querySelectorAll<HTMLElement>('.ts-cell')];
    // The day cells cover 13, 24, 24 and 12 hours at 160 / 24 px an hour, for example 13 × 6.667 =
    // 86.67. Together they make the 73 hours of L.
    expect(cells.map((c) => Math.round(parseFloat(c.style.width) * 100) / 100)).toEqual([
      195, 86.67, 160, 160, 80, 195,
    ]);
    expect(cells.map((c) => c.textContent)).toEqual([
      '',
      '周六 19',
      '周日 20',
      '周一 21',
      '周二 22',
      '',
    ]);
    // the last block takes the colour of the last day cell
    expect(cells[5]?.style.background).toBe(cells[4]?.style.background);
    expect(parseFloat(q('.ts-strip').style.width)).toBeCloseTo(390 + L, 1);
    expect(slider.total_width).toBeCloseTo(L, 1);
    expect(slider.day_array).toHaveLength(73);
    expect(capsule()).toBe('12:00');
    expect([q('.ts-play').hidden, q('.ts-pause').hidden]).toEqual([false, true]);
    // The watcher has ticked ten times by now, but the offset still equals the last one read, so
    // the starting hour is not reported.
    vi.advanceTimersByTime(1000);
    expect(heard).toEqual([]);
  });
});

describe('playing', () => {
  it('moves at one strip length per 120 s, reporting each hour once, and pause stops it', () => {
    q('.ts-play').click();
    expect(slider.playState).toBe(true);
    expect([q('.ts-play').hidden, q('.ts-pause').hidden]).toEqual([true, false]);
    expect(slider.intervalTime).toBe(120000);
    vi.advanceTimersByTime(60000);
    expect(offset()).toBeCloseTo(-L / 2, 0);
    // Half a sweep passes 36 hours after the first, and 19 December 12:00 plus 36 hours is 21
    // December 00:00. The extra 100 ms gives the watcher a tick to read the latest offset. An hour
    // lasts about 1.6 s of movement, so a 100 ms watcher skips none.
    vi.advanceTimersByTime(100);
    expect(heard).toHaveLength(36);
    expect(new Set(heard).size).toBe(36);
    expect(heard.at(-1)).toBe('2026/12/21 00:00');
    expect(capsule()).toBe('00:00');

    q('.ts-pause').click();
    const stopped = offset();
    vi.advanceTimersByTime(5000);
    expect(offset()).toBe(stopped);
    expect(heard).toHaveLength(36);
    expect([q('.ts-play').hidden, q('.ts-pause').hidden]).toEqual([false, true]);

    // playing again from about the middle reaches the end in about the remaining half
    q('.ts-play').click();
    // The speed stays constant, so the duration shrinks with the distance left. After about 60.1 s
    // of movement roughly 59.9 s remain, which is why the next check allows 200 ms.
    expect(slider.intervalTime).toBeCloseTo(((L + offset()) / L) * 120000, 6);
    expect(Math.abs(slider.intervalTime - 60000)).toBeLessThan(200);
  });

  it('after the last hour jumps to the first, holds it 120000 / H ms and sweeps again', () => {
    q('.ts-play').click();
    // Stops 50 ms short of the end, while the last hour is still under the mark. The next 100 ms
    // cross the end, where the offset jumps to 0, and another 100 ms let the watcher report the
    // first hour.
    vi.advanceTimersByTime(119950);
    expect(heard.at(-1)).toBe('2026/12/22 12:00');
    vi.advanceTimersByTime(100);
    expect(offset()).toBe(0);
    vi.advanceTimersByTime(100);
    expect(heard.at(-1)).toBe('2026/12/19 12:00');
    expect(capsule()).toBe('12:00');
    // The hold lasts 120000 / 72 ≈ 1667 ms from the end of the sweep. About 150 ms of it have
    // passed, so this step ends near 1417 ms, still held, and the next 500 ms go beyond it.
    vi.advanceTimersByTime(120000 / 72 - 400);
    expect(offset()).toBe(0);
    vi.advanceTimersByTime(500);
    expect(offset()).toBeLessThan(0);
  });
});

describe('dragging', () => {
  it('follows the finger between -L and 0 and shows the hour reached', () => {
    pointer('pointerdown', 300);
    // The grab point is 300, so this move asks for −2300 and is clamped to −L.
    pointer('pointermove', -2000);
    expect(offset()).toBeCloseTo(-L, 6);
    vi.advanceTimersByTime(100);
    // The watcher sees just the offset at its tick, so a jump across the strip reports the hour
    // reached and none of those between.
    expect(heard).toEqual(['2026/12/22 12:00']);
    expect(capsule()).toBe('12:00');
    pointer('pointermove', 300 + 2000);
    expect(offset()).toBe(0);
    pointer('pointerup', 300 + 2000);
    vi.advanceTimersByTime(100);
    expect(heard).toEqual(['2026/12/22 12:00', '2026/12/19 12:00']);
  });

  it('while playing, a touch holds the strip and its end resumes the movement', () => {
    q('.ts-play').click();
    vi.advanceTimersByTime(10000);
    pointer('pointerdown', 200);
    // The touch halts the movement but leaves `playState` true, and that is what makes pointerup
    // start it again.
    const held = offset();
    vi.advanceTimersByTime(3000);
    expect(offset()).toBe(held);
    expect(slider.playState).toBe(true);
    expect(q('.ts-pause').hidden).toBe(false);
    pointer('pointermove', 100);
    pointer('pointerup', 100);
    // The strip moves by the finger's 100 px from where it was held, about −40.6 to −140.6. The
    // remaining time is worked out afresh from there, about 85 s.
    expect(offset()).toBeCloseTo(held - 100, 6);
    expect(slider.intervalTime).toBeCloseTo(((L + held - 100) / L) * 120000, 6);
    vi.advanceTimersByTime(1000);
    expect(offset()).toBeLessThan(held - 100);
  });
});

it('a change of the window width empties the strip, pauses it and builds it anew 500 ms later', () => {
  q('.ts-play').click();
  vi.advanceTimersByTime(20000);
  setWidth(600);
  // The handler compares `innerWidth` with the width last built for, so the new width must be in
  // place before the event.
  window.dispatchEvent(new Event('resize'));
  expect(container.querySelectorAll('.ts-cell')).toHaveLength(0);
  expect(offset()).toBe(0);
  expect(slider.playState).toBe(false);
  expect(q('.ts-play').hidden).toBe(false);
  vi.advanceTimersByTime(499);
  expect(container.querySelectorAll('.ts-cell')).toHaveLength(0);
  vi.advanceTimersByTime(1);
  const cells = container.querySelectorAll<HTMLElement>('.ts-cell');
  expect(cells).toHaveLength(6);
  expect(cells[0]?.style.width).toBe('300px');
  // `Init` leaves the listener and the watcher running, so the return to offset 0 is reported
  // without subscribing again.
  vi.advanceTimersByTime(100);
  expect(heard.at(-1)).toBe('2026/12/19 12:00');
});

it('destroy stops the movement, the watcher and the timers and removes the slider', () => {
  q('.ts-play').click();
  vi.advanceTimersByTime(5000);
  const count = heard.length;
  slider.destroy();
  // Counts the pending animation frame as well as the intervals and timeouts.
  expect(vi.getTimerCount()).toBe(0);
  vi.advanceTimersByTime(10000);
  expect(heard).toHaveLength(count);
  expect(container.children).toHaveLength(0);
});

it('with equal first and last hour: one cell, one hour, and no hold after a sweep', () => {
  // The slider from `beforeEach` must go first, or its cells would be counted in the same
  // container. `afterEach` then destroys the new one.
  slider.destroy();
  slider = new TimeSlider(container, '2026/12/19 12:00', '2026/12/19 12:00');
  slider.Init();
  slider.setOnChangedListener((hour) => heard.push(hour));
  expect(container.querySelectorAll('.ts-cell')).toHaveLength(3);
  expect(slider.day_array).toEqual(['2026/12/19 12:00']);
  q('.ts-play').click();
  // With a span of 0 hours the next sweep starts right after the 120000 ms, so 50 ms later the
  // strip is already moving. The single hour equals the starting one and is never reported.
  vi.advanceTimersByTime(120050);
  expect(offset()).toBeLessThan(0);
  expect(heard).toEqual([]);
});
