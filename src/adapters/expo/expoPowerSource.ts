/*
 * Answers an app's questions about power from expo-battery, passing low-power mode straight
 * through and rescaling the level.
 */
import * as Battery from 'expo-battery';

import type { PowerSource } from '@/ports/power';

export class ExpoPowerSource implements PowerSource {
  isLowPowerMode(): Promise<boolean> {
    return Battery.isLowPowerModeEnabledAsync();
  }

  async batteryLevel(): Promise<number> {
    const level = await Battery.getBatteryLevelAsync();
    // -1 is the module's "unknown" (simulators, devices without a battery).
    if (level < 0) throw new Error('The battery level is not available on this device');
    // The module gives a fraction from 0 to 1 and callers get percent: 0.5 becomes 50.
    return level * 100;
  }
}
