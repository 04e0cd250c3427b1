/*
 * Creates the SQLite tables of the services and fills those that are empty. The table definitions
 * run first, because the emptiness checks query the tables. The filling then runs in one
 * transaction, table by table, from the shared catalogues and the constants here. A table that
 * already holds a row is left as it is, so calling this at each start does not double anything.
 */
import type { Database } from 'better-sqlite3';
import { DISTRICTS } from '../../sim/geography.js';
import { CODE_SETS, TRADE_TYPES } from './catalogue.js';
import { seedPollutionSources } from './pollution-sources.js';

/** The tables of the named services; created and filled once, kept across restarts. */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS code_entry (
  dmjbh TEXT NOT NULL,
  dm TEXT NOT NULL,
  dmnr TEXT NOT NULL,
  sort INTEGER NOT NULL,
  PRIMARY KEY (dmjbh, dm)
);
CREATE TABLE IF NOT EXISTS trade_type (
  hylxdm TEXT PRIMARY KEY,
  hylx TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS division (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  parent TEXT,
  level INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS pollution_source (
  wrybh TEXT PRIMARY KEY,
  wrymc TEXT NOT NULL,
  xzqhdm TEXT NOT NULL,
  xzqh TEXT NOT NULL,
  hylxdm TEXT NOT NULL,
  hylx TEXT NOT NULL,
  dz TEXT NOT NULL,
  frdb TEXT NOT NULL,
  lxdh TEXT NOT NULL,
  cjsj TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS grid_task (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  state TEXT NOT NULL CHECK (state IN ('dispatched', 'to_check', 'done')),
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS whitelist_application (
  id INTEGER PRIMARY KEY,
  yhid TEXT NOT NULL,
  sjh TEXT NOT NULL,
  sim TEXT NOT NULL,
  imei TEXT NOT NULL,
  os TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'pending',
  created TEXT NOT NULL,
  UNIQUE (yhid, imei)
);
`;

export const PROVINCE = { code: '330000', name: '东海省' };
export const CITY = { code: '331100', name: '汐屿市' };

/**
 * The states must be among those the CHECK on grid_task allows, or the insert fails and the whole
 * filling is rolled back.
 */
const TASKS: [string, 'dispatched' | 'to_check' | 'done'][] = [
  ['澜湾区码头扬尘巡查', 'dispatched'],
  ['东港区化工园区异味投诉核查', 'dispatched'],
  ['青屿区餐饮油烟整改复查', 'to_check'],
  ['临川区汐江排口水样复核', 'to_check'],
  ['白石县砂石场防尘网检查', 'to_check'],
  ['南麓县秸秆焚烧巡查', 'done'],
];

export function migrate(db: Database, now: Date): void {
  // IF NOT EXISTS leaves an existing table untouched, so a column changed in the definitions does
  // not reach a database that already has that table.
  db.exec(SCHEMA);
  // A table name cannot be a bound parameter, so it goes into the SQL text; pass literals only.
  const empty = (table: string): boolean =>
    (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n === 0;
  // All or nothing: if an insert throws, no half-filled table stays behind to be taken for a
  // filled one at the next start.
  db.transaction(() => {
    if (empty('code_entry')) {
      const insert = db.prepare(
        'INSERT INTO code_entry (dmjbh, dm, dmnr, sort) VALUES (?, ?, ?, ?)',
      );
      for (const [set, entries] of Object.entries(CODE_SETS)) {
        // The position within its own set becomes the sort value, starting at 0 for each set.
        entries.forEach(([dm, dmnr], i) => insert.run(set, dm, dmnr, i));
      }
    }
    if (empty('trade_type')) {
      const insert = db.prepare('INSERT INTO trade_type (hylxdm, hylx) VALUES (?, ?)');
      for (const [code, name] of TRADE_TYPES) insert.run(code, name);
    }
    if (empty('division')) {
      const insert = db.prepare(
        'INSERT INTO division (code, name, parent, level) VALUES (?, ?, ?, ?)',
      );
      // Level 1 is the province with no parent, level 2 the city, level 3 the districts, each
      // pointing to the code above it.
      insert.run(PROVINCE.code, PROVINCE.name, null, 1);
      insert.run(CITY.code, CITY.name, PROVINCE.code, 2);
      for (const d of DISTRICTS) insert.run(d.code, d.name, CITY.code, 3);
    }
    if (empty('grid_task')) {
      const insert = db.prepare('INSERT INTO grid_task (title, state, created) VALUES (?, ?, ?)');
      for (const [title, state] of TASKS) insert.run(title, state, now.toISOString());
    }
    if (empty('pollution_source')) seedPollutionSources(db, now);
  })();
}
