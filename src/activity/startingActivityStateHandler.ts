import { filter, firstValueFrom } from 'rxjs';

import type { TimerHandle } from '@/core/clock';
import { inMilliseconds, microsecondsFromSeconds } from '@/core/duration';
import { BrimletStartedAnalyticsEvent } from '@/core/logging/analyticsBloc';
import { recordError } from '@/core/logging/log';
import { BatteryStat } from '@/core/records/batteryStat';
import { ConnectionStatusStat } from '@/core/records/connectionStatusStat';
import type { Ride } from '@/core/records/ride';
import { RideDiagnostics } from '@/core/records/rideDiagnostics';

import { ActivityBloc } from './activityBloc';
import type { ActivityEvent } from './activityEvent';
import { StartActivityEvent } from './activityEvent';
import { InProgressActivityState, StartingActivityState } from './activityState';
import { ActivityStateHandler } from './activityStateHandler';

const COUNT_DOWN = microsecondsFromSeconds(3);
const READ_LIMIT_MS = 5_000;
const RIDE_LIMIT_MS = 15_000;

/** The three-second start countdown, then the start of tracking and the creation of the ride. */
export class StartingActivityStateHandler extends ActivityStateHandler<StartingActivityState> {
  readonly countDown = COUNT_DOWN;
  private readonly timer: TimerHandle;

  constructor(bloc: ActivityBloc) {
    super(bloc);
    this.timer = bloc.clock.setInterval(() => this.onTick(), inMilliseconds(ActivityBloc.tick));
  }

  override async handle(event: ActivityEvent): Promise<void> {
    if (!(event instanceof StartActivityEvent)) return;
    const { soundRepository, locationBloc } = this.bloc.dependencies;
    if (this.bloc.dependencies.userBloc.currentUser?.sendStationaryAlerts === true) {
      soundRepository.startBackgroundService().catch((error: unknown) => recordError(error));
    }
    locationBloc.startBackgroundLocation();
    this.post(new StartingActivityState(COUNT_DOWN));
  }

  override dispose(): void {
    super.dispose();
    this.bloc.clock.clearInterval(this.timer);
  }

  private onTick(): void {
    const current = this.bloc.state;
    if (!(current instanceof StartingActivityState)) return;
    const left = current.countDown - ActivityBloc.tick;
    if (left >= ActivityBloc.tick) {
      this.post(new StartingActivityState(left));
      return;
    }
    // Nothing more to count; the ride is created below even though this handler is disposed as
    // soon as the in-progress state is published.
    this.bloc.clock.clearInterval(this.timer);
    this.post(InProgressActivityState.initial(this.bloc.clock.now()));
    this.bloc.dependencies.analyticsBloc.add(new BrimletStartedAnalyticsEvent());
    this.createRide().catch((error: unknown) => recordError(error));
  }

  private async createRide(): Promise<void> {
    const { connectionRepository, powerRepository, locationBloc, rideBloc } = this.bloc.dependencies;
    const status = await this.within(connectionRepository.connectionStatus, READ_LIMIT_MS);
    const level = await this.within(powerRepository.batteryLevel, READ_LIMIT_MS);
    const now = this.bloc.clock.now();
    const diagnostics = new RideDiagnostics({
      connectionStats: status === null ? [] : [new ConnectionStatusStat({ status, loggedAt: now })],
      batteryStats: level === null ? [] : [new BatteryStat({ level, loggedAt: now })],
    });
    if (this.bloc.isClosed) return;
    const user = this.bloc.currentUser;
    // Listen before starting, so a container that answers at once is not missed.
    const available = firstValueFrom(
      rideBloc.rideChanges.pipe(filter((ride): ride is Ride => ride !== null)),
    );
    available.catch(() => undefined);
    rideBloc.startRide({
      firstLocation: locationBloc.currentLocation ?? null,
      unit: this.bloc.currentUnit,
      activity: this.bloc.currentActivity,
      updateInterval: ActivityBloc.uploadInterval,
      diagnostics,
    });
    const stack = new Error().stack;
    const report = this.bloc.clock.setTimeout(() => {
      unregister();
      recordError(new Error('Error initializing ride bloc'), stack);
    }, RIDE_LIMIT_MS);
    const unregister = this.bloc.addCleanup(() => this.bloc.clock.clearTimeout(report));
    const finished = (): void => {
      this.bloc.clock.clearTimeout(report);
      unregister();
    };
    let ride: Ride;
    try {
      ride = rideBloc.currentRide ?? (await available);
    } catch {
      // The ride container closed without a ride; nothing is left to text about.
      finished();
      return;
    }
    try {
      await this.bloc.dependencies.messagingRepository.sendActivityStartMessage(ride, user);
    } catch (error) {
      recordError(error);
    } finally {
      finished();
    }
  }

  /** The value of `promise`, or null when it fails or takes longer than `ms`. */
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
