import { inMilliseconds } from '@/core/duration';
import { recordError } from '@/core/logging/log';
import { PausableTimer } from '@/core/pausableTimer';
import { EventType } from '@/core/records/eventType';

import type { ActivityController } from './activityController';
import { SOSCountDownActivityState } from './activityState';
import { ActivityStateHandler } from './activityStateHandler';
import { TICK } from './activityTimings';
import { recordEventStat } from './eventStats';

/** Five seconds to let go of the SOS button before the guardians get the emergency text. */
export class SOSCountDownActivityStateHandler extends ActivityStateHandler<SOSCountDownActivityState> {
  private readonly timer: PausableTimer;

  constructor(bloc: ActivityController) {
    super(bloc);
    this.timer = new PausableTimer(inMilliseconds(TICK), () => this.onTick(), bloc.clock);
    this.timer.start();
  }

  override dispose(): void {
    super.dispose();
    this.timer.cancel();
  }

  private onTick(): void {
    const current = this.bloc.state;
    if (this.isDisposed || !(current instanceof SOSCountDownActivityState)) return;
    const left = current.countDown - TICK;
    const next = new SOSCountDownActivityState(current.fields, left);
    if (left > 0) {
      this.timer.restart();
    } else {
      const { messagingRepository } = this.bloc.dependencies;
      const user = this.bloc.currentUser;
      // An SOS held at once can run out before the ride document exists: it is sent (and counted)
      // as soon as it does instead of being dropped while the screen says it was sent.
      this.bloc.whenRide((ride) => {
        messagingRepository.sendEmergencySosMessage(ride, user).catch((error: unknown) => recordError(error));
      });
      recordEventStat(this.bloc, EventType.sos);
    }
    this.post(next);
  }
}
