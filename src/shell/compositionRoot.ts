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
import { AppBloc, AppInitializedState, AppStartedEvent } from '@/core/appBloc';
import { getClock, type Clock } from '@/core/clock';
import { AnalyticsBloc } from '@/core/logging/analyticsBloc';
import { log, recordError } from '@/core/logging/log';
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
import { ActivityStartGuard } from '@/navigation/guards';
import { ActivityPresence } from '@/ports/activityPresence';
import { BatterySaverSettings } from '@/ports/batterySaverSettings';
import { ContactPicker } from '@/ports/contactPicker';
import { OutboxAvailability } from '@/ports/outbox';
import { HomeSettings } from '@/ui/shared/homeSettings';

import type { AxiosInstance, AxiosRequestConfig } from 'axios';

import type { EmailListSubscriber } from '@/account/emailListSubscriber';
import type { User } from '@/core/records/user';

import { embeddedServicesOf, registerMessagingSecrets } from './embeddedServices';
import type { LaterServices, registerLaterServices } from './laterServices';
import { whenFirstPageShown } from './firstPage';
import { loadLaterScreens, withLaterScreens } from './laterScreensPiece';
import type { PlatformServices } from './platformServices';
import type { Settings } from './settings';

export interface CompositionRootOptions {
  readonly logCubit: LogCubit;
  readonly platform: PlatformServices;
  readonly settings: Settings;
  readonly isTest: boolean;
  readonly clock?: Clock;
  /**
   * The services that come after the first screen, when they are at hand already (tests, where
   * nothing is bundled): registered at once. The app registers them when the later piece loads.
   */
  readonly laterServices?: typeof registerLaterServices;
}

/** The later piece is asked for this long after start-up at the latest, even if start-up is stuck. */
const LATER_SERVICES_AT_THE_LATEST_MS = 10_000;
/** A later piece that failed to load (a dropped connection) is asked for again after this long. */
const LATER_SERVICES_RETRY_MS = 10_000;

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
  laterServices,
}: CompositionRootOptions): ServiceRegistry {
  // Ride ids and sign-in nonces need it; without one the app must not start at all.
  CryptoHelper.installSecureSource(platformRandomSource);
  registerMessagingSecrets(settings);
  const { device, account } = platform;
  const registry = new ServiceRegistry();
  // The messaging clients, their HTTP stack, the outbox and the activity engine come after the first
  // screen. What start-up holds of them (the e-mail list behind sign-up, the store lookup) waits for
  // them, and asks for them if they have not come yet.
  const laterOptions = { platform, settings, clock };
  let resolveLater!: (services: LaterServices) => void;
  let rejectLater!: (error: unknown) => void;
  const later = new Promise<LaterServices>((resolve, reject) => {
    resolveLater = resolve;
    rejectLater = reject;
  });
  const installLater = (register: typeof registerLaterServices): void => {
    try {
      resolveLater(register(registry, laterOptions));
    } catch (error) {
      rejectLater(error);
      throw error;
    }
  };
  later.catch((error: unknown) => recordError(error));
  const needLater = (): Promise<LaterServices> =>
    laterServices ? later : loadLaterScreens().then(() => later);
  const emailList: EmailListSubscriber = {
    checkSubscription: async (email: string) => (await needLater()).emailList.checkSubscription(email),
    subscribe: async (user: User) => (await needLater()).emailList.subscribe(user),
  };
  const storeLookupClient: Pick<AxiosInstance, 'get'> = {
    get: (async (url: string, config?: AxiosRequestConfig) =>
      (await needLater()).storeLookupClient.get(url, config)) as AxiosInstance['get'],
  };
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
        storeLookupClient,
      ),
  );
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
  // What screens create per user or per activity, and the local outbox of the embedded services.
  registry.register(ConnectionRepositoryFactory, () => new ConnectionRepositoryFactory(device.connectivity));
  registry.register(
    AccountRepositoryFactory,
    () => new AccountRepositoryFactory(account.documentStore, account.fileStorage),
  );
  // The drawer offers the outbox only when there is a local one to read.
  registry.register(OutboxAvailability, () => new OutboxAvailability(embeddedServicesOf(settings)));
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
        emailList,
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

  // The background location service outlives a swipe-away (so a locked phone keeps tracking), and a
  // killed app can leave it running with its "Brimlet Active!" notification. A process that is only
  // starting has no activity screen yet, so no activity of this app is running: stop the service.
  // The ride it tracked is completed by the home screen's recovery.
  registry
    .get(LocationRepository)
    .stopBackgroundLocation()
    .catch((error: unknown) => recordError(error));
  const appBloc = registry.get(AppBloc);
  appBloc.add(new AppStartedEvent());
  if (laterServices) installLater(laterServices);
  else {
    withLaterScreens((piece) => installLater(piece.registerLaterServices));
    startLaterServices(appBloc, clock);
  }
  return registry;
}

/**
 * Asks for the later piece once start-up has finished and the first page is on screen, so that it
 * loads behind the first screen rather than before it, or after a while even if neither happens; a
 * failed load is asked for again. Texts left pending by an earlier run resume as soon as it is
 * there, as they would when the network came back.
 */
function startLaterServices(appBloc: AppBloc, clock: Clock): void {
  let asked = false;
  const ask = (): void => {
    if (asked) return;
    asked = true;
    clock.clearTimeout(atTheLatest);
    subscription.unsubscribe();
    const attempt = (): void => {
      loadLaterScreens().catch((error: unknown) => {
        log('The later piece did not load; asking again');
        recordError(error);
        clock.setTimeout(attempt, LATER_SERVICES_RETRY_MS);
      });
    };
    // Behind the first screen: its drawing comes before the piece is asked for.
    clock.setTimeout(attempt, 0);
  };
  const atTheLatest = clock.setTimeout(ask, LATER_SERVICES_AT_THE_LATEST_MS);
  let pageShown = false;
  const askWhenReady = (): void => {
    if (pageShown && appBloc.state instanceof AppInitializedState) ask();
  };
  const subscription = appBloc.stream.subscribe(askWhenReady);
  void whenFirstPageShown().then(() => {
    pageShown = true;
    askWhenReady();
  });
}
