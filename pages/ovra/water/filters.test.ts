/*
 * Runs both site filters over lists that mix numbers, numeric text and missing values. Names stand
 * in for whole records, so each expectation shows which records pass and in what order.
 */
import { describe, expect, it } from 'vitest';
import { filterEnterprises, filterStations, type SiteFilter } from './filters';

/**
 * Codes 3 and 4 lie on either side of the over-standard boundary; the last three stations have no
 * usable code and pass "all" only.
 */
const stations = [
  { POINTNAME: 'a', SZLB: 3 },
  { POINTNAME: 'b', SZLB: 4 },
  { POINTNAME: 'c', SZLB: '5' },
  { POINTNAME: 'd', SZLB: '2' },
  { POINTNAME: 'e' },
  { POINTNAME: 'f', SZLB: '' },
  { POINTNAME: 'g', SZLB: null },
];

const enterprises = [
  { psName: 'a', status: 1 },
  { psName: 'b', status: '2' },
  { psName: 'c', status: 3 },
  { psName: 'd' },
  { psName: 'e', status: '1' },
  { psName: 'f', status: 2 },
  { psName: 'g', status: '' },
];

describe('automatic-station filter', () => {
  it.each<[SiteFilter, string[]]>([
    ['all', ['a', 'b', 'c', 'd', 'e', 'f', 'g']],
    ['over', ['b', 'c']],
    ['normal', ['a', 'd']],
  ])('%s keeps %j in list order', (filter, names) => {
    expect(filterStations(stations, filter).map((s) => s.POINTNAME)).toEqual(names);
  });

  it('returns a new list, leaving the stored one as it was', () => {
    const result = filterStations(stations, 'all');
    // `toBe` compares identity: the array must be a copy, though the records in it are the stored
    // ones.
    expect(result).not.toBe(stations);
    expect(result).toEqual(stations);
  });
});

describe('enterprise filter', () => {
  it.each<[SiteFilter, string[]]>([
    ['all', ['a', 'b', 'c', 'd', 'e', 'f', 'g']],
    ['over', ['b', 'f']],
    ['normal', ['a', 'e']],
  ])('%s keeps %j (status as text or number)', (filter, names) => {
    expect(filterEnterprises(enterprises, filter).map((e) => e.psName)).toEqual(names);
  });
});
