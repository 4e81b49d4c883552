import { LocalAnalytics, LocalInAppMessaging, LocalPerformanceTraces } from '@/adapters/local/localAnalytics';
import { LocalLogBook } from '@/adapters/local/localLogBook';
import { MemoryKeyValueStore } from '@/adapters/local/memoryKeyValueStore';
import { AppBloc, AppInitializedState } from '@/core/appBloc';
import { getClock, type Clock } from '@/core/clock';
import { LogCubit } from '@/core/logging/logCubit';
import type { ServiceRegistry } from '@/core/serviceRegistry';
import type { NameResolver } from '@/ports/nameResolver';
import { createLocalAccountAdapters } from '@/shell/accountServices';
import { createCompositionRoot } from '@/shell/compositionRoot';
import { registerLaterServices } from '@/shell/laterServices';
import type { DevicePorts } from '@/shell/devicePlatform';
import type { PlatformServices } from '@/shell/platformServices';
import { parseSettings, type RawSettings } from '@/shell/settings';

import {
  FakeAudioSession,
  FakeBackgroundAudioService,
  FakeConnectivity,
  FakeLifecycle,
  FakeLocalNotifications,
  FakePowerSource,
  FakeVibrator,
} from './fakeDeviceServices';
import { FakeBatterySaverSettings, FakeContactPicker } from './fakeContactPicker';
import { FakeLocationSource } from './fakeLocationSource';
import { FakeLinkOpener, FakePermissions } from './fakePermissions';

export interface TestAppOptions {
  /** The device's storage; pass the same one to two apps to restart the app over its data. */
  readonly device?: MemoryKeyValueStore;
  readonly settings?: RawSettings;
  readonly clock?: Clock;
  readonly devicePorts?: Partial<DevicePorts>;
  readonly nameResolver?: NameResolver;
  /** As the app starts: the services after the first screen come with the later piece, not at once. */
  readonly laterServicesWithThePiece?: boolean;
}

/** Fakes of every device port, Android rules, location and notifications granted. */
export function fakeDevicePorts(overrides: Partial<DevicePorts> = {}): DevicePorts {
  return {
    platform: 'android',
    permissions: new FakePermissions({ location: 'granted', notifications: 'granted' }),
    links: new FakeLinkOpener(),
    locationSource: new FakeLocationSource(),
    power: new FakePowerSource(),
    connectivity: new FakeConnectivity(),
    lifecycle: new FakeLifecycle(),
    audioSession: new FakeAudioSession(),
    audioService: new FakeBackgroundAudioService(),
    vibrator: new FakeVibrator(true),
    localNotifications: new FakeLocalNotifications(),
    contactPicker: new FakeContactPicker(),
    batterySaverSettings: new FakeBatterySaverSettings(),
    ...overrides,
  };
}

/**
 * The whole composition root as the app builds it, over the embedded local adapters, fakes of the
 * device ports and one in-memory device storage. Start-up begins at once, as in the app.
 */
export function startTestApp(options: TestAppOptions = {}) {
  const device = options.device ?? new MemoryKeyValueStore();
  // Tests install a FakeClock with setClock() first, so that every object's default clock is the same one.
  const clock = options.clock ?? getClock();
  const logBook = new LocalLogBook(new MemoryKeyValueStore(), clock);
  const devicePorts = fakeDevicePorts(options.devicePorts);
  const platform: PlatformServices = {
    keyValueStore: device,
    crashReporting: new LocalLogBook(new MemoryKeyValueStore(), clock),
    remoteLogging: logBook,
    analytics: new LocalAnalytics(),
    performanceTraces: new LocalPerformanceTraces(),
    inAppMessaging: new LocalInAppMessaging(),
    links: { getInitialUrl: async () => null, subscribe: () => () => undefined },
    errorHandler: { install: () => undefined },
    device: devicePorts,
    // A small password work factor keeps the tests quick; the app uses the full one.
    account: createLocalAccountAdapters(device, undefined, { passwordHashIterations: 1000 }),
    nameResolver: options.nameResolver ?? { resolve: async (host) => [host] },
    logBook,
  };
  const settings = parseSettings(options.settings ?? {});
  const logCubit = new LogCubit(platform.crashReporting, platform.remoteLogging);
  const services: ServiceRegistry = createCompositionRoot({
    logCubit,
    platform,
    settings,
    isTest: true,
    clock,
    // Nothing is bundled here: the services after the first screen are registered at once.
    laterServices: options.laterServicesWithThePiece ? undefined : registerLaterServices,
  });
  return {
    device,
    clock,
    platform,
    devicePorts,
    settings,
    services,
    logBook,
    get isInitialized() {
      return services.get(AppBloc).state instanceof AppInitializedState;
    },
  };
}
