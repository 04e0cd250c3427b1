import { describe, expect, it } from 'vitest';
import { classText, enterpriseRows, stationRows } from './dialogRows';
import { stationMarks } from './stationMarks';

describe('station dialog rows', () => {
  it('lists the nine readings in order with the red mark on the exceeded one only', () => {
    const record = { JC_DATA301: 18.5, JC_DATA302: 9, JC_DATA315: 5, JC_DATA313: 0.21 };
    const rows = stationRows({ ...record, ...stationMarks(record) });
    expect(rows.map((r) => [r.name, r.value, r.limit, r.unit, r.over])).toEqual([
      ['水温', '18.5', '', '℃', false],
      ['pH', '9', '6~9', '', false],
      ['溶解氧', '5', '5', 'mg/L', false],
      ['总氮', '', '1.0', 'mg/L', false],
      ['总磷', '0.21', '0.2', 'mg/L', true],
      ['高锰酸钾盐', '', '6', 'mg/L', false],
      ['电导率', '', '', '', false],
      ['浊度', '', '', 'mg/L', false],
      ['氨氮', '', '1.0', 'mg/L', false],
    ]);
  });
});

describe('enterprise dialog rows', () => {
  it('shows name, value, upper limit and unit of each factor, unmarked', () => {
    expect(
      enterpriseRows([
        { fullName: '化学需氧量', dataValue: 120, alertUpper: 100, unit: 'mg/L' },
        { fullName: 'pH', dataValue: 7.2 },
      ]),
    ).toEqual([
      { name: '化学需氧量', value: '120', limit: '100', unit: 'mg/L', over: false },
      { name: 'pH', value: '7.2', limit: '', unit: '', over: false },
    ]);
  });
});

describe('class text', () => {
  it.each([
    ['III', 'III类'],
    [undefined, '-'],
  ])('%j reads %j', (label, text) => {
    expect(classText(label)).toBe(text);
  });
});
