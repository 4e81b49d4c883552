import { Bloc, type Emitter } from '@/core/bloc';
import { getClock, type Clock } from '@/core/clock';
import { type Microseconds, inSeconds, inMinutes, microsecondsFromSeconds } from '@/core/duration';
import { recordError } from '@/core/logging/log';
import { type BrimletActivity, RideStatus, UnitOfMeasurement } from '@/core/records/enums';
import type { Location } from '@/core/records/location';
import type { Ride } from '@/core/records/ride';
import { RideDiagnostics } from '@/core/records/rideDiagnostics';
import type { User } from '@/core/records/user';

import {
  ActivityEvent,
  CancelActivityEvent,
  CompleteActivityEvent,
  DismissStationaryAlertWarning,
  PauseActivityEvent,
  ResumeActivityEvent,
  SendStationaryAlertActivityEvent,
  SetNotifyGuardiansMessageActivityEvent,
  StartActivityEvent,
  StartSOSCountDownActivityEvent,
  _SetStateActivityEvent,
} from './activityEvent';
import {
  type ActivityState,
  FinishedActivityState,
  InitialActivityState,
  isInProgress,
  SOSCountDownActivityState,
  StartingActivityState,
  StationaryAlertCountDownActivityState,
} from './activityState';
import type { ActivityStateHandler } from './activityStateHandler';
import type {
  ActivityDependencies,
  ActivityEmailEvents,
  ActivityMessaging,
  ActivityRide,
} from './collaborators';
import { FinishedActivityStateHandler } from './finishedActivityStateHandler';
import { InProgressActivityStateHandler } from './inProgressActivityStateHandler';
import { SOSCountDownActivityStateHandler } from './sosCountDownActivityStateHandler';
import { StartingActivityStateHandler } from './startingActivityStateHandler';
import { StatHandler } from './statHandler';
import { StationaryAlertCountDownActivityStateHandler } from './stationaryAlertCountDownActivityStateHandler';

const UPLOAD_INTERVAL = microsecondsFromSeconds(60);
const STATIONARY_WARNING_CHECK_INTERVAL = microsecondsFromSeconds(255);
const STATIONARY_ALERT_CHECK_INTERVAL = microsecondsFromSeconds(315);

/** "60 seconds" up to a minute, whole minutes above. */
function differenceText(difference: Microseconds): string {
  return difference <= microsecondsFromSeconds(60)
    ? `${inSeconds(difference)} seconds`
    : `${inMinutes(difference)} minutes`;
}

/**
 * Runs one tracked activity, from the start countdown to the finish. It holds no tracking logic of
 * its own: each phase has a handler that owns that phase's timers and subscriptions and posts the
 * next state back here; this container publishes it, creates the handler of a phase being entered
 * and disposes the handler of a phase being left.
 */
export class ActivityBloc extends Bloc<ActivityEvent, ActivityState> {
  static readonly uploadInterval: Microseconds = UPLOAD_INTERVAL;
  static readonly tick: Microseconds = microsecondsFromSeconds(1);
  static readonly sosCountDown: Microseconds = microsecondsFromSeconds(5);
  static readonly stationaryCountDown: Microseconds = microsecondsFromSeconds(30);
  static readonly stationaryWarningCheckIntervalDuration: Microseconds = STATIONARY_WARNING_CHECK_INTERVAL;
  static readonly stationaryAlertCheckInterval: Microseconds = STATIONARY_ALERT_CHECK_INTERVAL;
  static readonly stationaryWarningCheckDifferenceString: string = differenceText(
    STATIONARY_ALERT_CHECK_INTERVAL - STATIONARY_WARNING_CHECK_INTERVAL,
  );
  static readonly stationaryAlertCheckIntervalString = '5 minutes';

  readonly statHandler: StatHandler;

  private startingSlot: StartingActivityStateHandler | undefined;
  private inProgressSlot: InProgressActivityStateHandler | undefined;
  private stationarySlot: StationaryAlertCountDownActivityStateHandler | undefined;
  private sosSlot: SOSCountDownActivityStateHandler | undefined;
  private finishedSlot: FinishedActivityStateHandler | undefined;

  /** Work that outlives its handler (the ride creation after the countdown) and must stop at close. */
  private readonly cleanups = new Set<() => void>();
  /** The diagnostics last sent to the ride container, which may not have reached its state yet. */
  private sentDiagnostics: { rideId: string | null; diagnostics: RideDiagnostics } | undefined;

