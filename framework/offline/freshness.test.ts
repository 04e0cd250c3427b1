/*
 * Feeds answers and request starts by hand into the one freshness record of the window and reads
 * it back. The record and its listeners belong to the module, so successive calls build on each
 * other within a test and are cleared after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  freshness,
  isDataAddress,
  noteAnswer,
  onFreshness,
  requestStarted,
  resetFreshness,
} from './freshness';

const LIST = 'http://h:8092/ovra_lq/app/autoStation/allQxzStations?SJ=&ORDER=';
const headers = (entries: Record<string, string> = {}) => new Headers(entries);

afterEach(() => resetFreshness());

describe('the freshness of a window', () => {
  it.each([
    ['GET', LIST, true],
    ['get', 'http://h/ovra_lq/app/statistical/queryPieData', true],
    ['POST', 'http://h/ovra_lq/invoke', false],
    ['GET', 'http://h/ovra_lq/tiles/normal/1/1/1.png', false],
  ])('%s %s is a data request: %s', (method, url, expected) => {
    expect(isDataAddress(method, url)).toBe(expected);
  });

  it('shows the age of a cached reply until a reply of the network comes', () => {
    // The header carries milliseconds as text; the record holds them as a number.
    noteAnswer('GET', LIST, 200, headers({ 'X-Qm-Stored-At': '1766469600000' }));
    expect(freshness.storedAt).toBe(1766469600000);
    // A failed request leaves the screen as it was.
    noteAnswer('GET', LIST, 502, headers());
    expect(freshness.storedAt).toBe(1766469600000);
    // An invoke POST is no data request, so even its success must not clear the cached age.
    noteAnswer('POST', 'http://h/ovra_lq/invoke', 200, headers());
    expect(freshness.storedAt).toBe(1766469600000);
    noteAnswer('GET', LIST, 200, headers());
    expect(freshness.storedAt).toBeNull();
  });

  it('keeps the next readings the last data reply announced', () => {
    noteAnswer('GET', LIST, 200, headers({ 'X-Next-Reading': '2026-12-23T15:01:00+08:00' }));
    expect(freshness.nextReading).toBe(Date.parse('2026-12-23T07:01:00Z'));
    // An unreadable announcement clears the earlier one instead of leaving it standing.
    noteAnswer('GET', LIST, 200, headers({ 'X-Next-Reading': 'soon' }));
    expect(freshness.nextReading).toBeNull();
  });

  it('counts the requests in flight and tells when one ends', () => {
    let told = 0;
    onFreshness(() => (told += 1));
    const first = requestStarted();
    const second = requestStarted();
    expect(freshness.inFlight).toBe(2);
    first();
    // Ending the same request twice counts once: the total stays at 1, and the listener is told
    // twice in all, not three times.
    first();
    expect(freshness.inFlight).toBe(1);
    second();
    expect(freshness.inFlight).toBe(0);
    expect(told).toBe(2);
  });
});
