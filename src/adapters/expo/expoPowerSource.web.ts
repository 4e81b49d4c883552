import type { PowerSource } from '@/ports/power';

interface BatteryManager {
  readonly level: number;
  readonly charging: boolean;
}

type NavigatorWithBattery = Navigator & { getBattery?: () => Promise<BatteryManager> };

/**
 * The Battery Status API, where the browser has it (Chromium does, Firefox and Safari do not). A
 * browser cannot tell about a low-power mode, so it is reported off.
 */
export class ExpoPowerSource implements PowerSource {
  async isLowPowerMode(): Promise<boolean> {
    return false;
  }

  async batteryLevel(): Promise<number> {
    const getBattery = (navigator as NavigatorWithBattery).getBattery;
    if (!getBattery) throw new Error('The battery level is not available in this browser');
    const battery = await getBattery.call(navigator);
    return battery.level * 100;
  }
}
