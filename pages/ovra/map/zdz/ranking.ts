/** What the ranking panel shows of a ranking reply: the city's circles and the first three rows. */
import { NO_CLASS, qmColorfun, type Reading } from './grading';

export interface CityRecord {
  /** The city's AQI. */
  aqi?: Reading;
  /** The city's air-quality level (空气质量级别). */
  kqzljb?: string | null;
  /** The city's primary pollutant (首要污染物). */
  sywrw?: string | null;
}

export interface CityCircles {
  aqi: string;
  aqiColour: string;
  level: string;
  primary: string;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The three circles of the city record; a missing record leaves the first two empty. */
export function cityCircles(city: CityRecord | null | undefined): CityCircles {
  const aqi = text(city?.aqi);
  const primary = text(city?.sywrw);
  return {
    aqi,
    aqiColour: aqi === '' ? NO_CLASS : qmColorfun(aqi, 'AQIDATA'),
    level: text(city?.kqzljb),
    primary: primary === '' ? '无' : primary,
  };
}

export interface RankingRow {
  medal: string;
  name: string;
  value: string;
  background: string;
}

const MEDALS = ['lib/images/rank1.png', 'lib/images/rank2.png', 'lib/images/rank3.png'];

/** The value cell of a station's ranking field: "-" for a missing, empty or zero value. */
export function rankingValue(value: unknown, field: string): { value: string; background: string } {
  if (value === null || value === undefined || value === '')
    return { value: '-', background: NO_CLASS };
  if (value === 0) return { value: '-', background: '#24bd5d' };
  return { value: String(value), background: qmColorfun(value as Reading, field) };
}

/** The first three stations in the reply's order, with their medals and the ranking field's cell. */
export function rankingRows(list: unknown, field: string): RankingRow[] {
  if (!Array.isArray(list)) return [];
  return list.slice(0, 3).map((record: Record<string, unknown> | null, i) => ({
    medal: MEDALS[i] as string,
    name: text(record?.POINTNAME),
    ...rankingValue(record?.[field], field),
  }));
}

/** The update time of the ranking: the first station's reading time. */
export function updateTime(list: unknown): string {
  return Array.isArray(list) && list.length > 0
    ? text((list[0] as Record<string, unknown>)?.SJ)
    : '';
}
