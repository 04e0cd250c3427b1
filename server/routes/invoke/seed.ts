/*
 * Gathers the starting content of the service tables as plain data and writes nothing itself.
 * Catalogues, divisions, tasks and enterprises are put into the row shapes of ServiceSeed, with
 * the given moment as the base for their times.
 */
import type { ServiceSeed } from '../../db/services.js';
import { DISTRICTS } from '../../sim/geography.js';
import { CODE_SETS, TRADE_TYPES } from './catalogue.js';
import { pollutionSourceRows } from './pollution-sources.js';

export const PROVINCE = { code: '330000', name: '东海省' };
export const CITY = { code: '331100', name: '汐屿市' };

const TASKS: [string, 'dispatched' | 'to_check' | 'done'][] = [
  ['澜湾区码头扬尘巡查', 'dispatched'],
  ['东港区化工园区异味投诉核查', 'dispatched'],
  ['青屿区餐饮油烟整改复查', 'to_check'],
  ['临川区汐江排口水样复核', 'to_check'],
  ['白石县砂石场防尘网检查', 'to_check'],
  ['南麓县秸秆焚烧巡查', 'done'],
];

/** What the named services' tables hold on first start; kept across restarts. */
export function serviceSeed(now: Date): ServiceSeed {
  // Each code's sort is its position in its own set, from 0. Divisions are listed parent first,
  // and the tasks all share one creation time.
  return {
    codeEntries: Object.entries(CODE_SETS).flatMap(([dmjbh, entries]) =>
      entries.map(([dm, dmnr], sort) => ({ dmjbh, dm, dmnr, sort })),
    ),
    tradeTypes: TRADE_TYPES,
    divisions: [
      { ...PROVINCE, parent: null, level: 1 },
      { ...CITY, parent: PROVINCE.code, level: 2 },
      ...DISTRICTS.map((d) => ({ code: d.code, name: d.name, parent: CITY.code, level: 3 })),
    ],
    tasks: TASKS.map(([title, state]) => ({ title, state, created: now.toISOString() })),
    pollutionSources: pollutionSourceRows(now),
  };
}
