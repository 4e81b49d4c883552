import type { ReactNode } from 'react';

import { AuthenticationBloc, EmailPasswordSignUpAuthenticationEvent } from '@/account/authenticationBloc';
import { AvailableUserState, UpdateUserEvent, UserBloc } from '@/account/userBloc';
import { setClock } from '@/core/clock';
import { User, type UserChange } from '@/core/records/user';
import type { AppRouter } from '@/navigation/appRouter';
import { AppRouterContext } from '@/navigation/pages';
import type { RouteName } from '@/navigation/routes';
import { BrimletOverlayHost } from '@/ui/elements/BrimletOverlayHost';
import { brimletDialogStack } from '@/ui/elements/dialogStack';
import { ServicesProvider } from '@/ui/elements/services';
import { hideBrimletSnackBar } from '@/ui/elements/snackBarSlot';

import { FakeClock } from './fakeClock';
import { FakeLocationSource } from './fakeLocationSource';
import { startTestApp } from './testApp';
import { until } from './until';

export const PERSON = {
  email: 'ada@example.com',
  password: 'correct horse',
  firstName: 'Ada',
  lastName: 'Lee',
};

/** The navigations a screen asked for, in order. */
export interface RecordedRouter {
  readonly router: AppRouter;
  readonly calls: { op: 'push' | 'pop'; name?: RouteName; args?: unknown }[];
}

function recordingRouter(): RecordedRouter {
  const calls: RecordedRouter['calls'] = [];
  const router = {
    push: async (name: RouteName, args?: unknown) => {
      calls.push({ op: 'push', name, args });
      return true;
    },
    pop: () => {
      calls.push({ op: 'pop' });
    },
  } as unknown as AppRouter;
  return { router, calls };
}

/**
 * The real services over the local adapters with a person signed up, and a wrapper that gives a
 * screen what the app gives it: the services, a router that records where it was sent, and the
 * overlay host that draws dialogs and snack bars.
 */
export async function signedInTestApp(profile: UserChange = {}) {
  const clock = new FakeClock();
  const previousClock = setClock(clock);
  const locationSource = new FakeLocationSource();
  locationSource.autoAnswer = { latitude: 47.3769, longitude: 8.5417, time: clock.now().getTime() };
  const app = startTestApp({ clock, devicePorts: { locationSource } });
  await until(() => app.isInitialized, 'start-up');
  const { services } = app;
  services.get(AuthenticationBloc).add(new EmailPasswordSignUpAuthenticationEvent(new User(PERSON)));
  const userBloc = services.get(UserBloc);
  await until(() => userBloc.state instanceof AvailableUserState, 'the new profile');
  if (Object.keys(profile).length > 0) userBloc.add(new UpdateUserEvent(User.value(profile)));
  await userBloc.settled();
  const recorded = recordingRouter();
  const wrap = (screen: ReactNode) => (
    <ServicesProvider services={services}>
      <AppRouterContext.Provider value={recorded.router}>
        <BrimletOverlayHost>{screen}</BrimletOverlayHost>
      </AppRouterContext.Provider>
    </ServicesProvider>
  );
  const user = () => (userBloc.state as AvailableUserState).user;
  const restore = () => {
    brimletDialogStack.closeAll();
    hideBrimletSnackBar();
    setClock(previousClock);
  };
  return { app, clock, services, userBloc, user, wrap, navigations: recorded.calls, restore };
}
