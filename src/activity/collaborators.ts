import type { Observable } from '@/core/streams';
import type { AnalyticsEvent } from '@/core/logging/analyticsBloc';
import type { ConnectionStatus } from '@/core/records/connectionStatus';
import type { BrimletActivity, UnitOfMeasurement } from '@/core/records/enums';
import type { Location } from '@/core/records/location';
import type { Ride } from '@/core/records/ride';
import type { RideAlertMarker, RideMarkKey } from '@/core/records/rideAlertMarker';
import type { RideDiagnostics } from '@/core/records/rideDiagnostics';
import type { TwilioResponseStat } from '@/core/records/twilioResponseStat';
import type { User } from '@/core/records/user';
import type { Microseconds } from '@/core/duration';
import type { UpdateRideFields } from '@/account/rideBloc';

/**
 * What the activity engine needs from the services around it, and nothing more. The engine is built
 * and tested against these; `activityCollaborators.ts` adapts the real containers and repositories.
 */

/** The analytics container; `AnalyticsBloc` fits as it is. */
export interface ActivityAnalytics {
  add(event: AnalyticsEvent): void;
}

export interface StartRideFields {
  readonly firstLocation: Location | null;
  readonly unit: UnitOfMeasurement;
  readonly activity: BrimletActivity;
  readonly updateInterval: Microseconds;
  readonly diagnostics: RideDiagnostics;
  /** When the person plans to be back; null or left out: no plan. */
  readonly backBy?: Date | null;
  /** How long the phone may go without writing the ride; null or left out: off. */
  readonly silenceLimit?: Microseconds | null;
}

/** What one update of the ride changes: the ride container's own update fields. */
export type RideUpdateFields = UpdateRideFields;

/** The ride container of this activity (start, update and end events) and the ride store below it. */
export interface ActivityRide {
  /** The ride held by the container now (available or finished), or null before it exists. */
  readonly currentRide: Ride | null;
  /** The held ride after every later change of the container (null while it holds none). */
  readonly rideChanges: Observable<Ride | null>;
  startRide(fields: StartRideFields): void;
  updateRide(fields: RideUpdateFields): void;
  /**
   * Sets this phone's mark of an alert unless one is there; answers the mark that stands (null for
   * a value that is no mark). Fails while the store cannot be reached.
   */
  markAlert(key: RideMarkKey, mark: RideAlertMarker): Promise<RideAlertMarker | null>;
  endRide(): void;
  /** Writes diagnostics straight to the stored ride document, bypassing the container. */
  updateRideDiagnostics(rideId: string, diagnostics: RideDiagnostics): Promise<unknown>;
}

/** The user container. */
export interface ActivityUser {
  /** The signed-in user of the available-user state, else null. */
  readonly currentUser: User | null;
  /** Sends a change record (`User.value(...)`); only its non-null fields are merged and written. */
  updateUser(change: User): void;
}

/** The location container and the one-shot request of the location repository. */
export interface ActivityLocation {
  /** The fix of the available-location state, else none. */
  readonly currentLocation: Location | null | undefined;
  /** The fix of every later available-location state. */
  readonly fixes: Observable<Location>;
  requestLocation(): Promise<Location>;
  startBackgroundLocation(): void;
  stopBackgroundLocation(): void;
}

export interface ActivityPower {
  /** A fresh read of the battery level, in percent, on every access. */
  readonly batteryLevel: Promise<number>;
}

export interface ActivityConnection {
  /** A fresh read of the connectivity on every access. */
  readonly connectionStatus: Promise<ConnectionStatus>;
  /** Connectivity as the platform reports it, its first report included. */
  readonly connectionChanges: Observable<ConnectionStatus>;
}

// The engine never looks at what these resolve with, only whether they fail.
export interface ActivitySound {
  initialize(): Promise<unknown>;
  startBackgroundService(): Promise<unknown>;
  stopBackgroundService(): Promise<unknown>;
  beep(): Promise<unknown>;
}

export interface ActivityNotifications {
  initialize(): Promise<unknown>;
  showNotification(text: string): Promise<unknown>;
  cancelNotification(): Promise<unknown>;
}

/** The e-mail event client, as far as the completion of an activity needs it. */
export interface ActivityEmailEvents {
  /** Sends the completed event (summary, distance, duration, map image) for the ride. */
  trackCompletedEvent(ride: Ride, user: User): Promise<unknown>;
}

/** The messaging service: what guardians are told, and the SMS gateway's statistics. */
export interface ActivityMessaging {
  sendActivityStartMessage(ride: Ride, user: User): Promise<unknown>;
  sendActivityCompleteMessage(ride: Ride, user: User): Promise<unknown>;
  sendStationaryAlertMessage(ride: Ride, user: User): Promise<unknown>;
  sendEmergencySosMessage(ride: Ride, user: User): Promise<unknown>;
  /** The phone's own overdue alert, raised when the planned return time comes. */
  sendOverdueAlertMessage(ride: Ride, user: User): Promise<unknown>;
  /** "I'm OK" and "Send update" of a person the guardians were told is overdue. */
  sendFineMessage(ride: Ride, user: User): Promise<unknown>;
  sendUpdateMessage(ride: Ride, user: User): Promise<unknown>;
  /** One statistic per SMS gateway exchange (`stats` of the gateway client). */
  readonly twilioStats: Observable<TwilioResponseStat>;
  readonly emailEvents: ActivityEmailEvents;
}

export interface ActivityDependencies {
  readonly analyticsBloc: ActivityAnalytics;
  readonly connectionRepository: ActivityConnection;
  readonly powerRepository: ActivityPower;
  readonly locationBloc: ActivityLocation;
  readonly messagingRepository: ActivityMessaging;
  readonly notificationRepository: ActivityNotifications;
  readonly soundRepository: ActivitySound;
  readonly rideBloc: ActivityRide;
  readonly userBloc: ActivityUser;
}
