export interface PowerSource {
  isLowPowerMode(): Promise<boolean>;
  /** Charge in percent (0 to 100). */
  batteryLevel(): Promise<number>;
}
