import { BehaviorSubject, Subject } from 'rxjs';

import type {
  ActivityAnalytics,
  ActivityConnection,
  ActivityDependencies,
  ActivityEmailEvents,
  ActivityLocation,
  ActivityMessaging,
  ActivityNotifications,
  ActivityPower,
  ActivityRide,
  ActivitySound,
  ActivityUser,
  RideUpdateFields,
  StartRideFields,
} from '@/activity/collaborators';
import type { AnalyticsEvent } from '@/core/logging/analyticsBloc';
import { ActivityStartMessage } from '@/core/records/activityStartMessage';
import { ConnectionStatus } from '@/core/records/connectionStatus';
import { BrimletActivity, UnitOfMeasurement } from '@/core/records/enums';
import { Guardian } from '@/core/records/guardian';
import type { Location } from '@/core/records/location';
import { Ride } from '@/core/records/ride';
import type { RideAlertMarker, RideMarkKey } from '@/core/records/rideAlertMarker';
import type { RideDiagnostics } from '@/core/records/rideDiagnostics';
import type { TwilioResponseStat } from '@/core/records/twilioResponseStat';
import { User } from '@/core/records/user';

/** A ride container over memory: applies updates the way the ride store merges them. */
export class FakeActivityRide implements ActivityRide {
  /**
   * Holds the current ride and replays it to new subscribers, so whoever subscribes before a start
   * receives null first.
   */
  private readonly subject = new BehaviorSubject<Ride | null>(null);
  readonly starts: StartRideFields[] = [];
  readonly updates: RideUpdateFields[] = [];
  readonly directWrites: { rideId: string; diagnostics: RideDiagnostics }[] = [];
  /**
   * Counts the calls only; ending does not clear the held ride or alter its status.
   */
  ended = 0;
  /** False keeps the ride from ever being created, like a store that does not answer. */
  createsRide = true;

  get currentRide(): Ride | null {
    return this.subject.value;
  }

  get rideChanges() {
    return this.subject.asObservable();
  }

  startRide(fields: StartRideFields): void {
    // Recorded before the check below, so a test can see the attempt even when no ride results. It
    // can then call create() itself to let the store answer late.
    this.starts.push(fields);
    if (!this.createsRide) return;
    // The store answers after the event loop turns, as a real write would.
    void Promise.resolve().then(() => this.create(fields));
  }

  /**
   * Without an argument it answers the latest start, so at least one start must have been
   * recorded. The id is the same every time, and a ride already held is replaced.
   */
  create(fields: StartRideFields = this.starts[this.starts.length - 1]): void {
    this.subject.next(
      new Ride({
        id: 'ride-1',
        activity: fields.activity,
        geoPoints: fields.firstLocation === null ? [] : [fields.firstLocation],
        unit: fields.unit,
        updateInterval: fields.updateInterval,
        diagnostics: fields.diagnostics,
        backBy: fields.backBy ?? null,
        silenceLimit: fields.silenceLimit ?? null,
      }),
    );
  }

  /** Applied on the next turn, as a container that queues its events would. */
  updateRide(fields: RideUpdateFields): void {
    // Recorded at once, while the held ride changes only on the next turn; a test that looks at
    // the ride has to let pending promises run first.
    this.updates.push(fields);
    void Promise.resolve().then(() => this.apply(fields));
  }

  private apply(fields: RideUpdateFields): void {
    // Reads the ride when the update is applied, not when it was requested, so two updates queued
    // in the same turn build on each other. Updates that find no ride are dropped, though they
    // stay in the recorded list.
    const ride = this.subject.value;
    if (ride === null) return;
    // New locations are appended to the points the ride already has, so an update is expected to
    // carry just the points since the previous one.
    this.subject.next(
      ride.copyWith({
        distance: fields.distance,
        duration: fields.duration,
        minutesPerDistanceUnit: fields.minutesPerDistanceUnit,
        status: fields.status,
        diagnostics: fields.diagnostics,
        geoPoints: fields.newLocations ? [...ride.geoPoints, ...fields.newLocations] : null,
        backBy: fields.backBy,
      }),
    );
  }

