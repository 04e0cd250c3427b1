import type { Database } from 'better-sqlite3';
import type {
  AirDay,
  AirHour,
  AirStation,
  Enterprise,
  FreshHour,
  FreshStation,
  Outlet,
  Repository,
  WaterSample,
  WaterSite,
} from '../plugins/types.js';
import { hourText, parseHourText } from '../sim/clock.js';

interface AirHourRow {
  hour: number;
  station_id: number;
  pm25: number | null;
  pm10: number | null;
  so2: number | null;
  no2: number | null;
  co: number | null;
  o3: number | null;
  pm25_24: number | null;
  pm10_24: number | null;
  aqi: number | null;
  primary_pollutant: string;
}

const toAirHour = (row: AirHourRow): AirHour => ({
  stationId: row.station_id,
  hour: hourText(row.hour),
  pm25: row.pm25,
  pm10: row.pm10,
  so2: row.so2,
  no2: row.no2,
  co: row.co,
  o3: row.o3,
  pm25Avg24: row.pm25_24,
  pm10Avg24: row.pm10_24,
  aqi: row.aqi,
  primary: row.primary_pollutant,
});

interface FreshRow {
  station_id: number;
  hour: number;
  ions: number | null;
  pm25: number | null;
  o3: number | null;
}

const toFreshHour = (row: FreshRow): FreshHour => ({
  stationId: row.station_id,
  hour: hourText(row.hour),
  ions: row.ions,
  pm25: row.pm25,
  o3: row.o3,
});

interface WaterRow extends Omit<WaterSample, 'siteId'> {
  site_id: number;
}

const toSample = ({ site_id, ...rest }: WaterRow): WaterSample => ({ siteId: site_id, ...rest });

interface FactorRow {
  enterprise_id: number;
  code_: string;
  name_: string;
  address: string;
  district: string;
  kind: 'air' | 'water';
  lng: number | null;
  lat: number | null;
  enterprise_name: string;
  outlet_id: number | null;
  outlet_name: string | null;
  code: string | null;
  name: string | null;
  unit: string | null;
  standard: number | null;
  alert_low: number | null;
  value: number | null;
  ts: number | null;
}

const hourNumber = (text: string): number => {
  const hour = parseHourText(text);
  if (hour === null) throw new RangeError(`not an hour: ${text}`);
  return hour;
};

const maybeHour = (hour: number | null | undefined): string | null =>
  hour === null || hour === undefined ? null : hourText(hour);

