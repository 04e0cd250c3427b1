/*
 * Checks how a ranking reply becomes display values: the city's circles, the cells of the top rows
 * and the update time. Colours are compared as literal values, so a change to the grading scale
 * shows up here too. Missing records and lists are passed in as well, and must yield empty or
 * placeholder output.
 */
import { describe, expect, it } from 'vitest';
import { cityCircles, rankingRows, rankingValue, updateTime } from './ranking';

const station = (name: string, fields: Record<string, unknown>) => ({
  POINTNAME: name,
  SJ: '2026-12-22 10',
  ...fields,
});

describe('cityCircles', () => {
  it.each([
    [
      { aqi: 160, kqzljb: '中度污染', sywrw: 'PM2.5' },
      { aqi: '160', aqiColour: '#f60000', level: '中度污染', primary: 'PM2.5' },
    ],
    [
      { aqi: 42, kqzljb: '优', sywrw: '' },
      { aqi: '42', aqiColour: '#24bd5d', level: '优', primary: '无' },
    ],
    [
      { aqi: 42, kqzljb: '优' },
      { aqi: '42', aqiColour: '#24bd5d', level: '优', primary: '无' },
    ],
    [undefined, { aqi: '', aqiColour: '#ddd', level: '', primary: '无' }],
  ])('%j shows %j', (city, circles) => {
    // An empty and an absent pollutant both read 无, while an absent AQI stays empty on the neutral
    // #ddd.
    expect(cityCircles(city)).toEqual(circles);
  });
});

describe('ranking rows', () => {
  it.each([
    [57, 'WRZS', '57', '#d8bc37'],
    ['160', 'PM25DATA', '160', '#94004b'],
    [0, 'WRZS', '-', '#24bd5d'],
    ['', 'WRZS', '-', '#ddd'],
    [null, 'SO2DATA', '-', '#ddd'],
    [undefined, 'SO2DATA', '-', '#ddd'],
  ])('the value %j of %s shows %j on %s', (value, field, shown, background) => {
    // The field picks the colour scale: 160 is #94004b for PM25DATA but #f60000 as an AQI above. A
    // numeric 0 shows the dash of a missing value, yet keeps the green background.
    expect(rankingValue(value, field)).toEqual({ value: shown, background });
  });

  it('takes the first three in the reply order with their medals', () => {
    const list = Array.from({ length: 10 }, (_, i) =>
      station(`站${i}`, { WRZS: 90 - i, SO2DATA: 10 + i }),
    );
    // WRZS falls and SO2DATA rises along the list, so sorting by SO2DATA from the highest would
    // start at 19. Getting 10, 11, 12 shows that the field selects the value and leaves the order
    // alone.
    const rows = rankingRows(list, 'SO2DATA');
    expect(rows.map((r) => [r.medal, r.name, r.value])).toEqual([
      ['lib/images/rank1.png', '站0', '10'],
      ['lib/images/rank2.png', '站1', '11'],
      ['lib/images/rank3.png', '站2', '12'],
    ]);
  });

  it('shows as many rows as there are stations, up to three', () => {
    expect(rankingRows([station('a', {}), station('b', {})], 'WRZS').map((r) => r.medal)).toEqual([
      'lib/images/rank1.png',
      'lib/images/rank2.png',
    ]);
    expect(rankingRows(undefined, 'WRZS')).toEqual([]);
  });

  it('gives the first station reading time as the update time', () => {
    // "x" sorts after the date as text, so this also tells the first time from the newest one.
    expect(updateTime([station('a', {}), { SJ: 'x' }])).toBe('2026-12-22 10');
    expect(updateTime(undefined)).toBe('');
    expect(updateTime([])).toBe('');
  });
});
