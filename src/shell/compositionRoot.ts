import { ActivitySessionFactory } from '@/activity/activitySessionFactory';
import { AccountRepositoryFactory } from '@/account/accountRepositoryFactory';
import { AuthenticationBloc } from '@/account/authenticationBloc';
import { AuthenticationRepository } from '@/account/authenticationRepository';
import { ConfigurationRepository } from '@/account/configurationRepository';
import { PreferencesRepository } from '@/account/preferencesRepository';
import { UpdateCubit } from '@/account/updateCubit';
import { UpdateRepository } from '@/account/updateRepository';
import { UserBloc } from '@/account/userBloc';
import { UserRepository } from '@/account/userRepository';
import { DeviceActivityPresence } from '@/adapters/expo/deviceActivityPresence';
import { platformRandomSource } from '@/adapters/expo/expoRandomSource';
import { KlaviyoRepository } from '@/clients/klaviyoRepository';
import { TwilioLookUpRepository } from '@/clients/twilioLookUpRepository';
import { TwilioMessageRepository } from '@/clients/twilioMessageRepository';
import { VarnokApiClient } from '@/clients/varnokApiClient';
import { AppBloc, AppStartedEvent } from '@/core/appBloc';
import { getClock, type Clock } from '@/core/clock';
import { AnalyticsBloc } from '@/core/logging/analyticsBloc';
import { recordError } from '@/core/logging/log';
import { LogCubit } from '@/core/logging/logCubit';
import { CryptoHelper } from '@/core/records/cryptoHelper';
import { ServiceRegistry } from '@/core/serviceRegistry';
import { ConnectionRepositoryFactory } from '@/device/connectionRepository';
import { FGBGRepository } from '@/device/fgbgRepository';
import { LocationBloc } from '@/device/locationBloc';
import { LocationRepository } from '@/device/locationRepository';
import { NotificationRepository } from '@/device/notificationRepository';
import { PermissionsBloc } from '@/device/permissionsBloc';
import { PowerRepository } from '@/device/powerRepository';
import { SoundRepository } from '@/device/soundRepository';
import { GuardianOutbox } from '@/messaging/guardianOutbox';
import { MessagingRepository } from '@/messaging/messagingRepository';
import { clientDelivery } from '@/messaging/outboxDelivery';
import { ActivityStartGuard } from '@/navigation/guards';
import { ActivityPresence } from '@/ports/activityPresence';
import { BatterySaverSettings, ContactPicker } from '@/ports/contactPicker';
import { Outbox, OutboxAvailability } from '@/ports/outbox';
import { HomeSettings } from '@/ui/screens/home/homeSettings';

import { completedEventSettings, documentStoreRideFigures, MessagingTransports } from './messagingServices';
import type { PlatformServices } from './platformServices';
import type { Settings } from './settings';

export interface CompositionRootOptions {
  readonly logCubit: LogCubit;
  readonly platform: PlatformServices;
  readonly settings: Settings;
  readonly isTest: boolean;
  readonly clock?: Clock;
}

/**
 * Every long-lived repository and container of the app, registered in start-up order and created
 * once, on first use. `AppBloc` alone is created at once, and start-up begins.
 */
