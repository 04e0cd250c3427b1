/*
 * Checks the index calculations at the points where their result changes: table breakpoints, ends
 * of scales, level limits and missing readings. The hourly and daily cases go through iaqi and
 * then the choice of the largest index, so a wrong breakpoint can fail them as well.
 */
import { describe, expect, it } from 'vitest';
import { BREAKPOINTS, dailyAqi, hourlyAqi, iaqi, levelText, max8hMean } from './aqi.js';

/**
 * Low readings whose highest index is 15, from PM2.5, so a test that raises one value makes that
 * pollutant decide the result.
 */
const calm = { pm25Avg24: 10, pm10Avg24: 20, so2: 5, so2Avg24: 5, no2: 20, co: 0.5, o3: 40 };

describe('iaqi', () => {
  // The 8-hour O3 table ends at index 300, so 800 gives 300, while a full table such as PM2.5
  // gives 500 past its end.
  it.each([
    [0, BREAKPOINTS.pm25_24h, 0],
    [35, BREAKPOINTS.pm25_24h, 50],
    [75, BREAKPOINTS.pm25_24h, 100],
    [76, BREAKPOINTS.pm25_24h, 102], // 101.25 rounds up
    [500, BREAKPOINTS.pm25_24h, 500],
    [900, BREAKPOINTS.pm25_24h, 500],
    [160, BREAKPOINTS.o3_1h, 50],
    [5, BREAKPOINTS.co_1h, 50],
    [800, BREAKPOINTS.o3_8h, 300],
    [null, BREAKPOINTS.no2_1h, null],
    [-1, BREAKPOINTS.no2_1h, null],
  ])('%s on its scale gives %s', (c, scale, expected) => {
    expect(iaqi(c, scale)).toBe(expected);
  });
});

describe('hourlyAqi', () => {
  it('takes particulates from their 24-hour means and names the primary pollutant', () => {
    expect(hourlyAqi({ ...calm, pm25Avg24: 75 })).toMatchObject({ aqi: 100, primary: 'PM2.5' });
    expect(hourlyAqi({ ...calm, o3: 250 })).toMatchObject({ aqi: 125, primary: 'O3' });
  });

  it('names no primary pollutant while AQI is 50 or less', () => {
    expect(hourlyAqi({ ...calm, pm25Avg24: 35 })).toMatchObject({ aqi: 50, primary: '' });
  });

  it('switches SO2 to its 24-hour scale above 800 µg/m³ in the hour', () => {
    // 475 is 150 on the 24-hour scale; 900 on the 1-hour scale would have stopped at 200.
    const result = hourlyAqi({ ...calm, so2: 900, so2Avg24: 475 });
    expect(result).toMatchObject({ aqi: 150, primary: 'SO2' });
  });

  it('has no AQI when nothing was measured', () => {
    const none = {
      pm25Avg24: null,
      pm10Avg24: null,
      so2: null,
      so2Avg24: null,
      no2: null,
      co: null,
      o3: null,
    };
    expect(hourlyAqi(none)).toEqual({ aqi: null, primary: '', iaqi: {} });
  });
});

describe('dailyAqi', () => {
  it('grades O3 by its daily maximum 8-hour mean', () => {
    // 160 gives 100 on the 8-hour scale. The 1-hour maximum is not used, as it counts only above
    // 800.
    const day = { pm25: 20, pm10: 40, so2: 8, no2: 30, co: 0.8, o3_8h: 160, o3_1hMax: 190 };
    expect(dailyAqi(day)).toMatchObject({ aqi: 100, primary: 'O3' });
  });
});

describe('levelText', () => {
  it.each([
    [0, '优'],
    [50, '优'],
    [51, '良'],
    [100, '良'],
    [101, '轻度污染'],
    [151, '中度污染'],
    [201, '重度污染'],
    [301, '严重污染'],
    [null, ''],
  ])('AQI %s is %s', (aqi, text) => {
    expect(levelText(aqi)).toBe(text);
  });
});

describe('max8hMean', () => {
  it('finds the highest 8-hour window within the day', () => {
    const hours = Array.from({ length: 24 }, (_, h) => (h >= 12 && h < 20 ? 160 : 40));
    expect(max8hMean(hours)).toBe(160);
  });

  it('skips windows with fewer than six readings', () => {
    // Any eight hours in a row hold just two of these readings.
    const hours = Array.from({ length: 24 }, (_, h) => (h % 4 === 0 ? 100 : null));
    expect(max8hMean(hours)).toBeNull();
  });
});
