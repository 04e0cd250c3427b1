/*
 * Checks the helpers that build the playback query and read its reply, with neither a map nor a
 * slider. The present time is passed in as a fixed wall clock, so results don't depend on the real
 * clock. One shared reply then feeds both the validation and the picture lookup.
 */
import { describe, expect, it } from 'vitest';
import { wallClock } from '@/framework/core/cityTime';
import { asPlaybackReply, getNowFormatDate, pictureOf, playbackQuery } from './playback';

/** The city's wall clock (UTC+8) at an instant given in UTC. */
const city = (...utc: [number, number, number, number, number]) =>
  wallClock(Date.UTC(...utc), 8 * 60);

describe('the playback request', () => {
  // Months count from 0, so 11 is December. 01:40 UTC plus 8 hours is 09:40, written 9; 16:00 UTC
  // is already hour 0 of the city's next day.
  it.each([
    [city(2026, 11, 22, 1, 40), '2026-12-22 9'],
    [city(2026, 0, 4, 16, 0), '2026-01-05 0'],
    [city(2026, 11, 22, 15, 59), '2026-12-22 23'],
  ])('at %s asks for the hour %s', (now, jssj) => {
    expect(getNowFormatDate(now)).toBe(jssj);
  });

  it('asks for 72 hours of the key', () => {
    expect(playbackQuery('', city(2026, 11, 22, 1, 40))).toEqual({
      NUM: '72',
      JSSJ: '2026-12-22 9',
      WRW: '',
    });
    expect(playbackQuery('PM25', city(2026, 11, 22, 2, 0)).WRW).toBe('PM25');
  });
});

describe('the playback reply', () => {
  const reply = {
    start: '2026-12-22 08',
    end: '2026-12-22 10',
    '2026-12-22 08:00': 'http://img/08.png',
    '2026-12-22 10:00': 'http://img/10.png',
    '2026-12-22 09:00': 7,
  };

  it.each([
    [reply, true],
    [{ start: '2026-12-22 08', end: '2026-12-22 08' }, true],
    [{ start: '2026-12-22 10', end: '2026-12-22 08' }, false],
    [{ start: '2026-12-22 08' }, false],
    [{ start: 'yesterday', end: '2026-12-22 08' }, false],
    [{ status_code: '1', error_msg: '暂无监测数据' }, false],
    ['text', false],
    [null, false],
  ])('%j is a playback reply: %s', (value, ok) => {
    expect(asPlaybackReply(value) !== null).toBe(ok);
  });

  it.each([
    ['2026/12/22 08:00', 'http://img/08.png'],
    ['2026/12/22 10:00', 'http://img/10.png'],
    // a member that is not an address, and an hour without a member, show no picture
    ['2026/12/22 09:00', ''],
    ['2026/12/22 11:00', ''],
  ])('the picture of %s is %s', (hour, picture) => {
    // The slider writes hours with slashes and the reply's members use dashes, so the lookup must
    // convert before it reads.
    expect(pictureOf(asPlaybackReply(reply)!, hour)).toBe(picture);
  });
});
