/*
 * Checks the slider's arithmetic without a DOM: hour texts are parsed to wall-clock dates, from
 * which the day cells, the strip length and the hour list follow. Length and hour count then
 * decide which hour an offset points at, and length and sweep time how long a movement lasts. The
 * last group repeats the hour and cell calculations under several process time zones, since the
 * results must not depend on the zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  cellLabel,
  dayCellCount,
  dayCells,
  EVEN_CELL,
  holdTime,
  hourIndexAt,
  hourList,
  hourSpan,
  ODD_CELL,
  offsetAfter,
  parseHour,
  remainingTime,
  totalWidth,
} from './sliderGeometry';

/**
 * Throws on unreadable text, so a mistyped fixture fails at once instead of passing null on to the
 * geometry.
 */
const at = (text: string): Date => {
  const date = parseHour(text);
  if (!date) throw new Error(text);
  return date;
};

/**
 * Two decimals are enough to compare widths such as 86.666… with the tables.
 */
const rounded = (values: number[]): number[] => values.map((v) => Math.round(v * 100) / 100);

describe('day cells and strip length', () => {
  // 2026-12-19 is a Saturday
  it.each([
    {
      name: 'both at 12:00, 72 hours apart',
      first: '2026-12-19 12:00',
      last: '2026-12-22 12:00',
      widths: [86.67, 160, 160, 80],
      labels: ['周六 19', '周日 20', '周一 21', '周二 22'],
      total: 486.67,
      hours: 73,
    },
    {
      name: 'both at 00:00',
      first: '2026-12-19 00:00',
      last: '2026-12-22 00:00',
      widths: [166.67, 160, 160],
      labels: ['周六 19', '周日 20', '周一 21'],
      total: 486.67,
      hours: 73,
    },
    {
      name: '72 hours ending at 09:00 (the last hour earlier in its day than the first)',
      first: '2026-12-19 10:00',
      last: '2026-12-22 09:00',
      widths: [100, 160, 160, 60],
      labels: ['周六 19', '周日 20', '周一 21', '周二'],
      total: 480,
      hours: 72,
    },
    {
      name: 'the last hour at 00:00',
      first: '2026-12-19 10:00',
      last: '2026-12-22 00:00',
      widths: [100, 160, 160],
      labels: ['周六 19', '周日 20', '周一 21'],
      total: 420,
      hours: 63,
    },
    {
      name: 'the last hour later in its day than the first',
      first: '2026-12-19 22:00',
      last: '2026-12-21 05:00',
      widths: [20, 160, 33.33],
      labels: ['19', '周日 20', '21'],
      total: 213.33,
      hours: 32,
    },
    {
      name: 'equal first and last hour',
      first: '2026-12-19 12:00',
      last: '2026-12-19 12:00',
      widths: [86.67],
      labels: ['周六 19'],
      total: 86.67,
      hours: 1,
    },
  ])('$name', ({ first, last, widths, labels, total, hours }) => {
    // From 12:00 the first cell spans 12 hours plus one extra: 13/24 × 160 = 86.67 px. A last hour
    // of 12:00 gives 12/24 × 160 = 80 px. The extra hour makes the strip 13 + 24 + 24 + 12 = 73
    // hours long, matching the list, which includes both ends.
    const cells = dayCells(at(first), at(last));
    expect(dayCellCount(at(first), at(last))).toBe(widths.length);
    expect(rounded(cells.map((c) => c.width))).toEqual(widths);
    expect(cells.map((c) => c.label)).toEqual(labels);
    expect(cells.map((c) => c.background)).toEqual(
      widths.map((_, j) => (j % 2 === 0 ? EVEN_CELL : ODD_CELL)),
    );
    expect(rounded([totalWidth(cells)])).toEqual([total]);
    expect(hourList(at(first), at(last))).toHaveLength(hours);
    // over more than one day the hours spread evenly: each whole day is 24 of them
    if (widths.length > 1) expect((totalWidth(cells) / hours) * 24).toBeCloseTo(160, 6);
  });

  // The limits differ in kind: exactly 40 px still shows the bare date, while exactly 80 px
  // already has room for weekday and date.
  it.each([
    [40, '19'],
    [40.5, '周六'],
    [79.9, '周六'],
    [80, '周六 19'],
  ])('a cell %d px wide is labelled %s', (width, label) => {
    expect(cellLabel(at('2026-12-19 00:00'), width)).toBe(label);
  });
});

