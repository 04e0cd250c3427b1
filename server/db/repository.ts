import type { Database } from 'better-sqlite3';
import type { AirHour, AirStation, Repository } from '../plugins/types.js';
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

const hourNumber = (text: string): number => {
  const hour = parseHourText(text);
  if (hour === null) throw new RangeError(`not an hour: ${text}`);
  return hour;
};

/** The data-access layer: every SQL statement of the server's own data lives here. */
export function openRepository(db: Database): Repository {
  const stations = db.prepare<[], AirStation>(
    'SELECT id, name, district, lng, lat FROM air_station ORDER BY id',
  );
  const latest = db.prepare<[], { hour: number | null }>('SELECT MAX(hour) AS hour FROM air_hour');
  const oneHour = db.prepare<[number], AirHourRow>(
    'SELECT * FROM air_hour WHERE hour = ? ORDER BY station_id',
  );
  const hours = db.prepare<[number, number], AirHourRow>(
    'SELECT * FROM air_hour WHERE hour BETWEEN ? AND ? ORDER BY hour, station_id',
  );
  return {
    airStations: () => stations.all(),
    latestAirHour: () => {
      const hour = latest.get()?.hour;
      return hour === null || hour === undefined ? null : hourText(hour);
    },
    airHour: (hour) => oneHour.all(hourNumber(hour)).map(toAirHour),
    airHours: (from, to) => hours.all(hourNumber(from), hourNumber(to)).map(toAirHour),
  };
}
