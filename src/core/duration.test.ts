/*
 * Pins the rounding rules of the duration helpers: conversions to microseconds round to the
 * nearest whole number, conversions back truncate toward zero, and the text form carries its sign
 * separately.
 */
import {
  formatDuration,
  inMilliseconds,
  inSeconds,
  microsecondsFromMilliseconds,
  microsecondsFromMinutes,
  microsecondsFromSeconds,
} from './duration';

describe('formatDuration', () => {
  it.each([
    [1_204_311, '0:00:01.204311'],
    [0, '0:00:00.000000'],
    [3 * 3_600_000_000 + 5 * 60_000_000, '3:05:00.000000'],
    [100 * 3_600_000_000 + 59_999_999, '100:00:59.999999'],
    [-1_500_000, '-0:00:01.500000'],
  ])('%d µs is %s', (micros, text) => {
    expect(formatDuration(micros)).toBe(text);
  });
});

describe('conversions', () => {
  it('gives whole microseconds from coarser units', () => {
    expect(microsecondsFromSeconds(30)).toBe(30_000_000);
    expect(microsecondsFromMinutes(5)).toBe(300_000_000);
    expect(microsecondsFromMilliseconds(1.0004)).toBe(1000);
    // Float products such as 0.1 * 3 must still land on a whole number.
    expect(Number.isInteger(microsecondsFromSeconds(0.1 * 3))).toBe(true);
    // The product is about -0.1, which Math.round turns into -0. Object.is tells that from 0,
    // where === would not.
    expect(Object.is(microsecondsFromSeconds(-0.0000001), 0)).toBe(true);
  });

  it('truncates toward zero going back', () => {
    expect(inSeconds(1_999_999)).toBe(1);
    // Rounding down would give -2 here; truncation drops the half second instead.
    expect(inSeconds(-1_500_000)).toBe(-1);
    expect(inMilliseconds(1_999)).toBe(1);
  });
});
