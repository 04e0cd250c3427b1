/**
 * The browser tests run in a time zone other than the city's (UTC+8), one that changes its clocks
 * for summer: every browser context and the test process itself. A test that needs the city's
 * time works it out from the instant (`cityHour`), never from the machine's zone.
 */
export const TEST_TIME_ZONE = 'America/Los_Angeles';

const CITY_OFFSET_MS = 8 * 3_600_000;

/** The city's hour of an instant as the playback request writes it: yyyy-MM-dd H. */
export function cityHour(instant: number = Date.now()): string {
  const wall = new Date(instant + CITY_OFFSET_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${wall.getUTCFullYear()}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())} ${wall.getUTCHours()}`;
}
