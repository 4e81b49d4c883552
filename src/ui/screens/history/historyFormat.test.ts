/*
 * Pins the exact text that the totals card and the history rows show, by running the formatters on
 * tables of inputs and expected strings. The odd inputs matter most: null, NaN, infinity and
 * numbers held as text must give a readable fallback.
 */
import { DEFAULT_RIDE_TOTALS, mergeRideTotals } from '@/account/rideTotalsCubit';
import { UnitOfMeasurement } from '@/core/records/enums';
import { Ride } from '@/core/records/ride';

import {
  convertRideDistance,
  formatHoursMinutesSeconds,
  formatNumericDate,
  formatTotalDistance,
  rideDurationText,
} from './historyFormat';
import { customerSinceText, totalActivitiesText } from './rideTotals';

const { kilometers, miles } = UnitOfMeasurement;

describe('lifetime totals', () => {
  // The text '12' counts as 0 because only real numbers are accepted, not parsed. A null unit
  // takes the miles branch.
  it.each([
    [10, miles, '6.21 miles'],
    [10, kilometers, '10.00 km'],
    [10.5, kilometers, '10.50 km'],
    [0, null, '0.00 miles'],
    ['12', kilometers, '0.00 km'],
    [Number.NaN, miles, '0.00 miles'],
  ])('distance %p for a person in %p reads %p', (total, unit, text) => {
    expect(formatTotalDistance(total, unit)).toBe(text);
  });

  // Rounding to whole microseconds comes first, so 59,999,999.6 becomes a full minute, while
  // 59,999,999 is cut down to 59 seconds.
  it.each([
    [0, '00:00:00'],
    [3_725_000_000, '01:02:05'],
    [30 * 3_600_000_000, '30:00:00'],
    [(7 * 3600 + 5 * 60 + 9) * 1_000_000, '07:05:09'],
    [123 * 3_600_000_000 + 59_999_999, '123:00:59'],
    [59_999_999.6, '00:01:00'],
  ])('time %p us reads %p', (micros, text) => {
    expect(formatHoursMinutesSeconds(micros)).toBe(text);
  });

  it('starts from the defaults and takes every key of the answer, unknown ones kept', () => {
    expect(customerSinceText(DEFAULT_RIDE_TOTALS)).toBe('( n / a )');
    expect(totalActivitiesText(DEFAULT_RIDE_TOTALS)).toBe('0');
    const merged = mergeRideTotals(DEFAULT_RIDE_TOTALS, { totalActivities: 3, favourite: 'hike' });
    expect(merged).toEqual({ ...DEFAULT_RIDE_TOTALS, totalActivities: 3, favourite: 'hike' });
    // The merge must build a new object: the defaults are shared, so writing into them would leak
    // one answer into later ones.
    expect(DEFAULT_RIDE_TOTALS.totalActivities).toBe(0);
    // An explicit null in the answer replaces the default text, so the line goes blank instead of
    // falling back to "( n / a )".
    expect(customerSinceText(mergeRideTotals(merged, { customerSince: null }))).toBe('');
  });
});

describe('a history row', () => {
  // Miles to kilometres multiplies, 5 * 1.6093 = 8.0465, and the reverse divides, 5 / 1.6093 =
  // 3.107. Equal units pass through unchanged.
  it.each([
    [5, miles, kilometers, '8.05'],
    [5, kilometers, miles, '3.11'],
    [5, kilometers, kilometers, '5.00'],
    [5, miles, miles, '5.00'],
    [null, miles, kilometers, '0.00'],
    [Number.POSITIVE_INFINITY, kilometers, miles, '0.00'],
    [Number.NaN, kilometers, kilometers, '0.00'],
  ])('%p stored in %p reads %p %p', (distance, rideUnit, userUnit, text) => {
    expect(convertRideDistance(distance, rideUnit, userUnit).toFixed(2)).toBe(text);
  });

  const ride = (duration: number | null) =>
    new Ride({
      activity: 'ride',
      unit: miles,
      geoPoints: [],
      diagnostics: null,
      updateInterval: null,
      duration,
    });

  it.each([
    [3_725_000_000, '01:02:05'],
    [null, '--:--:--'],
  ])('duration %p reads %p', (duration, text) => {
    expect(rideDurationText(ride(duration))).toBe(text);
  });

  it('dates the row in the numeric year-month-day form of the locale', () => {
    // Month 6 is July, since months count from 0. Date and formatter both use the local zone, so
    // the day holds wherever the test runs.
    const date = new Date(2021, 6, 4, 15, 5);
    expect(formatNumericDate(date, 'en-US')).toBe('7/4/2021');
    expect(formatNumericDate(date, 'de-DE')).toBe('4.7.2021');
  });
});
