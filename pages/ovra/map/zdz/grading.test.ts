/*
 * Checks the tables that turn readings and levels into colours and marker pictures. A reading is
 * cut to its integer part and compared with the bounds of its key, and the resulting colour names
 * the picture. Fresh-air levels are looked up by their exact text instead. The curve bands must
 * give the same colours as the AQI grades below 500, so that a line and its points agree.
 */
import { describe, expect, it } from 'vitest';
import {
  CURVE_BANDS,
  curveBandColour,
  integerPart,
  markerPicture,
  qmColorfun,
  qxzColorfun,
  qxzMarkerPicture,
} from './grading';

/**
 * Class colours from 1 to 7, in the order of the bounds below: a reading up to bound `i` has
 * colour `i`, and one beyond the sixth bound has the last.
 */
const C = ['#24bd5d', '#d8bc37', '#f87c12', '#f60000', '#94004b', '#6f001f', '#313131'];

// every key's upper bounds of classes 1 to 6: the bound is in its class, one more is in the next
const BOUNDS: [string, number[]][] = [
  ['AQIDATA', [50, 100, 150, 200, 300, 499]],
  ['WRZS', [50, 100, 150, 200, 300, 499]],
  ['', [50, 100, 150, 200, 300, 499]],
  ['PM25DATA', [35, 75, 115, 150, 250, 499]],
  ['PM10DATA', [50, 150, 250, 350, 420, 599]],
  ['SO2DATA', [150, 500, 650, 800, 1600, 2619]],
  ['NO2DATA', [100, 200, 700, 1200, 2340, 3839]],
  ['CODATA', [5, 10, 35, 60, 90, 149]],
  ['O31DATA', [160, 200, 300, 400, 800, 1199]],
];

describe('qmColorfun', () => {
  it.each(BOUNDS)('grades key %j at every bound', (key, bounds) => {
    expect(qmColorfun(0, key)).toBe(C[0]);
    bounds.forEach((bound, i) => {
      expect(qmColorfun(bound, key), `${bound}`).toBe(C[i]);
      // The fraction is dropped before grading. With the AQI bound 50, 50.9 still counts as 50 and
      // is in class 1, while 51 is in class 2.
      expect(qmColorfun(bound + 0.9, key), `${bound + 0.9}`).toBe(C[i]);
      expect(qmColorfun(bound + 1, key), `${bound + 1}`).toBe(C[i + 1]);
    });
    expect(qmColorfun(100000, key)).toBe(C[6]);
  });

  // Text is read from its leading digits, after spaces or a plus sign, so '7abc' grades as 7.
  // Missing, unreadable and negative readings share the grey #ddd, and even '-0.4' counts as
  // negative.
  it.each([
    [50, 'AQIDATA', '#24bd5d'],
    [50.9, 'AQIDATA', '#24bd5d'],
    [51, 'AQIDATA', '#d8bc37'],
    [300, 'AQIDATA', '#94004b'],
    [499, 'AQIDATA', '#6f001f'],
    [500, 'AQIDATA', '#313131'],
    [800, 'AQIDATA', '#313131'],
    [0.8, 'CODATA', '#24bd5d'],
    [5.9, 'CODATA', '#24bd5d'],
    [149.5, 'CODATA', '#6f001f'],
    [150, 'CODATA', '#313131'],
    ['2619', 'SO2DATA', '#6f001f'],
    ['2620', 'SO2DATA', '#313131'],
    ['  36', 'PM25DATA', '#d8bc37'],
    ['7abc', 'AQIDATA', '#24bd5d'],
    ['+60', 'AQIDATA', '#d8bc37'],
    ['', 'AQIDATA', '#ddd'],
    [null, 'AQIDATA', '#ddd'],
    [undefined, 'PM10DATA', '#ddd'],
    ['--', 'AQIDATA', '#ddd'],
    ['-', 'CODATA', '#ddd'],
    [-1, 'AQIDATA', '#ddd'],
    ['-0.4', 'AQIDATA', '#ddd'],
    ['abc', 'AQIDATA', '#ddd'],
  ])('%j with %j gives %s', (reading, key, colour) => {
    expect(qmColorfun(reading, key)).toBe(colour);
  });

  // An unknown key gives an empty text, unlike the grey of a missing reading. The empty key is a
  // known one and grades on the AQI bounds.
  it('gives no colour for a key that grades nothing', () => {
    expect(qmColorfun(10, 'XYZ')).toBe('');
  });
});

