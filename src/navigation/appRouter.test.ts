/*
 * Drives a real AppRouter with its real guards and checks two results of a navigation: the boolean
 * its promise resolves to and the stack that remains. The guards read holders whose state a case
 * picks up front and may change midway, and the driver keeps the stack in a plain array instead of
 * drawing it. A navigation whose guard has no settled state stays pending, so such cases start it
 * without awaiting, set the holder, and only then await. Later groups cover the start of an
 * activity, the planning of the first address and the parsing of links.
 */
import {
  AuthenticatedState,
  AuthenticationInitialState,
  LoadingAuthenticationState,
  UnauthenticatedState,
  type AuthenticationState,
} from '@/account/authenticationBloc';
import {
  NeedUpdateState,
  NoRequiredUpdateState,
  RecommendedUpdateState,
  type UpdateState,
} from '@/account/updateCubit';
import { StartActivityEvent } from '@/activity/activityEvent';
import { AppInitializedState, AppUninitializedState, type AppState } from '@/core/appBloc';
import { Cubit } from '@/core/bloc';
import { User } from '@/core/records/user';
import {
  BrimletPermissionStatus,
  PermissionsLoadingState,
  PermissionsReadyState,
  type PermissionsState,
} from '@/device/permissionsBloc';
import { captureLog } from '@test/support/captureLog';

import {
  AppRouter,
  pathOfLink,
  type NavigationDriver,
  type NavigationOp,
  type RouteValue,
} from './appRouter';
import {
  ActivityStartGuard,
  AppInitializedGuard,
  AuthenticationGuard,
  DuplicateGuard,
  NeedUpdateGuard,
  PermissionsGuard,
  type StartingActivity,
} from './guards';
import { resolveRoute, type RouteName } from './routes';

/** Lets the guards' chained promises run. */
async function flush(): Promise<void> {
  // Fifty turns of the microtask queue are meant to outlast the awaits of several guards in a row.
  // Without them a check that a navigation is still pending would pass merely because nothing had
  // run yet. Timers don't advance here.
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
}

/** A container whose state the test sets. */
class Holder<S> extends Cubit<S> {
  // The base constructor is protected; tests make holders directly.
  // eslint-disable-next-line @typescript-eslint/no-useless-constructor
  constructor(state: S) {
    super(state);
  }
  /**
   * Releases navigations that wait on this state, but they finish in later microtasks: await their
   * promises before reading the stack.
   */
  set(state: S): void {
    this.emit(state);
  }
}

/** The stack as a list of routes; a child route stands for its parent showing it. */
class FakeDriver implements NavigationDriver {
  /**
   * Bottom first. Tests assign it directly to imitate a change the router did not make, which asks
   * no guard.
   */
  stack: RouteValue[];
  /**
   * The lone splash screen as default matters: the router puts a completed navigation in its
   * place, so pushing home yields one entry, not two.
   */
  constructor(initial: RouteName[] = ['SplashScreenRoute']) {
    this.stack = initial.map((name) => ({ name, query: {} }));
  }
  get names(): RouteName[] {
    return this.stack.map((route) => route.name);
  }
  top(): RouteName | undefined {
    return this.stack[this.stack.length - 1]?.name;
  }
  /**
   * Maps a child to its parent's name, so ['HomeScreenRoute', 'Feedback'] reads as home twice. The
   * router looks at the last entry to decide whether the parent is already shown, and at a length
   * of one to recognise the start-up splash.
   */
  rootStack(): readonly RouteName[] {
    return this.stack.map((route) => resolveRoute(route.name).parent?.name ?? route.name);
  }
  canPop(): boolean {
    return this.stack.length > 1;
  }
  apply(op: NavigationOp): void {
    switch (op.kind) {
      case 'push':
        this.stack = [...this.stack, op.route];
        return;
      case 'replace':
        // On an empty stack the slice is empty too, so replace then acts like push.
        this.stack = [...this.stack.slice(0, -1), op.route];
        return;
      case 'reset':
        this.stack = [...op.routes];
        return;
      case 'pop':
        // The last route stays, in agreement with canPop, so the stack never becomes empty through
        // a pop.
        if (this.stack.length > 1) this.stack = this.stack.slice(0, -1);
        return;
      case 'popUntil': {
        // The topmost copy wins: with A, B, A, C, going back to A finds index 2 and keeps A, B, A.
        // A name that is absent gives -1 and leaves the stack alone.
        const at = this.stack.map((route) => route.name).lastIndexOf(op.name);
        if (at >= 0) this.stack = this.stack.slice(0, at + 1);
        return;
      }
    }
  }
}

