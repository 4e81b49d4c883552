/*
 * Adapts the app's blocs and repositories to the narrower collaborator interfaces that an activity
 * works with. Reads go through getters over the live state, commands become bloc events or direct
 * repository calls, and bloc streams are mapped down to plain values. The adapters hold no state
 * of their own, so what they report is whatever the underlying objects hold at that moment.
 * `activityDependencies` assembles them: connectivity, the ride bloc and the ride store come per
 * activity, while the other services are shared across the app.
 */
import { concat, defer, filter, map, Observable } from '@/core/streams';
import {
  AvailableRideState,
  EndRideEvent,
  type RideBloc,
  type RideState,
  StartRideEvent,
  UpdateRideEvent,
} from '@/account/rideBloc';
import type { RideRepository } from '@/account/rideRepository';
import { AvailableUserState, type UserBloc, UpdateUserEvent } from '@/account/userBloc';
import {
  BrimletCompletedTrackRequest,
  type CompletedEventSettings,
} from '@/clients/brimletCompletedTrackRequest';
import type { KlaviyoRepository } from '@/clients/klaviyoRepository';
import { getClock, type Clock } from '@/core/clock';
import type { AnalyticsBloc } from '@/core/logging/analyticsBloc';
import type { ConnectionStatus } from '@/core/records/connectionStatus';
import type { Location } from '@/core/records/location';
import type { Ride } from '@/core/records/ride';
import type { TwilioResponseStat } from '@/core/records/twilioResponseStat';
import type { ConnectionRepository, ConnectionRepositoryFactory } from '@/device/connectionRepository';
import {
  LocationAvailableState,
  type LocationBloc,
  StartBackgroundLocationEvent,
  StopBackgroundLocationEvent,
} from '@/device/locationBloc';
import type { LocationRepository } from '@/device/locationRepository';
import type { NotificationRepository } from '@/device/notificationRepository';
import type { PowerRepository } from '@/device/powerRepository';
import type { SoundRepository } from '@/device/soundRepository';
import type { MessagingRepository } from '@/messaging/messagingRepository';
import type { SmsGateway } from '@/ports/smsGateway';

import type {
  ActivityConnection,
  ActivityDependencies,
  ActivityLocation,
  ActivityMessaging,
  ActivityRide,
  ActivityUser,
} from './collaborators';

/**
 * Each state other than `AvailableRideState` becomes null, so readers of `currentRide` and
 * `rideChanges` must be ready for null.
 */
const rideOf = (state: RideState): Ride | null => (state instanceof AvailableRideState ? state.ride : null);

/** The ride container of one activity, with the store below it for the direct diagnostics writes. */
export function activityRide(rideBloc: RideBloc, rideRepository: RideRepository): ActivityRide {
  return {
    // A getter, because a plain property would freeze the ride that was present when the adapter
    // was built.
    get currentRide() {
      return rideOf(rideBloc.state);
    },
    rideChanges: rideBloc.stream.pipe(map(rideOf)),
    // A ride is not guaranteed to be there when this returns: `currentRide` stays null until the
    // bloc reaches `AvailableRideState`. The first five arguments are positional, so their order
    // must match the event's constructor; `backBy` and `silenceLimit` travel together in the last
    // object.
    startRide: (fields) =>
      rideBloc.add(
        new StartRideEvent(
          fields.firstLocation,
          fields.unit,
          fields.activity,
          fields.updateInterval,
          fields.diagnostics,
          { backBy: fields.backBy, silenceLimit: fields.silenceLimit },
        ),
      ),
    updateRide: (fields) => rideBloc.add(new UpdateRideEvent(fields)),
    // Calls the bloc directly instead of adding an event, and hands the bloc's result back to the
    // caller.
    markAlert: (key, mark) => rideBloc.markAlert(key, mark),
    endRide: () => rideBloc.add(new EndRideEvent()),
    // Goes past the bloc to the store and names the ride by id, so it does not depend on which
    // ride the bloc holds now.
    updateRideDiagnostics: (rideId, diagnostics) => rideRepository.updateRide(rideId, diagnostics),
  };
}

/**
 * Exposes the signed-in user as a value or null, and turns each change into an event for the
 * app-wide user bloc.
 */
export function activityUser(userBloc: UserBloc): ActivityUser {
  return {
    get currentUser() {
      // Read once into a local so that the type check and the `user` access apply to the same
      // state object.
      const state = userBloc.state;
      return state instanceof AvailableUserState ? state.user : null;
    },
    updateUser: (change) => userBloc.add(new UpdateUserEvent(change)),
  };
}

/**
 * Joins two sources: the bloc supplies the last known location, the stream of fixes and the
 * background switch, while the repository answers a direct request. States without a location are
 * filtered out of `fixes`, so its subscribers need no null check.
 */
export function activityLocation(
  locationBloc: LocationBloc,
  locationRepository: LocationRepository,
): ActivityLocation {
  return {
    get currentLocation() {
      // Turns undefined into null, the one empty value the collaborators use.
      return locationBloc.currentLocation ?? null;
    },
    fixes: locationBloc.stream.pipe(
      filter((state): state is LocationAvailableState => state instanceof LocationAvailableState),
      map((state): Location => state.location),
    ),
    // The repository property is read on each call, so this can differ from `currentLocation`,
    // which comes from the bloc.
    requestLocation: () => locationRepository.currentLocation,
    // The location bloc is shared across the app, so this and the stop below act on more than one
    // activity's own state.
    startBackgroundLocation: () => locationBloc.add(new StartBackgroundLocationEvent()),
    stopBackgroundLocation: () => locationBloc.add(new StopBackgroundLocationEvent()),
  };
}

