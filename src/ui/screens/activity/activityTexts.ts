/**
 * What the activity screens write, worked out from the controller's states and the ride, apart from
 * the drawing so that the rules can be checked case by case.
 */
import {
  STATIONARY_ALERT_INTERVAL_TEXT,
  STATIONARY_COUNT_DOWN,
  STATIONARY_WARNING_DIFFERENCE_TEXT,
} from '@/activity/activityTimings';
import {
  type ActivityState,
  InProgressActivityState,
  SOSCountDownActivityState,
  StartingActivityState,
  StationaryAlertCountDownActivityState,
} from '@/activity/activityState';
import {
  type Microseconds,
  MICROSECONDS_PER_HOUR,
  MICROSECONDS_PER_MINUTE,
  MICROSECONDS_PER_SECOND,
  inSeconds,
  microsecondsFromSeconds,
} from '@/core/duration';
import { UnitOfMeasurement, unitToString } from '@/core/records/enums';
import type { Ride } from '@/core/records/ride';

/** The finishing messages offered to every user, in this order. */
export const PRESET_FINISHED_MESSAGES = [
  'I just finished my Brimlet activity. Thanks for following! Be safe, wear Varnok.',
  'I just crushed my run, thanks for checking in on me! Be safe, wear Varnok.',
  'I dominated on my bike ride, thanks for making sure I was safe! Be safe wear Varnok.',
] as const;

export const ALERT_PENDING_TEXT =
  'An alert will be sent to your guardian(s) if this is not cancelled in the next few seconds';
export const ALERT_SENT_TEXT = 'WE HAVE SENT THEM YOUR CURRENT LOCATION';
export const GUARDIANS_ALERTED = 'Your Guardians Have Been Alerted';

const START_CAP = microsecondsFromSeconds(3);
const SOS_CAP = microsecondsFromSeconds(3);
/** Two seconds short of the countdown, so the last shown numbers line up with the beeps. */
const STATIONARY_CAP = STATIONARY_COUNT_DOWN - microsecondsFromSeconds(2);

/**
 * The big number of a countdown: never more than `cap`, whole seconds while one is left, then
 * `endText`.
 */
export function countDownText(timeLeft: Microseconds, cap: Microseconds, endText: string): string {
  if (timeLeft > cap) return String(inSeconds(cap));
  if (timeLeft >= MICROSECONDS_PER_SECOND) return String(inSeconds(timeLeft));
  return endText;
}

export interface StartCountDownView {
  readonly message: string;
  readonly number: string;
}

export function startCountDownView(state: ActivityState): StartCountDownView {
  const left = state instanceof StartingActivityState ? state.countDown : 0;
  const seconds = inSeconds(left);
  const message =
    state instanceof StartingActivityState && seconds > 2
      ? 'Get Ready!'
      : state instanceof StartingActivityState && seconds > 1
        ? 'On Your Mark...'
        : 'Get Set...';
  return { message, number: countDownText(left, START_CAP, 'GO!') };
}

/** What an alert countdown screen shows; `null` parts are left out. */
export interface AlertCountDownView {
  readonly message: string | null;
  readonly number: string | null;
  readonly detail: string;
  readonly counting: boolean;
  readonly sent: boolean;
  readonly bottomLabel: 'Cancel' | 'Close';
}

export function sosCountDownView(state: ActivityState): AlertCountDownView {
  const sos = state instanceof SOSCountDownActivityState ? state : null;
  const sent = sos?.wasSent ?? false;
  const counting = sos !== null && !sent;
  return {
    message: sos === null ? null : sent ? GUARDIANS_ALERTED : 'Emergency SOS Will Be Sent In',
    number: counting ? countDownText(sos.countDown, SOS_CAP, '') : null,
    detail: sent ? ALERT_SENT_TEXT : ALERT_PENDING_TEXT,
    counting,
    sent,
    bottomLabel: counting ? 'Cancel' : 'Close',
  };
}

export const STATIONARY_COUNTING_MESSAGE = `YOU HAVEN'T MOVED IN ${STATIONARY_ALERT_INTERVAL_TEXT.toUpperCase()}`;

export function stationaryCountDownView(state: ActivityState): AlertCountDownView {
  const countDown = state instanceof StationaryAlertCountDownActivityState ? state : null;
  const sent = countDown?.wasSent ?? false;
  const counting = countDown !== null && !sent;
  return {
    message: counting ? STATIONARY_COUNTING_MESSAGE : sent ? GUARDIANS_ALERTED : null,
    number: counting ? countDownText(countDown.countDown, STATIONARY_CAP, '') : null,
    detail: sent ? ALERT_SENT_TEXT : ALERT_PENDING_TEXT,
    counting,
    sent,
    bottomLabel: counting ? 'Cancel' : 'Close',
  };
}

export function stationaryWarningText(): string {
  return `Stationary Alert will be sent in ${STATIONARY_WARNING_DIFFERENCE_TEXT}`;
}

const two = (value: number) => String(value).padStart(2, '0');

