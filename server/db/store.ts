/** The simulator's side of the data-access layer: the statements that fill and top up the data. */
import type { Catalogue } from '../sim/catalogue.js';
import type { AirDay, AirHour } from './records.js';
import type { Queryable, SqlValue } from './engine.js';

/** A station-hour as stored: the hour as its number. */
export type AirRow = Omit<AirHour, 'hour'> & { hour: number };

export type DayRow = AirDay;

/**
 * The shape serves twice in cityHours: for the station rows read from air_hour and for the city's
 * hour computed from them. A null means no figure for that pollutant.
 */
export interface CityHour {
  hour: number;
  pm25: number | null;
  pm10: number | null;
  so2: number | null;
  no2: number | null;
  co: number | null;
  o3: number | null;
}

/**
 * Station and hour together are the key insertFresh conflicts on, so a station has one row for an
 * hour.
 */
export interface FreshRow {
  stationId: number;
  hour: number;
  ions: number | null;
  pm25: number | null;
  o3: number | null;
}

/**
 * Site and hour are the key; `minute` is carried along but does not tell two samples of one hour
 * apart.
 */
export interface WaterRow {
  siteId: number;
  hour: number;
  minute: number;
  temp: number;
  ph: number;
  nh3n: number;
  tp: number;
  codmn: number;
  do_: number;
  cond: number;
  turb: number;
  tn: number;
}

/**
 * `outletId` and `seq` together pick the outlet_factor row that updateFactors changes; `seq` is
 * the factor's place in its outlet's list, counted from 0 by insertCatalogue.
 */
export interface FactorReading {
  outletId: number;
  seq: number;
  value: number | null;
  ts: number;
}

/**
 * Each name is at once a column of air_hour and a field of CityHour, because cityHours puts the
 * list into its SELECT and then indexes the rows with it. A name added here needs both.
 */
const POLLUTANTS = ['pm25', 'pm10', 'so2', 'no2', 'co', 'o3'] as const;

/** What the simulator announces when it has added hours. */
export const NEW_DATA = 'monitoring-data';

/** The mean of the values present, in the order given (so every engine gives the same figure). */
function mean(values: readonly (number | null)[]): number | null {
  let sum = 0;
  let count = 0;
  for (const v of values) {
    // A missing reading is left out of the count as well as the sum: 10, null and 20 give 30 / 2 =
    // 15, not 10.
    if (v === null) continue;
    sum += v;
    count++;
  }
  // Without this case, an hour in which no station had a reading would give 0 / 0, which is NaN
  // instead of null.
  return count === 0 ? null : sum / count;
}

