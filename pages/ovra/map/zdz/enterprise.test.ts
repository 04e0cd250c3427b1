/*
 * Checks the enterprise layer's pure functions in two groups. The first splits a reply by status,
 * filters it and picks pictures; the second reads an enterprise's nested outlets and their factor
 * readings. Fixtures mix numbers and digit texts, because statuses and ids are compared as text.
 */
import { describe, expect, it } from 'vitest';
import {
  enterprisePicture,
  filtered,
  monitorTime,
  outletFactors,
  splitEnterprises,
} from './enterprise';

const FIVE = {
  stations: [
    { entName: 'A', status: 1 },
    { entName: 'B', status: 2 },
    { entName: 'C', status: '2' },
    { entName: 'D', status: 3 },
    { entName: 'E', status: '1' },
  ],
};

describe('the status split', () => {
  // The two filtered lists need not add up to the whole: D with status 3 appears only under 全部,
  // with the third picture.
  it('splits five enterprises into 5 for 全部, 2 for 超标 and 2 for 正常, in order', () => {
    const lists = splitEnterprises(FIVE)!;
    const names = (filter: string) => filtered(lists, filter).map((e) => e.entName);
    expect(names('')).toEqual(['A', 'B', 'C', 'D', 'E']);
    expect(names('超标')).toEqual(['B', 'C']);
    expect(names('正常')).toEqual(['A', 'E']);
    expect(lists.allData.map(enterprisePicture)).toEqual([
      'lib/imgs/qyyl1.png',
      'lib/imgs/qyyl2.png',
      'lib/imgs/qyyl2.png',
      'lib/imgs/qyyl3.png',
      'lib/imgs/qyyl1.png',
    ]);
  });

  // The status must match exactly, so 12 and `21` fall to the third picture although they contain
  // the digits 1 and 2.
  it.each([{ status: 0 }, { status: '' }, {}, { status: 12 }, { status: '21' }])(
    '%o is the third kind',
    (record) => expect(enterprisePicture(record)).toBe('lib/imgs/qyyl3.png'),
  );

  // Null tells a reply without a list apart from one whose `stations` is merely empty, which would
  // give three empty lists.
  it.each([undefined, null, [], 'x', { list: [] }, { stations: 'x' }])(
    'a reply %o holds no list',
    (reply) => expect(splitEnterprises(reply)).toBeNull(),
  );
});

const OUTLETS = {
  entName: '东海化工',
  portVOList: [
    {
      id: 11,
      portName: '1号排口',
      factorVOList: [{ fullName: '二氧化硫', tstamp: '2026-12-22 09:40:00' }],
    },
    {
      id: '12',
      portName: '2号排口',
      factorVOList: [{ fullName: '氮氧化物', tstamp: '2026-12-22 10:05:00' }],
    },
    { id: 13, portName: '3号排口' },
  ],
};

describe('the outlets', () => {
  // Ids match whichever side is the number. Outlet 13 is found but has no readings and 99 is not
  // found at all; both give an empty list.
  it.each([
    { id: '11', names: ['二氧化硫'] },
    { id: 11, names: ['二氧化硫'] },
    { id: 12, names: ['氮氧化物'] },
    { id: '13', names: [] },
    { id: '99', names: [] },
  ])('outlet $id shows $names', ({ id, names }) => {
    expect(outletFactors(OUTLETS, id).map((f) => f.fullName)).toEqual(names);
  });

  // Only the first outlet's first reading counts. With an empty first outlet the time stays blank
  // even though the second one has a stamp of 10:05. Thirteen characters cut `2026-12-22 09:40:00`
  // to the hour, `2026-12-22 09`.
  it.each([
    { record: OUTLETS, time: '2026-12-22 09' },
    {
      record: { portVOList: [{ factorVOList: [{ tstamp: '2026-12-22 10:00:00.0' }] }] },
      time: '2026-12-22 10',
    },
    { record: { portVOList: [{ factorVOList: [{}] }] }, time: '' },
    { record: { portVOList: [{ factorVOList: [] }, OUTLETS.portVOList[1]] }, time: '' },
    { record: { portVOList: [] }, time: '' },
    { record: {}, time: '' },
  ])('monitoring time "$time"', ({ record, time }) => {
    expect(monitorTime(record)).toBe(time);
  });
});