/** Hours, minutes and seconds, each at least two digits: 01:02:03. A missing or negative time is zero. */
export function hoursMinutesSeconds(duration: Microseconds | null | undefined): string {
  const micros = duration !== null && duration !== undefined && Number.isFinite(duration) ? duration : 0;
  const total = Math.max(0, micros);
  const hours = Math.floor(total / MICROSECONDS_PER_HOUR);
  const minutes = Math.floor((total % MICROSECONDS_PER_HOUR) / MICROSECONDS_PER_MINUTE);
  const seconds = Math.floor((total % MICROSECONDS_PER_MINUTE) / MICROSECONDS_PER_SECOND);
  return `${two(hours)}:${two(minutes)}:${two(seconds)}`;
}

/** A number to show, with 0 for one that is missing, infinite or not a number. */
export function finiteOrZero(value: number | null | undefined): number {
  return value !== null && value !== undefined && Number.isFinite(value) ? value : 0;
}

/**
 * Pace as 00:mm:ss: the whole minutes, and the digits after the decimal point read as a fraction of
 * a minute. 7.5 reads 00:07:30. A fraction that rounds up to 60 seconds carries into the minutes, so
 * 3.999 reads 00:04:00 rather than 00:03:60.
 */
export function paceText(minutesPerDistanceUnit: number | null | undefined): string {
  const pace = Math.max(0, finiteOrZero(minutesPerDistanceUnit));
  let minutes = Math.trunc(pace);
  const text = String(pace);
  const point = text.indexOf('.');
  // The number's own digits, so 7.3 gives 18 seconds rather than a float's 17.99...; very small or
  // large numbers print with an exponent, where plain arithmetic serves.
  const fraction = text.includes('e') ? pace - minutes : point < 0 ? 0 : Number(`0.${text.slice(point + 1)}`);
  let seconds = Math.round(fraction * 60);
  if (seconds >= 60) {
    minutes += 1;
    seconds -= 60;
  }
  return `00:${two(minutes)}:${two(seconds)}`;
}

/**
 * Below a hundredth of the unit the pace is moving time over almost nothing ("00:6436:00" after a
 * few metres), so it reads as the zero form, as a missing pace does.
 */
export const SMALLEST_PACED_DISTANCE = 0.01;

function paceOver(distance: number | null | undefined, minutesPerDistanceUnit: number | null | undefined) {
  return paceText(finiteOrZero(distance) < SMALLEST_PACED_DISTANCE ? null : minutesPerDistanceUnit);
}

export function paceLabel(unit: UnitOfMeasurement): string {
  return `Min / ${unit === UnitOfMeasurement.kilometers ? 'Km' : 'Mi'}`;
}

export interface StatColumn {
  readonly value: string;
  readonly label: string;
}

/** Duration, distance and pace, in that order. */
export type StatRow = readonly [StatColumn, StatColumn, StatColumn];

/** The live row of a running activity; its distance is already in the user's unit. */
export function liveStatRow(state: InProgressActivityState, unit: UnitOfMeasurement): StatRow {
  return [
    { value: hoursMinutesSeconds(state.duration), label: 'Duration' },
    { value: finiteOrZero(state.distance).toFixed(2), label: unitToString(unit) },
    { value: paceOver(state.distance, state.minutesPerDistanceUnit), label: paceLabel(unit) },
  ];
}

/** Kilometres per mile as the history has always shown it (not the exact 1.609344). */
export const KILOMETERS_PER_MILE = 1.6093;

/** A ride's distance in the user's unit; missing or non-finite distances are 0. */
export function distanceInUnit(ride: Ride, unit: UnitOfMeasurement): number {
  const distance = finiteOrZero(ride.distance);
  if (ride.unit === null || ride.unit === unit) return distance;
  return unit === UnitOfMeasurement.kilometers
    ? distance * KILOMETERS_PER_MILE
    : distance / KILOMETERS_PER_MILE;
}

/** The row of a stored ride. The pace stays as stored: it is not converted with the distance. */
export function rideStatRow(ride: Ride, unit: UnitOfMeasurement): StatRow {
  return [
    { value: hoursMinutesSeconds(ride.duration), label: 'Duration' },
    { value: distanceInUnit(ride, unit).toFixed(2), label: unitToString(unit) },
    // The stored pace is per the ride's own unit, so its own distance decides.
    { value: paceOver(ride.distance, ride.minutesPerDistanceUnit), label: paceLabel(unit) },
  ];
}

/** The check of the custom finishing message: only the chosen message may not be empty. */
export function customMessageError(text: string, chosenMessage: string | null): string | null {
  return text === chosenMessage && text.trim() === '' ? 'Please enter a message' : null;
}

// Some ICU versions put a narrow no-break space before AM/PM; people and screen readers expect a
// plain one.
const plainSpaces = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');

/** "July 4, 2021 at 3:05 PM" in US English: the long date and the hour-minute time. */
export function rideStartTitle(start: Date, locale?: string): string {
  const date = new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long', day: 'numeric' }).format(
    start,
  );
  const time = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }).format(start);
  return plainSpaces(`${date} at ${time}`);
}
