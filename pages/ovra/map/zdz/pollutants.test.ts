/*
 * Pins down how one pollutant code maps to its display name, request key, ranking field and curve
 * title, and how the reverse-looking lookups treat keys and headings they don't know.
 */
import { describe, expect, it } from 'vitest';
import {
  curveTitleCode,
  displayName,
  primaryHeading,
  rankingField,
  readingField,
  stationRequestKey,
} from './pollutants';

describe('pollutant names and keys', () => {
  // AQI is the one code whose ranking field differs from its request key, and O31 the one whose
  // curve title differs from the code.
  it.each([
    ['AQI', 'AQI', 'AQIDATA', 'WRZS', 'AQI'],
    ['PM25', 'PM₂.₅', 'PM25DATA', 'PM25DATA', 'PM25'],
    ['PM10', 'PM₁₀', 'PM10DATA', 'PM10DATA', 'PM10'],
    ['SO2', 'SO₂', 'SO2DATA', 'SO2DATA', 'SO2'],
    ['NO2', 'NO₂', 'NO2DATA', 'NO2DATA', 'NO2'],
    ['CO', 'CO', 'CODATA', 'CODATA', 'CO'],
    ['O31', 'O₃', 'O31DATA', 'O31DATA', 'O3'],
  ])(
    '%s: name %s, request key %s, ranking field %s, curve title %s',
    (code, name, key, field, title) => {
      expect(displayName(code)).toBe(name);
      expect(stationRequestKey(code)).toBe(key);
      expect(rankingField(code)).toBe(field);
      expect(curveTitleCode(code)).toBe(title);
    },
  );

  it.each([
    ['', 'WRZS'],
    ['AQIDATA', 'WRZS'],
    ['PM10DATA', 'PM10DATA'],
  ])('the marker key %j grades the field %s', (key, field) => {
    expect(readingField(key)).toBe(field);
  });

  // Headings are keyed by another spelling than the codes: "PM2.5" is found and "PM25" is not.
  // "constructor" shows that inherited object members don't count as headings.
  it.each([
    ['AQI', 'AQI'],
    ['PM2.5', 'PM₂.₅'],
    ['PM10', 'PM₁₀'],
    ['SO2', 'SO₂'],
    ['NO2', 'NO₂'],
    ['CO', 'CO'],
    ['O3', 'O₃'],
    ['', ''],
    ['PM25', ''],
    [null, ''],
    ['constructor', ''],
  ])('the primary pollutant %j is headed %j', (sywrw, heading) => {
    expect(primaryHeading(sywrw)).toBe(heading);
  });
});
