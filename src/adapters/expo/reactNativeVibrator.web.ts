import type { Vibrator } from '@/ports/vibration';

/** The Vibration API, which phone browsers have and desktop ones mostly lack. */
export class ReactNativeVibrator implements Vibrator {
  async hasVibrator(): Promise<boolean | null> {
    return typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';
  }

  async vibrate(durationMs: number): Promise<void> {
    navigator.vibrate(durationMs);
  }
}
