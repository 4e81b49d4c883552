/*
 * Checks two watchers of the app by feeding them changes and comparing what they record. The
 * listener's tests drive a hand-set state holder and collect the route names passed to a stub
 * router; the observer's tests hand over page stacks from before and after a change and collect
 * the screen names that reach a stub analytics port. Both suites also compare captured log lines,
 * so silence is checked as strictly as output. Each test builds its own subject and lists through
 * `listen` or `observe`.
 */
import {
  AuthenticatedState,
  AuthenticationInitialState,
  LoadingAuthenticationState,
  UnauthenticatedState,
  type AuthenticationBloc,
  type AuthenticationState,
} from '@/account/authenticationBloc';
import { Cubit } from '@/core/bloc';
import type { Analytics } from '@/ports/analytics';
import { captureLog } from '@test/support/captureLog';

import type { AppRouter } from './appRouter';
import { BrimletNavigatorObserver, type PageStamp } from './brimletNavigatorObserver';
import { GlobalAuthenticationListener } from './globalAuthenticationListener';

class Holder<S> extends Cubit<S> {
  // The base constructor is protected; tests make holders directly.
  // eslint-disable-next-line @typescript-eslint/no-useless-constructor
  constructor(state: S) {
    super(state);
  }
  /**
   * Opens `emit` to the tests, so that they decide the exact order of states a subscriber sees.
   */
  set(state: S): void {
    this.emit(state);
  }
}

describe('GlobalAuthenticationListener', () => {
  const logged = captureLog();

  function listen(initial: AuthenticationState) {
    const bloc = new Holder<AuthenticationState>(initial);
    const resets: string[] = [];
    // The name is recorded synchronously, before the returned promise settles, so the tests can
    // check `resets` right after `set` without awaiting.
    const router = { reset: async (name: string) => void resets.push(name) } as unknown as AppRouter;
    // The casts hold because the listener uses only `state`, `stream` and `reset`. It takes the
    // state at `attach` as its starting point, so `initial` must be in place by then.
    new GlobalAuthenticationListener(bloc as unknown as AuthenticationBloc, router).attach();
    return { bloc, resets };
  }

  it('leaves start-up its own answer, then follows every sign-in and sign-out', () => {
    const { bloc, resets } = listen(new AuthenticationInitialState());
    // Leaving the initial state uses up the one ignored change: it causes no reset and is missing
    // from the log expected below.
    bloc.set(new UnauthenticatedState());
    expect(resets).toEqual([]);
    // Loading is logged but is neither signed in nor signed out, so three logged states give only
    // two resets.
    bloc.set(new LoadingAuthenticationState());
    bloc.set(new AuthenticatedState('uid-1', 'ada@example.com'));
    bloc.set(new UnauthenticatedState());
    expect(resets).toEqual(['HomeScreenRoute', 'AuthenticationScreenRoute']);
    expect(logged()).toEqual([
      'Global authentication listener: LoadingAuthenticationState',
      'Global authentication listener: AuthenticatedState(uid-1)',
      'Global authentication listener: UnauthenticatedState',
    ]);
  });

  it('reacts to the first change when start-up had already answered before it was attached', () => {
    // The starting state is not the initial one, so no change is skipped and the very first
    // sign-in resets to the home screen.
    const { bloc, resets } = listen(new UnauthenticatedState());
    bloc.set(new AuthenticatedState('uid-1', null));
    expect(resets).toEqual(['HomeScreenRoute']);
  });
});

describe('BrimletNavigatorObserver', () => {
  const logged = captureLog();
  // The key tells pages apart; the name may be missing.
  const page = (key: string, name?: string): PageStamp => ({ key, name });

  function observe(fail = false) {
    const screens: string[] = [];
    const analytics: Analytics = {
      logEvent: async () => undefined,
      setCurrentScreen: async (name) => {
        // Inside an async function this becomes a rejected promise, not an exception thrown at the
        // caller.
        if (fail) throw new Error('analytics is down');
        screens.push(name);
      },
    };
    return { observer: new BrimletNavigatorObserver(analytics), screens };
  }

  // Columns: title, stack before, stack after, replaced flag, expected log line, expected screen;
  // `undefined` means none. A reset and a replace both swap one page for another, and only the
  // flag separates them.
  it.each<[string, PageStamp[], PageStamp[], boolean, string | undefined, string | undefined]>([
    [
      'a push',
      [page('a', 'AuthenticationScreenRoute')],
      [page('a', 'AuthenticationScreenRoute'), page('b', 'LoginScreenRoute')],
      false,
      'BrimletNavigatorObserver didPush(AuthenticationScreenRoute -> LoginScreenRoute)',
      'LoginScreenRoute',
    ],
    [
      'a reset',
      [page('s', 'SplashScreenRoute')],
      [page('h', 'HomeScreenRoute')],
      false,
      'BrimletNavigatorObserver didPush(SplashScreenRoute -> HomeScreenRoute)',
      'HomeScreenRoute',
    ],
    [
      'the first page',
      [],
      [page('s', 'SplashScreenRoute')],
      false,
      'BrimletNavigatorObserver didPush(null -> SplashScreenRoute)',
      'SplashScreenRoute',
    ],
    [
      'a pop',
      [page('a', 'AuthenticationScreenRoute'), page('b', 'LoginScreenRoute')],
      [page('a', 'AuthenticationScreenRoute')],
      false,
      'BrimletNavigatorObserver didPop(LoginScreenRoute -> AuthenticationScreenRoute)',
      'AuthenticationScreenRoute',
    ],
    [
      'a page without a name',
      [page('a', 'AuthenticationScreenRoute')],
      [page('a', 'AuthenticationScreenRoute'), page('b')],
      false,
      'BrimletNavigatorObserver didPush(AuthenticationScreenRoute -> null)',
      undefined,
    ],
    [
      'a replace',
      [page('a', 'AuthenticationScreenRoute')],
      [page('b', 'LoginScreenRoute')],
      true,
      undefined,
      undefined,
    ],
    [
      'a change inside the page on top',
      [page('h', 'HomeScreenRoute')],
      [page('h', 'HomeScreenRoute')],
      false,
      undefined,
      undefined,
    ],
  ])('%s', async (_case, before, after, replaced, line, screen) => {
    const { observer, screens } = observe();
    observer.onStackChange(before, after, replaced);
    await Promise.resolve();
    // A missing expectation becomes an empty list, so an unexpected line or screen fails the case.
    expect(logged()).toEqual(line ? [line] : []);
    expect(screens).toEqual(screen ? [screen] : []);
  });

  it('records a failure to report the screen view', async () => {
    const { observer } = observe(true);
    const book = logged.book();
    observer.onStackChange([], [page('s', 'SplashScreenRoute')]);
    // `setImmediate` fires after pending promise callbacks have run, which gives the rejection
    // time to be recorded.
    await new Promise((resolve) => setImmediate(resolve));
    // Ordinary log lines are dropped; exactly one other entry must remain, carrying the error's
    // message.
    expect(book.all.filter((entry) => entry.kind !== 'log').map((entry) => entry.text)).toEqual([
      expect.stringContaining('analytics is down'),
    ]);
  });
});