describe('hour list', () => {
  it('lists every hour across a month and a year, as yyyy/MM/dd HH:mm', () => {
    expect(hourList(at('2026/12/31 22:00'), at('2027-01-01 02:00'))).toEqual([
      '2026/12/31 22:00',
      '2026/12/31 23:00',
      '2027/01/01 00:00',
      '2027/01/01 01:00',
      '2027/01/01 02:00',
    ]);
    expect(hourSpan(at('2026-12-19 12:00'), at('2026-12-22 12:00'))).toBe(72);
  });

  // `Date.UTC` would roll 30 February and 24:00 over into a later day, so the parser compares the
  // fields with the text. A date without an hour already fails the pattern.
  it.each(['2026-02-30 10:00', '2026-12-19 24:00', 'abc', '', '2026-12-19'])(
    'reads %j as no hour',
    (text) => expect(parseHour(text)).toBeNull(),
  );
});

describe('hour under the centre mark', () => {
  const L = 486.67;
  const N = 73;
  const per = L / N;
  // An hour is about 6.67 px wide, so index 5 begins at 33.33 px and 0.01 px less still gives 4.
  // At the very end the division gives 73, which is held at the last index, 72.
  it.each([
    [0, 0],
    [-(per * 5) + 0.01, 4],
    [-(per * 5), 5],
    [-L / 2, 36],
    [-L, 72],
    [-L - 50, 72],
  ])('offset %d gives hour %d', (offset, k) => {
    expect(hourIndexAt(offset, L, N)).toBe(k);
  });

  it('a single hour is always the first', () => {
    expect(hourIndexAt(-86.67, 86.67, 1)).toBe(0);
  });
});

describe('timing', () => {
  const L = 486.67;
  // The time left is in proportion to the length left: from a third of the way, two thirds of
  // 120000 ms remain, 80000 ms.
  it.each([
    [0, 120000],
    [-L / 2, 60000],
    [-L / 3, 80000],
    [-L, 0],
  ])('from offset %d the strip reaches the end in %d ms', (offset, ms) => {
    expect(remainingTime(offset, L)).toBeCloseTo(ms, 6);
  });

  // The hold equals one hour's share of the sweep, about 1667 ms for 72 hours. A span of 0 gives 0
  // instead of a division by zero.
  it.each([
    [72, 120000 / 72],
    [1, 120000],
    [0, 0],
  ])('after a sweep over %d hours the first is held %d ms', (span, ms) => {
    expect(holdTime(span)).toBeCloseTo(ms, 6);
  });

  it('moves linearly at one strip length per sweep and stops at the end', () => {
    expect(offsetAfter(0, L, 60000)).toBeCloseTo(-L / 2, 6);
    expect(offsetAfter(-L / 3, L, 40000)).toBeCloseTo(-(2 * L) / 3, 6);
    // 90000 ms is three quarters of a sweep, which from the middle would reach −1.25 L; the offset
    // is held at exactly −L.
    expect(offsetAfter(-L / 2, L, 90000)).toBe(-L);
  });
});

describe('the phone’s own time zone', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Europe moves its clocks forward on 2026-03-29, Chile back on 2026-04-05
  it.each(['Asia/Shanghai', 'Europe/Berlin', 'America/Santiago', 'Pacific/Kiritimati'])(
    'changes nothing of the city’s hours on a phone set to %s, a change of its clocks included',
    (phoneZone) => {
      // Node applies a changed TZ to later Date calls, so code that read local fields would give
      // different hours from here on.
      process.env.TZ = phoneZone;
      for (const [first, last] of [
        ['2026-03-28 12:00', '2026-03-31 12:00'],
        ['2026-04-04 10:00', '2026-04-07 09:00'],
      ] as const) {
        const [a, b] = [at(first), at(last)];
        const hours = hourList(a, b);
        // 12:00 to 12:00 three days later is 72 hours apart and lists 73; 10:00 to 09:00 is 71
        // apart and lists 72.
        expect(hours).toHaveLength(73 - (first.endsWith('10:00') ? 1 : 0));
        expect(hours[0]).toBe(first.replace(/-/g, '/'));
        expect(hours.at(-1)).toBe(last.replace(/-/g, '/'));
        // A repeated hour would show up as a duplicate, and a skipped one as a step other than 1
        // in the next check.
        expect(new Set(hours).size).toBe(hours.length);
        expect(hours.every((h, i) => i === 0 || hourSpan(at(hours[i - 1]!), at(h)) === 1)).toBe(
          true,
        );
      }
      expect(dayCells(at('2026-03-28 12:00'), at('2026-03-31 12:00')).map((c) => c.label)).toEqual([
        '周六 28',
        '周日 29',
        '周一 30',
        '周二 31',
      ]);
    },
  );
});
