import { log } from '@/core/logging/log';
import { RideStatus } from '@/core/records/enums';
import { User } from '@/core/records/user';

import {
  type ActivityEvent,
  CancelActivityEvent,
  CompleteActivityEvent,
  SetNotifyGuardiansMessageActivityEvent,
} from './activityEvent';
import { CompletedActivityState, FinishedActivityState, InitialActivityState } from './activityState';
import { ActivityStateHandler } from './activityStateHandler';
import { completeActivity } from './completeActivity';

/** The finished screen: pick the finishing message, then complete or cancel. */
export class FinishedActivityStateHandler extends ActivityStateHandler<FinishedActivityState> {
  /** Set by "Notify Guardians" or "Dismiss": the screen decides once. */
  private decided = false;

  override async handle(event: ActivityEvent): Promise<void> {
    const { messagingRepository, rideBloc, userBloc } = this.bloc.dependencies;
    if (event instanceof SetNotifyGuardiansMessageActivityEvent) {
      if (this.decided) return;
      this.post(new FinishedActivityState(event.message));
      userBloc.updateUser(
        User.value({
          activityFinishedGuardianMessage: event.message,
          customFinishedMessage: event.customMessage,
        }),
      );
    } else if (event instanceof CompleteActivityEvent) {
      if (this.decided) return;
      // Read first: without a user nothing is decided, and the screen can try again.
      const user = this.bloc.currentUser;
      this.decided = true;
      if (rideBloc.currentRide === null) log('Completion waiting for the ride to be created');
      // A stop in the first seconds can come before the ride document exists; the completion then
      // follows the final upload as soon as it does, and the screen moves on with the saved ride.
      this.bloc.whenRide(() => {
        completeActivity(messagingRepository.emailEvents, messagingRepository, rideBloc, user);
        this.post(new CompletedActivityState(rideBloc.currentRide));
      });
    } else if (event instanceof CancelActivityEvent) {
      if (this.decided) return;
      this.decided = true;
      this.bloc.markCancelled();
      this.bloc.whenRide(() => rideBloc.updateRide({ status: RideStatus.cancelled }));
      this.post(new InitialActivityState());
    }
  }
}
