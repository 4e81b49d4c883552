/**
 * The activity screens' test bench: the app's real services over the local adapters and fakes of the
 * device ports, on a fake clock, with a signed-in walker who has one guardian, and one activity
 * session made by the app's own factory. Only the router is a recorder, since the screens are drawn
 * here without the app's navigator.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import type { ActivitySession } from '@/activity/activitySessionFactory';
import { ActivitySessionFactory } from '@/activity/activitySessionFactory';
import { StartActivityEvent } from '@/activity/activityEvent';
import { AccountRepositoryFactory } from '@/account/accountRepositoryFactory';
import { AvailableRideState } from '@/account/rideBloc';
import { setClock } from '@/core/clock';
import type { AppRouter } from '@/navigation/appRouter';
import { AppRouterContext } from '@/navigation/pages';
import { Outbox } from '@/ports/outbox';
import { BrimletOverlayHost } from '@/ui/elements/BrimletOverlayHost';
import { ServicesProvider } from '@/ui/elements/services';
import { ActivitySessionContext } from '@/ui/screens/activity/ActivitySessionContext';

import { FakeLifecycle } from './fakeDeviceServices';
import { until } from './until';
import { GUARDIAN_PHONE, signUpWalker, START, walkerApp, type WalkerProfile } from './walkerApp';

export interface RecordedNavigation {
  readonly kind: string;
  readonly name?: string;
  readonly args?: unknown;
}

/** Records what the screens ask of the router; every navigation succeeds. */
export function recordingRouter() {
  const calls: RecordedNavigation[] = [];
  const record =
    (kind: string) =>
    (name?: string, args?: unknown): Promise<boolean> => {
      calls.push({ kind, name, args });
      return Promise.resolve(true);
    };
  const router = {
    push: record('push'),
    replace: record('replace'),
    reset: record('reset'),
    resetAll: (routes: readonly { name: string; args?: unknown }[]) => {
      calls.push({ kind: 'resetAll', args: routes });
      return Promise.resolve(true);
    },
    pop: () => {
      calls.push({ kind: 'pop' });
    },
    popUntil: (name: string) => {
      calls.push({ kind: 'popUntil', name });
    },
    canPop: () => true,
    guards: { activityStart: { setActivityBloc: () => undefined } },
  };
  return { router: router as unknown as AppRouter, calls };
}

export async function activityScreenFixture(options: WalkerProfile = {}) {
  const lifecycle = new FakeLifecycle();
  const { app, clock, previousClock, locationSource } = walkerApp({ lifecycle });
  await until(() => app.isInitialized, 'start-up');
  const { services } = app;
  const user = await signUpWalker(services, options);
  const rides = services.get(AccountRepositoryFactory).rideRepository(user.id as string);
  const session: ActivitySession = services.get(ActivitySessionFactory).create(rides);
  const { activityBloc, rideBloc } = session;
  const { router, calls } = recordingRouter();

  const settle = async (ms = 0) => {
    await clock.advance(ms);
    await activityBloc.settled();
    await rideBloc.settled();
    await clock.advance(0);
  };

  return {
    app,
    clock,
    services,
    session,
    activityBloc,
    rideBloc,
    rides,
    router,
    navigation: calls,
    lifecycle,
    locationSource,
    settle,
    /** The ride the container holds, or null before it exists. */
    ride: () => (rideBloc.state instanceof AvailableRideState ? rideBloc.state.ride : null),
    /** The texts the guardian would have got, oldest first. */
    texts: () =>
      services
        .get(Outbox)
        .entries.filter((entry) => entry.kind === 'sms' && entry.to === GUARDIAN_PHONE)
        .map((entry) => entry.text),
    /** Start event and countdown: tracking runs and the ride exists afterwards. */
    async startTracking() {
      activityBloc.add(new StartActivityEvent());
      await settle(0);
      await settle(3000);
      await until(() => rideBloc.state instanceof AvailableRideState, 'the ride');
    },
    /** One fix from the device, `north` metres north of the start. */
    async move(north: number) {
      locationSource.emit({
        latitude: START.latitude + north / 111_320,
        longitude: START.longitude,
        altitude: 20,
        speed: 1.4,
        time: clock.now().getTime(),
      });
      await settle(0);
    },
    draw(element: ReactElement) {
      return render(
        <ServicesProvider services={services}>
          <AppRouterContext.Provider value={router}>
            <BrimletOverlayHost>
              <ActivitySessionContext.Provider value={session}>{element}</ActivitySessionContext.Provider>
            </BrimletOverlayHost>
          </AppRouterContext.Provider>
        </ServicesProvider>,
      );
    },
    async dispose() {
      await session.close();
      setClock(previousClock);
    },
  };
}

export type ActivityScreenFixture = Awaited<ReturnType<typeof activityScreenFixture>>;