  constructor(
    readonly dependencies: ActivityDependencies,
    readonly clock: Clock = getClock(),
  ) {
    super(new InitialActivityState());
    this.statHandler = new StatHandler(this);
    dependencies.soundRepository.initialize().catch((error: unknown) => recordError(error));
    dependencies.notificationRepository.initialize().catch((error: unknown) => recordError(error));

    this.on(StartActivityEvent, async (event) => {
      const handler = this.replace(this.startingSlot, () => new StartingActivityStateHandler(this));
      this.startingSlot = handler;
      await handler.handle(event);
    });
    this.on(PauseActivityEvent, async (event) => {
      if (isInProgress(this.state)) await this.inProgressSlot?.handle(event);
    });
    this.on(ResumeActivityEvent, (event) => this.inProgressSlot?.handle(event));
    this.on(DismissStationaryAlertWarning, (event) => this.inProgressSlot?.handle(event));
    this.on(StartSOSCountDownActivityEvent, () => {
      const current = this.state;
      if (!isInProgress(current)) return;
      this.add(
        new _SetStateActivityEvent(new SOSCountDownActivityState(current.fields, ActivityBloc.sosCountDown)),
      );
    });
    this.on(SendStationaryAlertActivityEvent, (event) => this.stationarySlot?.handle(event));
    this.on(SetNotifyGuardiansMessageActivityEvent, async (event) => {
      if (this.state instanceof FinishedActivityState) await this.finishedSlot?.handle(event);
    });
    const finish = async (event: ActivityEvent, emit: Emitter<ActivityState>): Promise<void> => {
      if (isInProgress(this.state)) await this.inProgressSlot?.handle(event);
      else if (this.state instanceof FinishedActivityState) await this.finishedSlot?.handle(event);
      else this.publish(new InitialActivityState(), emit);
      dependencies.locationBloc.stopBackgroundLocation();
      dependencies.soundRepository.stopBackgroundService().catch((error: unknown) => recordError(error));
    };
    this.on(CompleteActivityEvent, finish);
    this.on(CancelActivityEvent, finish);
    this.on(_SetStateActivityEvent, (event, emit) => this.enter(event.state, emit));
  }

  get startingHandler(): StartingActivityStateHandler | undefined {
    return this.startingSlot;
  }

  get inProgressHandler(): InProgressActivityStateHandler | undefined {
    return this.inProgressSlot;
  }

  get stationaryHandler(): StationaryAlertCountDownActivityStateHandler | undefined {
    return this.stationarySlot;
  }

  get sosHandler(): SOSCountDownActivityStateHandler | undefined {
    return this.sosSlot;
  }

  get finishedHandler(): FinishedActivityStateHandler | undefined {
    return this.finishedSlot;
  }

  /** The signed-in user; the engine runs only while there is one. */
  get currentUser(): User {
    const user = this.dependencies.userBloc.currentUser;
    if (user === null) throw new Error('The activity needs a signed-in user');
    return user;
  }

  /** The activity type of the user's selected start message. */
  get currentActivity(): BrimletActivity {
    const activity = this.dependencies.userBloc.currentUser?.activity ?? null;
    if (activity === null) throw new Error('The activity needs a selected start message');
    return activity;
  }

  get currentUnit(): UnitOfMeasurement {
    return this.dependencies.userBloc.currentUser?.unitOfMeasurement ?? UnitOfMeasurement.miles;
  }

  /** The location service's current fix, if it has one. */
  get currentLocation(): Location | null {
    return this.dependencies.locationBloc.currentLocation ?? null;
  }

  /** The ride of this activity; only asked for once it exists. */
  get ride(): Ride {
    const ride = this.dependencies.rideBloc.currentRide;
    if (ride === null) throw new Error('The activity has no ride yet');
    return ride;
  }

  /**
   * Appends statistics to the ride's diagnostics and sends them to the ride container. Two
   * statistics taken before the container has applied the first would otherwise both start from the
   * same stored list, and the second update would drop the first one's statistic.
   * `createWhenMissing` false leaves a ride without diagnostics alone. Returns whether it sent.
   */
  appendDiagnostics(
    change: (diagnostics: RideDiagnostics) => RideDiagnostics,
    createWhenMissing: boolean,
  ): boolean {
    const ride = this.dependencies.rideBloc.currentRide;
    if (ride === null) return false;
    const sent = this.sentDiagnostics?.rideId === ride.id ? this.sentDiagnostics.diagnostics : undefined;
    const base = sent ?? ride.diagnostics ?? (createWhenMissing ? new RideDiagnostics() : null);
    if (base === null) return false;
    const diagnostics = change(base);
    this.sentDiagnostics = { rideId: ride.id, diagnostics };
    this.dependencies.rideBloc.updateRide({ diagnostics });
    return true;
  }