  /** Marks set through `markAlert`, in order; `markFails` makes the store unreachable for them. */
  readonly marks: { key: RideMarkKey; mark: RideAlertMarker }[] = [];
  markFails = false;

  /** Marks the store holds that the held ride has not shown yet (its snapshot is on the way). */
  private readonly unseenMarks = new Map<RideMarkKey, RideAlertMarker>();

  /** As the ride store does it: only where no mark is, and the snapshot then carries the one that stands. */
  async markAlert(key: RideMarkKey, mark: RideAlertMarker): Promise<RideAlertMarker | null> {
    // Gives up the turn before looking at anything, so the caller cannot see a mark or a failure
    // synchronously.
    await Promise.resolve();
    if (this.markFails) throw new Error('unavailable');
    const ride = this.subject.value;
    if (ride === null) throw new Error('No ride to mark');
    // A mark known to the store but not yet to the phone takes precedence over the held ride's
    // own. Say the server set mark A through markedInStore and the phone now tries B: the result
    // is A, the ride then shows A, and the list of marks stays empty.
    const stood = this.unseenMarks.get(key) ?? ride[key];
    // Only a mark that was really placed is recorded, so the list length tells how many attempts
    // won.
    if (stood === null) this.marks.push({ key, mark });
    this.unseenMarks.delete(key);
    this.subject.next(ride.copyWith({ [key]: stood ?? mark }));
    return stood ?? mark;
  }

  /** Another writer (the server's watch) marked the stored ride; the phone has not seen it yet. */
  markedInStore(key: RideMarkKey, mark: RideAlertMarker): void {
    // Leaves the held ride untouched and emits nothing; the mark comes to light when markAlert is
    // next called for the same key.
    this.unseenMarks.set(key, mark);
  }

  /** Another writer (the server's watch) marks the stored ride. */
  markedElsewhere(key: RideMarkKey, mark: RideAlertMarker): void {
    // Shows the mark to subscribers immediately, unlike markedInStore, and replaces one already
    // there. Without a ride it does nothing.
    const ride = this.subject.value;
    if (ride !== null) this.subject.next(ride.copyWith({ [key]: mark }));
  }

  endRide(): void {
    this.ended += 1;
  }

  async updateRideDiagnostics(rideId: string, diagnostics: RideDiagnostics): Promise<void> {
    // Kept apart from the ordinary updates and not applied to the held ride, so a test can tell
    // which of the two ways a write took.
    this.directWrites.push({ rideId, diagnostics });
  }
}

export class FakeActivityUser implements ActivityUser {
  readonly changes: User[] = [];
  constructor(public currentUser: User | null) {}
  updateUser(change: User): void {
    // Records the change without applying it; currentUser stays as it is until the test assigns
    // another.
    this.changes.push(change);
  }
}

export class FakeActivityLocation implements ActivityLocation {
  currentLocation: Location | null = null;
  /**
   * Does not replay: a subscriber that arrives after a fix has to read currentLocation to learn of
   * it.
   */
  private readonly subject = new Subject<Location>();
  readonly fixes = this.subject.asObservable();
  backgroundStarts = 0;
  backgroundStops = 0;
  requests = 0;
  /** Answers the one-shot request; replace to delay or fail it. */
  answer: () => Promise<Location> = () => new Promise<Location>(() => undefined);

  emit(fix: Location): void {
    // Set before the fix is emitted, so a subscriber that reads currentLocation while handling the
    // fix sees the new value.
    this.currentLocation = fix;
    this.subject.next(fix);
  }

  get hasSubscribers(): boolean {
    // Lets a test check that the code under test has let go of the fixes once an activity is over.
    return this.subject.observed;
  }

  requestLocation(): Promise<Location> {
    // Counted before answering, so requests that hang or fail are included. The answer goes to the
    // caller alone and does not become the current location.
    this.requests += 1;
    return this.answer();
  }

  /** Whether the background mode is on after the starts and stops so far. */
  get backgroundOn(): boolean {
    return this.backgroundOnNow;
  }
  private backgroundOnNow = false;

