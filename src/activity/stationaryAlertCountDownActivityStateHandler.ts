import { inMilliseconds, inSeconds } from '@/core/duration';
import { recordError } from '@/core/logging/log';
import { PausableTimer } from '@/core/pausableTimer';
import { EventStat } from '@/core/records/eventStat';
import { EventType } from '@/core/records/eventType';

import { ActivityBloc } from './activityBloc';
import { type ActivityEvent, SendStationaryAlertActivityEvent } from './activityEvent';
import { StationaryAlertCountDownActivityState } from './activityState';
import { ActivityStateHandler } from './activityStateHandler';
import { rideWhenAvailable } from './rideWhenAvailable';

/** Records an alert that went out in the ride's event statistics (none for a ride without diagnostics). */
export function recordEventStat(bloc: ActivityBloc, type: EventType): void {
  const loggedAt = bloc.clock.now();
  bloc.appendDiagnostics(
    (diagnostics) =>
      diagnostics.copyWith({ eventStats: [...diagnostics.eventStats, new EventStat({ type, loggedAt })] }),
    false,
  );
}

/** Thirty beeping seconds before the guardians get the stationary alert. */
export class StationaryAlertCountDownActivityStateHandler extends ActivityStateHandler<StationaryAlertCountDownActivityState> {
  lastBeepSecond = inSeconds(ActivityBloc.stationaryCountDown);
  private readonly timer: PausableTimer;

  constructor(bloc: ActivityBloc) {
    super(bloc);
    this.timer = new PausableTimer(inMilliseconds(ActivityBloc.tick), () => this.onTick(), bloc.clock);
    this.timer.start();
  }

  override async handle(event: ActivityEvent): Promise<void> {
    if (event instanceof SendStationaryAlertActivityEvent) this.sendAlert();
  }

  override dispose(): void {
    super.dispose();
    this.timer.cancel();
    this.bloc.dependencies.notificationRepository
      .cancelNotification()
      .catch((error: unknown) => recordError(error));
  }

  private sendAlert(): void {
    const current = this.bloc.state;
    // A second "Notify Guardians" (or one after expiry) must not text the guardians again.
    if (!(current instanceof StationaryAlertCountDownActivityState) || current.wasSent) return;
    const { rideBloc, messagingRepository } = this.bloc.dependencies;
    const user = this.bloc.currentUser;
    rideWhenAvailable(rideBloc)
      .then((ride) => messagingRepository.sendStationaryAlertMessage(ride, user))
      .catch((error: unknown) => recordError(error));
    this.post(new StationaryAlertCountDownActivityState(current.fields, 0));
  }

  private onTick(): void {
    const current = this.bloc.state;
    if (this.isDisposed || !(current instanceof StationaryAlertCountDownActivityState)) return;
    const left = current.countDown - ActivityBloc.tick;
    if (left > 0) {
      this.post(new StationaryAlertCountDownActivityState(current.fields, left));
      if (inSeconds(left) < this.lastBeepSecond) {
        this.bloc.dependencies.soundRepository.beep().catch((error: unknown) => recordError(error));
      }
      this.lastBeepSecond = inSeconds(left);
      this.timer.restart();
      return;
    }
    this.bloc.dependencies.notificationRepository
      .cancelNotification()
      .catch((error: unknown) => recordError(error));
    if (current.countDown > 0) this.sendAlert();
    recordEventStat(this.bloc, EventType.stationary);
  }
}
