/*
 * Picks the next step from the power mode and the setup; an empty start message counts as missing,
 * and guardians are looked at last.
 */
import type { BrimletReadyState } from '@/messaging/brimletState';

/** What "Start Activity" does, the first matching stop winning. */
export type StartActivityStep = 'lowPowerMode' | 'selectStartMessage' | 'start' | 'addGuardian';

export function startActivityStep(lowPowerMode: boolean, setup: BrimletReadyState): StartActivityStep {
  if (lowPowerMode) return 'lowPowerMode';
  if (setup.activity === null || !setup.startMessage) return 'selectStartMessage';
  if (setup.guardians.length > 0) return 'start';
  return 'addGuardian';
}
