/*
 * Counts down to the stationary alert, one tick at a time, with the remaining time kept in the
 * controller's state rather than here. Running out and an early send event both go through
 * `sendAlert`, which hands the text to `whenRide` and posts a countdown of zero. That zero tells a
 * later tick that the alert has already gone.
 */
import { inMilliseconds, inSeconds } from '@/core/duration';
import { recordError } from '@/core/logging/log';
import { PausableTimer } from '@/core/pausableTimer';
import { EventType } from '@/core/records/eventType';

import type { ActivityController } from './activityController';
import { type ActivityEvent, SendStationaryAlertActivityEvent } from './activityEvent';
import { StationaryAlertCountDownActivityState } from './activityState';
import { ActivityStateHandler } from './activityStateHandler';
import { STATIONARY_COUNT_DOWN, TICK } from './activityTimings';
import { recordEventStat } from './eventStats';

/** Thirty beeping seconds before the guardians get the stationary alert. */
export class StationaryAlertCountDownActivityStateHandler extends ActivityStateHandler<StationaryAlertCountDownActivityState> {
  /**
   * The last whole second dealt with. Starting at the full 30 lets the first tick, at 29, beep.
   */
  lastBeepSecond = inSeconds(STATIONARY_COUNT_DOWN);
  private readonly timer: PausableTimer;

  constructor(bloc: ActivityController) {
    super(bloc);
    this.timer = new PausableTimer(inMilliseconds(TICK), () => this.onTick(), bloc.clock);
    this.timer.start();
  }

  /**
   * Sends at once instead of waiting for the countdown; other events are ignored.
   */
  override async handle(event: ActivityEvent): Promise<void> {
    if (event instanceof SendStationaryAlertActivityEvent) this.sendAlert();
  }

  override dispose(): void {
    super.dispose();
    this.timer.cancel();
    // The countdown can be left before it runs out, so the notification is withdrawn here as well
    // as on expiry.
    this.bloc.dependencies.notificationRepository
      .cancelNotification()
      .catch((error: unknown) => recordError(error));
  }

  private sendAlert(): void {
    const current = this.bloc.state;
    // A second "Notify Guardians" (or one after expiry) must not text the guardians again.
    if (!(current instanceof StationaryAlertCountDownActivityState) || current.wasSent) return;
    const { messagingRepository } = this.bloc.dependencies;
    // Read now because the callback may run later, when the ride arrives.
    const user = this.bloc.currentUser;
    this.bloc.whenRide((ride) => {
      messagingRepository
        .sendStationaryAlertMessage(ride, user)
        .catch((error: unknown) => recordError(error));
    });
    // Posted without waiting for the text to go out; a failed send is only recorded.
    this.post(new StationaryAlertCountDownActivityState(current.fields, 0));
  }

  private onTick(): void {
    const current = this.bloc.state;
    if (this.isDisposed || !(current instanceof StationaryAlertCountDownActivityState)) return;
    const left = current.countDown - TICK;
    if (left > 0) {
      this.post(new StationaryAlertCountDownActivityState(current.fields, left));
      // Caught up after the platform held the timers back, only the tick of this very second beeps:
      // the seconds already past would all sound at once.
      const onTime = this.bloc.clock.lateByMs < inMilliseconds(TICK);
      if (onTime && inSeconds(left) < this.lastBeepSecond) {
        this.bloc.dependencies.soundRepository.beep().catch((error: unknown) => recordError(error));
      }
      // Updated even when the beep was skipped, so missed seconds are not made up later.
      this.lastBeepSecond = inSeconds(left);
      // Restarted only while time is left, so the expiry steps below end the ticking.
      this.timer.restart();
      return;
    }
    this.bloc.dependencies.notificationRepository
      .cancelNotification()
      .catch((error: unknown) => recordError(error));
    // Zero means the alert was sent early: that tick still clears the notification and records the
    // event, but sends nothing.
    if (current.countDown > 0) this.sendAlert();
    recordEventStat(this.bloc, EventType.stationary);
  }
}
