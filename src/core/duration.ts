/**
 * Durations are plain numbers of whole microseconds throughout the app. That is the unit the stored
 * documents use ("duration": 1234000000), it survives JSON untouched, and plain numbers compare and add
 * without a wrapper. The helpers below convert to and from coarser units and give the log text.
 */
export type Microseconds = number;

export const MICROSECONDS_PER_MILLISECOND = 1_000;
export const MICROSECONDS_PER_SECOND = 1_000_000;
export const MICROSECONDS_PER_MINUTE = 60 * MICROSECONDS_PER_SECOND;
export const MICROSECONDS_PER_HOUR = 60 * MICROSECONDS_PER_MINUTE;

export const ZERO_DURATION: Microseconds = 0;

/** Rounded to a whole microsecond, so fractional inputs still give a storable value. */
export function microsecondsFromMilliseconds(milliseconds: number): Microseconds {
  return wholeMicros(milliseconds * MICROSECONDS_PER_MILLISECOND);
}

export function microsecondsFromSeconds(seconds: number): Microseconds {
  return wholeMicros(seconds * MICROSECONDS_PER_SECOND);
}

export function microsecondsFromMinutes(minutes: number): Microseconds {
  return wholeMicros(minutes * MICROSECONDS_PER_MINUTE);
}

export function microsecondsFromHours(hours: number): Microseconds {
  return wholeMicros(hours * MICROSECONDS_PER_HOUR);
}

/** Whole milliseconds, truncated toward zero (what timers take). */
export function inMilliseconds(micros: Microseconds): number {
  return Math.trunc(micros / MICROSECONDS_PER_MILLISECOND);
}

/** Whole seconds, truncated toward zero. */
export function inSeconds(micros: Microseconds): number {
  return Math.trunc(micros / MICROSECONDS_PER_SECOND);
}

/** Whole minutes, truncated toward zero. */
export function inMinutes(micros: Microseconds): number {
  return Math.trunc(micros / MICROSECONDS_PER_MINUTE);
}

/** Whole hours, truncated toward zero. */
export function inHours(micros: Microseconds): number {
  return Math.trunc(micros / MICROSECONDS_PER_HOUR);
}

/** The fractional number of seconds, for rates such as pace. */
export function toSecondsFloat(micros: Microseconds): number {
  return micros / MICROSECONDS_PER_SECOND;
}

/**
 * "h:mm:ss.ffffff" as the logs show it: hours unpadded, six fraction digits, a leading "-" when
 * negative. 1204311 gives "0:00:01.204311"; 3 h 5 min gives "3:05:00.000000".
 */
export function formatDuration(micros: Microseconds): string {
  const value = wholeMicros(micros);
  const sign = value < 0 ? '-' : '';
  let rest = Math.abs(value);
  const hours = Math.floor(rest / MICROSECONDS_PER_HOUR);
  rest -= hours * MICROSECONDS_PER_HOUR;
  const minutes = Math.floor(rest / MICROSECONDS_PER_MINUTE);
  rest -= minutes * MICROSECONDS_PER_MINUTE;
  const seconds = Math.floor(rest / MICROSECONDS_PER_SECOND);
  rest -= seconds * MICROSECONDS_PER_SECOND;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${sign}${hours}:${two(minutes)}:${two(seconds)}.${String(rest).padStart(6, '0')}`;
}

function wholeMicros(value: number): Microseconds {
  // Math.round(-0.4) is -0; normalise so stored values never carry a negative zero.
  return Math.round(value) + 0;
}
