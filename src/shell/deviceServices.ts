import type { ServiceLocator, ServiceRegistry, ServiceType } from '@/core/serviceRegistry';
import type { StartUpBloc, StartUpRepository } from '@/core/startUp';
import { ConnectionRepositoryFactory } from '@/device/connectionRepository';
import { FGBGRepository } from '@/device/fgbgRepository';
import { LocationBloc } from '@/device/locationBloc';
import { LocationRepository } from '@/device/locationRepository';
import { NotificationRepository } from '@/device/notificationRepository';
import { PermissionsBloc, type TestFlagSource } from '@/device/permissionsBloc';
import { PowerRepository } from '@/device/powerRepository';
import { SoundRepository } from '@/device/soundRepository';
import type { AudioSession, BackgroundAudioService } from '@/ports/audio';
import type { Connectivity } from '@/ports/connectivity';
import type { DevicePlatform } from '@/ports/devicePlatform';
import type { Lifecycle } from '@/ports/lifecycle';
import type { LinkOpener } from '@/ports/linkOpener';
import type { LocalNotifications } from '@/ports/localNotifications';
import type { LocationSource } from '@/ports/locationSource';
import type { Permissions } from '@/ports/permissions';
import type { PowerSource } from '@/ports/power';
import type { Vibrator } from '@/ports/vibration';

/** The device's services, each a port; tests pass fakes. */
export interface DevicePorts {
  readonly platform: DevicePlatform;
  readonly permissions: Permissions;
  readonly links: LinkOpener;
  readonly locationSource: LocationSource;
  readonly power: PowerSource;
  readonly connectivity: Connectivity;
  readonly lifecycle: Lifecycle;
  readonly audioSession: AudioSession;
  readonly audioService: BackgroundAudioService;
  readonly vibrator: Vibrator;
  readonly localNotifications: LocalNotifications;
}

/**
 * The browser follows the Android rules (see `PermissionRules`), without a battery exemption.
 * Anything that is neither phone is treated as the browser.
 */
export function devicePlatform(os: string): DevicePlatform {
  return os === 'ios' || os === 'android' ? os : 'web';
}

export interface DeviceServicesOptions {
  /** The configuration repository (or anything that knows `isTest`), found when the permissions container is first made. */
  readonly configuration: (locator: ServiceLocator) => TestFlagSource;
}

/** What the device services add to start-up, each list in start-up order. */
export interface DeviceStartUp {
  /** `PermissionsBloc`, then `LocationBloc`: the first two start-up containers. */
  readonly startUpBlocs: readonly ServiceType<StartUpBloc>[];
  /** `FGBGRepository`, then `PowerRepository`: the first two start-up repositories. */
  readonly startUpRepositories: readonly ServiceType<StartUpRepository>[];
}

/**
 * Registers the device services: the repositories `FGBGRepository`, `PowerRepository`,
 * `NotificationRepository`, `SoundRepository` and `LocationRepository` (in the composition root's
 * order), the per-screen `ConnectionRepositoryFactory`, and the containers `PermissionsBloc` and
 * `LocationBloc`. `NotificationRepository` and `SoundRepository` are started by the activity
 * controller, not by start-up.
 */
export function registerDeviceServices(
  registry: ServiceRegistry,
  ports: DevicePorts,
  { configuration }: DeviceServicesOptions,
): DeviceStartUp {
  registry.register(FGBGRepository, () => new FGBGRepository(ports.lifecycle));
  registry.register(
    PowerRepository,
    (locator) => new PowerRepository(locator.get(FGBGRepository), ports.power),
  );
  registry.register(
    NotificationRepository,
    () => new NotificationRepository(ports.localNotifications, ports.permissions),
  );
  registry.register(
    SoundRepository,
    () => new SoundRepository(ports.audioSession, ports.audioService, ports.vibrator),
  );
  registry.register(LocationRepository, () => new LocationRepository(ports.locationSource, ports.platform));
  registry.register(ConnectionRepositoryFactory, () => new ConnectionRepositoryFactory(ports.connectivity));

  registry.register(
    PermissionsBloc,
    (locator) => new PermissionsBloc(configuration(locator), ports.permissions, ports.links, ports.platform),
  );
  registry.register(
    LocationBloc,
    (locator) => new LocationBloc(locator.get(LocationRepository), locator.get(PermissionsBloc)),
  );

  return {
    startUpBlocs: [PermissionsBloc, LocationBloc],
    startUpRepositories: [FGBGRepository, PowerRepository],
  };
}