/**
 * Only the two permissions that the cases vary are parameters. Contacts stay denied throughout,
 * and home still opens, so a refusal there must not block navigation.
 */
const ready = (
  location: BrimletPermissionStatus,
  notifications: BrimletPermissionStatus = BrimletPermissionStatus.granted,
) =>
  new PermissionsReadyState(
    {
      location,
      contacts: BrimletPermissionStatus.denied,
      notifications,
      batteryOptimizationDisabled: BrimletPermissionStatus.granted,
      appTrackingTransparency: BrimletPermissionStatus.granted,
    },
    'android',
  );
const { granted, denied } = BrimletPermissionStatus;
const signedIn = new AuthenticatedState('uid-1', 'ada@example.com');

/**
 * A field left out falls back to a settled state that lets navigation through, so a case names
 * just what differs.
 */
interface World {
  app?: AppState;
  auth?: AuthenticationState;
  permissions?: PermissionsState;
  update?: UpdateState;
  stack?: RouteName[];
}

/**
 * Builds new holders, guards, router and driver per call, so no state leaks between cases. With no
 * overrides the user is signed in, permissions are granted, no update is due and the splash screen
 * is showing.
 */
function world({
  app = new AppInitializedState(),
  auth = signedIn,
  permissions = ready(granted),
  update = new NoRequiredUpdateState(),
  stack,
}: World = {}) {
  const containers = {
    app: new Holder<AppState>(app),
    auth: new Holder<AuthenticationState>(auth),
    permissions: new Holder<PermissionsState>(permissions),
    update: new Holder<UpdateState>(update),
  };
  // Kept in its own variable because the activity tests must hand it a controller; it starts
  // without one.
  const activityStart = new ActivityStartGuard();
  const router = new AppRouter({
    duplicate: new DuplicateGuard(),
    appInitialized: new AppInitializedGuard(containers.app),
    authentication: new AuthenticationGuard(containers.auth),
    permissions: new PermissionsGuard(containers.permissions),
    needUpdate: new NeedUpdateGuard(containers.update),
    activityStart,
  });
  const driver = new FakeDriver(stack);
  // Has to come before any navigation: without a driver the router throws internally, and the
  // caller just gets false.
  router.attach(driver);
  return { router, driver, containers, activityStart };
}