/** The data-access layer: every SQL statement reading the server's own data lives here. */
export function openRepository(db: Database): Repository {
  const stations = db.prepare<[], AirStation>(
    'SELECT id, name, district, lng, lat FROM air_station ORDER BY id',
  );
  const stationByName = db.prepare<[string], AirStation>(
    'SELECT id, name, district, lng, lat FROM air_station WHERE name = ?',
  );
  const latest = db.prepare<[], { hour: number | null }>('SELECT MAX(hour) AS hour FROM air_hour');
  const oneHour = db.prepare<[number], AirHourRow>(
    'SELECT * FROM air_hour WHERE hour = ? ORDER BY station_id',
  );
  const hours = db.prepare<[number, number], AirHourRow>(
    'SELECT * FROM air_hour WHERE hour BETWEEN ? AND ? ORDER BY hour, station_id',
  );
  const stationHours = db.prepare<[number, number, number], AirHourRow>(
    'SELECT * FROM air_hour WHERE hour BETWEEN ? AND ? AND station_id = ? ORDER BY hour',
  );
  const days = db.prepare<[number, number], AirDay & { primary_pollutant: string }>(
    'SELECT * FROM air_day WHERE day BETWEEN ? AND ? ORDER BY day',
  );

  const freshStations = db.prepare<[], FreshStation>(
    'SELECT id, name, type, state, lng, lat FROM fresh_station ORDER BY id',
  );
  const latestFresh = db.prepare<[], { hour: number | null }>(
    'SELECT MAX(hour) AS hour FROM fresh_hour',
  );
  const freshHour = db.prepare<[number], FreshRow>(
    'SELECT * FROM fresh_hour WHERE hour = ? ORDER BY station_id',
  );
  const freshStationHours = db.prepare<[number, number, number], FreshRow>(
    'SELECT * FROM fresh_hour WHERE station_id = ? AND hour BETWEEN ? AND ? ORDER BY hour',
  );

  const enterpriseFactors = db.prepare<[string], FactorRow>(
    `SELECT e.id AS enterprise_id, e.code AS code_, e.name AS enterprise_name, e.name AS name_,
            e.address, e.district, e.kind, e.lng, e.lat,
            o.id AS outlet_id, o.name AS outlet_name,
            f.code, f.name, f.unit, f.standard, f.alert_low, f.value, f.ts
       FROM enterprise e
       LEFT JOIN outlet o ON o.enterprise_id = e.id
       LEFT JOIN outlet_factor f ON f.outlet_id = o.id
      WHERE e.kind = ?
      ORDER BY e.id, o.id, f.seq`,
  );

  const waterSites = db.prepare<[string], WaterSite>(
    `SELECT id, kind, node_id AS nodeId, xh, name, point_name AS pointName, river, lng, lat,
            target_class AS targetClass
       FROM water_site WHERE kind = ? ORDER BY id`,
  );
  const latestSamples = db.prepare<[string], WaterRow>(
    `SELECT s.* FROM water_sample s
       JOIN (SELECT site_id, MAX(hour) AS hour FROM water_sample GROUP BY site_id) m
         ON m.site_id = s.site_id AND m.hour = s.hour
       JOIN water_site w ON w.id = s.site_id
      WHERE w.kind = ?`,
  );
  const samples = db.prepare<[number, number, number], WaterRow>(
    'SELECT * FROM water_sample WHERE site_id = ? AND hour BETWEEN ? AND ? ORDER BY hour',
  );

  return {
    airStations: () => stations.all(),
    latestAirHour: () => maybeHour(latest.get()?.hour),
    airHour: (hour) => oneHour.all(hourNumber(hour)).map(toAirHour),
    airHours: (from, to) => hours.all(hourNumber(from), hourNumber(to)).map(toAirHour),
    airStationByName: (name) => stationByName.get(name),
    airStationHours: (id, from, to) =>
      stationHours.all(hourNumber(from), hourNumber(to), id).map(toAirHour),
    airDays: (from, to) =>
      days.all(from, to).map(({ primary_pollutant, ...row }) => ({
        ...row,
        primary: primary_pollutant,
      })),

    freshStations: () => freshStations.all(),
    latestFreshHour: () => maybeHour(latestFresh.get()?.hour),
    freshHour: (hour) => freshHour.all(hourNumber(hour)).map(toFreshHour),
    freshStationHours: (id, from, to) =>
      freshStationHours.all(id, hourNumber(from), hourNumber(to)).map(toFreshHour),

    enterprises(kind) {
      const result: Enterprise[] = [];
      let current: Enterprise | undefined;
      let outlet: Outlet | undefined;
      for (const row of enterpriseFactors.all(kind)) {
        if (current?.id !== row.enterprise_id) {
          current = {
            id: row.enterprise_id,
            kind: row.kind,
            code: row.code_,
            name: row.enterprise_name,
            address: row.address,
            district: row.district,
            lng: row.lng,
            lat: row.lat,
            outlets: [],
          };
          outlet = undefined;
          result.push(current);
        }
        if (row.outlet_id === null) continue;
        if (outlet?.id !== row.outlet_id) {
          outlet = { id: row.outlet_id, name: row.outlet_name ?? '', factors: [] };
          current.outlets.push(outlet);
        }
        if (row.code === null) continue;
        outlet.factors.push({
          code: row.code,
          name: row.name ?? '',
          unit: row.unit ?? '',
          standard: row.standard ?? 0,
          alertLow: row.alert_low ?? 0,
          value: row.value,
          ts: row.ts,
        });
      }
      return result;
    },

    waterSites: (kind) => waterSites.all(kind),
    latestWaterSamples: (kind) =>
      new Map(latestSamples.all(kind).map((row) => [row.site_id, toSample(row)])),
    waterSamples: (id, from, to) => samples.all(id, from, to).map(toSample),
  };
}
