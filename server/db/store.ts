/** The simulator's side of the data-access layer: the statements that fill and top up the data. */
import type { Database } from 'better-sqlite3';
import type { Catalogue } from '../sim/catalogue.js';
import type { AirDay, AirHour } from '../plugins/types.js';

/** A station-hour as stored: the hour as its number. */
export type AirRow = Omit<AirHour, 'hour'> & { hour: number };

export type DayRow = AirDay;

export interface CityHour {
  hour: number;
  pm25: number | null;
  pm10: number | null;
  so2: number | null;
  no2: number | null;
  co: number | null;
  o3: number | null;
}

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

export function openStore(db: Database) {
  const getMeta = db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?');
  const setMeta = db.prepare<[string, string]>(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );
  const insertAirStation = db.prepare(
    'INSERT INTO air_station (id, name, district, lng, lat) VALUES (?, ?, ?, ?, ?)',
  );
  const insertFreshStation = db.prepare(
    'INSERT INTO fresh_station (id, name, type, state, lng, lat) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertEnterprise = db.prepare(
    'INSERT INTO enterprise (id, kind, code, name, address, district, lng, lat) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const insertOutlet = db.prepare('INSERT INTO outlet (id, enterprise_id, name) VALUES (?, ?, ?)');
  const insertFactor = db.prepare(
    `INSERT INTO outlet_factor (outlet_id, seq, code, name, unit, standard, alert_low, value, ts)
     VALUES (?, ?, ?, ?, ?, ?, ?, NULL, NULL)`,
  );
  const insertWaterSite = db.prepare(
    `INSERT INTO water_site (id, kind, node_id, xh, name, point_name, river, lng, lat, target_class)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertAir = db.prepare(
    `INSERT OR REPLACE INTO air_hour
       (hour, station_id, pm25, pm10, so2, no2, co, o3, pm25_24, pm10_24, aqi, primary_pollutant)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertFresh = db.prepare(
    'INSERT OR REPLACE INTO fresh_hour (station_id, hour, ions, pm25, o3) VALUES (?, ?, ?, ?, ?)',
  );
  const insertWater = db.prepare(
    `INSERT OR REPLACE INTO water_sample
       (site_id, hour, minute, temp, ph, nh3n, tp, codmn, do_, cond, turb, tn)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const updateFactor = db.prepare<[number | null, number, number, number]>(
    'UPDATE outlet_factor SET value = ?, ts = ? WHERE outlet_id = ? AND seq = ?',
  );
  const cityHours = db.prepare<[number, number], CityHour>(
    `SELECT hour, AVG(pm25) AS pm25, AVG(pm10) AS pm10, AVG(so2) AS so2, AVG(no2) AS no2,
            AVG(co) AS co, AVG(o3) AS o3
       FROM air_hour WHERE hour BETWEEN ? AND ? GROUP BY hour ORDER BY hour`,
  );
  const insertDay = db.prepare(
    `INSERT OR REPLACE INTO air_day (day, pm25, pm10, so2, no2, co, o3_8h, aqi, primary_pollutant)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const countStations = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM air_station');

  return {
    meta: (key: string): string | undefined => getMeta.get(key)?.value,
    setMeta: (key: string, value: string): void => {
      setMeta.run(key, value);
    },
    isEmpty: (): boolean => (countStations.get()?.n ?? 0) === 0,
    transaction: <T>(work: () => T): T => db.transaction(work)(),
    insertCatalogue(catalogue: Catalogue): void {
      for (const s of catalogue.airStations) {
        insertAirStation.run(s.id, s.name, s.district, s.position[0], s.position[1]);
      }
      for (const s of catalogue.freshStations) {
        insertFreshStation.run(s.id, s.name, s.type, s.state, s.position[0], s.position[1]);
      }
      for (const e of catalogue.enterprises) {
        insertEnterprise.run(
          e.id,
          e.kind,
          e.code,
          e.name,
          e.address,
          e.district,
          e.position?.[0] ?? null,
          e.position?.[1] ?? null,
        );
        for (const o of e.outlets) {
          insertOutlet.run(o.id, e.id, o.name);
          o.factors.forEach((f, seq) =>
            insertFactor.run(o.id, seq, f.code, f.name, f.unit, f.standard, f.alertLow),
          );
        }
      }
      for (const w of catalogue.waterSites) {
        insertWaterSite.run(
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
        );
      }
    },
    insertAir(r: AirRow): void {
      insertAir.run(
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
      );
    },
    insertFresh(
      stationId: number,
      hour: number,
      ions: number | null,
      pm25: number | null,
      o3: number | null,
    ): void {
      insertFresh.run(stationId, hour, ions, pm25, o3);
    },
    insertWater(r: WaterRow): void {
      insertWater.run(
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
      );
    },
    updateFactor(outletId: number, seq: number, value: number | null, ts: number): void {
      updateFactor.run(value, ts, outletId, seq);
    },
    cityHours: (from: number, to: number): CityHour[] => cityHours.all(from, to),
    insertDay(r: DayRow): void {
      insertDay.run(r.day, r.pm25, r.pm10, r.so2, r.no2, r.co, r.o3_8h, r.aqi, r.primary);
    },
  };
}

export type Store = ReturnType<typeof openStore>;
