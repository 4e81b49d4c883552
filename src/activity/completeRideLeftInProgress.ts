import { filter, firstValueFrom } from '@/core/streams';
import { AvailableRideState, RideBloc } from '@/account/rideBloc';
import type { RideRepository } from '@/account/rideRepository';
import { type UserBloc, userOf } from '@/account/userBloc';
import { log, recordError } from '@/core/logging/log';
import type { User } from '@/core/records/user';

import { ActivityBloc } from './activityBloc';
import { activityRide } from './activityCollaborators';
import type { ActivityEmailEvents, ActivityMessaging } from './collaborators';

export interface LeftInProgressDeps {
  readonly rideRepository: RideRepository;
  readonly userBloc: UserBloc;
  readonly emailEvents: ActivityEmailEvents;
  readonly messaging: Pick<ActivityMessaging, 'sendActivityCompleteMessage'>;
  /** Tells the person; resolves when they closed the message. */
  readonly tell: () => Promise<unknown>;
  /** Whether an activity is being tracked right now, in this copy of the app or another (a browser tab). */
  readonly activityTracked: () => Promise<boolean>;
}

/** The current user, or the first one the container makes available. */
export function firstAvailableUser(userBloc: UserBloc): Promise<User> {
  const held = userOf(userBloc.state);
  return held ? Promise.resolve(held) : firstValueFrom(userBloc.availableUsers);
}

/**
 * Completes the ride an ended app left in progress: once its container holds it (and once a user is
 * available, for a ride found before the profile was read), the guardians get the completion text,
 * the ride is marked completed and the completion event is sent. Answers the ride's container, which
 * the caller closes with the home screen, or null when no ride was left in progress.
 */
export async function completeRideLeftInProgress(deps: LeftInProgressDeps): Promise<RideBloc | null> {
  const ride = await deps.rideRepository.getLastInProgressRide();
  if (ride === null) return null;
  // A ride an open activity screen is tracking, here or in another tab, is in progress, not left behind.
  if (await deps.activityTracked()) {
    log('A ride in progress is being tracked by an open activity screen; left as it is');
    return null;
  }
  const rideBloc = new RideBloc(deps.rideRepository, { ride, listenForUpdates: false });
  // Finished rides are available rides too.
  const held = firstValueFrom(rideBloc.stream.pipe(filter((state) => state instanceof AvailableRideState)));
  held
    .then(() => firstAvailableUser(deps.userBloc))
    .then((user) =>
      ActivityBloc.completeActivity(
        deps.emailEvents,
        deps.messaging,
        activityRide(rideBloc, deps.rideRepository),
        user,
      ),
    )
    .catch((error: unknown) => recordError(error));
  rideBloc.initialize();
  deps.tell().catch((error: unknown) => recordError(error));
  return rideBloc;
}
