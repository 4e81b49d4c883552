import type { ReactNode } from 'react';

import { setClock } from '@/core/clock';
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

export type Navigation =
  | { op: 'push'; name: RouteName; args?: unknown }
  | { op: 'pop' }
  | { op: 'popUntil'; name: RouteName }
  | { op: 'resetAll'; names: RouteName[]; args: unknown[] };

/**
 * The real services over the local adapters with nobody signed in, and a wrapper that gives a screen
 * what the app gives it: the services, a router that records where it was sent, and the overlay host
 * that draws dialogs and snack bars.
 */
export async function signedOutTestApp() {
  const clock = new FakeClock();
  const previousClock = setClock(clock);
  const locationSource = new FakeLocationSource();
  locationSource.autoAnswer = { latitude: 47.3769, longitude: 8.5417, time: clock.now().getTime() };
  const app = startTestApp({ clock, devicePorts: { locationSource } });
  await until(() => app.isInitialized, 'start-up');
  const navigations: Navigation[] = [];
  // What the recording router reports as its stack; a test may put other routes there.
  const stack: { routes: RouteName[] } = { routes: ['AuthenticationScreenRoute', 'LoginScreenRoute'] };
  const router = {
    push: async (name: RouteName, args?: unknown) => {
      navigations.push({ op: 'push', name, args });
      return true;
    },
    pop: () => navigations.push({ op: 'pop' }),
    popUntil: (name: RouteName) => navigations.push({ op: 'popUntil', name }),
    resetAll: async (routes: { name: RouteName; args?: unknown }[]) => {
      navigations.push({ op: 'resetAll', names: routes.map((r) => r.name), args: routes.map((r) => r.args) });
      return true;
    },
    canPop: () => true,
    get rootStack() {
      return stack.routes;
    },
  } as unknown as AppRouter;
  const wrap = (screen: ReactNode) => (
    <ServicesProvider services={app.services}>
      <AppRouterContext.Provider value={router}>
        <BrimletOverlayHost>{screen}</BrimletOverlayHost>
      </AppRouterContext.Provider>
    </ServicesProvider>
  );
  const restore = () => {
    brimletDialogStack.closeAll();
    hideBrimletSnackBar();
    setClock(previousClock);
  };
  return { app, clock, services: app.services, wrap, router, stack, navigations, restore };
}
