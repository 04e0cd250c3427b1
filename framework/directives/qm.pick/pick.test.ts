/*
 * Checks the calculations behind the pickers without mounting anything: the order and timing of
 * the region preselection, the codes and names of a picked region, and the reading, defaults and
 * writing of wall-clock times. Only the preselection needs a clock, and it runs on fake timers.
 * The date functions take the present as an argument, so one fixed time serves them all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseWall, pickedText, pickerSetup, type WallTime } from './dates';
import { preselect, regionResult } from './preselect';

const NOW: WallTime = { year: 2026, month: 5, day: 7, hour: 9, minute: 5 };

describe('the chained preselection', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Stands in for the picker: it records when each level is selected and reports the selection as
  // done after the `ms` it was given. The returned array keeps filling while the caller advances
  // the clock.
  function run(value: Parameters<typeof preselect>[0]) {
    const selected: [number, string, number][] = [];
    preselect(
      value,
      (level, code, ms, done) => {
        selected.push([Date.now(), code, level]);
        setTimeout(done, ms);
      },
      (ms, then) => setTimeout(then, ms),
    );
    return selected;
  }

  it('selects each level 300 ms after the level above has finished its 200 ms selection', () => {
    // Starting the clock at 0 makes the recorded times offsets from the call.
    vi.setSystemTime(0);
    const selected = run({ SHENG: '330000', SHI: '331000', QX: '331002' });
    // The first level is selected within the call itself, before any timer runs.
    expect(selected).toEqual([[0, '330000', 0]]);
    // The second level is due at 200 + 300 = 500 ms, so at 499 ms there is still one entry. The
    // third follows another 500 ms later, at 1000.
    vi.advanceTimersByTime(499);
    expect(selected).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(selected[1]).toEqual([500, '331000', 1]);
    vi.advanceTimersByTime(500);
    expect(selected[2]).toEqual([1000, '331002', 2]);
    vi.advanceTimersByTime(5000);
    expect(selected).toHaveLength(3);
  });

  // An empty code ends the chain: in the first row QX has a code but is not selected, because SHI
  // above it is empty.
  it.each([
    [{ SHENG: '330000', SHI: '', QX: '331002' }, ['330000']],
    [{ SHENG: '', SHI: '331000' }, []],
    [undefined, []],
  ])('stops at the first level without a code: %j', (value, codes) => {
    const selected = run(value);
    vi.advanceTimersByTime(5000);
    expect(selected.map(([, code]) => code)).toEqual(codes);
  });
});

describe('the picked region', () => {
  it('gives empty texts for the levels without a choice', () => {
    // The result has three places whatever was picked. Two missing names still leave their
    // separators, hence the two trailing dashes.
    expect(regionResult([{ value: '330000', text: '东海省' }])).toEqual({
      codes: ['330000', '', ''],
      names: '东海省--',
    });
    expect(
      regionResult([
        { value: '330000', text: '东海省' },
        { value: '331000', text: '汐屿市' },
        { value: '331002', text: '澜湾区' },
      ]),
    ).toEqual({ codes: ['330000', '331000', '331002'], names: '东海省-汐屿市-澜湾区' });
  });
});

describe('the date-time picker', () => {
  // The bounds differ in form: the earliest is the start of 2016, while the latest keeps this
  // month, day, hour and minute in 2036.
  it('opens at this minute on an empty model, within ten years either side', () => {
    expect(pickerSetup('datetime', NOW, {}, '')).toEqual({
      type: 'datetime',
      min: { year: 2016, month: 1, day: 1, hour: 0, minute: 0 },
      max: { year: 2036, month: 5, day: 7, hour: 9, minute: 5 },
      value: NOW,
    });
    expect(pickedText('datetime', pickerSetup('x', NOW, {}, null).value)).toBe('2026-05-07 09:05');
  });

  // A bound without a time starts at 00:00. The model's 2024-02-29 is accepted because 2024 is a
  // leap year.
  it("opens at the model's text and takes the page's bounds, '/' read as '-'", () => {
    const setup = pickerSetup(
      'date',
      NOW,
      { beginDate: '2020/01/01', endDate: '2026-12-31 23:59', title: '采样日期' },
      '2024-02-29',
    );
    expect(setup).toMatchObject({
      type: 'date',
      min: { year: 2020, month: 1, day: 1 },
      max: { year: 2026, month: 12, day: 31, hour: 23, minute: 59 },
      value: { year: 2024, month: 2, day: 29 },
      title: '采样日期',
    });
  });

  it.each([
    ['date', '2026-05-07'],
    ['month', '2026-05'],
    ['time', '09:05'],
    ['hour', '2026-05-07 09'],
    ['datetime', '2026-05-07 09:05'],
  ] as const)('writes a %s as %s', (type, text) => {
    // Each text is a slice of "2026-05-07 09:05": the first 10 characters for a date, 7 for a
    // month, 13 for an hour, and those from index 11 on for a time.
    expect(pickedText(type, NOW)).toBe(text);
  });

  // A month alone means its first day at 00:00, and a bare time keeps the day of NOW. For
  // 2026-02-30 the date rolls over to 2 March; the day 2 no longer matches 30, so the result is
  // null.
  it.each([
    ['2026-5-7 9:05', { year: 2026, month: 5, day: 7, hour: 9, minute: 5 }],
    ['2026-05', { year: 2026, month: 5, day: 1, hour: 0, minute: 0 }],
    ['18:30', { ...NOW, hour: 18, minute: 30 }],
    ['2026-02-30', null],
    ['明天', null],
  ])('reads %s', (text, wall) => {
    expect(parseWall(text, NOW)).toEqual(wall);
  });
});