  startBackgroundLocation(): void {
    // The counter grows even when the mode is already on, so a test can spot a repeated start that
    // backgroundOn would not reveal.
    this.backgroundStarts += 1;
    this.backgroundOnNow = true;
  }

  stopBackgroundLocation(): void {
    this.backgroundStops += 1;
    this.backgroundOnNow = false;
  }
}

/** A read that never answers, as a platform query stuck on a poor device can. */
export const NO_ANSWER = 'no answer';

/**
 * Turns a configured value into one of three outcomes: a promise that stays pending for NO_ANSWER,
 * a rejection for an Error, and otherwise a resolved value. The pending case lets tests exercise
 * timeouts.
 */
function answer<T>(value: T | Error | typeof NO_ANSWER): Promise<T> {
  if (value === NO_ANSWER) return new Promise<T>(() => undefined);
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
}

export class FakeActivityPower implements ActivityPower {
  /**
   * Looked at on each read, so a test can change it between reads, for instance from 80 to an
   * Error.
   */
  level: number | Error | typeof NO_ANSWER = 80;
  reads = 0;
  get batteryLevel(): Promise<number> {
    this.reads += 1;
    return answer(this.level);
  }
}

export class FakeActivityConnection implements ActivityConnection {
  /**
   * Independent of the changes subject: emitting a change does not update this value, so a test
   * that needs both to agree sets both.
   */
  status: ConnectionStatus | Error | typeof NO_ANSWER = ConnectionStatus.wifi;
  readonly changes = new Subject<ConnectionStatus>();
  readonly connectionChanges = this.changes.asObservable();
  get connectionStatus(): Promise<ConnectionStatus> {
    return answer(this.status);
  }
}

export class FakeActivitySound implements ActivitySound {
  /**
   * All calls share one list, so their order can be checked as well as their number.
   */
  readonly calls: string[] = [];
  async initialize(): Promise<void> {
    this.calls.push('initialize');
  }
  async startBackgroundService(): Promise<void> {
    this.calls.push('startBackgroundService');
  }
  async stopBackgroundService(): Promise<void> {
    this.calls.push('stopBackgroundService');
  }
  async beep(): Promise<void> {
    this.calls.push('beep');
  }
  count(call: string): number {
    return this.calls.filter((c) => c === call).length;
  }
  /** Whether the background service is running after the starts and stops so far. */
  get serviceRunning(): boolean {
    // The last start or stop decides, and other calls are ignored: start, beep, stop gives false.
    // With neither in the list the result is undefined, which also compares as false.
    const last = this.calls
      .filter((c) => c === 'startBackgroundService' || c === 'stopBackgroundService')
      .at(-1);
    return last === 'startBackgroundService';
  }
}

export class FakeActivityNotifications implements ActivityNotifications {
  readonly shown: string[] = [];
  cancelled = 0;
  initialized = 0;
  async initialize(): Promise<void> {
    this.initialized += 1;
  }
  async showNotification(text: string): Promise<void> {
    this.shown.push(text);
  }
  async cancelNotification(): Promise<void> {
    this.cancelled += 1;
  }
}

export type SentKind = 'start' | 'complete' | 'stationary' | 'sos' | 'overdue' | 'fine' | 'update';

export class FakeActivityMessaging implements ActivityMessaging {
  /**
   * Holds the ride and user objects passed in, so a test can check which state of the ride a
   * message was based on.
   */
  readonly sent: { kind: SentKind; ride: Ride; user: User }[] = [];
  readonly statsSubject = new Subject<TwilioResponseStat>();
  readonly twilioStats = this.statsSubject.asObservable();
  readonly tracked: Ride[] = [];
  failStart = false;
  /**
   * Completed rides reported for e-mail tracking land in their own list and do not count as sent
   * messages.
   */
  readonly emailEvents: ActivityEmailEvents = {
    trackCompletedEvent: async (ride) => {
      this.tracked.push(ride);
    },
  };

  sentOf(kind: SentKind): number {
    return this.sent.filter((s) => s.kind === kind).length;
  }

