export interface Vibrator {
  /** Whether the device can vibrate; null when the platform does not say. */
  hasVibrator(): Promise<boolean | null>;
  vibrate(durationMs: number): Promise<void>;
}