export function createCompositionRoot({
  logCubit,
  platform,
  settings,
  isTest,
  clock = getClock(),
}: CompositionRootOptions): ServiceRegistry {
  // Ride ids and sign-in nonces need it; without one the app must not start at all.
  CryptoHelper.installSecureSource(platformRandomSource);
  const { device, account } = platform;
  const messaging = new MessagingTransports({
    settings,
    keyValueStore: platform.keyValueStore,
    nameResolver: platform.nameResolver,
    rideFigures: documentStoreRideFigures(account.documentStore),
    clock,
  });
  const registry = new ServiceRegistry();
  registry.register(LogCubit, () => logCubit);

  // Repositories.
  registry.register(FGBGRepository, () => new FGBGRepository(device.lifecycle));
  registry.register(PowerRepository, (r) => new PowerRepository(r.get(FGBGRepository), device.power));
  registry.register(
    NotificationRepository,
    () => new NotificationRepository(device.localNotifications, device.permissions),
  );
  registry.register(
    SoundRepository,
    () => new SoundRepository(device.audioSession, device.audioService, device.vibrator),
  );
  registry.register(
    ConfigurationRepository,
    () => new ConfigurationRepository(account.remoteConfig, account.deviceInfo, isTest),
  );
  registry.register(
    UpdateRepository,
    (r) =>
      new UpdateRepository(
        r.get(ConfigurationRepository),
        account.storeUpdates,
        settings.appStore.lookupUrl?.replace(/\/+$/, ''),
        messaging.storeLookupClient(),
      ),
  );
  registry.register(KlaviyoRepository, () => messaging.klaviyoRepository());
  registry.register(TwilioLookUpRepository, () => messaging.twilioLookUpRepository());
  registry.register(
    PreferencesRepository,
    () => new PreferencesRepository(account.secureStore, platform.keyValueStore, account.deviceInfo.platform),
  );
  registry.register(
    AuthenticationRepository,
    (r) =>
      new AuthenticationRepository(
        account.authentication,
        r.get(PreferencesRepository),
        account.googleSignIn,
        account.appleSignIn,
      ),
  );
  registry.register(UserRepository, () => new UserRepository(account.documentStore));
  registry.register(LocationRepository, () => new LocationRepository(device.locationSource, device.platform));
  // Its activity controller is set by each activity screen; the router's countdown route asks it.
  registry.register(ActivityStartGuard, () => new ActivityStartGuard());
  registry.register(TwilioMessageRepository, () => messaging.twilioMessageRepository());
  // What screens create per user or per activity, and the local outbox of the embedded services.
  registry.register(ConnectionRepositoryFactory, () => new ConnectionRepositoryFactory(device.connectivity));
  registry.register(
    AccountRepositoryFactory,
    () => new AccountRepositoryFactory(account.documentStore, account.fileStorage),
  );
  registry.register(VarnokApiClient, () => messaging.varnokApiClient());
  registry.register(Outbox, () => messaging.outbox);
  // The drawer offers the outbox only when there is a local one to read.
  registry.register(OutboxAvailability, () => new OutboxAvailability(messaging.embedded));
  // What the home screen's flows need of the phone and the build.
  registry.register(ContactPicker, () => device.contactPicker);
  registry.register(BatterySaverSettings, () => device.batterySaverSettings);
  registry.register(ActivityPresence, () => new DeviceActivityPresence());
  registry.register(
    HomeSettings,
    () => new HomeSettings(settings.appStore.applePrivateRelayDomain, device.platform),
  );

  // State containers.
  registry.register(
    PermissionsBloc,
    (r) =>
      new PermissionsBloc(r.get(ConfigurationRepository), device.permissions, device.links, device.platform),
  );
  registry.register(
    LocationBloc,
    (r) => new LocationBloc(r.get(LocationRepository), r.get(PermissionsBloc), clock),
  );
  registry.register(UserBloc, (r) => new UserBloc(r.get(UserRepository)));
  registry.register(
    AuthenticationBloc,
    (r) =>
      new AuthenticationBloc({
        authenticationRepository: r.get(AuthenticationRepository),
        configurationRepository: r.get(ConfigurationRepository),
        emailList: r.get(KlaviyoRepository),
        logCubit: r.get(LogCubit),
        preferencesRepository: r.get(PreferencesRepository),
        userBloc: r.get(UserBloc),
        userRepository: r.get(UserRepository),
        clock,
      }),
  );
  registry.register(
    UpdateCubit,
    (r) =>
      new UpdateCubit(r.get(UpdateRepository), {
        platform: account.deviceInfo.platform,
        iosStoreUrl: settings.appStore.iosStoreUrl,
        androidStoreUrl: settings.appStore.androidStoreUrl,
        canOpenUrl: (url) => device.links.canOpenUrl(url),
        openUrl: (url) => device.links.openUrl(url),
      }),
  );
  registry.register(AnalyticsBloc, () => new AnalyticsBloc(platform.analytics));
  registry.register(
    AppBloc,
    (r) =>
      new AppBloc(
        [
          r.get(PermissionsBloc),
          r.get(LocationBloc),
          r.get(AuthenticationBloc),
          r.get(UserBloc),
          r.get(UpdateCubit),
        ],
        [
          r.get(FGBGRepository),
          r.get(PowerRepository),
          r.get(ConfigurationRepository),
          r.get(PreferencesRepository),
        ],
        platform.performanceTraces,
        clock,
      ),
  );

  // The guardians' texts wait on the device until the gateway took them; pending ones resume at
  // start-up, when the messaging service below is created.
  registry.register(GuardianOutbox, (r) =>
    messaging.attachOutbox(
      new GuardianOutbox(
        platform.keyValueStore,
        messaging.labelled(
          clientDelivery(r.get(TwilioMessageRepository), r.get(KlaviyoRepository), r.get(VarnokApiClient)),
        ),
        { clock, ...messaging.outboxOptions() },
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

  // The background location service outlives a swipe-away (so a locked phone keeps tracking), and a
  // killed app can leave it running with its "Brimlet Active!" notification. A process that is only
  // starting has no activity screen yet, so no activity of this app is running: stop the service.
  // The ride it tracked is completed by the home screen's recovery.
  registry
    .get(LocationRepository)
    .stopBackgroundLocation()
    .catch((error: unknown) => recordError(error));
  registry.get(AppBloc).add(new AppStartedEvent());
  registry.get(MessagingRepository);
  return registry;
}
