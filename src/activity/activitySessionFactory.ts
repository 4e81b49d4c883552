import { RideBloc } from '@/account/rideBloc';
import type { RideRepository } from '@/account/rideRepository';
import { getClock, type Clock } from '@/core/clock';
import type { ConnectionRepository } from '@/device/connectionRepository';

import { ActivityBloc } from './activityBloc';
import {
  activityDependencies,
  activityMessaging,
  type ActivitySessionServices,
} from './activityCollaborators';
import type { ActivityMessaging } from './collaborators';

export type { ActivitySessionServices } from './activityCollaborators';

/** The objects one activity screen owns, from the home screen's start to the end of the activity. */
export class ActivitySession {
  private closing: Promise<void> | undefined;

  constructor(
    readonly connectionRepository: ConnectionRepository,
    readonly rideBloc: RideBloc,
    readonly activityBloc: ActivityBloc,
  ) {}

  /**
   * The controller goes first: disposing its handlers stops the timers that feed the ride container.
   * The ride container then finishes the updates already queued (the final upload and the
   * completion are sent just before the screen closes) before it closes in turn. The connectivity
   * service holds nothing once the controller's collector has unsubscribed.
   */
  close(): Promise<void> {
    this.closing ??= (async () => {
      await this.activityBloc.close();
      await this.rideBloc.settled();
      await this.rideBloc.close();
    })();
    return this.closing;
  }
}

/**
 * Makes the per-activity objects the way the activity screen needs them: a connectivity service of
 * its own, a ride container for the new ride that does not follow document changes (the activity
 * is the only writer), and the controller over both and the app's shared services.
 */
export class ActivitySessionFactory {
  constructor(
    private readonly services: ActivitySessionServices,
    private readonly clock: Clock = getClock(),
  ) {}

  /** `rideRepository` is the ride store of the signed-in user. */
  create(rideRepository: RideRepository): ActivitySession {
    const connectionRepository = this.services.connectionRepositoryFactory.create();
    const rideBloc = new RideBloc(rideRepository, { listenForUpdates: false });
    const activityBloc = new ActivityBloc(
      activityDependencies({ ...this.services, connectionRepository, rideBloc, rideRepository }, this.clock),
      this.clock,
    );
    return new ActivitySession(connectionRepository, rideBloc, activityBloc);
  }

  /**
   * The guardians' texts and the e-mail events of an activity, for completing a ride outside an
   * activity screen (one an ended app left in progress).
   */
  messaging(): ActivityMessaging {
    const { messagingRepository, twilioMessageRepository, klaviyoRepository, completedEventSettings } =
      this.services;
    return activityMessaging(
      messagingRepository,
      twilioMessageRepository,
      klaviyoRepository,
      completedEventSettings,
      this.clock,
    );
  }
}
