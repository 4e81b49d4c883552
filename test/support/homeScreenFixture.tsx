/**
 * The home screens' test bench: the app's real services over the local adapters and fakes of the
 * device ports (a contact picker among them), a signed-up person, and the services the home screen
 * makes for them. Only the router is a recorder, since the screens are drawn without the navigator.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AccountRepositoryFactory } from '@/account/accountRepositoryFactory';
import { AuthenticationBloc, EmailPasswordSignUpAuthenticationEvent } from '@/account/authenticationBloc';
import { AvailableUserState, UpdateUserEvent, UserBloc } from '@/account/userBloc';
import { VarnokApiClient } from '@/clients/varnokApiClient';
import { User, type UserChange } from '@/core/records/user';
import { BrimletBloc } from '@/messaging/brimletBloc';
import { AppRouterContext } from '@/navigation/pages';
import type { DevicePlatform } from '@/ports/devicePlatform';
import type { PlatformPermissionStatus } from '@/ports/permissions';
import { BrimletAppBarController } from '@/ui/elements/BrimletAppBarController';
import { BrimletOverlayHost } from '@/ui/elements/BrimletOverlayHost';
import { brimletDialogStack } from '@/ui/elements/dialogStack';
import { ServicesProvider } from '@/ui/elements/services';
import { brimletSnackBarSlot } from '@/ui/elements/snackBarSlot';
import { HomeServicesContext, type HomeServices } from '@/ui/shared/homeServices';

import { FakeBatterySaverSettings, FakeContactPicker } from './fakeContactPicker';
import { FakePowerSource } from './fakeDeviceServices';
import { FakeLocationSource } from './fakeLocationSource';
import { FakeLinkOpener, FakePermissions } from './fakePermissions';
import { startTestApp } from './testApp';
import { until } from './until';
import { recordingRouter } from './activityScreenFixture';

export const HOME = { latitude: 42.3732, longitude: -72.5199 };

export interface HomeFixtureOptions {
  readonly platform?: DevicePlatform;
  readonly lowPowerMode?: boolean;
  readonly notifications?: PlatformPermissionStatus;
  readonly contacts?: PlatformPermissionStatus;
  /** Set on the profile after sign-up. */
  readonly profile?: UserChange;
}

export async function homeScreenFixture(options: HomeFixtureOptions = {}) {
  const contactPicker = new FakeContactPicker();
  const batterySaverSettings = new FakeBatterySaverSettings();
  const power = new FakePowerSource();
  power.lowPowerMode = options.lowPowerMode ?? false;
  const permissions = new FakePermissions({
    location: 'granted',
    notifications: options.notifications ?? 'granted',
    contacts: options.contacts ?? 'granted',
  });
  const links = new FakeLinkOpener();
  const locationSource = new FakeLocationSource();
  locationSource.autoAnswer = { ...HOME, altitude: 20, speed: 0, time: Date.now() };
  const app = startTestApp({
    devicePorts: {
      locationSource,
      platform: options.platform ?? 'android',
      contactPicker,
      batterySaverSettings,
      power,
      permissions,
      links,
    },
  });
  await until(() => app.isInitialized, 'start-up');
  const { services } = app;
  services.get(AuthenticationBloc).add(
    new EmailPasswordSignUpAuthenticationEvent(
      new User({
        email: 'robin@example.com',
        password: 'correct horse',
        firstName: 'Robin',
        lastName: 'Meadows',
        country: 'United States',
      }),
    ),
  );
  const userBloc = services.get(UserBloc);
  await until(() => userBloc.state instanceof AvailableUserState, 'the new profile');
  if (options.profile) {
    userBloc.add(new UpdateUserEvent(User.value(options.profile)));
    await userBloc.settled();
  }
  const user = (userBloc.state as AvailableUserState).user;
  const factory = services.get(AccountRepositoryFactory);
  const photoRepository = factory.photoRepository(user.id as string);
  const brimletBloc = new BrimletBloc(photoRepository, userBloc, services.get(VarnokApiClient));
  const home: HomeServices = {
    rideRepository: factory.rideRepository(user.id as string),
    photoRepository,
    brimletBloc,
    progress: new BrimletAppBarController(),
  };
  await brimletBloc.settled();
  const { router, calls } = recordingRouter();
  let drawn = false;
  // The last bar asked for, even one already dismissed by a tap on its action: it may still be
  // sliding away when the test ends.
  let lastBar = brimletSnackBarSlot.current;
  const stopWatchingBars = brimletSnackBarSlot.subscribe((bar) => {
    if (bar) lastBar = bar;
  });

  return {
    app,
    services,
    userBloc,
    brimletBloc,
    home,
    router,
    navigation: calls,
    contactPicker,
    batterySaverSettings,
    permissions,
    locationSource,
    links,
    user: () => (userBloc.state as AvailableUserState).user,
    draw(element: ReactElement) {
      drawn = true;
      return render(
        <ServicesProvider services={services}>
          <AppRouterContext.Provider value={router}>
            <BrimletOverlayHost>
              <HomeServicesContext.Provider value={home}>{element}</HomeServicesContext.Provider>
            </BrimletOverlayHost>
          </AppRouterContext.Provider>
        </ServicesProvider>,
      );
    },
    async dispose() {
      stopWatchingBars();
      const bar = lastBar;
      // The overlay host is still mounted: closing what it shows redraws it.
      await act(async () => {
        brimletDialogStack.closeAll();
        brimletSnackBarSlot.hide();
      });
      // A bar slides away over many frames before it leaves the screen; each frame redraws it, so
      // the test ends only once it is gone rather than while the frames still land.
      if (bar && drawn) await waitFor(() => expect(screen.queryByText(bar.message)).toBeNull());
      await brimletBloc.close();
    },
  };
}

export type HomeScreenFixture = Awaited<ReturnType<typeof homeScreenFixture>>;