  async sendActivityStartMessage(ride: Ride, user: User): Promise<void> {
    // Rejects before recording, so a failed start message does not appear among the sent ones. The
    // flag affects this kind alone; the others still go through.
    if (this.failStart) throw new Error('gateway down');
    this.sent.push({ kind: 'start', ride, user });
  }
  async sendActivityCompleteMessage(ride: Ride, user: User): Promise<void> {
    this.sent.push({ kind: 'complete', ride, user });
  }
  async sendStationaryAlertMessage(ride: Ride, user: User): Promise<void> {
    this.sent.push({ kind: 'stationary', ride, user });
  }
  async sendEmergencySosMessage(ride: Ride, user: User): Promise<void> {
    this.sent.push({ kind: 'sos', ride, user });
  }
  async sendOverdueAlertMessage(ride: Ride, user: User): Promise<void> {
    this.sent.push({ kind: 'overdue', ride, user });
  }
  async sendFineMessage(ride: Ride, user: User): Promise<void> {
    this.sent.push({ kind: 'fine', ride, user });
  }
  async sendUpdateMessage(ride: Ride, user: User): Promise<void> {
    this.sent.push({ kind: 'update', ride, user });
  }
}

export class FakeActivityAnalytics implements ActivityAnalytics {
  readonly events: AnalyticsEvent[] = [];
  add(event: AnalyticsEvent): void {
    this.events.push(event);
  }
}

export function activityUser(
  overrides: {
    sendStationaryAlerts?: boolean;
    unit?: UnitOfMeasurement;
    /** How many guardians with a phone number, or the list itself. */
    guardians?: number | readonly Guardian[];
  } = {},
): User {
  // A number creates that many guardians with distinct names and phone numbers, so 3 gives G0 to
  // G2. Zero is respected and gives none, since the default of 2 applies only when nothing is
  // passed. A list is copied. Only walking has a start message.
  return new User({
    id: 'user-1',
    firstName: 'Ada',
    rideCount: 3,
    sendStationaryAlerts: overrides.sendStationaryAlerts ?? true,
    unitOfMeasurement: overrides.unit ?? UnitOfMeasurement.miles,
    activityFinishedGuardianMessage: 'Home safe',
    guardians:
      typeof overrides.guardians === 'object'
        ? [...overrides.guardians]
        : Array.from(
            { length: overrides.guardians ?? 2 },
            (_, i) => new Guardian({ firstName: `G${i}`, phoneNumber: `+4179000000${i}` }),
          ),
    activityStartMessages: [
      new ActivityStartMessage({
        activity: BrimletActivity.walk,
        startMessage: 'Out for a walk',
        isSelected: true,
      }),
    ],
  });
}

export interface ActivityFakes {
  readonly analytics: FakeActivityAnalytics;
  readonly connection: FakeActivityConnection;
  readonly power: FakeActivityPower;
  readonly location: FakeActivityLocation;
  readonly messaging: FakeActivityMessaging;
  readonly notifications: FakeActivityNotifications;
  readonly sound: FakeActivitySound;
  readonly ride: FakeActivityRide;
  readonly user: FakeActivityUser;
  readonly dependencies: ActivityDependencies;
}

/**
 * Leaving the argument out gives the default user, while an explicit null means that no user is
 * present.
 */
export function activityFakes(user: User | null = activityUser()): ActivityFakes {
  const fakes = {
    analytics: new FakeActivityAnalytics(),
    connection: new FakeActivityConnection(),
    power: new FakeActivityPower(),
    location: new FakeActivityLocation(),
    messaging: new FakeActivityMessaging(),
    notifications: new FakeActivityNotifications(),
    sound: new FakeActivitySound(),
    ride: new FakeActivityRide(),
    user: new FakeActivityUser(user),
  };
  // The dependencies refer to the very same fakes, so whatever the code under test does through
  // them is visible under the short names.
  return {
    ...fakes,
    dependencies: {
      analyticsBloc: fakes.analytics,
      connectionRepository: fakes.connection,
      powerRepository: fakes.power,
      locationBloc: fakes.location,
      messagingRepository: fakes.messaging,
      notificationRepository: fakes.notifications,
      soundRepository: fakes.sound,
      rideBloc: fakes.ride,
      userBloc: fakes.user,
    },
  };
}