/**
 * The collector skips the first connectivity report, the one a platform stream gives when it is
 * subscribed. `ConnectionRepository.connectionChanges` reports later changes only, so the current
 * status is put in front of them; otherwise the first real change would be the one skipped.
 */
export function activityConnection(connectionRepository: ConnectionRepository): ActivityConnection {
  // `defer` reads the status at subscription, not when the adapter is built. If the phone was
  // offline at building and online at subscription, the first value is online; the collector skips
  // that one and keeps the next change.
  const changes: Observable<ConnectionStatus> = concat(
    defer(() => connectionRepository.connectionStatus),
    connectionRepository.connectionChanges,
  );
  return {
    get connectionStatus() {
      return connectionRepository.connectionStatus;
    },
    connectionChanges: changes,
  };
}

export function activityMessaging(
  messagingRepository: MessagingRepository,
  twilioMessageRepository: SmsGateway<TwilioResponseStat>,
  klaviyoRepository: KlaviyoRepository,
  completedEventSettings: CompletedEventSettings,
  clock: Clock = getClock(),
): ActivityMessaging {
  return {
    sendActivityStartMessage: (ride, user) => messagingRepository.sendActivityStartMessage(ride, user),
    sendActivityCompleteMessage: (ride, user) => messagingRepository.sendActivityCompleteMessage(ride, user),
    sendStationaryAlertMessage: (ride, user) => messagingRepository.sendStationaryAlertMessage(ride, user),
    sendEmergencySosMessage: (ride, user) => messagingRepository.sendEmergencySosMessage(ride, user),
    sendOverdueAlertMessage: (ride, user) => messagingRepository.sendOverdueAlertMessage(ride, user),
    sendFineMessage: (ride, user) => messagingRepository.sendFineMessage(ride, user),
    sendUpdateMessage: (ride, user) => messagingRepository.sendUpdateMessage(ride, user),
    twilioStats: new Observable<TwilioResponseStat>((subscriber) => {
      // Each subscriber gets its own listener on `stats`, removed by the teardown below. Only
      // values are forwarded, so the end of `stats` does not end this stream.
      const listening = twilioMessageRepository.stats.subscribe((stat) => subscriber.next(stat));
      return () => listening.unsubscribe();
    }),
    emailEvents: {
      // The request takes the user before the ride, the reverse of this method's parameters. The
      // clock is read at the call, so the event carries the time of tracking, and since the
      // function is async, an error while building the request rejects the promise instead of
      // throwing at the caller.
      trackCompletedEvent: async (ride, user) =>
        klaviyoRepository.trackEvent(
          new BrimletCompletedTrackRequest(user, ride, completedEventSettings, clock.now()),
        ),
    },
  };
}

/** The app-wide services every activity shares; the per-activity objects are made over them. */
export interface ActivitySessionServices {
  readonly analyticsBloc: AnalyticsBloc;
  readonly connectionRepositoryFactory: ConnectionRepositoryFactory;
  readonly powerRepository: PowerRepository;
  readonly locationBloc: LocationBloc;
  readonly locationRepository: LocationRepository;
  readonly messagingRepository: MessagingRepository;
  readonly twilioMessageRepository: SmsGateway<TwilioResponseStat>;
  readonly klaviyoRepository: KlaviyoRepository;
  readonly completedEventSettings: CompletedEventSettings;
  readonly notificationRepository: NotificationRepository;
  readonly soundRepository: SoundRepository;
  readonly userBloc: UserBloc;
}

/** The app-wide services, with the per-activity connectivity, ride container and ride store. */
export interface RealActivityServices extends Omit<ActivitySessionServices, 'connectionRepositoryFactory'> {
  /**
   * Replaces the omitted factory: the connection repository must already have been made for this
   * activity.
   */
  readonly connectionRepository: ConnectionRepository;
  /** The activity's own ride container (created with `listenForUpdates` false). */
  readonly rideBloc: RideBloc;
  /**
   * Must be the store beneath `rideBloc`, since diagnostics are written here directly while other
   * ride changes go through the bloc.
   */
  readonly rideRepository: RideRepository;
}

/** The engine's collaborators over the app's real containers and repositories. */
export function activityDependencies(
  services: RealActivityServices,
  clock: Clock = getClock(),
): ActivityDependencies {
  // Keys such as `rideBloc` and `connectionRepository` hold the narrow adapters here, not the
  // objects of the same name in `services`. Analytics, power, notifications and sound pass through
  // unchanged.
  return {
    analyticsBloc: services.analyticsBloc,
    connectionRepository: activityConnection(services.connectionRepository),
    powerRepository: services.powerRepository,
    locationBloc: activityLocation(services.locationBloc, services.locationRepository),
    messagingRepository: activityMessaging(
      services.messagingRepository,
      services.twilioMessageRepository,
      services.klaviyoRepository,
      services.completedEventSettings,
      clock,
    ),
    notificationRepository: services.notificationRepository,
    soundRepository: services.soundRepository,
    rideBloc: activityRide(services.rideBloc, services.rideRepository),
    userBloc: activityUser(services.userBloc),
  };
}
