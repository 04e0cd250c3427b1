/** The seven pollutants of the air map's chooser and the names and keys that go with them. */

export interface Pollutant {
  /** Position in the chooser, from 1. */
  index: number;
  code: string;
  /** Item text and display name in titles. */
  name: string;
}

export const POLLUTANTS: readonly Pollutant[] = [
  { index: 1, code: 'AQI', name: 'AQI' },
  { index: 2, code: 'PM25', name: 'PM₂.₅' },
  { index: 3, code: 'PM10', name: 'PM₁₀' },
  { index: 4, code: 'SO2', name: 'SO₂' },
  { index: 5, code: 'NO2', name: 'NO₂' },
  { index: 6, code: 'CO', name: 'CO' },
  { index: 7, code: 'O31', name: 'O₃' },
];

/** The display name of a pollutant code; the code itself when it has no other. */
export function displayName(code: string): string {
  return POLLUTANTS.find((p) => p.code === code)?.name ?? code;
}

/** The key of the station list request for a chosen pollutant ("AQIDATA", "PM25DATA", …). */
export function stationRequestKey(code: string): string {
  return code + 'DATA';
}

/** The station field that the ranking shows: "WRZS" for AQI, else the station request key. */
export function rankingField(code: string): string {
  return code === 'AQI' ? 'WRZS' : stationRequestKey(code);
}

/** The station field that a marker key grades: the AQI field `WRZS` for "" and "AQIDATA". */
export function readingField(key: string): string {
  return key === '' || key === 'AQIDATA' ? 'WRZS' : key;
}

const PRIMARY_HEADINGS: Record<string, string> = {
  AQI: 'AQI',
  'PM2.5': 'PM₂.₅',
  PM10: 'PM₁₀',
  SO2: 'SO₂',
  NO2: 'NO₂',
  CO: 'CO',
  O3: 'O₃',
};

/** The heading over a station's AQI in its popup, by its primary pollutant; empty for none. */
export function primaryHeading(sywrw: unknown): string {
  return typeof sywrw === 'string' && Object.hasOwn(PRIMARY_HEADINGS, sywrw)
    ? (PRIMARY_HEADINGS[sywrw] as string)
    : '';
}

/** The code in the popup's curve title ("O31" is written "O3"). */
export function curveTitleCode(code: string): string {
  return code === 'O31' ? 'O3' : code;
}
