/*
 * Answers the program's reads of the stored air, water and enterprise data, turning table rows
 * into the record shapes callers use. `openRepository` closes over one database handle, and its
 * methods build their SQL from a few shared pieces. For air and fresh-air reads, an hour text from
 * the caller becomes a whole number through `hourNumber` before it reaches a query, and the row
 * mappers turn the number back into text on the way out; water samples and days keep their
 * numbers. The two newest-hour reads go through `untilNewData`, so each keeps its own answer in
 * this process, while the other methods query on every call.
 */
import type { Db } from './engine.js';
import { NEW_DATA } from './store.js';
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
} from './records.js';
import { hourText, parseHourText } from '../sim/clock.js';

/**
 * Fields carry the column names of `air_hour`, since rows come from `SELECT *`. A measure may be
 * null, but `primary_pollutant` is NOT NULL with an empty text as its default.
 */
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

/**
 * Nulls pass through unchanged, so a missing measurement stays distinct from a measured zero. The
 * hour leaves as text, the form in which callers name hours to the methods below.
 */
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

/**
 * Only the site column differs in name from the record, so every other field of `WaterSample` has
 * to match its column name exactly.
 */
interface WaterRow extends Omit<WaterSample, 'siteId'> {
  site_id: number;
}

/**
 * Everything except `site_id` is spread as it came, so whatever columns the query selects end up
 * in the sample, and the hour stays a number.
 */
const toSample = ({ site_id, ...rest }: WaterRow): WaterSample => ({ siteId: site_id, ...rest });

/**
 * One row of the three-table join: enterprise fields repeat on every row, and the outlet and
 * factor fields are null where a left join found no match. `code_` is the enterprise's code, kept
 * apart from `code`, which is the factor's.
 */
interface FactorRow {
  enterprise_id: number;
  code_: string;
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
  /**
   * Unlike the factor fields above, this and `ts` may be null for a factor that does exist,
   * because their columns allow null.
   */
  value: number | null;
  ts: number | null;
}

/**
 * Stops a malformed hour before it reaches SQL. The methods calling it are async, so their callers
 * see the RangeError as a rejected promise, not as a synchronous throw.
 */
const hourNumber = (text: string): number => {
  const hour = parseHourText(text);
  if (hour === null) throw new RangeError(`not an hour: ${text}`);
  return hour;
};

/**
 * MAX over an empty table yields one row holding null, and an absent row yields undefined; both
 * mean there is no hour yet. The tests are explicit so that hour 0 still becomes text.
 */
const maybeHour = (hour: number | null | undefined): string | null =>
  hour === null || hour === undefined ? null : hourText(hour);

/** How long a value kept until new data comes is trusted without hearing from the database. */
const KEEP_MS = 10_000;

/**
 * A read whose answer changes only when the simulator adds hours: asked once, then kept until any
 * process announces new data (or, should an announcement be missed, for a few seconds).
 */
function untilNewData<T>(db: Db, read: () => Promise<T>): () => Promise<T> {
  // Holds the promise rather than its result, so calls arriving while the query is still running
  // share it instead of each starting another.
  let kept: { value: Promise<T>; at: number } | undefined;
  // An announcement only forgets the answer; the next call does the reading. Callers already
  // waiting on an earlier read still receive that read's result.
  db.onAnnounce(NEW_DATA, () => (kept = undefined));
  return () => {
    // Age counts from the start of the read. An answer asked for at 50,000 ms is served up to and
    // including 60,000 ms, and a call at 60,001 ms reads again.
    if (!kept || Date.now() - kept.at > KEEP_MS) {
      const value = read();
      const entry = { value, at: Date.now() };
      kept = entry;
      // Without this a failed read would be handed out until it aged out. Dropping it lets the
      // next call retry, while callers holding `value` still see the rejection.
      value.catch(() => {
        // By the time a slow read fails, a newer one may have taken its place; comparing the
        // entries keeps the old failure from discarding the newer answer.
        if (kept === entry) kept = undefined;
      });
    }
    return kept.value;
  };
}

