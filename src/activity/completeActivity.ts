import { recordError } from '@/core/logging/log';
import { RideStatus } from '@/core/records/enums';
import type { User } from '@/core/records/user';

import type { ActivityEmailEvents, ActivityMessaging, ActivityRide } from './collaborators';

/**
 * The completion step, shared with the home screen's recovery of a ride an interrupted app left in
 * progress: completion text, ride marked completed, completed e-mail event. Neither send is awaited.
 */
export function completeActivity(
  klaviyoRepository: ActivityEmailEvents,
  messagingRepository: Pick<ActivityMessaging, 'sendActivityCompleteMessage'>,
  rideBloc: Pick<ActivityRide, 'currentRide' | 'updateRide'>,
  user: User,
): void {
  const ride = rideBloc.currentRide;
  if (ride === null) throw new Error('Only a ride that exists can be completed');
  messagingRepository.sendActivityCompleteMessage(ride, user).catch((error: unknown) => recordError(error));
  // The message goes on the ride too, so the guardians' tracking page shows what they were told.
  rideBloc.updateRide({
    status: RideStatus.completed,
    finishingMessage: user.activityFinishedGuardianMessage,
  });
  klaviyoRepository.trackCompletedEvent(ride, user).catch((error: unknown) => recordError(error));
}
