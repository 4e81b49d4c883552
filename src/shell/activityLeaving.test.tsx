/**
 * Every way out of a running activity's screens, through the whole app: the real composition root
 * over the local adapters, the real router and navigator, on a fake clock. A screen's navigation
 * object is kept as it is drawn, so a test can remove it the way the browser's Back or a back swipe
 * would: past the app's router.
 */
import {
  StackActions,
  type NavigationProp,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import type { ActivityBloc } from '@/activity/activityBloc';
import {
  FinishedActivityState,
  InProgressActivityState,
  SOSCountDownActivityState,
  StationaryAlertCountDownActivityState,
} from '@/activity/activityState';
import { setClock } from '@/core/clock';
import { ActivityStartGuard } from '@/navigation/guards';
import { Outbox } from '@/ports/outbox';
import { brimletSnackBarSlot } from '@/ui/elements/snackBarSlot';
import { captureLog } from '@test/support/captureLog';
import { until } from '@test/support/until';
import { GUARDIAN_PHONE, signUpWalker, walkerApp } from '@test/support/walkerApp';

import { BrimletApp } from './BrimletApp';
import { loadLaterScreens } from './laterScreensPiece';
import type { AppStart } from './main';

jest.mock('react-native-webview', () => ({ WebView: () => null }));
// The map view is the platform's; these tests look at what is around it.
jest.mock('@/ui/elements/BrimletMap', () => ({
  ...jest.requireActual('@/ui/elements/BrimletMapModel'),
  BrimletMap: () => null,
}));

/** The navigation object of each screen as last drawn, by route name. */
const mockNavigations: Record<string, NavigationProp<ParamListBase>> = {};
// The page table is replaced by one whose pages draw the real page and, on the way, keep its
// navigation object in `mockNavigations`. `requireActual` is needed for the table itself, since a
// plain require here would ask for this very mock. The factory may name `mockNavigations` because
// Jest lets a hoisted factory use outer variables that begin with `mock`, and it is touched only
// when a page draws, long after the const is set.
jest.mock('./pageTable', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { useNavigation } =
    jest.requireActual<typeof import('@react-navigation/native')>('@react-navigation/native');
  const { pageTable } = jest.requireActual<typeof import('./pageTable')>('./pageTable');
  const kept: Record<string, unknown> = {};
  for (const [name, Page] of Object.entries(pageTable)) {
    kept[name] = function Kept(props: object) {
      // Overwritten at each draw, so with one route twice on the stack the entry belongs to
      // whichever copy drew last.
      mockNavigations[name] = useNavigation();
      return createElement(Page as never, props);
    };
  }
  return { pageTable: kept };
});

/** Android's back button: the listener registered last is asked first, until one takes it. */
function androidBackButton() {
  // Must be installed before the app is rendered: listeners added earlier go to the real
  // `BackHandler` and `pressBack` would never ask them.
  const listeners: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, listener) => {
    listeners.push(listener);
    return {
      remove: () => {
        const at = listeners.lastIndexOf(listener);
        // Without the check, a second `remove` of a listener already gone would call `splice(-1,
        // 1)` and drop somebody else's newest listener.
        if (at >= 0) listeners.splice(at, 1);
      },
    };
  });
  return async () => {
    await act(async () => {
      // Runs over a reversed copy, because a listener that closes its screen can remove itself
      // from the list during the loop. With listeners A then B, B is asked first, and A only if B
      // returns a falsy value.
      for (const listener of [...listeners].reverse()) if (listener()) break;
    });
  };
}

/**
 * Renders the whole app and signs the walker up, then returns the handles the tests drive it with.
 * The caller must end with `dispose`, which puts back the clock that was in force before.
 */