// Unreadable input gives null rather than 0, because 0 is a real reading of class 1.
describe('integerPart', () => {
  it.each([
    [12.9, 12],
    [0.8, 0],
    ['7abc', 7],
    [' 42 ', 42],
    ['-3', -3],
    ['--', null],
    ['', null],
    [null, null],
  ])('%j reads as %j', (reading, part) => {
    expect(integerPart(reading)).toBe(part);
  });
});

// The seventh colour, #313131, shares the picture of the sixth; the others shown here use the
// picture named after them.
describe('markerPicture', () => {
  it.each([
    ['#24bd5d', 'lib/imgs/24bd5d.png'],
    ['#94004b', 'lib/imgs/94004b.png'],
    ['#6f001f', 'lib/imgs/6f001f.png'],
    ['#313131', 'lib/imgs/6f001f.png'],
    ['#ddd', 'lib/imgs/ddd.png'],
  ])('%s is drawn with %s', (colour, picture) => {
    expect(markerPicture(colour)).toBe(picture);
  });

  it('draws AQI 650 and PM10 151 with the pictures of their classes', () => {
    // 650 lies beyond the last bound, 499, so its colour is #313131 and the shared picture
    // applies.
    expect(markerPicture(qmColorfun(650, 'WRZS'))).toBe('lib/imgs/6f001f.png');
    expect(markerPicture(qmColorfun(151, 'PM10DATA'))).toBe('lib/imgs/f87c12.png');
  });
});

// The first three levels differ in colour but share one picture. The match is exact, so a trailing
// space makes a level unknown. 'toString' must be unknown too, although a plain object inherits a
// member of that name.
describe('fresh-air levels', () => {
  it.each([
    ['很清新', '#33df4e', 'lib/imgs/33df4e.png'],
    ['清新', '#73CAF2', 'lib/imgs/33df4e.png'],
    ['一般', '#F8B551', 'lib/imgs/33df4e.png'],
    ['不清新', '#7C7C7C', 'lib/imgs/7C7C7C.png'],
    ['', '#ddd', 'lib/imgs/kddd.png'],
    [null, '#ddd', 'lib/imgs/kddd.png'],
    ['清新 ', '#ddd', 'lib/imgs/kddd.png'],
    ['toString', '#ddd', 'lib/imgs/kddd.png'],
  ])('%j is %s with %s', (level, colour, picture) => {
    expect(qxzColorfun(level)).toBe(colour);
    expect(qxzMarkerPicture(level)).toBe(picture);
  });
});

// Each band includes its lower limit and excludes its upper one: 50.9 is still in the first, 51
// opens the second. The last band has no seventh colour after it, so 800 keeps the sixth.
describe('curve bands', () => {
  it.each([
    [0, '#24bd5d'],
    [50, '#24bd5d'],
    [50.5, '#24bd5d'],
    [50.9, '#24bd5d'],
    [51, '#d8bc37'],
    [100.4, '#d8bc37'],
    [101, '#f87c12'],
    [150.01, '#f87c12'],
    [200.5, '#f60000'],
    [300.2, '#94004b'],
    [301, '#6f001f'],
    [499.5, '#6f001f'],
    [800, '#6f001f'],
  ])('%d is drawn in %s', (value, colour) => {
    expect(curveBandColour(value)).toBe(colour);
  });

  it('agrees with the grade of the points on the AQI scale for every value up to 500', () => {
    // Counts whole tenths and divides, so rounding errors do not add up. The last value is 499.9;
    // from 500 on, the grade turns to #313131 while the band does not.
    for (let tenth = 0; tenth < 5000; tenth++) {
      const value = tenth / 10;
      expect(curveBandColour(value)).toBe(qmColorfun(value, 'AQIDATA'));
    }
  });

  it('leaves no gap between bands', () => {
    // After the slice, index `i` points at the band before `band` in the full list, so each lower
    // limit is compared with the upper limit preceding it.
    CURVE_BANDS.slice(1).forEach((band, i) => {
      expect(band.gte).toBe(CURVE_BANDS[i]?.lt);
    });
  });
});