describe('AppRouter guards', () => {
  const logged = captureLog();

  // Columns: title, overrides, address, answer, final stack. False does not mean that nothing
  // moved: a refusing guard usually sends the stack elsewhere, as when a signed-out user asks for
  // home and lands on authentication. For addresses that need a record, pushPath answers false
  // before asking a guard, so the splash screen remains. Home above auth keeps both entries
  // because the stack below is not the lone splash.
  it.each<[string, World, string, boolean, RouteName[]]>([
    ['signed in with the permissions: home', {}, '/', true, ['HomeScreenRoute']],
    ['signed out: home', { auth: new UnauthenticatedState() }, '/', false, ['AuthenticationScreenRoute']],
    [
      'signed out: a screen of the signed-in',
      { auth: new UnauthenticatedState() },
      '/edit-account',
      false,
      ['AuthenticationScreenRoute'],
    ],
    [
      'signed out: permissions',
      { auth: new UnauthenticatedState() },
      '/permissions',
      false,
      ['AuthenticationScreenRoute'],
    ],
    ['signed out: login', { auth: new UnauthenticatedState() }, '/login', true, ['LoginScreenRoute']],
    [
      'signed out: tutorial',
      { auth: new UnauthenticatedState() },
      '/tutorial',
      true,
      ['TutorialScreenRoute'],
    ],
    ['location refused: home', { permissions: ready(denied) }, '/', false, ['PermissionsScreenRoute']],
    [
      'notifications refused: home',
      { permissions: ready(granted, denied) },
      '/',
      false,
      ['PermissionsScreenRoute'],
    ],
    [
      'location refused: a tab of home',
      { permissions: ready(denied) },
      '/feedback-screen',
      false,
      ['PermissionsScreenRoute'],
    ],
    [
      'location refused: a screen without guards',
      { permissions: ready(denied) },
      '/select-guardian-info',
      true,
      ['SelectGuardianInfoScreenRoute'],
    ],
    ['forced update: home', { update: new NeedUpdateState() }, '/', false, ['UpdateScreenRoute']],
    [
      'forced update, signed out: home',
      { update: new NeedUpdateState(), auth: new UnauthenticatedState() },
      '/',
      false,
      ['UpdateScreenRoute'],
    ],
    ['forced update: auth', { update: new NeedUpdateState() }, '/auth', false, ['UpdateScreenRoute']],
    [
      'forced update: permissions',
      { update: new NeedUpdateState() },
      '/permissions',
      false,
      ['UpdateScreenRoute'],
    ],
    [
      'forced update: the update screen itself',
      { update: new NeedUpdateState() },
      '/update-screen',
      true,
      ['UpdateScreenRoute'],
    ],
    ['recommended update: home', { update: new RecommendedUpdateState() }, '/', true, ['HomeScreenRoute']],
    [
      'the route on top again',
      { stack: ['AuthenticationScreenRoute'] },
      '/auth',
      false,
      ['AuthenticationScreenRoute'],
    ],
    [
      'home above auth',
      { stack: ['AuthenticationScreenRoute'] },
      '/',
      true,
      ['AuthenticationScreenRoute', 'HomeScreenRoute'],
    ],
    ['an unknown address', {}, '/no/such/page', true, ['NotFound']],
    ['a screen that needs a ride, from an address', {}, '/history-detail', false, ['SplashScreenRoute']],
    ['an activity, from an address', {}, '/activity/in-progress', false, ['SplashScreenRoute']],
  ])('%s', async (_case, state, address, allowed, stack) => {
    const { router, driver } = world(state);
    // The stack is read right after this answer, so a redirect must already be applied when the
    // refusal resolves.
    await expect(router.pushPath(address)).resolves.toBe(allowed);
    expect(driver.names).toEqual(stack);
  });

  it('logs each answer with the route that was on top and the one asked for', async () => {
    const { router } = world({ auth: new UnauthenticatedState() });
    await router.pushPath('/');
    // Matches regardless of order and extra lines, since the redirect to the authentication screen
    // passes through guards and logs as well.
    expect(logged()).toEqual(
      expect.arrayContaining([
        'DuplicateGuard SplashScreenRoute -> HomeScreenRoute canNavigate: true',
        'AppInitializedGuard SplashScreenRoute -> HomeScreenRoute canNavigate: true',
        'AuthenticationGuard SplashScreenRoute -> HomeScreenRoute canNavigate: false',
      ]),
    );
    // The first refusal ends the loop over the guards, so the permissions guard, which comes after
    // authentication, is not asked about home.
    expect(logged()).not.toContainEqual(expect.stringMatching(/^PermissionsGuard .* -> HomeScreenRoute/));
  });

  it('holds a navigation during start-up on the splash screen and completes it in its place afterwards', async () => {
    // Starting on NotFound makes the move to the splash screen visible; from the default stack the
    // first check would hold even if nothing happened.
    const { router, driver, containers } = world({ app: new AppUninitializedState(), stack: ['NotFound'] });
    // Awaiting here would hang, because the answer depends on the state set further down.
    const home = router.pushPath('/');
    await flush();
    expect(driver.names).toEqual(['SplashScreenRoute']);
    containers.app.set(new AppInitializedState());
    await expect(home).resolves.toBe(true);
    expect(driver.names).toEqual(['HomeScreenRoute']);
  });

  // The third column is a function that yields the state to arrive later; its class decides which
  // holder receives it.
  it.each<[string, Partial<World>, () => AuthenticationState | PermissionsState, RouteName[]]>([
    [
      'sign-in still loading, then signed out',
      { auth: new LoadingAuthenticationState() },
      () => new UnauthenticatedState(),
      ['AuthenticationScreenRoute'],
    ],
    [
      'sign-in still starting, then signed in',
      { auth: new AuthenticationInitialState() },
      () => signedIn,
      ['HomeScreenRoute'],
    ],
    [
      'permissions still loading, then granted',
      { permissions: new PermissionsLoadingState(ready(granted).statuses, 'android') },
      () => ready(granted),
      ['HomeScreenRoute'],
    ],
  ])('waits rather than refuses: %s', async (_case, state, next, stack) => {
    const { router, driver, containers } = world(state);
    let settled = false;
    // Records that an answer came, whether true or false, and passes it on unchanged.
    const home = router.pushPath('/').then((answer) => (settled = true) && answer);
    await flush();
    expect(settled).toBe(false);
    const value = next();
    if (value instanceof PermissionsReadyState) containers.permissions.set(value);
    else containers.auth.set(value as AuthenticationState);
    // The answer itself is not compared, as it differs by row: signing out ends in a refusal with
    // a redirect, the others in an allowed navigation.
    await home;
    expect(driver.names).toEqual(stack);
  });

  it('leaves every waiting navigation pending until its state arrives, each completing in turn', async () => {
    const { router, driver, containers } = world({ app: new AppUninitializedState() });
    // Both wait at once. Login completes first, finds the lone splash and takes its place; the
    // tutorial then finds login at the root and is pushed above it. This works because the router
    // reads the stack after the guards answer, not when the call is made.
    const login = router.pushPath('/login');
    const tutorial = router.pushPath('/tutorial');
    containers.app.set(new AppInitializedState());
    await Promise.all([login, tutorial]);
    expect(driver.names).toEqual(['LoginScreenRoute', 'TutorialScreenRoute']);
  });

  it('opens a tab of the shown home screen without asking the home guards again', async () => {
    const { router, driver, containers } = world({ stack: ['HomeScreenRoute'] });
    // Signed out, the home guards would now refuse. They are skipped because home is already the
    // last root entry, leaving just the tab's own guards.
    containers.auth.set(new UnauthenticatedState());
    await expect(router.push('Feedback')).resolves.toBe(true);
    expect(driver.names).toEqual(['HomeScreenRoute', 'Feedback']);
  });

  // The missing record makes the router throw before it asks a guard; the error is recorded and
  // turned into false, so callers see no rejection.
  it('fails a route that needs its record when it is opened without one', async () => {
    const { router, driver } = world();
    // @ts-expect-error the record is required
    await expect(router.push('ActivityScreenRoute')).resolves.toBe(false);
    expect(driver.names).toEqual(['SplashScreenRoute']);
  });

  it('carries the web view address and title as query parameters, from a value and from an address', async () => {
    const { router, driver } = world({ stack: ['AuthenticationScreenRoute'] });
    await router.pushPath('/web-view?url=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1&title=Brimlets%20Status');
    // The encoded address is decoded once, so its inner question mark and equals sign stay part of
    // url instead of splitting the outer query. Both args and query come from the same parsed
    // values.
    expect(driver.stack[1]).toEqual({
      name: 'WebViewScreenRoute',
      args: { url: 'https://example.com/a?b=1', title: 'Brimlets Status' },
      query: { url: 'https://example.com/a?b=1', title: 'Brimlets Status' },
    });
    // Another web view on top of a web view is the same path again.
    await expect(
      router.push('WebViewScreenRoute', { url: 'https://example.com/', title: 'Other' }),
    ).resolves.toBe(false);
    // The web view must go first, or the next push would be refused as a duplicate: the comparison
    // ignores the query.
    router.pop();
    await router.push('WebViewScreenRoute', { url: 'https://example.com/', title: 'Varnok Website' });
    expect(driver.stack[1]?.query).toEqual({ url: 'https://example.com/', title: 'Varnok Website' });
  });

  it.each<[string, AuthenticationState, RouteName, RouteName]>([
    [
      'a signed-in page after signing out',
      new UnauthenticatedState(),
      'HomeScreenRoute',
      'AuthenticationScreenRoute',
    ],
    ['the sign-in page while signed in', signedIn, 'AuthenticationScreenRoute', 'HomeScreenRoute'],
    ['the sign-up page while signed in', signedIn, 'SignUpScreenRoute', 'HomeScreenRoute'],
  ])(
    'sends the browser back to where it belongs when it restores %s',
    async (_name, auth, restored, lands) => {
      const { router, driver, containers } = world({ stack: ['SplashScreenRoute'] });
      containers.auth.set(auth);
      // Set behind the router's back, as a restored history entry would be. The signed-out row is
      // then turned away by a guard, while the two signed-in rows pass the guards and are reset to
      // home because their routes are marked for signing in.
      driver.stack = [{ name: restored, query: {} }];
      await expect(router.revalidate()).resolves.toBe(false);
      expect(driver.names).toEqual([lands]);
    },
  );

  it('starts at the home route without a link, and at the home route for a link that needs the running app', async () => {
    const first = world();
    await first.router.start(null);
    expect(first.driver.names).toEqual(['HomeScreenRoute']);
    // Unlike pushPath, which answers false for such an address, start swaps it for the home
    // address and still navigates.
    const second = world();
    await second.router.start('https://brimlet.example/activity/finished');
    expect(second.driver.names).toEqual(['HomeScreenRoute']);
  });
});

