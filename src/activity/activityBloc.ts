import { type Observable, Subject, type Subscription } from '@/core/streams';
import { Bloc, type Emitter } from '@/core/bloc';
import { getClock, type Clock } from '@/core/clock';
import { DeadlineClock } from '@/core/deadlineClock';
import { log, recordError } from '@/core/logging/log';
import type { BrimletActivity, UnitOfMeasurement } from '@/core/records/enums';
import type { Location } from '@/core/records/location';
import type { Ride } from '@/core/records/ride';
import { RideDiagnostics } from '@/core/records/rideDiagnostics';
import { unitOf, type User } from '@/core/records/user';

import type { ActivityController } from './activityController';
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
import { SOS_COUNT_DOWN } from './activityTimings';
import type {
  ActivityDependencies,
  ActivityEmailEvents,
  ActivityMessaging,
  ActivityRide,
} from './collaborators';
import { completeActivity } from './completeActivity';
import { FinishedActivityStateHandler } from './finishedActivityStateHandler';
import { InProgressActivityStateHandler } from './inProgressActivityStateHandler';
import { SOSCountDownActivityStateHandler } from './sosCountDownActivityStateHandler';
import { StartingActivityStateHandler } from './startingActivityStateHandler';
import { StatHandler } from './statHandler';
import { StationaryAlertCountDownActivityStateHandler } from './stationaryAlertCountDownActivityStateHandler';

/**
 * A stop or back press this soon after the finished screen appeared is the same press repeated (a
 * double tap, a glove): it must not complete or dismiss the activity before a message was chosen.
 */
const REPEATED_STOP_MS = 1_000;

// Module functions rather than closures made on every state change, which comes with every fix.
const isStationary = (state: ActivityState) => state instanceof StationaryAlertCountDownActivityState;
const isSos = (state: ActivityState) => state instanceof SOSCountDownActivityState;
const isFinished = (state: ActivityState) => state instanceof FinishedActivityState;

/**
 * Runs one tracked activity, from the start countdown to the finish. It holds no tracking logic of
 * its own: each phase has a handler that owns that phase's timers and subscriptions and posts the
 * next state back here; this container publishes it, creates the handler of a phase being entered
 * and disposes the handler of a phase being left.
 */
export class ActivityBloc extends Bloc<ActivityEvent, ActivityState> implements ActivityController {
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
  /** Detached work that close() lets finish first (the start of the ride creation). */
  private readonly detached = new Set<Promise<unknown>>();
  /** Work waiting for the ride to exist, in the order it was held. */
  private readonly rideWaiters: ((ride: Ride) => void)[] = [];
  private rideWatch: Subscription | undefined;
  /** When the finished screen appeared (clock milliseconds). */
  private finishedAt: number | undefined;
  private cancelled = false;
  /** Every timer of the activity, so that each fix can run what a held-back timer left undone. */
  readonly clock: DeadlineClock;
  private readonly fixesAfterDeadlines = new Subject<Location>();
  private fixWatch: Subscription | undefined;
  /** Fixes waiting for the deadlines due before them, in arrival order. */
  private fixesWaiting = 0;
  private fixDelivery: Promise<void> = Promise.resolve();
  /** Background location and sound were started and not stopped since. */
  private holdsBackground = false;