async function startApp(options: { sendStationaryAlerts?: boolean } = {}) {
  const { app, clock, previousClock } = walkerApp();
  const linkListeners: ((url: string) => void)[] = [];
  const links = {
    getInitialUrl: async () => null,
    subscribe: (listener: (url: string) => void) => {
      linkListeners.push(listener);
      return () => undefined;
    },
  };
  // Only the links are swapped for the hand-driven ones above; the rest comes from the walker app.
  // With a null initial link, the app opens as if from its icon.
  const start = async (): Promise<AppStart> => ({
    services: app.services,
    initialLink: null,
    platform: { ...app.platform, links },
    settings: app.settings,
  });
  const { services } = app;
  const pressBack = androidBackButton();
  await render(<BrimletApp start={start} />);
  await signUpWalker(services, options, 20_000);

  const advance = async (ms: number) => {
    await act(async () => {
      await clock.advance(ms);
    });
  };
  // Looked up in the guard on each call and not held, so `state()` follows the activity that is
  // current at that moment and is undefined while there is none.
  const activityBloc = () =>
    services.get(ActivityStartGuard).currentActivityBloc as unknown as ActivityBloc | undefined;
  const state = () => activityBloc()?.state;
  const press = async (name: string) => {
    await act(async () => {
      await fireEvent.press(await screen.findByRole('button', { name }, { timeout: 20_000 }));
    });
  };

  return {
    clock,
    services,
    state,
    advance,
    press,
    pressBack,
    // Plays a link arriving while the app is already open, as opposed to the initial link it was
    // started with.
    openLink: (url: string) => act(async () => linkListeners.forEach((listener) => listener(url))),
    texts: (marker: string) =>
      services
        .get(Outbox)
        .entries.filter(
          (entry) => entry.kind === 'sms' && entry.to === GUARDIAN_PHONE && entry.text.includes(marker),
        ),
    /** From the home screen through the countdown to tracking. */
    async startTracking() {
      // The 'Got It' step belongs to the volume reminder, which stands between home and the
      // countdown when stationary alerts are on. The 3000 ms then run the countdown out, and
      // waiting for both the state and the pause button makes sure the activity screen is drawn,
      // so its navigation object is kept.
      await press('Start Activity');
      if (options.sendStationaryAlerts) await press('Got It');
      await advance(0);
      await advance(3000);
      await until(() => state() instanceof InProgressActivityState, 'tracking');
      await screen.findByRole('button', { name: 'Pause activity' });
    },
    async holdSos() {
      const button = await screen.findByRole('button', { name: 'Hold for emergency SOS' });
      // The clock moves between press-in and press-out inside one `act`, so a timer begun by the
      // press can fire while the finger is still down.
      await act(async () => {
        await fireEvent(button, 'pressIn');
        await clock.advance(1500);
        await fireEvent(button, 'pressOut');
      });
    },
    /** The screen removed as the browser's Back or a back swipe removes it, past the app's router. */
    async removeOutsideTheApp(route: string) {
      const navigation = mockNavigations[route];
      if (!navigation) throw new Error(`${route} was not drawn`);
      await act(async () => navigation.goBack());
    },
    /** The root stack as it is now, as the browser's history keeps it for the current page. */
    historyEntry(): NavigationState {
      // Any screen of the root stack reports the same stack state; home is asked because it is the
      // first one these tests draw.
      const state = mockNavigations.HomeScreenRoute?.getState();
      if (!state) throw new Error('the home screen was not drawn');
      return state;
    },
    /** The whole stack replaced as the browser's history restores an earlier entry. */
    async restoreHistoryEntry(rootRoute: string, entry: NavigationState) {
      const root = mockNavigations[rootRoute];
      if (!root) throw new Error(`${rootRoute} was not drawn`);
      // The reset goes through a screen that is drawn now, which is why the caller names the
      // route: it carries the new stack, not the screen it is called on.
      await act(async () => root.reset(entry));
    },
    // Both the snack bar slot and the clock are shared by the whole module world, so what one test
    // leaves there would reach the next.
    dispose() {
      brimletSnackBarSlot.hide();
      setClock(previousClock);
    },
  };
}