  /** Registers a stop routine for detached work; returns the routine that unregisters it. */
  addCleanup(cleanup: () => void): () => void {
    this.cleanups.add(cleanup);
    return () => this.cleanups.delete(cleanup);
  }

  /**
   * The completion step, shared with the home screen's recovery of a ride an interrupted app left in
   * progress: completion text, ride marked completed, completed e-mail event. Neither send is awaited.
   */
  static completeActivity(
    klaviyoRepository: ActivityEmailEvents,
    messagingRepository: Pick<ActivityMessaging, 'sendActivityCompleteMessage'>,
    rideBloc: Pick<ActivityRide, 'currentRide' | 'updateRide'>,
    user: User,
  ): void {
    const ride = rideBloc.currentRide;
    if (ride === null) throw new Error('Only a ride that exists can be completed');
    messagingRepository.sendActivityCompleteMessage(ride, user).catch((error: unknown) => recordError(error));
    rideBloc.updateRide({ status: RideStatus.completed });
    klaviyoRepository.trackCompletedEvent(ride, user).catch((error: unknown) => recordError(error));
  }

  override async close(): Promise<void> {
    if (this.isClosed) return;
    this.startingSlot?.dispose();
    this.inProgressSlot?.dispose();
    this.stationarySlot?.dispose();
    this.sosSlot?.dispose();
    this.finishedSlot?.dispose();
    this.startingSlot =
      this.inProgressSlot =
      this.stationarySlot =
      this.sosSlot =
      this.finishedSlot =
        undefined;
    this.dependencies.notificationRepository
      .cancelNotification()
      .catch((error: unknown) => recordError(error));
    this.statHandler.dispose();
    for (const cleanup of [...this.cleanups]) cleanup();
    this.cleanups.clear();
    await super.close();
  }

  private replace<H extends ActivityStateHandler>(current: H | undefined, create: () => H): H {
    current?.dispose();
    return create();
  }

  private enter(next: ActivityState, emit: Emitter<ActivityState>): void {
    const current = this.state;
    const isStationary = (state: ActivityState) => state instanceof StationaryAlertCountDownActivityState;
    const isSos = (state: ActivityState) => state instanceof SOSCountDownActivityState;
    if (isStationary(next) && !isStationary(current)) {
      this.stationarySlot = this.replace(
        this.stationarySlot,
        () => new StationaryAlertCountDownActivityStateHandler(this),
      );
    } else if (isSos(next) && !isSos(current)) {
      this.sosSlot = this.replace(this.sosSlot, () => new SOSCountDownActivityStateHandler(this));
    } else if (isInProgress(next) && !isInProgress(current)) {
      this.inProgressSlot = this.replace(this.inProgressSlot, () => new InProgressActivityStateHandler(this));
    }
    const isFinished = (state: ActivityState) => state instanceof FinishedActivityState;
    if (isFinished(next) && !isFinished(current)) {
      this.finishedSlot = this.replace(this.finishedSlot, () => new FinishedActivityStateHandler(this));
    }
    this.publish(next, emit);
  }

  /** Publishes a state and disposes the handlers of the phases it leaves. */
  private publish(next: ActivityState, emit: Emitter<ActivityState>): void {
    const previous = this.state;
    emit(next);
    const current = this.state;
    if (current === previous) return;
    if (previous instanceof StartingActivityState && !(current instanceof StartingActivityState)) {
      this.startingSlot?.dispose();
      this.startingSlot = undefined;
    }
    if (
      previous instanceof StationaryAlertCountDownActivityState &&
      !(current instanceof StationaryAlertCountDownActivityState)
    ) {
      this.stationarySlot?.dispose();
      this.stationarySlot = undefined;
    }
    if (previous instanceof SOSCountDownActivityState && !(current instanceof SOSCountDownActivityState)) {
      this.sosSlot?.dispose();
      this.sosSlot = undefined;
    }
    if (isInProgress(previous) && !isInProgress(current)) {
      this.inProgressSlot?.dispose();
      this.inProgressSlot = undefined;
    }
    if (previous instanceof FinishedActivityState && !(current instanceof FinishedActivityState)) {
      this.finishedSlot?.dispose();
      this.finishedSlot = undefined;
    }
  }
}
