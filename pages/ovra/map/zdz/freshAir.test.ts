/*
 * Checks, without a map, which picture a station gets and whether a tap opens it. The planned rule
 * comes first: `STATE` 1, the planned type or the planned filter each suffice, whatever the level.
 * Otherwise the level alone picks the picture and the station opens.
 */
import { describe, expect, it } from 'vitest';
import { freshAirMark } from './freshAir';

const PLANNED = { picture: 'lib/imgs/newTl3.png', opens: false };

describe('a fresh-air station on the map', () => {
  // A `STATE` of 0, 2 or none falls through to the level. An unknown level such as 优 gets the same
  // picture as an empty one, and the filter 功能站 changes nothing, since only the planned filter
  // affects the mark.
  it.each([
    {
      record: { AIRLEVELNAME: '很清新', TYPE: '基本站' },
      filter: '基本站',
      mark: { picture: 'lib/imgs/33df4e.png', opens: true },
    },
    {
      record: { AIRLEVELNAME: '清新', TYPE: '功能站' },
      filter: '',
      mark: { picture: 'lib/imgs/33df4e.png', opens: true },
    },
    {
      record: { AIRLEVELNAME: '一般', TYPE: '基本站' },
      filter: '',
      mark: { picture: 'lib/imgs/33df4e.png', opens: true },
    },
    {
      record: { AIRLEVELNAME: '不清新', STATE: 0 },
      filter: '',
      mark: { picture: 'lib/imgs/7C7C7C.png', opens: true },
    },
    {
      record: { AIRLEVELNAME: '' },
      filter: '',
      mark: { picture: 'lib/imgs/kddd.png', opens: true },
    },
    {
      record: { AIRLEVELNAME: '优' },
      filter: '',
      mark: { picture: 'lib/imgs/kddd.png', opens: true },
    },
    {
      record: { STATE: 2, AIRLEVELNAME: '清新' },
      filter: '功能站',
      mark: { picture: 'lib/imgs/33df4e.png', opens: true },
    },
    // STATE 1, as a number or a text, whatever the level and the filter
    {
      record: { STATE: 1, AIRLEVELNAME: '很清新', TYPE: '基本站' },
      filter: '基本站',
      mark: PLANNED,
    },
    { record: { STATE: '1', AIRLEVELNAME: '清新' }, filter: '', mark: PLANNED },
    // planned stations, and every station while the filter is the planned one
    { record: { TYPE: '规划中', AIRLEVELNAME: '清新' }, filter: '', mark: PLANNED },
    { record: { TYPE: '基本站', AIRLEVELNAME: '清新' }, filter: '规划中', mark: PLANNED },
  ])('$record with the filter "$filter"', ({ record, filter, mark }) => {
    expect(freshAirMark(record, filter)).toEqual(mark);
  });
});