describe('leaving a running activity', () => {
  captureLog();
  // The screens off the first path load once, before any test: a cold transform cache takes its
  // time, and a lazy page first drawn inside a test's fake-clock world never gets its retry.
  beforeAll(async () => {
    await loadLaterScreens();
    // The real table is needed here: the mocked one holds plain wrapper functions, which have no
    // lazy initialiser to call.
    const { pageTable } = jest.requireActual<typeof import('./pageTable')>('./pageTable');
    for (const page of Object.values(pageTable)) {
      // React's lazy component starts its load on the first call of its initialiser.
      const lazy = page as unknown as { _init?: (payload: unknown) => unknown; _payload?: unknown };
      // A lazy component that is still loading throws its promise instead of returning, so
      // awaiting what was caught completes the load. A page that is not lazy has no `_init`, and
      // the optional call passes over it.
      try {
        lazy._init?.(lazy._payload);
      } catch (pending) {
        await pending;
      }
    }
  }, 60_000);
  let app: Awaited<ReturnType<typeof startApp>> | undefined;
  afterEach(() => {
    app?.dispose();
    app = undefined;
    // Keys are deleted one by one because the mocked page table holds on to this same object. Left
    // in place, an old entry would let a test act on a screen of the previous app instead of
    // failing with 'was not drawn'.
    for (const name of Object.keys(mockNavigations)) delete mockNavigations[name];
    jest.restoreAllMocks();
  });

  describe.each([
    {
      alert: 'SOS',
      route: 'SOSCountDownScreenRoute',
      counting: SOSCountDownActivityState,
      marker: 'I have an emergency!',
      countdownMs: 5000,
      raise: (shown: NonNullable<typeof app>) => shown.holdSos(),
    },
    {
      alert: 'stationary',
      route: 'StationaryAlertCountDownScreenRoute',
      counting: StationaryAlertCountDownActivityState,
      marker: 'I have not moved in 5 minutes!',
      countdownMs: 30_000,
      // 315 s is 5 min 15 s, just past the five minutes without movement that the message speaks
      // of.
      raise: (shown: NonNullable<typeof app>) => shown.advance(315_000),
    },
  ])('the $alert countdown screen', ({ route, counting, marker, countdownMs, raise }) => {
    it('removed past the router, resumes tracking and sends nothing; the next alert counts down and sends', async () => {
      app = await startApp({ sendStationaryAlerts: true });
      await app.startTracking();
      await raise(app);
      expect(app.state()).toBeInstanceOf(counting);
      await screen.findByText(
        'An alert will be sent to your guardian(s) if this is not cancelled in the next few seconds',
      );

      await app.removeOutsideTheApp(route);
      await app.advance(0);
      // Compares the class itself, since `toBeInstanceOf` would also accept a subclass of the
      // tracking state.
      expect(app.state()?.constructor).toBe(InProgressActivityState);
      // Goes one second past the full countdown, 6 s for SOS and 31 s for stationary, so a timer
      // that survived the removal would have sent its text by now.
      await app.advance(countdownMs + 1000);
      expect(app.texts(marker)).toEqual([]);

      // The same alert again shows that the removal left nothing behind that blocks the next one.
      // Exactly one text in the end also rules out a late one from the first countdown.
      await raise(app);
      expect(app.state()).toBeInstanceOf(counting);
      await app.advance(countdownMs + 1000);
      expect(app.texts(marker)).toHaveLength(1);
      expect(await screen.findByText('Your Guardians Have Been Alerted')).toBeTruthy();
    });
  });

  it('the browser bringing back an earlier page while tracking is taken as the back button: the ride stops and waits on the finished screen', async () => {
    app = await startApp();
    await screen.findByRole('button', { name: 'Start Activity' });
    // Taken before tracking starts, while home is what the stack shows; later the same call would
    // return a stack with the activity in it.
    const home = app.historyEntry();
    await app.startTracking();
    await app.restoreHistoryEntry('ActivityScreenRoute', home);
    await app.advance(1500);
    expect(app.state()).toBeInstanceOf(FinishedActivityState);
    expect(await screen.findByRole('button', { name: 'Notify Guardians' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Start Activity' })).toBeNull();
    // Stopping is not sending: the completion text waits for the person to choose on the finished
    // screen.
    expect(app.texts('completed.')).toEqual([]);
  });

  it('the browser bringing back the page of an activity already saved opens home and starts nothing', async () => {
    app = await startApp();
    await app.startTracking();
    // The stack as it was during the ride, to be put back once that ride is over.
    const tracking = mockNavigations.ActivityScreenRoute?.getState();
    if (!tracking) throw new Error('the activity screen was not drawn');
    await app.press('Pause activity');
    await app.press('Stop activity');
    await app.advance(1500);
    await app.press('Notify Guardians');
    await app.advance(1000);
    await until(() => mockNavigations.HistoryDetailScreenRoute !== undefined, 'the saved ride');
    const saved = app.state();

    await app.restoreHistoryEntry('HistoryDetailScreenRoute', tracking as NavigationState);
    await app.advance(5000);
    expect(await screen.findByRole('button', { name: 'Start Activity' })).toBeTruthy();
    // Identity, not equality: a new activity begun by the restored page would bring another state
    // object, even if it looked the same.
    expect(app.state()).toBe(saved);
    // One of each text, both from the first ride. A second start would have added another 'Track
    // me at:'.
    expect(app.texts('Track me at:')).toHaveLength(1);
    expect(app.texts('completed.')).toHaveLength(1);
  });

  it('a home screen opened above a running activity leaves its ride alone', async () => {
    app = await startApp();
    await app.startTracking();
    // Dispatched straight to the navigator, so a second home lies above the activity screen, which
    // stays mounted beneath it.
    await act(async () =>
      mockNavigations.ActivityScreenRoute?.dispatch(StackActions.push('HomeScreenRoute')),
    );
    await screen.findByRole('button', { name: 'Start Activity' }, { timeout: 20_000 });
    await app.advance(2000);
    // Home must not take the ride running below it for one left behind: no notice, no completion
    // text, and the state is still tracking.
    expect(screen.queryByText('Heads Up!')).toBeNull();
    expect(app.texts('completed.')).toEqual([]);
    expect(app.state()).toBeInstanceOf(InProgressActivityState);
  });

  it('Android back on the message selection, after the choice changed, closes only that screen', async () => {
    app = await startApp();
    await app.startTracking();
    await app.press('Pause activity');
    await app.press('Stop activity');
    await app.advance(1500);
    await app.press('Message: Home safe. Change the message');
    const preset = 'I just finished my Brimlet activity. Thanks for following! Be safe, wear Varnok.';
    await act(async () => {
      await fireEvent.press(await screen.findByRole('radio', { name: preset }));
    });
    await app.advance(0);
    await app.pressBack();
    await app.advance(0);
    // The new choice survives the back press, and the activity is still finished rather than
    // dismissed, so back closed the selection and nothing under it.
    expect(app.state()).toEqual(new FinishedActivityState(preset));
    expect(
      await screen.findByRole('button', { name: `Message: ${preset}. Change the message` }),
    ).toBeTruthy();
  });

  it.each([
    ['its Cancel button', 'Cancel'],
    ['the back button', null],
  ])('the volume reminder left by %s returns home and starts nothing', async (_how, button) => {
    // Stationary alerts are switched on because the reminder is shown only for them; without them
    // Start Activity leads straight to the countdown.
    app = await startApp({ sendStationaryAlerts: true });
    await app.press('Start Activity');
    await screen.findByText('Make sure your phone volume is up so you can hear the stationary alert');
    if (button) await app.press(button);
    else await app.pressBack();
    // Longer than the 3000 ms start countdown, so a start that slipped through would be tracking
    // by now and home would not be on screen.
    await app.advance(5000);
    expect(await screen.findByRole('button', { name: 'Start Activity' })).toBeTruthy();
    expect(app.texts('')).toEqual([]);
  });

  it('a link opened while tracking waits until the activity ends, and the running ride is not taken for one left behind', async () => {
    app = await startApp();
    await app.startTracking();
    await app.openLink('brimlet://feedback-screen');
    await app.advance(2000);
    // Two seconds after the link, the activity screen is still the one shown: the link is held
    // back, not dropped, as the end of the test proves.
    expect(screen.getByRole('button', { name: 'Pause activity' })).toBeTruthy();
    expect(screen.queryByText('Heads Up!')).toBeNull();
    expect(app.texts('completed.')).toEqual([]);

    await app.press('Pause activity');
    await app.press('Stop activity');
    await app.advance(1500);
    // Dismiss ends the activity without telling the guardians, which is why no completion text is
    // expected even at the end.
    await app.press('Dismiss');
    await app.advance(1000);
    expect(await screen.findByText('We want to hear from you!', {}, { timeout: 20_000 })).toBeTruthy();
    expect(app.texts('completed.')).toEqual([]);
  });
});
