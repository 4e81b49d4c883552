import type { TimerHandle } from '@/core/clock';
import { inMilliseconds } from '@/core/duration';
import { BrimletStartedAnalyticsEvent } from '@/core/logging/analyticsBloc';
import { log, recordError } from '@/core/logging/log';
import { BatteryStat } from '@/core/records/batteryStat';
import { ConnectionStatusStat } from '@/core/records/connectionStatusStat';
import type { Location } from '@/core/records/location';
import type { Ride } from '@/core/records/ride';
import { RideDiagnostics } from '@/core/records/rideDiagnostics';
import type { User } from '@/core/records/user';

import { returnTimeFromChoice, returnTimeProblem, silenceLimitFromChoice } from './returnPlan';
import type { ActivityController } from './activityController';
import type { ActivityEvent } from './activityEvent';
import { StartActivityEvent } from './activityEvent';
import { InProgressActivityState, StartingActivityState } from './activityState';
import { ActivityStateHandler } from './activityStateHandler';
import { TICK, UPLOAD_INTERVAL } from './activityTimings';

const COUNT_DOWN = 3 * TICK;
const READ_LIMIT_MS = 5_000;
const RIDE_LIMIT_MS = 15_000;

/** The three-second start countdown, then the start of tracking and the creation of the ride. */
export class StartingActivityStateHandler extends ActivityStateHandler<StartingActivityState> {
  readonly countDown = COUNT_DOWN;
  private readonly timer: TimerHandle;

  constructor(bloc: ActivityController) {
    super(bloc);
    this.timer = bloc.clock.setInterval(() => this.onTick(), inMilliseconds(TICK));
  }

  override async handle(event: ActivityEvent): Promise<void> {
    if (!(event instanceof StartActivityEvent)) return;
    this.bloc.startBackgroundServices(
      this.bloc.dependencies.userBloc.currentUser?.sendStationaryAlerts === true,
    );
    this.post(new StartingActivityState(COUNT_DOWN));
  }

  override dispose(): void {
    super.dispose();
    this.bloc.clock.clearInterval(this.timer);
  }

  private onTick(): void {
    const current = this.bloc.state;
    if (!(current instanceof StartingActivityState)) return;
    const left = current.countDown - TICK;
    if (left >= TICK) {
      this.post(new StartingActivityState(left));
      return;
    }
    // Nothing more to count; the ride is created below even though this handler is disposed as
    // soon as the in-progress state is published.
    this.bloc.clock.clearInterval(this.timer);
    // Where the track begins: the fix of this moment. The reads below can take seconds while the
    // walk goes on, and every fix from here waits for the first upload, which joins them onto the
    // stored track's last point; a later fix as the first point would store the walk backwards.
    const firstLocation = this.bloc.dependencies.locationBloc.currentLocation ?? null;
    this.post(InProgressActivityState.initial(this.bloc.clock.now()));
    this.bloc.dependencies.analyticsBloc.add(new BrimletStartedAnalyticsEvent());
    // The start text is held first, so it goes out before anything else that waits for the ride.
    const user = this.bloc.currentUser;
    let rideCame = false;
    let reported: (() => void) | undefined;
    this.bloc.whenRide((ride) => {
      rideCame = true;
      reported?.();
      this.sendStartMessage(ride, user);
    });
    let closing = false;
    const unregister = this.bloc.addCleanup(() => {
      closing = true;
    });
    this.bloc.keepUntilClosed(
      this.createRide(firstLocation).then(() => {
        unregister();
        if (!rideCame && !closing) reported = this.reportLateRide();
      }),
    );
  }

  private sendStartMessage(ride: Ride, user: User): void {
    // Dismissed on the finished screen before the ride existed: the guardians never heard of it.
    if (this.bloc.isCancelled) {
      log('No start text for an activity cancelled before its ride existed');
      return;
    }
    this.bloc.dependencies.messagingRepository
      .sendActivityStartMessage(ride, user)
      .catch((error: unknown) => recordError(error));
  }

  /** Records "Error initializing ride bloc" once the ride is 15 s late; returns the routine that stops that. */
  private reportLateRide(): () => void {
    const clock = this.bloc.clock;
    const stack = new Error().stack;
    const report = clock.setTimeout(() => {
      unregister();
      recordError(new Error('Error initializing ride bloc'), stack);
    }, RIDE_LIMIT_MS);
    const unregister = this.bloc.addCleanup(() => clock.clearTimeout(report));
    return () => {
      clock.clearTimeout(report);
      unregister();
    };
  }

  private async createRide(firstLocation: Location | null): Promise<void> {
    const { connectionRepository, powerRepository, rideBloc } = this.bloc.dependencies;
    const status = await this.within(connectionRepository.connectionStatus, READ_LIMIT_MS);
    const level = await this.within(powerRepository.batteryLevel, READ_LIMIT_MS);
    const now = this.bloc.clock.now();
    const diagnostics = new RideDiagnostics({
      connectionStats: status === null ? [] : [new ConnectionStatusStat({ status, loggedAt: now })],
      batteryStats: level === null ? [] : [new BatteryStat({ level, loggedAt: now })],
    });
    // Also when the screen closed during the reads: tracking has begun, and what was held for the
    // ride (the final upload, the completion) needs it.
    // The plan the person chose in the setup; a time that passed meanwhile is no plan at all (the
    // setup refuses one at the start), rather than an alert the moment tracking begins.
    const profile = this.bloc.dependencies.userBloc.currentUser;
    const backBy = returnTimeFromChoice(profile?.backByChoice ?? null, now);
    rideBloc.startRide({
      firstLocation,
      unit: this.bloc.currentUnit,
      activity: this.bloc.currentActivity,
      updateInterval: UPLOAD_INTERVAL,
      diagnostics,
      backBy: backBy !== null && returnTimeProblem(backBy, now) === null ? backBy : null,
      silenceLimit: silenceLimitFromChoice(profile?.silenceLimitMinutes ?? null),
    });
  }

  /** The value of `promise`, or null when it fails, takes longer than `ms` or the controller closes. */
  private within<T>(promise: Promise<T>, ms: number): Promise<T | null> {
    const clock = this.bloc.clock;
    return new Promise<T | null>((resolve) => {
      const done = (value: T | null): void => {
        clock.clearTimeout(handle);
        unregister();
        resolve(value);
      };
      const handle = clock.setTimeout(() => done(null), ms);
      const unregister = this.bloc.addCleanup(() => done(null));
      promise.then(done, () => done(null));
    });
  }
}
