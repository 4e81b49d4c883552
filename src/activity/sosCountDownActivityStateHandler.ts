import { inMilliseconds } from '@/core/duration';
import { recordError } from '@/core/logging/log';
import { PausableTimer } from '@/core/pausableTimer';
import { EventType } from '@/core/records/eventType';

import { ActivityBloc } from './activityBloc';
import { SOSCountDownActivityState } from './activityState';
import { ActivityStateHandler } from './activityStateHandler';
import { rideWhenAvailable } from './rideWhenAvailable';
import { recordEventStat } from './stationaryAlertCountDownActivityStateHandler';

/** Five seconds to let go of the SOS button before the guardians get the emergency text. */
export class SOSCountDownActivityStateHandler extends ActivityStateHandler<SOSCountDownActivityState> {
  private readonly timer: PausableTimer;

  constructor(bloc: ActivityBloc) {
    super(bloc);
    this.timer = new PausableTimer(inMilliseconds(ActivityBloc.tick), () => this.onTick(), bloc.clock);
    this.timer.start();
  }

  override dispose(): void {
    super.dispose();
    this.timer.cancel();
  }

  private onTick(): void {
    const current = this.bloc.state;
    if (this.isDisposed || !(current instanceof SOSCountDownActivityState)) return;
    const left = current.countDown - ActivityBloc.tick;
    const next = new SOSCountDownActivityState(current.fields, left);
    if (left > 0) {
      this.timer.restart();
    } else {
      const { rideBloc, messagingRepository } = this.bloc.dependencies;
      const user = this.bloc.currentUser;
      rideWhenAvailable(rideBloc)
        .then((ride) => messagingRepository.sendEmergencySosMessage(ride, user))
        .catch((error: unknown) => recordError(error));
      recordEventStat(this.bloc, EventType.sos);
    }
    this.post(next);
  }
}
