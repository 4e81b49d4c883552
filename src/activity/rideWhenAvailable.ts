import { filter, firstValueFrom } from 'rxjs';

import { log } from '@/core/logging/log';
import type { Ride } from '@/core/records/ride';

import type { ActivityRide } from './collaborators';

/**
 * The ride now, or as soon as the ride container holds one. The ride document is created only after
 * the start reads connectivity and battery (up to 5 s each), and an SOS held at once can run out
 * before that: the alert then waits for the ride instead of being dropped while the screen says
 * it was sent. Rejects when the container closes without ever holding a ride.
 */
export function rideWhenAvailable(
  rideBloc: Pick<ActivityRide, 'currentRide' | 'rideChanges'>,
): Promise<Ride> {
  const now = rideBloc.currentRide;
  if (now !== null) return Promise.resolve(now);
  log('Alert waiting for the ride to be created');
  return firstValueFrom(rideBloc.rideChanges.pipe(filter((ride): ride is Ride => ride !== null)));
}
