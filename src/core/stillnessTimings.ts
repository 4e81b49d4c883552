import { inMinutes, inSeconds, type Microseconds, microsecondsFromSeconds } from './duration';

/**
 * How long a person may stand still before the app warns and then alerts. These sit in core rather
 * than beside the activity engine because the guardians' alert text states the same interval, and
 * the messaging layer must not reach up into the engine to read it.
 */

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

/** How long the person stood still when the alert goes, as the screens and the guardians' text say it. */
export const STATIONARY_ALERT_INTERVAL_TEXT = differenceText(STATIONARY_ALERT_CHECK_INTERVAL);
