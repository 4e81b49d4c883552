import { RideStatus } from '@/core/records/enums';
import { User } from '@/core/records/user';

import { ActivityBloc } from './activityBloc';
import {
  type ActivityEvent,
  CancelActivityEvent,
  CompleteActivityEvent,
  SetNotifyGuardiansMessageActivityEvent,
} from './activityEvent';
import { CompletedActivityState, FinishedActivityState, InitialActivityState } from './activityState';
import { ActivityStateHandler } from './activityStateHandler';

/** The finished screen: pick the finishing message, then complete or cancel. */
export class FinishedActivityStateHandler extends ActivityStateHandler<FinishedActivityState> {
  override async handle(event: ActivityEvent): Promise<void> {
    const { messagingRepository, rideBloc, userBloc } = this.bloc.dependencies;
    if (event instanceof SetNotifyGuardiansMessageActivityEvent) {
      this.post(new FinishedActivityState(event.message));
      userBloc.updateUser(
        User.value({
          activityFinishedGuardianMessage: event.message,
          customFinishedMessage: event.customMessage,
        }),
      );
    } else if (event instanceof CompleteActivityEvent) {
      ActivityBloc.completeActivity(
        messagingRepository.emailEvents,
        messagingRepository,
        rideBloc,
        this.bloc.currentUser,
      );
      this.post(new CompletedActivityState(rideBloc.currentRide));
    } else if (event instanceof CancelActivityEvent) {
      rideBloc.updateRide({ status: RideStatus.cancelled });
      this.post(new InitialActivityState());
    }
  }
}
