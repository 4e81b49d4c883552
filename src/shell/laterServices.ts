import type { AxiosInstance } from 'axios';

import { ActivitySessionFactory } from '@/activity/activitySessionFactory';
import { UserBloc } from '@/account/userBloc';
import { AnalyticsBloc } from '@/core/logging/analyticsBloc';
import type { Clock } from '@/core/clock';
import type { ServiceRegistry } from '@/core/serviceRegistry';
import { ConnectionRepositoryFactory } from '@/device/connectionRepository';
import { LocationBloc } from '@/device/locationBloc';
import { LocationRepository } from '@/device/locationRepository';
import { NotificationRepository } from '@/device/notificationRepository';
import { PowerRepository } from '@/device/powerRepository';
import { SoundRepository } from '@/device/soundRepository';
import { GuardianOutbox } from '@/messaging/guardianOutbox';
import { MessagingRepository } from '@/messaging/messagingRepository';
import { RideWatchSchedule } from '@/messaging/rideWatchSchedule';
import { clientDelivery } from '@/messaging/outboxDelivery';
import { phoneMarkClaim } from '@/messaging/phoneMarkClaim';
import { KlaviyoRepository } from '@/clients/klaviyoRepository';
import { TwilioLookUpRepository } from '@/clients/twilioLookUpRepository';
import { TwilioMessageRepository } from '@/clients/twilioMessageRepository';
import { VarnokApiClient } from '@/clients/varnokApiClient';
import { Outbox } from '@/ports/outbox';

import { embeddedRideWatch } from './embeddedWatch';
import { completedEventSettings, documentStoreRideFigures, MessagingTransports } from './messagingServices';
import type { PlatformServices } from './platformServices';
import type { Settings } from './settings';

export interface LaterServicesOptions {
  readonly platform: PlatformServices;
  readonly settings: Settings;
  readonly clock: Clock;
}

/** What start-up hands on to the services that come after the first screen. */
export interface LaterServices {
  readonly emailList: KlaviyoRepository;
  readonly storeLookupClient: AxiosInstance;
}

/**
 * The services that come after the first screen: the messaging clients over their HTTP stack, the
 * guardians' outbox and the activity engine. Registered into the running app's registry; the outbox
 * is created at once, so texts left pending by an earlier run go out as soon as this has loaded.
 */
export function registerLaterServices(
  registry: ServiceRegistry,
  { platform, settings, clock }: LaterServicesOptions,
): LaterServices {
  const messaging = new MessagingTransports({
    settings,
    keyValueStore: platform.keyValueStore,
    nameResolver: platform.nameResolver,
    rideFigures: documentStoreRideFigures(platform.account.documentStore),
    clock,
  });
  registry.register(KlaviyoRepository, () => messaging.klaviyoRepository());
  registry.register(TwilioLookUpRepository, () => messaging.twilioLookUpRepository());
  registry.register(TwilioMessageRepository, () => messaging.twilioMessageRepository());
  registry.register(VarnokApiClient, () => messaging.varnokApiClient());
  registry.register(Outbox, () => messaging.outbox);

  // The guardians' texts wait on the device until the gateway took them; pending ones resume when
  // the messaging service below is created.
  registry.register(GuardianOutbox, (r) =>
    messaging.attachOutbox(
      new GuardianOutbox(
        platform.keyValueStore,
        messaging.labelled(
          clientDelivery(r.get(TwilioMessageRepository), r.get(KlaviyoRepository), r.get(VarnokApiClient)),
        ),
        {
          clock,
          ...messaging.outboxOptions(),
          claimMark: phoneMarkClaim(platform.account.documentStore, clock),
          connectivity: platform.device.connectivity,
        },
      ),
    ),
  );
  registry.register(
    MessagingRepository,
    (r) =>
      new MessagingRepository(
        r.get(UserBloc),
        r.get(TwilioMessageRepository),
        r.get(KlaviyoRepository),
        settings.trackingBaseUrl,
        r.get(GuardianOutbox),
      ),
  );
  registry.register(RideWatchSchedule, (r) =>
    embeddedRideWatch({
      settings,
      keyValueStore: platform.keyValueStore,
      documentStore: platform.account.documentStore,
      gateway: r.get(TwilioMessageRepository),
      clock,
      labelText: (to, body, moment, textId) => messaging.labelText(to, body, moment, textId),
    }),
  );
  // The activity screen makes its connectivity service, ride container and controller here.
  registry.register(
    ActivitySessionFactory,
    (r) =>
      new ActivitySessionFactory(
        {
          analyticsBloc: r.get(AnalyticsBloc),
          connectionRepositoryFactory: r.get(ConnectionRepositoryFactory),
          powerRepository: r.get(PowerRepository),
          locationBloc: r.get(LocationBloc),
          locationRepository: r.get(LocationRepository),
          messagingRepository: r.get(MessagingRepository),
          twilioMessageRepository: r.get(TwilioMessageRepository),
          klaviyoRepository: r.get(KlaviyoRepository),
          completedEventSettings: completedEventSettings(settings),
          notificationRepository: r.get(NotificationRepository),
          soundRepository: r.get(SoundRepository),
          userBloc: r.get(UserBloc),
        },
        clock,
      ),
  );
  registry.get(MessagingRepository);
  // Its first pass comes before the home screen completes a ride left in progress.
  void registry.get(RideWatchSchedule).start();
  return { emailList: registry.get(KlaviyoRepository), storeLookupClient: messaging.storeLookupClient() };
}
