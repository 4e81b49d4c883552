import { type Microseconds, microsecondsFromSeconds } from '@/core/duration';

/**
 * The engine's timing constants. They live apart from the controller so that the phase handlers,
 * which the controller creates, can read them without importing the controller back.
 * The stillness intervals are kept in core, where the guardians' texts read them too.
 */
export const UPLOAD_INTERVAL: Microseconds = microsecondsFromSeconds(60);
export const TICK: Microseconds = microsecondsFromSeconds(1);
export const SOS_COUNT_DOWN: Microseconds = microsecondsFromSeconds(5);
export const STATIONARY_COUNT_DOWN: Microseconds = microsecondsFromSeconds(30);
export {
  STATIONARY_ALERT_CHECK_INTERVAL,
  STATIONARY_ALERT_INTERVAL_TEXT,
  STATIONARY_WARNING_CHECK_INTERVAL,
  STATIONARY_WARNING_DIFFERENCE_TEXT,
} from '@/core/stillnessTimings';
