/*
 * Checks how a reply's station list is sorted by mark into the good-days record, the pollutant
 * list and the indicators record. It also fixes the difference between a list without usable
 * records, which gives empty kinds, and a reply without a list, which gives null.
 */
import { describe, expect, it } from 'vitest';
import { returnThreeObj } from './check.split';

describe('returnThreeObj', () => {
  it('sorts the records by mark, keeping the pollutants in reply order', () => {
    const good = { mark: 'yltsbl', YEAR: 2026 };
    const pm = { mark: 'sywrwbl', pollutantsName: 'PM2.5', days: '30' };
    const o3 = { mark: 'sywrwbl', pollutantsName: 'O3', days: '12' };
    const main = { mark: 'zyjczb', pm25nd: '27.1' };
    // O3 precedes PM2.5 in the input with other marks between them, so the expected order shows
    // that the pollutants are appended, not sorted.
    expect(returnThreeObj({ stations: [o3, main, good, pm] })).toEqual({
      firstChartObj: good,
      secondChartArr: [o3, pm],
      thirdChartObj: main,
    });
  });

  // Any mark other than the two known ones, even a missing one, lands in `thirdChartObj`; there
  // 2.0 replaces 1.0 just as 2026 replaces 2025.
  it('lets the last record of a single-record kind win', () => {
    const split = returnThreeObj({
      stations: [
        { mark: 'yltsbl', YEAR: 2025 },
        { mark: 'other', pm25nd: '1.0' },
        { mark: 'yltsbl', YEAR: 2026 },
        { pm25nd: '2.0' },
      ],
    });
    expect(split?.firstChartObj.YEAR).toBe(2026);
    expect(split?.thirdChartObj).toEqual({ pm25nd: '2.0' });
  });

  it('gives empty kinds where the reply lacks them', () => {
    expect(returnThreeObj({ stations: [] })).toEqual({
      firstChartObj: {},
      secondChartArr: [],
      thirdChartObj: {},
    });
  });

  it.each([null, 'text', {}, { stations: 'none' }, [1, 2]])(
    'treats the reply %j as carrying no figures',
    (reply) => {
      expect(returnThreeObj(reply)).toBeNull();
    },
  );

  // Without the record check, reading `mark` of null would throw and the 3 would end up as the
  // indicators record.
  it('skips entries of the list that are not records', () => {
    const split = returnThreeObj({ stations: [null, 3, { mark: 'yltsbl', YEAR: 2026 }] });
    expect(split?.firstChartObj).toEqual({ mark: 'yltsbl', YEAR: 2026 });
    expect(split?.thirdChartObj).toEqual({});
  });
});