describe('ActivityStartGuard', () => {
  captureLog();

  // The returned events array is the one that add fills, so a test can read it after the
  // navigation.
  function activity(sendStationaryAlerts: boolean | null): StartingActivity & { events: unknown[] } {
    const events: unknown[] = [];
    const user = User.value({ id: 'uid-1', sendStationaryAlerts });
    return {
      events,
      add: (event) => void events.push(event),
      dependencies: { userBloc: { currentUser: user, updateUser: () => undefined } },
    };
  }

  // Columns: title, alerts setting, arguments, route on top, number of start events. Undefined
  // arguments mean entering through the redirect. A start is expected exactly where the countdown
  // ends up on top.
  it.each<[string, boolean, { volumeReminder?: boolean } | undefined, RouteName, number]>([
    ['alerts on, entering the activity', true, undefined, 'ActivityVolumeReminderScreenRoute', 0],
    [
      'alerts on, the reminder passed',
      true,
      { volumeReminder: false },
      'ActivityStartCountDownScreenRoute',
      1,
    ],
    [
      'alerts on, the reminder asked for',
      true,
      { volumeReminder: true },
      'ActivityVolumeReminderScreenRoute',
      0,
    ],
    ['alerts off', false, undefined, 'ActivityStartCountDownScreenRoute', 1],
  ])('%s', async (_case, alerts, args, top, starts) => {
    const { router, driver, activityStart } = world({ stack: ['ActivityScreenRoute'] });
    // This child counts as its parent in rootStack. The router demands that parent on top before
    // showing a child whose parent needs a record, and would otherwise answer false.
    driver.stack = [{ name: 'ActivityRedirect', query: {} }];
    const controller = activity(alerts);
    // Must precede the navigation, since the guard sends the start event to this controller.
    activityStart.setActivityBloc(controller);
    if (args) await router.replace('ActivityStartCountDownScreenRoute', args);
    else await router.followRedirect('ActivityScreenRoute');
    expect(driver.top()).toBe(top);
    expect(controller.events.filter((event) => event instanceof StartActivityEvent)).toHaveLength(starts);
  });

  it('shows the reminder once and starts once on the way from the activity route to the countdown', async () => {
    const { router, driver, activityStart } = world();
    driver.stack = [{ name: 'ActivityRedirect', query: {} }];
    const controller = activity(true);
    activityStart.setActivityBloc(controller);
    await router.followRedirect('ActivityScreenRoute');
    await router.replace('ActivityStartCountDownScreenRoute', { volumeReminder: false });
    expect(driver.names).toEqual(['ActivityStartCountDownScreenRoute']);
    // Stricter than the count above: the whole list must be one start event, so entering via the
    // reminder may add none and the countdown no second.
    expect(controller.events).toEqual([new StartActivityEvent()]);
  });

  it('fails the countdown before any activity screen has set its controller', async () => {
    const { router, driver } = world();
    driver.stack = [{ name: 'ActivityRedirect', query: {} }];
    // False with an unchanged stack: the navigation fails outright rather than redirecting.
    await expect(router.followRedirect('ActivityScreenRoute')).resolves.toBe(false);
    expect(driver.names).toEqual(['ActivityRedirect']);
  });
});

