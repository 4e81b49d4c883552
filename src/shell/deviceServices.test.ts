/*
 * Drives the device registrations through an `AppBloc` start-up on fake ports, then reads the
 * results back from the same registry. Values planted in the fakes before start-up have to
 * reappear in the containers and repositories, which shows that each was wired to its port and
 * started. A second group of cases covers the choice of platform rules.
 */
import { captureLog } from '@test/support/captureLog';
import { FakeClock } from '@test/support/fakeClock';
import {
  FakeAudioSession,
  FakeBackgroundAudioService,
  FakeConnectivity,
  FakeLifecycle,
  FakeLocalNotifications,
  FakePowerSource,
  FakeVibrator,
} from '@test/support/fakeDeviceServices';
import { FakeLocationSource, fixAt } from '@test/support/fakeLocationSource';
import { FakeLinkOpener, FakePermissions } from '@test/support/fakePermissions';

import { LocalPerformanceTraces } from '@/adapters/local/localAnalytics';
import { AppBloc, AppInitializedState, AppStartedEvent } from '@/core/appBloc';
import { setClock } from '@/core/clock';
import { ServiceRegistry } from '@/core/serviceRegistry';
import { LocationBloc } from '@/device/locationBloc';
import { PermissionsBloc } from '@/device/permissionsBloc';
import { PowerRepository } from '@/device/powerRepository';

import { devicePlatform, registerDeviceServices, type DevicePorts } from './deviceServices';

describe('registerDeviceServices', () => {
  captureLog();

  it('contributes the permissions and location containers and the lifecycle and power repositories to start-up', async () => {
    const clock = new FakeClock();
    // `setClock` hands back the clock it replaces. It is restored in `finally`, so a failed
    // assertion does not leave the fake clock in place for later tests.
    const previous = setClock(clock);
    try {
      const locationSource = new FakeLocationSource();
      // The latitude 51.5 is the value expected from `LocationBloc` at the end, having passed
      // through `LocationRepository` on the way.
      locationSource.autoAnswer = fixAt(51.5, -0.1);
      const power = new FakePowerSource();
      power.lowPowerMode = true;
      const ports: DevicePorts = {
        platform: 'android',
        permissions: new FakePermissions({ location: 'granted', notifications: 'granted' }),
        links: new FakeLinkOpener(),
        locationSource,
        power,
        connectivity: new FakeConnectivity(),
        lifecycle: new FakeLifecycle(),
        audioSession: new FakeAudioSession(),
        audioService: new FakeBackgroundAudioService(),
        vibrator: new FakeVibrator(true),
        localNotifications: new FakeLocalNotifications(),
      };
      const registry = new ServiceRegistry();
      const startUp = registerDeviceServices(registry, ports, { configuration: () => ({ isTest: true }) });
      // Both lists are resolved in the order given. The assertions below rely on the registry
      // returning these same started instances, not fresh ones.
      const app = new AppBloc(
        startUp.startUpBlocs.map((type) => registry.get(type)),
        startUp.startUpRepositories.map((type) => registry.get(type)),
        new LocalPerformanceTraces(),
        clock,
      );
      app.add(new AppStartedEvent());
      // No clock time needs to pass for this start-up. The state is read only after `settled`,
      // once the event has been handled.
      await clock.advance(0);
      await app.settled();
      expect(app.state).toBeInstanceOf(AppInitializedState);
      expect(registry.get(PermissionsBloc).state.requiredEnabled).toBe(true);
      expect(registry.get(LocationBloc).currentLocation?.latitude).toBe(51.5);
      expect(registry.get(PowerRepository).isLowPowerMode).toBe(true);
    } finally {
      setClock(previous);
    }
  });

  // `windows` fails both phone comparisons, so it falls to `web`.
  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
    ['web', 'web'],
    ['windows', 'web'],
  ])('follows the %s rules as %s', (os, platform) => {
    expect(devicePlatform(os)).toBe(platform);
  });
});