  constructor(
    readonly dependencies: ActivityDependencies,
    clock: Clock = getClock(),
  ) {
    super(new InitialActivityState());
    this.clock = new DeadlineClock(clock, () => this.settleDeadline());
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
      this.add(new _SetStateActivityEvent(new SOSCountDownActivityState(current.fields, SOS_COUNT_DOWN)));
    });
    this.on(SendStationaryAlertActivityEvent, (event) => this.stationarySlot?.handle(event));
    this.on(SetNotifyGuardiansMessageActivityEvent, async (event) => {
      if (this.state instanceof FinishedActivityState) await this.finishedSlot?.handle(event);
    });
    const finish = async (event: ActivityEvent, emit: Emitter<ActivityState>): Promise<void> => {
      try {
        const state = this.state;
        if (isInProgress(state)) await this.inProgressSlot?.handle(event);
        else if (state instanceof FinishedActivityState) {
          const ownAction =
            (event instanceof CompleteActivityEvent || event instanceof CancelActivityEvent) &&
            event.fromFinishedScreen;
          if (!ownAction && this.isRepeatedStop()) {
            log(`Ignored ${String(event)} repeated as the finished screen opened`);
          } else await this.finishedSlot?.handle(event);
        } else this.publish(new InitialActivityState(), emit);
      } finally {
        // Whatever the handler did, a stopped activity must not keep the location service running.
        this.stopBackgroundServices();
      }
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

  /** The location service's fixes, each after the deadlines that fell due before it have run. */
  get fixes(): Observable<Location> {
    return this.fixesAfterDeadlines.asObservable();
  }

  /** Resolves once every fix received so far has been handed on. */
  fixesHandled(): Promise<void> {
    return this.fixDelivery;
  }

  /**
   * On a phone in a pocket a fix may be the only thing that gets to run: every fix first catches up
   * the deadlines that fell due before it (the countdowns, their beeps, the stationary checks, the
   * minute's upload), in the order they fell due, and only then goes to tracking.
   */
  private onFix(fix: Location): void {
    if (this.fixesWaiting === 0 && !this.clock.hasDue) {
      this.fixesAfterDeadlines.next(fix);
      return;
    }
    this.fixesWaiting += 1;
    this.fixDelivery = this.fixDelivery
      .then(() => this.clock.catchUp())
      .then(() => {
        this.fixesWaiting -= 1;
        if (!this.isClosed) this.fixesAfterDeadlines.next(fix);
      });
  }

  /** Between two deadlines caught up: let the states the last one posted be published. */
  private async settleDeadline(): Promise<void> {
    for (let round = 0; round < 3; round++) await Promise.resolve();
    await this.settled();
  }

  /** Fixes are followed from the start countdown until tracking ends. */
  private followFixes(follow: boolean): void {
    if (follow && this.fixWatch === undefined) {
      this.fixWatch = this.dependencies.locationBloc.fixes.subscribe((fix) => this.onFix(fix));
    } else if (!follow && this.fixWatch !== undefined) {
      this.fixWatch.unsubscribe();
      this.fixWatch = undefined;
    }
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
    return unitOf(this.dependencies.userBloc.currentUser);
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

  get isCancelled(): boolean {
    return this.cancelled;
  }

  /** The finished screen dismissed the activity: its ride is to be marked cancelled, no start text. */
  markCancelled(): void {
    this.cancelled = true;
  }

  /**
   * Background location (the "Brimlet Active!" service on Android) and, with stationary alerts on,
   * the background sound service: what keeps a locked phone tracking and beeping.
   */
  startBackgroundServices(withSound: boolean): void {
    const { soundRepository, locationBloc } = this.dependencies;
    this.holdsBackground = true;
    if (withSound) soundRepository.startBackgroundService().catch((error: unknown) => recordError(error));
    locationBloc.startBackgroundLocation();
  }

  private stopBackgroundServices(): void {
    const { soundRepository, locationBloc } = this.dependencies;
    this.holdsBackground = false;
    try {
      locationBloc.stopBackgroundLocation();
    } catch (error) {
      recordError(error);
    }
    try {
      soundRepository.stopBackgroundService().catch((error: unknown) => recordError(error));
    } catch (error) {
      recordError(error);
    }
  }

  whenRide(action: (ride: Ride) => void): void {
    const { rideBloc } = this.dependencies;
    this.rideWaiters.push(action);
    const ride = rideBloc.currentRide;
    if (ride !== null) {
      this.runRideWaiters(ride);
      return;
    }
    if (this.rideWatch !== undefined) return;
    log('Waiting for the ride to be created');
    // Not ended by close(): what waits here (the final upload, the completion) must still reach the
    // ride when it comes after the screen closed. The ride container ends the stream when it closes.
    this.rideWatch = rideBloc.rideChanges.subscribe((next) => {
      if (next !== null) this.runRideWaiters(next);
    });
  }

  private runRideWaiters(ride: Ride): void {
    this.rideWatch?.unsubscribe();
    this.rideWatch = undefined;
    const waiting = this.rideWaiters.splice(0);
    for (const action of waiting) {
      try {
        action(ride);
      } catch (error) {
        recordError(error);
      }
    }
  }

  /** Lets `work` finish before close() closes the container. */
  keepUntilClosed(work: Promise<unknown>): void {
    const tracked = work.catch((error: unknown) => recordError(error));
    this.detached.add(tracked);
    void tracked.finally(() => this.detached.delete(tracked));
  }

  private isRepeatedStop(): boolean {
    return this.finishedAt !== undefined && this.clock.now().getTime() - this.finishedAt < REPEATED_STOP_MS;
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
    completeActivity(klaviyoRepository, messagingRepository, rideBloc, user);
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
    this.followFixes(false);
    this.fixesAfterDeadlines.complete();
    // Closed without a stop (the screen torn down, a sign-out resetting the app): what the start
    // switched on must not outlive the activity. A controller that never started leaves alone what
    // another activity may have started.
    if (this.holdsBackground) this.stopBackgroundServices();
    for (const cleanup of [...this.cleanups]) cleanup();
    this.cleanups.clear();
    await Promise.all([...this.detached]);
    await super.close();
  }

  private replace<H extends ActivityStateHandler>(current: H | undefined, create: () => H): H {
    current?.dispose();
    return create();
  }

  private enter(next: ActivityState, emit: Emitter<ActivityState>): void {
    const current = this.state;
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
    if (isFinished(next) && !isFinished(current)) {
      this.finishedAt = this.clock.now().getTime();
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
    this.followFixes(current instanceof StartingActivityState || isInProgress(current));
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