describe('the first navigation', () => {
  captureLog();

  it.each<[string | null, string]>([
    [null, '/'],
    ['https://brimlet.example/login', '/login'],
    [
      'https://brimlet.example/web-view?url=https%3A%2F%2Fa.example&title=A',
      '/web-view?url=https%3A%2F%2Fa.example&title=A',
    ],
    // A page reloaded while start-up showed its splash screen.
    ['https://brimlet.example/splash-screen', '/'],
    ['https://brimlet.example/history-detail', '/'],
    ['brimlet://activity/in-progress', '/'],
  ])('from %s goes to %s', (link, address) => {
    expect(world().router.planStart(link)).toBe(address);
  });

  it('keeps the planned address while start-up holds it, and lets go of it once it is reached', async () => {
    // An uninitialized app keeps start waiting; otherwise it would finish during the flush and the
    // planned address would already be cleared.
    const { router, containers } = world({ app: new AppUninitializedState() });
    router.planStart('https://brimlet.example/login');
    // The address planned before takes precedence, so this link is not even parsed.
    const login = router.start('https://brimlet.example/ignored-once-planned');
    await flush();
    expect(router.startAddress).toBe('/login');
    containers.app.set(new AppInitializedState());
    await login;
    expect(router.topRouteName).toBe('LoginScreenRoute');
    // Cleared once start settles, whatever the answer, so a later start would plan afresh.
    expect(router.startAddress).toBeUndefined();
  });
});

describe('pathOfLink', () => {
  it.each([
    ['https://brimlet.example/login?x=1', '/login?x=1'],
    ['http://localhost:8081/', '/'],
    ['http://localhost:8081', '/'],
    ['brimlet://login', '/login'],
    ['brimlet:///feedback-screen', '/feedback-screen'],
    ['/tutorial', '/tutorial'],
  ])('%s opens %s', (link, path) => {
    expect(pathOfLink(link)).toBe(path);
  });
});