/** The data-access layer of the monitoring data: every statement reading it lives here. */
export function openRepository(db: Db): Repository {
  // Shared start of the air station queries; each user appends its own ORDER BY or WHERE.
  const AIR_STATION = 'SELECT id, name, district, lng, lat FROM air_station';
  // The left joins keep enterprises without outlets and outlets without factors. The aliases are
  // needed because the tables share column names such as `id`, `code` and `name`, which would
  // overwrite each other in a row object. The ordering is part of the contract with `enterprises`,
  // which groups neighbouring rows; `f.seq` sets the order of factors within an outlet.
  const FACTORS = `SELECT e.id AS enterprise_id, e.code AS code_, e.name AS enterprise_name,
            e.address, e.district, e.kind, e.lng, e.lat,
            o.id AS outlet_id, o.name AS outlet_name,
            f.code, f.name, f.unit, f.standard, f.alert_low, f.value, f.ts
       FROM enterprise e
       LEFT JOIN outlet o ON o.enterprise_id = e.id
       LEFT JOIN outlet_factor f ON f.outlet_id = o.id
      WHERE e.kind = ?
      ORDER BY e.id, o.id, f.seq`;

  return {
    airStations: () => db.all<AirStation>(`${AIR_STATION} ORDER BY id`),
    // Asked by nearly every request: kept between the simulator's top-ups.
    latestAirHour: untilNewData(db, async () =>
      maybeHour(
        (await db.get<{ hour: number | null }>('SELECT MAX(hour) AS hour FROM air_hour'))?.hour,
      ),
    ),
    // An hour with no rows gives an empty array; a text that is not an hour rejects.
    airHour: async (hour) =>
      (
        await db.all<AirHourRow>('SELECT * FROM air_hour WHERE hour = ? ORDER BY station_id', [
          hourNumber(hour),
        ])
      ).map(toAirHour),
    // Both ends are included: hours 100 to 102 cover three hours. A `from` later than `to` matches
    // nothing and gives an empty array.
    airHours: async (from, to) =>
      (
        await db.all<AirHourRow>(
          'SELECT * FROM air_hour WHERE hour BETWEEN ? AND ? ORDER BY hour, station_id',
          [hourNumber(from), hourNumber(to)],
        )
      ).map(toAirHour),
    // The name column is UNIQUE, so at most one station can match.
    airStationByName: (name) => db.get<AirStation>(`${AIR_STATION} WHERE name = ?`, [name]),
    // The values follow the order of the placeholders, hours first and station last, not the order
    // of the arguments.
    airStationHours: async (id, from, to) =>
      (
        await db.all<AirHourRow>(
          'SELECT * FROM air_hour WHERE hour BETWEEN ? AND ? AND station_id = ? ORDER BY hour',
          [hourNumber(from), hourNumber(to), id],
        )
      ).map(toAirHour),
    // Days are already numbers here, so the bounds go to SQL unconverted, both included. Only
    // `primary_pollutant` is renamed; the other columns keep their table names in the result.
    airDays: async (from, to) =>
      (
        await db.all<AirDay & { primary_pollutant: string }>(
          'SELECT * FROM air_day WHERE day BETWEEN ? AND ? ORDER BY day',
          [from, to],
        )
      ).map(({ primary_pollutant, ...row }) => ({ ...row, primary: primary_pollutant })),

    freshStations: () =>
      db.all<FreshStation>('SELECT id, name, type, state, lng, lat FROM fresh_station ORDER BY id'),
    latestFreshHour: untilNewData(db, async () =>
      maybeHour(
        (await db.get<{ hour: number | null }>('SELECT MAX(hour) AS hour FROM fresh_hour'))?.hour,
      ),
    ),
    freshHour: async (hour) =>
      (
        await db.all<FreshRow>('SELECT * FROM fresh_hour WHERE hour = ? ORDER BY station_id', [
          hourNumber(hour),
        ])
      ).map(toFreshHour),
    // Here the station comes first in the placeholders, matching the leading column of the
    // `fresh_hour` key, so the values are in a different order from `airStationHours`.
    freshStationHours: async (id, from, to) =>
      (
        await db.all<FreshRow>(
          'SELECT * FROM fresh_hour WHERE station_id = ? AND hour BETWEEN ? AND ? ORDER BY hour',
          [id, hourNumber(from), hourNumber(to)],
        )
      ).map(toFreshHour),

    // Folds the flat join into a tree in one pass, opening a new enterprise or outlet whenever its
    // id changes. Rows with enterprise and outlet ids (1, 10), (1, 10), (1, 11), (2, null) give
    // enterprise 1 with two outlets, the first holding two factors, and enterprise 2 with none. No
    // matching enterprise gives an empty array.
    async enterprises(kind) {
      const result: Enterprise[] = [];
      let current: Enterprise | undefined;
      let outlet: Outlet | undefined;
      for (const row of await db.all<FactorRow>(FACTORS, [kind])) {
        // On the first row `current` is undefined, so the ids differ and an enterprise is opened.
        // Comparing with the previous row alone is enough because the query sorts by enterprise;
        // unsorted rows would list one twice.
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
          // Grouping of outlets starts afresh, so nothing from the previous enterprise carries
          // over to this one.
          outlet = undefined;
          result.push(current);
        }
        // An enterprise without outlets arrives as a single row with a null outlet id. It is
        // already in the result by now and keeps its empty `outlets`.
        if (row.outlet_id === null) continue;
        // An outlet with several factors spans several rows; only the first of them creates it,
        // and the rest add to the same object.
        if (outlet?.id !== row.outlet_id) {
          outlet = { id: row.outlet_id, name: row.outlet_name ?? '', factors: [] };
          current.outlets.push(outlet);
        }
        // The factor code is NOT NULL in its table, so null here means the join found no factor.
        // The outlet stays listed with an empty `factors`.
        if (row.code === null) continue;
        // The fallbacks satisfy the nullable row type: these columns are NOT NULL, and unmatched
        // rows were skipped above. `value` and `ts` get no fallback, so a factor without a reading
        // stays null instead of showing 0.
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

    // The aliases are quoted because PostgreSQL folds unquoted names to lower case, which would
    // turn `nodeId` into `nodeid` and leave the record's field unset.
    waterSites: (kind) =>
      db.all<WaterSite>(
        `SELECT id, kind, node_id AS "nodeId", xh, name, point_name AS "pointName", river, lng, lat,
                target_class AS "targetClass"
           FROM water_site WHERE kind = ? ORDER BY id`,
        [kind],
      ),
    // The inner query finds each site's greatest hour, and joining back on site and hour fetches
    // that full row: a site sampled at hours 10 and 12 gives the row of 12. The key (site_id,
    // hour) means one row per site. A site without samples has no entry in the map, so a lookup
    // may give undefined.
    latestWaterSamples: async (kind) =>
      new Map(
        (
          await db.all<WaterRow>(
            `SELECT s.* FROM water_sample s
               JOIN (SELECT site_id, MAX(hour) AS hour FROM water_sample GROUP BY site_id) m
                 ON m.site_id = s.site_id AND m.hour = s.hour
               JOIN water_site w ON w.id = s.site_id
              WHERE w.kind = ?
              ORDER BY s.site_id`,
            [kind],
          )
        ).map((row) => [row.site_id, toSample(row)]),
      ),
    // The bounds are hour numbers passed straight to SQL, without the text conversion of the air
    // reads; both ends are included.
    waterSamples: async (id, from, to) =>
      (
        await db.all<WaterRow>(
          'SELECT * FROM water_sample WHERE site_id = ? AND hour BETWEEN ? AND ? ORDER BY hour',
          [id, from, to],
        )
      ).map(toSample),
  };
}
