import type { Subscription } from '@/core/streams';
import { recordError } from '@/core/logging/log';
import type { StartUpRepository } from '@/core/startUp';
import type { PowerSource } from '@/ports/power';

import { FGBGStatus, type FGBGRepository } from './fgbgRepository';

/** Battery level on demand, and the low-power flag, refreshed each time the app comes to the front. */
export class PowerRepository implements StartUpRepository {
  readonly startUpGroup = 0;
  private lowPower = false;
  private following: Subscription | undefined;

  constructor(
    private readonly fgbg: FGBGRepository,
    private readonly power: PowerSource,
  ) {}

  async initialize(): Promise<void> {
    this.lowPower = await this.power.isLowPowerMode();
    this.following ??= this.fgbg.statusChanges.subscribe((status) => {
      if (status !== FGBGStatus.foreground) return;
      // Not serialised: with quick returns to the front the last answer to arrive wins.
      this.power.isLowPowerMode().then(
        (on) => (this.lowPower = on),
        (error: unknown) => recordError(error),
      );
    });
  }

  get isLowPowerMode(): boolean {
    return this.lowPower;
  }

  /** Charge in percent, asked from the platform at each call. */
  get batteryLevel(): Promise<number> {
    return this.power.batteryLevel();
  }

  toString(): string {
    return 'PowerRepository';
  }
}
