/*
 * Feeds small hand-made station records to `stationMarks` and checks the class III marks that come
 * back. The first table passes one field at a time, at its bound, beyond it and within it. The
 * other two tests fill the six fields together, once with one reading over its limit and once with
 * values that hold no number.
 */
import { describe, expect, it } from 'vitest';
import { stationMarks } from './stationMarks';

describe('class III marks of a station', () => {
  // A reading equal to its bound stays unmarked: 302 has a range of 6 to 9, 315 a minimum of 5,
  // the others a maximum. Text is parsed first, so '0.21' is marked just as 0.21 is.
  it.each([
    // field, mark, reading, marked
    ['JC_DATA302', 'JC_DATA302Type', 6, false],
    ['JC_DATA302', 'JC_DATA302Type', 5.9, true],
    ['JC_DATA302', 'JC_DATA302Type', 9, false],
    ['JC_DATA302', 'JC_DATA302Type', 9.1, true],
    ['JC_DATA302', 'JC_DATA302Type', '7.4', false],
    ['JC_DATA315', 'JC_DATA315Type', 5, false],
    ['JC_DATA315', 'JC_DATA315Type', 4.9, true],
    ['JC_DATA315', 'JC_DATA315Type', 8, false],
    ['JC_DATA466', 'JC_DATA466Type', 1, false],
    ['JC_DATA466', 'JC_DATA466Type', 1.01, true],
    ['JC_DATA466', 'JC_DATA466Type', 0.5, false],
    ['JC_DATA313', 'JC_DATA313Type', 0.2, false],
    ['JC_DATA313', 'JC_DATA313Type', 0.21, true],
    ['JC_DATA313', 'JC_DATA313Type', '0.21', true],
    ['JC_DATA313', 'JC_DATA313Type', 0.1, false],
    ['JC_DATA314', 'JC_DATA314Type', 6, false],
    ['JC_DATA314', 'JC_DATA314Type', 6.5, true],
    ['JC_DATA314', 'JC_DATA314Type', 2, false],
    ['JC_DATA311', 'JC_DATA311Type', 1, false],
    ['JC_DATA311', 'JC_DATA311Type', 1.2, true],
    ['JC_DATA311', 'JC_DATA311Type', 0.3, false],
  ])('%s = %j: %s is %s', (field, mark, reading, marked) => {
    const marks = stationMarks({ [field]: reading });
    expect(marks[mark as keyof typeof marks]).toBe(marked);
  });

  it('marks the exceeded row only', () => {
    const marks = stationMarks({
      JC_DATA302: 7,
      JC_DATA315: 6,
      JC_DATA466: 0.8,
      JC_DATA313: 0.21,
      JC_DATA314: 3,
      JC_DATA311: 0.5,
    });
    expect(Object.entries(marks).filter(([, on]) => on)).toEqual([['JC_DATA313Type', true]]);
  });

  // Blank text matters here: `Number('')` is 0, which would fall below the minimums of 302 and 315
  // and mark both. `toNumber` turns it into undefined before the limit is asked; '--' gives NaN
  // and ends the same way.
  it.each([undefined, null, '', ' ', '--'])('never marks a missing reading (%j)', (missing) => {
    const marks = stationMarks({
      JC_DATA302: missing,
      JC_DATA315: missing,
      JC_DATA466: missing,
      JC_DATA313: missing,
      JC_DATA314: missing,
      JC_DATA311: missing,
    });
    expect(Object.values(marks).some(Boolean)).toBe(false);
  });
});
