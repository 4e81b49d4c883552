import { inMinutes, inSeconds, type Microseconds, microsecondsFromSeconds } from '@/core/duration';

/**
 * The engine's timing constants. They live apart from the controller so that the phase handlers,
 * which the controller creates, can read them without importing the controller back.
 */
export const UPLOAD_INTERVAL: Microseconds = microsecondsFromSeconds(60);
export const TICK: Microseconds = microsecondsFromSeconds(1);
export const SOS_COUNT_DOWN: Microseconds = microsecondsFromSeconds(5);
export const STATIONARY_COUNT_DOWN: Microseconds = microsecondsFromSeconds(30);
/** Stillness this long raises the warning. */
export const STATIONARY_WARNING_CHECK_INTERVAL: Microseconds = microsecondsFromSeconds(255);
/** Stillness this long starts the stationary countdown. */
export const STATIONARY_ALERT_CHECK_INTERVAL: Microseconds = microsecondsFromSeconds(315);

/** "60 seconds" up to a minute, whole minutes above. */
function differenceText(difference: Microseconds): string {
  return difference <= microsecondsFromSeconds(60)
    ? `${inSeconds(difference)} seconds`
    : `${inMinutes(difference)} minutes`;
}

/** How long after the warning the countdown begins, as the warning tells it. */
export const STATIONARY_WARNING_DIFFERENCE_TEXT = differenceText(
  STATIONARY_ALERT_CHECK_INTERVAL - STATIONARY_WARNING_CHECK_INTERVAL,
);
