/*
 * Renders the navigator with a real router, guards and observer over stub pages, and checks what
 * is on screen against the router's own account of its stack. Navigation goes through the router,
 * which passes the guards and drives the container; the home and activity stubs draw their
 * children with the real nested navigators. The guards read fixed states, so the cases differ in
 * the calls they make and in the activity bloc given to the start guard. Screens appear
 * asynchronously, so each move is followed by a wait for its text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { AuthenticatedState, type AuthenticationState } from '@/account/authenticationBloc';
import { NoRequiredUpdateState, type UpdateState } from '@/account/updateCubit';
import type { RideRepository } from '@/account/rideRepository';
import { AppInitializedState, type AppState } from '@/core/appBloc';
import { Cubit } from '@/core/bloc';
import { User } from '@/core/records/user';
import {
  BrimletPermissionStatus,
  PermissionsReadyState,
  type PermissionsState,
} from '@/device/permissionsBloc';
import { captureLog } from '@test/support/captureLog';

import { AppNavigator } from './AppNavigator';
import { AppRouter } from './appRouter';
import { BrimletNavigatorObserver } from './brimletNavigatorObserver';
import { ChildRoutes } from './ChildRoutes';
import {
  ActivityStartGuard,
  AppInitializedGuard,
  AuthenticationGuard,
  DuplicateGuard,
  NeedUpdateGuard,
  PermissionsGuard,
} from './guards';
import type { PageTable } from './pages';

class Holder<S> extends Cubit<S> {
  // The base constructor is protected; tests make holders directly.
  // eslint-disable-next-line @typescript-eslint/no-useless-constructor
  constructor(state: S) {
    super(state);
  }
}

const Blank = () => null;
const page = (text: string) =>
  function Page() {
    return <Text>{text}</Text>;
  };

/**
 * The header and drawer print `activeChild`, so a test can tell which tab the navigator holds as
 * well as which page is drawn. Routes left out of this table would draw the blank fallback.
 */
const pages: PageTable = {
  SplashScreenRoute: page('splash'),
  TutorialScreenRoute: page('tutorial'),
  HomeScreenRoute: function Home() {
    return (
      <ChildRoutes
        parent="HomeScreenRoute"
        fallback={Blank}
        renderHeader={(controls) => (
          <Pressable role="button" aria-label="Menu" onPress={controls.openDrawer}>
            <Text>{`header of ${controls.activeChild}`}</Text>
          </Pressable>
        )}
        renderDrawer={(controls) => <Text>{`drawer at ${controls.activeChild}`}</Text>}
      />
    );
  },
  Brimlets: page('brimlets tab'),
  Feedback: page('feedback tab'),
  ActivityScreenRoute: function Activity() {
    return <ChildRoutes parent="ActivityScreenRoute" fallback={Blank} />;
  },
  ActivityVolumeReminderScreenRoute: page('volume reminder'),
  ActivityStartCountDownScreenRoute: page('countdown'),
};

describe('AppNavigator', () => {
  const logged = captureLog();

  // Hands back the start guard along with the router, because a test that enters an activity has
  // to give that guard its bloc first. The opening link is followed only once the container is
  // ready, so the splash page may still be showing when this returns.
  async function renderApp() {
    const granted = BrimletPermissionStatus.granted;
    const activityStart = new ActivityStartGuard();
    const router = new AppRouter({
      duplicate: new DuplicateGuard(),
      appInitialized: new AppInitializedGuard(new Holder<AppState>(new AppInitializedState())),
      authentication: new AuthenticationGuard(
        new Holder<AuthenticationState>(new AuthenticatedState('uid-1', null)),
      ),
      permissions: new PermissionsGuard(
        new Holder<PermissionsState>(
          new PermissionsReadyState(
            {
              location: granted,
              contacts: granted,
              notifications: granted,
              batteryOptimizationDisabled: granted,
              appTrackingTransparency: granted,
            },
            'android',
          ),
        ),
      ),
      needUpdate: new NeedUpdateGuard(new Holder<UpdateState>(new NoRequiredUpdateState())),
      activityStart,
    });
    const analytics = { logEvent: async () => undefined, setCurrentScreen: async () => undefined };
    await render(
      <AppNavigator
        router={router}
        pages={pages}
        observer={new BrimletNavigatorObserver(analytics)}
        initialLink="brimlet://feedback-screen"
        fallback={Blank}
      />,
    );
    return { router, activityStart };
  }

  it('opens the opening link inside the home screen, and switches tabs and pages through the router', async () => {
    const { router } = await renderApp();
    expect(await screen.findByText('feedback tab')).toBeTruthy();
    expect(screen.getByText('header of Feedback')).toBeTruthy();

    await router.push('Brimlets');
    expect(await screen.findByText('brimlets tab')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    expect(await screen.findByText('drawer at Brimlets')).toBeTruthy();

    await router.push('TutorialScreenRoute');
    expect(await screen.findByText('tutorial')).toBeTruthy();
    // The tutorial is a root page above the home screen, while the tab switch before it changed
    // only the home screen's nested state. `rootStack` therefore names two pages and no tab.
    expect(router.rootStack).toEqual(['HomeScreenRoute', 'TutorialScreenRoute']);
    router.popUntil('HomeScreenRoute');
    // The home screen stayed beneath the tutorial, so popping back shows the tab chosen last, not
    // the one from the opening link.
    expect(await screen.findByText('brimlets tab')).toBeTruthy();
    expect(router.rootStack).toEqual(['HomeScreenRoute']);
    // The observer is given the root stack's pages before and after each change, hence root route
    // names here. `arrayContaining` checks neither the order nor the absence of other lines.
    expect(logged()).toEqual(
      expect.arrayContaining([
        'BrimletNavigatorObserver didPush(SplashScreenRoute -> HomeScreenRoute)',
        'BrimletNavigatorObserver didPush(HomeScreenRoute -> TutorialScreenRoute)',
        'BrimletNavigatorObserver didPop(TutorialScreenRoute -> HomeScreenRoute)',
      ]),
    );
  });

  it('enters an activity through its default entry, the reminder first, then the countdown in its place', async () => {
    const { router, activityStart } = await renderApp();
    // Waits for the opening link to land, so that start-up's own navigation cannot arrive after
    // the reset below.
    await screen.findByText('feedback tab');
    const events: unknown[] = [];
    // Set before the reset, since the activity's default entry follows its redirect through the
    // guards as soon as it gains focus.
    activityStart.setActivityBloc({
      add: (event) => void events.push(event),
      dependencies: {
        userBloc: { currentUser: User.value({ sendStationaryAlerts: true }), updateUser: () => undefined },
      },
    });
    // The reset leaves the activity as the only root page, with no home screen beneath it. The
    // repository can be an empty object because the stub pages ignore their arguments.
    await router.reset('ActivityScreenRoute', { rideRepository: {} as RideRepository });
    expect(await screen.findByText('volume reminder')).toBeTruthy();
    expect(router.rootStack).toEqual(['ActivityScreenRoute']);

    await router.replace('ActivityStartCountDownScreenRoute', { volumeReminder: false });
    expect(await screen.findByText('countdown')).toBeTruthy();
    // `topRouteName` looks inside the nested stack, whereas `rootStack` above named only the
    // activity that holds it.
    expect(router.topRouteName).toBe('ActivityStartCountDownScreenRoute');
    // Counted over the whole entry: the redirect that ended on the reminder and the replace that
    // reached the countdown add one event between them.
    expect(events).toHaveLength(1);
  });
});
