/*
 * Pins the playback legend table by value and by rule: picture and labels for each code, the PM25
 * labels rebuilt from its class breakpoints, and the two-row layout of the seventeen labels. The
 * code XX has no row of its own and must give the same legend as O31.
 */
import { describe, expect, it } from 'vitest';
import { LABEL_LEFTS, labelTop, playbackLegend } from './legend';

describe('playback legend', () => {
  it.each([
    ['AQI', 'lib/imgs/AQI.png', null],
    ['SO2', 'lib/imgs/SO2.png', null],
    ['NO2', 'lib/imgs/NO2.png', null],
    [
      'PM25',
      'lib/imgs/publicIcon.png',
      '0,8.75,17.5,26.25,35,55,75,95,115,132.5,150,200,250,300,350,425,500',
    ],
    [
      'PM10',
      'lib/imgs/publicIcon.png',
      '0,12.5,25,37.5,50,100,150,200,250,300,350,385,420,460,500,550,600',
    ],
    [
      'CO',
      'lib/imgs/publicIcon.png',
      '0,1.25,2.5,3.75,5,7.5,10,22.5,35,47.5,60,75,90,105,120,135,150',
    ],
    [
      'O31',
      'lib/imgs/publicIcon.png',
      '0,40,80,120,160,180,200,250,300,350,400,600,800,900,1000,1100,1200',
    ],
    [
      'XX',
      'lib/imgs/publicIcon.png',
      '0,40,80,120,160,180,200,250,300,350,400,600,800,900,1000,1100,1200',
    ],
  ])('%s shows %s with the labels %s', (code, picture, labels) => {
    const legend = playbackLegend(code);
    expect(legend.picture).toBe(picture);
    // A null label list ends the whole optional chain, so it compares as null; otherwise the
    // numbers compare as one joined text, fractions such as 8.75 included.
    expect(legend.labels?.map(String).join(',') ?? null).toBe(labels);
  });

  it('follows the rule: the first class in quarters, every other class halved', () => {
    const breakpoints = [0, 35, 75, 115, 150, 250, 350, 500];
    const expected = [0, 8.75, 17.5, 26.25];
    for (let i = 1; i < breakpoints.length; i += 1) {
      const [a, b] = [breakpoints[i - 1] as number, breakpoints[i] as number];
      // The first class is skipped because its quarters are already listed; 35 to 75 then adds 35
      // and its middle, 55.
      if (i > 1) expected.push(a, (a + b) / 2);
    }
    // Each class adds only its lower bound and middle, so the last upper bound is added here: 4 +
    // 12 + 1 = 17.
    expected.push(500);
    expect(playbackLegend('PM25').labels).toEqual(expected);
  });

  it('places seventeen labels in two alternating rows', () => {
    expect(LABEL_LEFTS).toHaveLength(17);
    expect([0, 1, 2, 16].map(labelTop)).toEqual([1.38, 1.98, 1.38, 1.38]);
  });
});
