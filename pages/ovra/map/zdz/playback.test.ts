import { describe, expect, it } from 'vitest';
import {
  asPlaybackReply,
  getNowFormatDate,
  NO_PICTURE,
  pictureOf,
  playbackQuery,
} from './playback';

describe('the playback request', () => {
  it.each([
    [new Date(2026, 11, 22, 9, 40), '2026-12-22 9'],
    [new Date(2026, 0, 5, 0, 0), '2026-01-05 0'],
    [new Date(2026, 11, 22, 23, 59), '2026-12-22 23'],
  ])('at %s asks for the hour %s', (now, jssj) => {
    expect(getNowFormatDate(now)).toBe(jssj);
  });

  it('asks for 72 hours of the key', () => {
    expect(playbackQuery('', new Date(2026, 11, 22, 9, 40))).toEqual({
      NUM: '72',
      JSSJ: '2026-12-22 9',
      WRW: '',
    });
    expect(playbackQuery('PM25', new Date(2026, 11, 22, 10)).WRW).toBe('PM25');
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
    ['2026/12/22 09:00', NO_PICTURE],
    ['2026/12/22 11:00', NO_PICTURE],
  ])('the picture of %s is %s', (hour, picture) => {
    expect(pictureOf(asPlaybackReply(reply)!, hour)).toBe(picture);
  });
});