/** The simulator's statements, on the database or on one transaction of it. */
export function openStore(db: Queryable) {
  // Every method runs on the `db` it was given. Work inside a transaction needs a store opened on
  // that transaction: with the SQLite engine, a statement on the outer database waits for the
  // transaction to end, and a transaction that awaits such a statement would never end.
  return {
    meta: async (key: string): Promise<string | undefined> =>
      (await db.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', [key]))?.value,
    setMeta: (key: string, value: string): Promise<void> =>
      db.insertRows('meta', ['key', 'value'], [[key, value]], { conflict: { key: ['key'] } }),
    // Looks at air_station alone, the table insertCatalogue fills first. A fill that broke off
    // outside a transaction could therefore count as done already.
    isEmpty: async (): Promise<boolean> =>
      (await db.get('SELECT id FROM air_station LIMIT 1')) === undefined,

    // Goes from owners to what they own: enterprises before outlets, outlets before factors, so
    // each id referred to is written before the row that refers to it. No conflict key is passed
    // here, unlike in the hourly inserts, so this is meant for an empty database.
    async insertCatalogue(catalogue: Catalogue): Promise<void> {
      // A position is a pair with the longitude first, matching the order of the lng and lat
      // columns. Values are matched to columns by place alone, here and in the inserts below.
      await db.insertRows(
        'air_station',
        ['id', 'name', 'district', 'lng', 'lat'],
        catalogue.airStations.map((s) => [s.id, s.name, s.district, s.position[0], s.position[1]]),
      );
      await db.insertRows(
        'fresh_station',
        ['id', 'name', 'type', 'state', 'lng', 'lat'],
        catalogue.freshStations.map((s) => [
          s.id,
          s.name,
          s.type,
          s.state,
          s.position[0],
          s.position[1],
        ]),
      );
      // An enterprise may have no position; both coordinates are then stored as null.
      await db.insertRows(
        'enterprise',
        ['id', 'kind', 'code', 'name', 'address', 'district', 'lng', 'lat'],
        catalogue.enterprises.map((e) => [
          e.id,
          e.kind,
          e.code,
          e.name,
          e.address,
          e.district,
          e.position?.[0] ?? null,
          e.position?.[1] ?? null,
        ]),
      );
      // Keeps each outlet beside its enterprise, since the outlet row needs the enterprise's id.
      // An enterprise without outlets adds nothing.
      const outlets = catalogue.enterprises.flatMap((e) => e.outlets.map((o) => ({ e, o })));
      await db.insertRows(
        'outlet',
        ['id', 'enterprise_id', 'name'],
        outlets.map(({ e, o }) => [o.id, e.id, o.name]),
      );
      // The index in the factor list becomes `seq`, so an outlet's third factor gets 2. Value and
      // time start as null until updateFactors writes a reading, which makes the order of the list
      // part of the stored data.
      await db.insertRows(
        'outlet_factor',
        ['outlet_id', 'seq', 'code', 'name', 'unit', 'standard', 'alert_low', 'value', 'ts'],
        outlets.flatMap(({ o }) =>
          o.factors.map((f, seq) => [
            o.id,
            seq,
            f.code,
            f.name,
            f.unit,
            f.standard,
            f.alertLow,
            null,
            null,
          ]),
        ),
      );
      await db.insertRows(
        'water_site',
        [
          'id',
          'kind',
          'node_id',
          'xh',
          'name',
          'point_name',
          'river',
          'lng',
          'lat',
          'target_class',
        ],
        catalogue.waterSites.map((w) => [
          w.id,
          w.kind,
          w.nodeId,
          w.xh,
          w.name,
          w.pointName,
          w.river,
          w.position?.[0] ?? null,
          w.position?.[1] ?? null,
          w.targetClass,
        ]),
      );
    },

    // The names differ between record and table for some fields: pm25Avg24 goes to pm25_24,
    // pm10Avg24 to pm10_24 and primary to primary_pollutant. The order of the values must follow
    // the order of the columns.
    insertAir: (rows: readonly AirRow[]): Promise<void> =>
      db.insertRows(
        'air_hour',
        [
          'hour',
          'station_id',
          'pm25',
          'pm10',
          'so2',
          'no2',
          'co',
          'o3',
          'pm25_24',
          'pm10_24',
          'aqi',
          'primary_pollutant',
        ],
        rows.map((r): SqlValue[] => [
          r.hour,
          r.stationId,
          r.pm25,
          r.pm10,
          r.so2,
          r.no2,
          r.co,
          r.o3,
          r.pm25Avg24,
          r.pm10Avg24,
          r.aqi,
          r.primary,
        ]),
        { conflict: { key: ['hour', 'station_id'] } },
      ),

    insertFresh: (rows: readonly FreshRow[]): Promise<void> =>
      db.insertRows(
        'fresh_hour',
        ['station_id', 'hour', 'ions', 'pm25', 'o3'],
        rows.map((r) => [r.stationId, r.hour, r.ions, r.pm25, r.o3]),
        { conflict: { key: ['station_id', 'hour'] } },
      ),

    // A second sample of a site in the same hour meets the conflict key even when its minute
    // differs.
    insertWater: (rows: readonly WaterRow[]): Promise<void> =>
      db.insertRows(
        'water_sample',
        [
          'site_id',
          'hour',
          'minute',
          'temp',
          'ph',
          'nh3n',
          'tp',
          'codmn',
          'do_',
          'cond',
          'turb',
          'tn',
        ],
        rows.map((r) => [
          r.siteId,
          r.hour,
          r.minute,
          r.temp,
          r.ph,
          r.nh3n,
          r.tp,
          r.codmn,
          r.do_,
          r.cond,
          r.turb,
          r.tn,
        ]),
        { conflict: { key: ['site_id', 'hour'] } },
      ),

    // Changes rows that insertCatalogue has made and adds none: a reading whose outlet and `seq`
    // match no row changes nothing and raises no error. The updates run one after the other, so
    // they take effect together just when the store is opened on a transaction.
    async updateFactors(readings: readonly FactorReading[]): Promise<void> {
      for (const r of readings) {
        await db.run('UPDATE outlet_factor SET value = ?, ts = ? WHERE outlet_id = ? AND seq = ?', [
          r.value,
          r.ts,
          r.outletId,
          r.seq,
        ]);
      }
    },

    /** The city's hourly means of the stations' readings, hour by hour. */
    async cityHours(from: number, to: number): Promise<CityHour[]> {
      // Both ends of the range are included: from 100 to 102 covers three hours. Ordering by
      // station within the hour fixes the order in which mean adds the values, and with it the
      // rounding of the sum.
      const rows = await db.all<CityHour>(
        `SELECT hour, ${POLLUTANTS.join(', ')} FROM air_hour
          WHERE hour BETWEEN ? AND ? ORDER BY hour, station_id`,
        [from, to],
      );
      // A Map keeps the order in which keys were first set, so the hours come out ascending as the
      // query gave them. An hour without rows is absent from the answer, not filled with nulls.
      const byHour = new Map<number, CityHour[]>();
      for (const row of rows) {
        const list = byHour.get(row.hour);
        if (list) list.push(row);
        else byHour.set(row.hour, [row]);
      }
      return [...byHour].map(([hour, list]) => {
        const city: CityHour = {
          hour,
          pm25: null,
          pm10: null,
          so2: null,
          no2: null,
          co: null,
          o3: null,
        };
        // Each pollutant is averaged over its own readings, so one hour's figures may rest on
        // different numbers of stations.
        for (const p of POLLUTANTS) city[p] = mean(list.map((r) => r[p]));
        return city;
      });
    },

    // One row for a day, with `day` alone as the conflict key.
    insertDays: (rows: readonly DayRow[]): Promise<void> =>
      db.insertRows(
        'air_day',
        ['day', 'pm25', 'pm10', 'so2', 'no2', 'co', 'o3_8h', 'aqi', 'primary_pollutant'],
        rows.map((r) => [r.day, r.pm25, r.pm10, r.so2, r.no2, r.co, r.o3_8h, r.aqi, r.primary]),
        { conflict: { key: ['day'] } },
      ),
  };
}

export type Store = ReturnType<typeof openStore>;
