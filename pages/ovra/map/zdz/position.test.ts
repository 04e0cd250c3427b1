/*
 * Checks that longitude and latitude come out swapped as [lat, lng], and that one unusable
 * coordinate discards both.
 */
import { describe, expect, it } from 'vitest';
import { recordPosition } from './position';

const centre: [number, number] = [28.25, 121.05];

describe('recordPosition', () => {
  it.each([
    [121.3, 28.1, [28.1, 121.3]],
    ['121.3', '28.1', [28.1, 121.3]],
    [undefined, 28.1, centre],
    [121.3, '', centre],
    [0, 28.1, centre],
    ['0', '28.1', centre],
    [null, null, centre],
    ['abc', 28.1, centre],
  ])('%j, %j stands at %j', (lng, lat, at) => {
    expect(recordPosition(lng, lat, centre)).toEqual(at);
    // The fallback may also be a function, which must give the same position.
    expect(recordPosition(lng, lat, () => centre)).toEqual(at);
  });
});
