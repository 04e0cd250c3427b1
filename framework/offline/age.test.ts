/*
 * Checks the wording of ages, delays and reading times against instants built from the city's wall
 * clock. The functions take the present and the zone offset as arguments, so no clock is faked and
 * the zone of the machine running the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ageText, isDelayed, offlineBarText, readingInstant, readingTimeText } from './age';

const CITY = 8 * 60;
/** An instant given as the city's wall clock. */
const city = (y: number, mo: number, d: number, h: number, mi = 0) =>
  Date.UTC(y, mo - 1, d, h, mi) - CITY * 60_000;

describe('the age of a reply', () => {
  // The rows sit near the rules' edges. 00:10 is 9 h 20 min ago and rounds down to nine hours;
  // 23:50 is only 9 h 40 min ago but on another date, so it reads as yesterday. An instant ahead
  // of `now` gives a negative age, which counts as just now.
  const now = city(2026, 12, 24, 9, 30);
  it.each([
    ['seconds', city(2026, 12, 24, 9, 30) - 29_000, '刚刚'],
    ['one minute', city(2026, 12, 24, 9, 29), '1分钟前'],
    ['minutes', city(2026, 12, 24, 9, 5), '25分钟前'],
    ['an hour', city(2026, 12, 24, 8, 30), '1小时前'],
    ['hours of the same day', city(2026, 12, 24, 0, 10), '9小时前'],
    ['yesterday', city(2026, 12, 23, 14, 0), '昨天 14:00'],
    ['late yesterday, under a day ago', city(2026, 12, 23, 23, 50), '昨天 23:50'],
    ['older', city(2026, 12, 20, 8, 5), '12月20日 08:05'],
    ['last year', city(2025, 12, 23, 14, 0), '2025年12月23日 14:00'],
    ['a clock ahead of the phone', city(2026, 12, 24, 9, 40), '刚刚'],
  ])('%s: %s', (_what, at, expected) => {
    expect(ageText(at, now, CITY)).toBe(expected);
  });

  it('reads on the city clock, whatever zone the phone is in', () => {
    // 00:30 in the city is still the evening before in UTC and in Los Angeles.
    const morning = city(2026, 12, 24, 0, 30);
    expect(ageText(city(2026, 12, 23, 22, 0), morning, CITY)).toBe('昨天 22:00');
    // At UTC-8 the same instants are 06:00 and 08:30 of one date, so the age is given in hours.
    expect(ageText(city(2026, 12, 23, 22, 0), morning, -8 * 60)).toBe('2小时前');
  });

  it('is what the offline bar says', () => {
    expect(offlineBarText(city(2026, 12, 23, 14, 0), city(2026, 12, 26, 9, 0), CITY)).toBe(
      '离线数据 · 更新于 12月23日 14:00',
    );
  });
});

describe('the readings', () => {
  // `Date.UTC` would roll 30 February over into March, so the date is compared with what was
  // written; hour 24 is refused too.
  it.each([
    ['2026-12-23 14', city(2026, 12, 23, 14)],
    ['2026-12-23 14:35:00', city(2026, 12, 23, 14, 35)],
    ['2026-02-30 14', null],
    ['2026-12-23 24', null],
    ['', null],
    [null, null],
  ])('taken at %j are of the instant %j', (text, expected) => {
    expect(readingInstant(text, CITY)).toBe(expected);
  });

  // At 17:30 the 14:00 reading is 3.5 hours old: delayed at 3.4, but not at 3.5, since the age
  // must exceed the limit.
  const now = city(2026, 12, 23, 17, 30);
  it.each([
    ['2026-12-23 17', 3, false],
    ['2026-12-23 15', 3, false],
    ['2026-12-23 14', 3, true],
    ['2026-12-23 14', 3.5, false],
    ['2026-12-23 14', 3.4, true],
    ['2026-12-23 13', 3, true],
    ['2026-12-22 17', 24, true],
    ['not a time', 3, false],
  ])('of %s with a delay of %s hours are delayed: %s', (time, hours, expected) => {
    expect(isDelayed(time, now, CITY, hours)).toBe(expected);
  });

  it('show their time as the city reads it', () => {
    expect(readingTimeText('2026-12-23 14', now, CITY)).toBe('12月23日 14时');
    expect(readingTimeText('2025-12-31 23', now, CITY)).toBe('2025年12月31日 23时');
    expect(readingTimeText('', now, CITY)).toBe('');
  });
});
