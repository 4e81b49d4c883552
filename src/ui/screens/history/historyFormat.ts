import { MICROSECONDS_PER_HOUR, MICROSECONDS_PER_MINUTE, MICROSECONDS_PER_SECOND } from '@/core/duration';
import { UnitOfMeasurement } from '@/core/records/enums';
import type { Ride } from '@/core/records/ride';

/** Kilometres to miles for the lifetime total, which the maker's API keeps in kilometres. */
export const MILES_PER_KILOMETRE = 0.62137;
/** Between the units of a stored ride and the person's current unit. */
export const KILOMETRES_PER_MILE = 1.6093;

/** Shown for a stored ride whose document carries no moving time. */
export const UNKNOWN_DURATION_TEXT = '--:--:--';

/**
 * Whole hours (at least two digits, growing past 99 on a long lifetime), then minutes and seconds.
 * 3,725,000,000 us reads "01:02:05"; 30 hours read "30:00:00".
 */
export function formatHoursMinutesSeconds(micros: number): string {
  const whole = Number.isFinite(micros) ? Math.max(0, Math.round(micros)) : 0;
  const hours = Math.floor(whole / MICROSECONDS_PER_HOUR);
  const minutes = Math.floor((whole % MICROSECONDS_PER_HOUR) / MICROSECONDS_PER_MINUTE);
  const seconds = Math.floor((whole % MICROSECONDS_PER_MINUTE) / MICROSECONDS_PER_SECOND);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(hours)}:${two(minutes)}:${two(seconds)}`;
}

/** The lifetime distance (kilometres) in the person's unit; anything but kilometres reads as miles. */
export function formatTotalDistance(totalKilometres: unknown, unit: UnitOfMeasurement | null): string {
  const value = finiteOrZero(totalKilometres);
  if (unit === UnitOfMeasurement.kilometers) return `${value.toFixed(2)} km`;
  return `${(value * MILES_PER_KILOMETRE).toFixed(2)} miles`;
}

/** A stored ride's distance in the person's unit; absent, infinite or not a number gives 0. */
export function convertRideDistance(
  distance: number | null | undefined,
  rideUnit: UnitOfMeasurement | null,
  userUnit: UnitOfMeasurement,
): number {
  const value = finiteOrZero(distance);
  if (userUnit === UnitOfMeasurement.kilometers) {
    return rideUnit === UnitOfMeasurement.miles ? value * KILOMETRES_PER_MILE : value;
  }
  return rideUnit === UnitOfMeasurement.kilometers ? value / KILOMETRES_PER_MILE : value;
}

/** The row's duration: whole moving time, or a placeholder when the ride never stored one. */
export function rideDurationText(ride: Ride): string {
  return ride.duration === null ? UNKNOWN_DURATION_TEXT : formatHoursMinutesSeconds(ride.duration);
}

/** The locale's numeric year-month-day form ("7/4/2021" in US English). */
export function formatNumericDate(date: Date, locale?: string): string {
  return new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'numeric', day: 'numeric' }).format(date);
}

function finiteOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
