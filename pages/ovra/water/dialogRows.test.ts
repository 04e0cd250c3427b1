/*
 * Pins the text, order, marks and colours of what the station, section and enterprise dialogs
 * show. Readings go through the row builders, basic facts and results through the fact builders,
 * and the frame is picked from the screen's state by dialog kind. Missing values must come out as
 * empty text, except a missing class, which reads "-".
 */
import { describe, expect, it } from 'vitest';
import {
  classText,
  dialogFrame,
  enterpriseFacts,
  enterpriseRows,
  sectionFacts,
  sectionResult,
  stationFacts,
  stationRows,
  type DialogFact,
} from './dialogRows';
import { stationMarks } from './stationMarks';
import { initialState } from './waterState';

describe('station dialog rows', () => {
  it('lists the nine readings in order with the red mark on the exceeded one only', () => {
    // Two readings sit exactly on their limits, pH 9 in 6~9 and dissolved oxygen 5 against 5, and
    // must stay unmarked; total phosphorus 0.21 against 0.2 is the one that is marked.
    const record = { JC_DATA301: 18.5, JC_DATA302: 9, JC_DATA315: 5, JC_DATA313: 0.21 };
    // The row builder compares nothing with the limits: it only reads the mark flags, so they have
    // to be merged into the record first.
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
    // The first factor reads 120 against an upper limit of 100 and is still expected unmarked,
    // since enterprise rows are built with `over` false whatever the value.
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

/**
 * Keeps label and value only, so `field` and `color` need their own assertions below.
 */
const lines = (facts: DialogFact[]): string[] => facts.map((f) => `${f.label}：${f.value}`);

describe('dialog facts', () => {
  it('give a station its city and position in degrees', () => {
    expect(lines(stationFacts('121.02000', '28.27000'))).toEqual([
      '所在城市：汐屿市',
      '经度：121.02000°',
      '纬度：28.27000°',
    ]);
  });

  it('give a section its classes in their colours, "-" for a class it lacks', () => {
    const record = {
      targetWaterLevel: 'II',
      targetWaterColor: '#51a5fd',
      MONITORTIME: '2026-11',
      CBBS: '总磷(0.3)',
    };
    // Index 1 is the target class, which follows the city line.
    expect(sectionFacts(record)[1]).toEqual({
      label: '水质目标',
      value: 'II类',
      field: 'target',
      color: '#51a5fd',
    });
    // The record has a target class but no `waterLevel`, so the class line falls back to "-"
    // instead of borrowing the target.
    expect(lines(sectionResult(record))).toEqual([
      '数据时间：2026-11',
      '水质类别：-',
      '超标项目：总磷(0.3)',
    ]);
    expect(sectionResult(record).map((f) => f.field)).toEqual([undefined, 'class', 'cbbs']);
  });

  it.each([
    [{ jc: '汐屿市', wrydz: '港前路 8 号' }, ['所在城市：汐屿市', '企业地址：港前路 8 号']],
    [{ jc: '', wrydz: '港前路 8 号' }, ['企业地址：港前路 8 号']],
    [{}, ['企业地址：']],
  ])('give the enterprise %j its city only where it names one', (record, expected) => {
    // An empty `jc` counts as missing and drops the city line, while the address line stays even
    // with no address to show.
    expect(lines(enterpriseFacts(record))).toEqual(expected);
  });
});

describe('dialog frames', () => {
  // Only the section dialog is opened on top of the initial state, so the other two frames are
  // expected closed yet still carry their name and time.
  const state = {
    ...initialState(),
    autoData: { POINTNAME: '东溪桥', MONITORTIME: '2026-12-22 08:00:00' },
    handData: { POINTNAME: '汐江口断面', MONITORTIME: '2026-11' },
    companyData: { psName: '汐屿化工', companyTime: '2026-12-22 07:00:00' },
    handLayerShow: true,
  };

  it.each([
    ['auto', false, '东溪桥', true, '2026-12-22 08:00:00'],
    ['hand', true, '汐江口断面', true, '2026-11'],
    ['company', false, '汐屿化工', false, '2026-12-22 07:00:00'],
  ] as const)(
    'of %s: open %j, named %j, river %j, readings of %j',
    (kind, shown, name, river, time) => {
      expect(dialogFrame(state, kind)).toEqual({ kind, shown, name, river, time });
    },
  );
});
