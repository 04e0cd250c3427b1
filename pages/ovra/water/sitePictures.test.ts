/*
 * Checks which image file each kind of site gets for its code or status, given as a number or as
 * text, including the picture used when the value is missing.
 */
import { describe, expect, it } from 'vitest';
import { enterprisePicture, sectionPicture, stationPicture } from './sitePictures';

const images = '/pages/ovra/water/images/';

describe('marker pictures', () => {
  it.each([
    [3, 'auto_normal'],
    ['3', 'auto_normal'],
    [4, 'auto_warming'],
    ['5', 'auto_warming'],
    [undefined, 'auto_normal'],
  ])('station with SZLB %j shows %s', (SZLB, name) => {
    expect(stationPicture({ SZLB })).toBe(`${images}${name}.png`);
  });

  // Code 9 and a missing code both fall back to the picture of code 8.
  it.each([
    [3, 'icon_3'],
    ['3', 'icon_3'],
    [1, 'icon_1'],
    ['8', 'icon_8'],
    [9, 'icon_8'],
    [undefined, 'icon_8'],
  ])('section with TSZLB %j shows %s', (TSZLB, name) => {
    expect(sectionPicture({ TSZLB })).toBe(`${images}${name}.png`);
  });

  // Status 3 and no status share one picture.
  it.each([
    [1, 'c_normal'],
    ['2', 'c_warming'],
    [3, 'c_down'],
    [undefined, 'c_down'],
  ])('enterprise with status %j shows %s', (status, name) => {
    expect(enterprisePicture({ status })).toBe(`${images}${name}.png`);
  });
});
