/*
 * Tests the shell screens at two levels: plain helpers are called directly with tables of cases,
 * and screens are rendered over a started test app with fake device ports. shellApp builds that
 * app and returns a wrap function for rendering, along with arrays in which the stub router and
 * shell services note what a screen asked for. Tests press controls found by accessible role, then
 * compare those arrays, the bloc state or the visible text. shellApp also replaces the global
 * clock, which the group's afterEach puts back.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { AuthenticationBloc, EmailPasswordSignUpAuthenticationEvent } from '@/account/authenticationBloc';
import { RecommendedUpdateState, UpdateCubit } from '@/account/updateCubit';
import { AvailableUserState, UserBloc } from '@/account/userBloc';
import { setClock } from '@/core/clock';
import { User } from '@/core/records/user';
import {
  BrimletPermissionStatus,
  PermissionsReadyState,
  PermissionsRequestRequiredEvent,
  type PermissionsState,
} from '@/device/permissionsBloc';
import type { DevicePlatform } from '@/ports/devicePlatform';
import type { AppRouter } from '@/navigation/appRouter';
import { AppRouterContext } from '@/navigation/pages';
import type { RouteName } from '@/navigation/routes';
import { BrimletOverlayHost } from '@/ui/elements/BrimletOverlayHost';
import { brimletDialogStack } from '@/ui/elements/dialogStack';
import { ServicesProvider } from '@/ui/elements/services';
import { hideBrimletSnackBar } from '@/ui/elements/snackBarSlot';
import { LOCAL_REMOTE_CONFIG_KEY } from '@/adapters/local/localRemoteConfig';
import { MemoryKeyValueStore } from '@/adapters/local/memoryKeyValueStore';
import { FakeClock } from '@test/support/fakeClock';
import { FakeLocationSource } from '@test/support/fakeLocationSource';
import { FakeLinkOpener, FakePermissions } from '@test/support/fakePermissions';
import { captureLog } from '@test/support/captureLog';
import { fakeDevicePorts, startTestApp } from '@test/support/testApp';
import { until } from '@test/support/until';

import { BlockingModalOverlay, useBlockingModal } from './BlockingModalOverlay';
import {
  contactAction,
  contactMethods,
  FeedbackScreen,
  isReachable,
  NO_CONTACTS_TEXT,
} from './FeedbackScreen';
import { HomeDrawer } from './HomeDrawer';
import { BROWSER_SETTINGS_TEXT, PermissionsScreen, permissionRows } from './PermissionsScreen';
import { NOT_A_WEB_PAGE_TEXT, PAGE_NOT_SET_TEXT } from './PageNotSet';
import { ShellServicesProvider, isWebAddress, type MakerContacts, type ShellServices } from './shellServices';
import { StoreScreen } from './StoreScreen';
import { TutorialScreen } from './TutorialScreen';
import { WebViewBody } from './WebViewScreen';

// The native web view does not exist under Jest; a plain view that names the page it would show.
jest.mock('react-native-webview', () => {
  // Jest lifts this factory above the imports, so it cannot rely on their bindings and requires
  // React and Text itself.
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return {
    // Only the address is used, so load events, the reload and the link filter in WebPage do not
    // run here. Tests look for text starting with "page " to tell whether an address reached the
    // web view.
    WebView: ({ source }: { source: { uri: string } }) => createElement(Text, null, `page ${source.uri}`),
  };
});

const { granted, denied, permanentlyDenied } = BrimletPermissionStatus;

/**
 * Builds a ready state without starting an app. Location, notifications and battery optimisation
 * default to granted and can be overridden; contacts is fixed at denied and tracking at granted,
 * whatever the caller passes.
 */
function readyState(
  platform: DevicePlatform,
  statuses: Partial<PermissionsState> = {},
): PermissionsReadyState {
  return new PermissionsReadyState(
    {
      location: statuses.location ?? granted,
      contacts: denied,
      notifications: statuses.notifications ?? granted,
      batteryOptimizationDisabled: statuses.batteryOptimizationDisabled ?? granted,
      appTrackingTransparency: granted,
    },
    platform,
  );
}

describe('permission rows', () => {
  // The same permissions give different rows by platform: the battery row appears on Android
  // alone, and the notifications title has an "(Optional)" suffix on iOS.
  it.each<[DevicePlatform, string[]]>([
    ['android', ['CURRENT LOCATION', 'DISABLE BATTERY OPTIMIZATIONS', 'NOTIFICATIONS']],
    ['ios', ['CURRENT LOCATION', 'NOTIFICATIONS (Optional)']],
    ['web', ['CURRENT LOCATION', 'NOTIFICATIONS']],
  ])('on %s', (platform, titles) => {
    // Notifications is the only shown permission that is denied, so its row must be off while the
    // first row, location, stays on. That tells a per-row flag from one shared by the whole list.
    const rows = permissionRows(readyState(platform, { notifications: denied }));
    expect(rows.map((row) => row.title)).toEqual(titles);
    // Matched by prefix because of the longer iOS title.
    expect(rows.find((row) => row.title.startsWith('NOTIFICATIONS'))).toMatchObject({ enabled: false });
    expect(rows[0]?.enabled).toBe(true);
  });
});

describe('feedback contacts', () => {
  // Columns are label, value, link text and expected action. Phone numbers keep their spaces and
  // punctuation behind "tel:", a web address opens inside the app, and "sms:12345" is passed on
  // unchanged. Without a link text the address itself becomes the title, as in the status page
  // case.
  it.each([
    ['Email', 'help@varnok.example', undefined, { kind: 'open', url: 'mailto:help@varnok.example' }],
    ['Toll-Free', '+1 800 555-0100', undefined, { kind: 'open', url: 'tel:+1 800 555-0100' }],
    ['Local', '(413) 555.0199', undefined, { kind: 'open', url: 'tel:(413) 555.0199' }],
    [
      'For more options',
      'https://varnok.example',
      'Varnok Website',
      { kind: 'webView', url: 'https://varnok.example', title: 'Varnok Website' },
    ],
    [
      'Features and Fixes',
      'https://status.example/x',
      undefined,
      { kind: 'webView', url: 'https://status.example/x', title: 'https://status.example/x' },
    ],
    ['Other', 'sms:12345', undefined, { kind: 'open', url: 'sms:12345' }],
  ])('%s %s', (label, value, linkText, action) => {
    expect(contactAction({ label, value, linkText })).toEqual(action);
  });

  it('leaves out the contacts the build has no value for, and a site that is not a web page', () => {
    // contactMethods lists all five labels even when most have no value; isReachable does the
    // narrowing. Here both numbers and the status page are absent and the site is about:blank, so
    // only Email is left.
    const methods = contactMethods({ websiteUrl: 'about:blank', feedbackEmail: 'help@varnok.example' });
    expect(methods.map((method) => method.label)).toEqual([
      'Email',
      'Toll-Free',
      'Local',
      'For more options',
      'Features and Fixes',
    ]);
    expect(methods.filter(isReachable).map((method) => method.label)).toEqual(['Email']);
  });
});

describe('web addresses', () => {
  // The rejected cases fail at different points in isWebAddress. The empty string is turned away
  // before parsing, "http//missing-colon" makes the URL constructor throw, and the javascript,
  // file, data and about addresses parse but have the wrong protocol. Plain http is accepted,
  // including a host with a port.
  it.each([
    ['https://varnok.example/store', true],
    ['http://localhost:8081/x', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<b>x</b>', false],
    ['about:blank', false],
    ['http//missing-colon', false],
    ['', false],
  ])('%s is a web page: %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});

describe('shell screens', () => {
  // Shared by the group; the test with the unreadable announcement counts the entries in it.
  const logged = captureLog();
  // Assigned by shellApp and called by afterEach without a check, so a test in this group has to
  // call shellApp.
  let restoreClock: () => void;
  afterEach(() => {
    // Dialogs and the snack bar are controlled through imported modules rather than props, so they
    // are cleared by hand to keep one test's leftovers out of the next.
    brimletDialogStack.closeAll();
    hideBrimletSnackBar();
    restoreClock();
  });

  // Starts an app on fakes and waits until it is ready. By default location and notifications are
  // granted, the platform is Android and the maker has a web site; a test overrides just the part
  // it is about. The order inside matters: clock first, then stored configuration, then start-up.
  async function shellApp({
    permissions = new FakePermissions({ location: 'granted', notifications: 'granted' }),
    remoteConfig,
    maker = { websiteUrl: 'https://varnok.example' },
    platform = 'android',
  }: {
    permissions?: FakePermissions;
    remoteConfig?: Record<string, string>;
    maker?: MakerContacts;
    platform?: DevicePlatform;
  } = {}) {
    const clock = new FakeClock();
    // setClock returns the clock it replaces, which is kept so that afterEach can put it back.
    const previous = setClock(clock);
    restoreClock = () => setClock(previous);
    const locationSource = new FakeLocationSource();
    // The position is stamped with the fake clock's time, so it agrees with the time the app
    // itself reads.
    locationSource.autoAnswer = { latitude: 47.3769, longitude: 8.5417, time: clock.now().getTime() };
    const device = new MemoryKeyValueStore();
    const links = new FakeLinkOpener();
    // Written before the app starts, so start-up finds the configuration already in the device
    // store. Without remoteConfig the key is not written at all.
    if (remoteConfig) await device.setItem(LOCAL_REMOTE_CONFIG_KEY, JSON.stringify(remoteConfig));
    const app = startTestApp({
      clock,
      device,
      devicePorts: fakeDevicePorts({ permissions, locationSource, links, platform }),
    });
    // Start-up is asynchronous; rendering before it finishes would put screens over services that
    // are still being set up.
    await until(() => app.isInitialized, 'start-up');
    const navigations: { op: string; name?: RouteName; args?: unknown }[] = [];
    // Only push, reset and pop exist, and the cast hides that from the compiler. A screen that
    // calls another router method fails at run time until the method is added here. reset records
    // the name alone, so arguments given to it would not show up in a comparison.
    const router = {
      push: async (name: RouteName, args?: unknown) => void navigations.push({ op: 'push', name, args }),
      reset: async (name: RouteName) => void navigations.push({ op: 'reset', name }),
      pop: () => void navigations.push({ op: 'pop' }),
    } as unknown as AppRouter;
    const copied: string[] = [];
    const opened: string[] = [];
    const shell: ShellServices = {
      maker,
      // Resolves at once and only notes the address, so the path for a failed opening is not
      // exercised through it.
      openUrl: async (url) => void opened.push(url),
      copyText: async (text) => void copied.push(text),
    };
    // The overlay host sits inside the providers, so what it draws above a screen can reach the
    // same services and router.
    const wrap = (children: ReactNode) => (
      <ServicesProvider services={app.services}>
        <ShellServicesProvider services={shell}>
          <AppRouterContext.Provider value={router}>
            <BrimletOverlayHost>{children}</BrimletOverlayHost>
          </AppRouterContext.Provider>
        </ShellServicesProvider>
      </ServicesProvider>
    );
    return { app, wrap, navigations, copied, opened, links };
  }

  it('continues straight to home when the required permissions are there', async () => {
    const { wrap, navigations } = await shellApp();
    await render(wrap(<PermissionsScreen />));
    await fireEvent.press(await screen.findByRole('button', { name: 'CONTINUE' }));
    // Comparing the whole array also proves that there was exactly one navigation, a reset and not
    // a push.
    expect(navigations).toEqual([{ op: 'reset', name: 'HomeScreenRoute' }]);
  });

  it('asks for the missing permissions, and offers the settings once one is refused for good', async () => {
    // The constructor sets the status the app sees now, while answers sets what the fake replies
    // when asked. Location therefore starts as denied, which can still be requested, and becomes a
    // permanent refusal through the request itself.
    const permissions = new FakePermissions({ location: 'denied', notifications: 'granted' });
    permissions.answers.location = 'permanentlyDenied';
    const { app, wrap, navigations } = await shellApp({ permissions });
    const { PermissionsBloc } = await import('@/device/permissionsBloc');
    const bloc = app.services.get(PermissionsBloc);
    // A Jest spy calls through by default, so the bloc still handles the event and its state
    // really changes.
    const added = jest.spyOn(bloc, 'add');
    await render(wrap(<PermissionsScreen />));
    await fireEvent.press(await screen.findByRole('button', { name: 'CONTINUE' }));
    expect(added).toHaveBeenCalledWith(new PermissionsRequestRequiredEvent());
    expect(await screen.findByRole('button', { name: 'OPEN SETTINGS' })).toBeTruthy();
    expect(bloc.state).toMatchObject({ location: permanentlyDenied });
    // Location is still missing after the request, so the screen must not have moved on.
    expect(navigations).toEqual([]);
  });

  // Columns are platform, button, extra text and how often the settings were opened. Both phones
  // open the settings once; on the web the count stays 0, and the press adds a refresh event that
  // reads the permissions again.
  it.each<[DevicePlatform, string, string | null, number]>([
    ['android', 'OPEN SETTINGS', null, 1],
    ['ios', 'OPEN SETTINGS', null, 1],
    ['web', 'CHECK AGAIN', BROWSER_SETTINGS_TEXT, 0],
  ])('with location refused for good on %s it offers %s', async (platform, button, steps, settingsOpened) => {
    const permissions = new FakePermissions({ location: 'permanentlyDenied', notifications: 'granted' });
    const { app, wrap, links } = await shellApp({ permissions, platform });
    const { PermissionsBloc, PermissionsRefreshEvent } = await import('@/device/permissionsBloc');
    const added = jest.spyOn(app.services.get(PermissionsBloc), 'add');
    await render(wrap(<PermissionsScreen />));
    await fireEvent.press(await screen.findByRole('button', { name: button }));
    expect(screen.queryByRole('button', { name: 'CONTINUE' })).toBeNull();
    if (steps) expect(screen.getByText(steps)).toBeTruthy();
    else expect(screen.queryByText(BROWSER_SETTINGS_TEXT)).toBeNull();
    expect(links.settingsOpened).toBe(settingsOpened);
    if (platform === 'web') expect(added).toHaveBeenCalledWith(new PermissionsRefreshEvent());
  });

  it('shows seven dots before the user is loaded', async () => {
    const { wrap } = await shellApp();
    await render(wrap(<TutorialScreen />));
    // The dot count stays at seven even though the text of page 6 is not in the tree at this
    // point, hidden or not, and page 7 keeps its number.
    expect(screen.getAllByRole('button', { name: /^Page \d of 7$/ })).toHaveLength(7);
    // Pages off screen are hidden from screen readers, but they are there.
    expect(screen.queryByText('6. SOS Button', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('7. Route History', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('1. Select an activity')).toBeTruthy();
  });

  // None of these is http or https, so WebViewBody returns its note before it gets to the
  // permissions or the web view.
  it.each(['javascript:alert(1)', 'file:///data/app.db', 'intent://scan/#Intent;end'])(
    'says it does not open %s instead of loading it',
    async (url) => {
      const { wrap } = await shellApp();
      await render(wrap(<WebViewBody url={url} title="Hello" />));
      expect(screen.getByText(NOT_A_WEB_PAGE_TEXT)).toBeTruthy();
      // The mocked web view would have written "page " and the address, so its absence shows that
      // nothing was loaded.
      expect(screen.queryByText(/^page /)).toBeNull();
    },
  );

  // WebViewBody treats about:blank as an address that is not set, which gives a different text
  // from an address that is set but is not a web page.
  const NO_SITE = { websiteUrl: 'about:blank' };

  // The cases follow the fallbacks in WebViewBody. With no url the address comes from the maker's
  // site, here the placeholder; with no title and no pageName the name becomes "Page Not
  // Available".
  it.each([
    ['a settings page', { url: 'about:blank', title: 'About Varnok' }, 'About Varnok'],
    ['a page without an address', { title: 'FAQs' }, 'FAQs'],
    ['a link to the web view without a title', {}, 'Page Not Available'],
  ])(
    '%s of a build without the maker site says so, under a bar with the way back',
    async (_case, args, name) => {
      const { wrap } = await shellApp({ maker: NO_SITE });
      const backs: number[] = [];
      await render(wrap(<WebViewBody {...args} onBack={() => void backs.push(1)} />));
      // The bar's title, and the page's own heading under it.
      expect(screen.getAllByRole('heading', { name })).toHaveLength(2);
      expect(screen.getByText(PAGE_NOT_SET_TEXT)).toBeTruthy();
      expect(screen.queryByText('Your Adventure Awaits')).toBeNull();
      await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      expect(backs).toEqual([1]);
    },
  );

  it('the Store tab of a build without the maker site names itself and says it is not set', async () => {
    const { wrap } = await shellApp({ maker: NO_SITE });
    await render(wrap(<StoreScreen args={{}} />));
    // getByRole fails on more than one match, so this also shows that the tab has no bar title of
    // its own, unlike the pages with a back arrow, which have two headings.
    expect(screen.getByRole('heading', { name: 'Store' })).toBeTruthy();
    expect(screen.getByText(PAGE_NOT_SET_TEXT)).toBeTruthy();
  });

  // The last column says whether the "no contacts" text is expected. A placeholder status page
  // counts as no contact, while a single feedback address gives exactly one link.
  it.each([
    ['no contact at all', NO_SITE, true],
    ['only a placeholder status page', { ...NO_SITE, statusPageUrl: 'about:blank' }, true],
    ['a feedback address', { ...NO_SITE, feedbackEmail: 'help@varnok.example' }, false],
  ])(
    'the Feedback tab with %s says whether there is a way to reach the maker',
    async (_case, maker, none) => {
      const { wrap } = await shellApp({ maker });
      await render(wrap(<FeedbackScreen />));
      expect(screen.getByText('Ways to contact us:')).toBeTruthy();
      expect(screen.queryByText(NO_CONTACTS_TEXT) !== null).toBe(none);
      expect(screen.queryAllByRole('link')).toHaveLength(none ? 0 : 1);
    },
  );

  it('loads a web page under its title', async () => {
    const { wrap } = await shellApp();
    await render(wrap(<WebViewBody url="https://varnok.example/store" title="Store" />));
    expect(screen.getByRole('heading', { name: 'Store' })).toBeTruthy();
    // Looked up straight after rendering, so the permissions must already be ready by then; until
    // they are, WebViewBody shows a spinner in place of the page.
    expect(screen.getByText('page https://varnok.example/store')).toBeTruthy();
  });

  it('draws the drawer from the signed-in state: the tabs, the update box and the copyable user id', async () => {
    const { app, wrap, navigations, copied } = await shellApp();
    // Signing up through the bloc lets the app produce the user state itself. That happens
    // asynchronously, hence the wait on UserBloc before the id is read.
    app.services.get(AuthenticationBloc).add(
      new EmailPasswordSignUpAuthenticationEvent(
        new User({
          email: 'ada@example.com',
          password: 'correct horse',
          firstName: 'Ada',
          lastName: 'Lee',
        }),
      ),
    );
    const userBloc = app.services.get(UserBloc);
    await until(() => userBloc.state instanceof AvailableUserState, 'the new profile');
    const uid = (userBloc.state as AvailableUserState).user.id ?? '';
    // Recommended, not forced: the box offers it.
    (app.services.get(UpdateCubit) as unknown as { emit(state: unknown): void }).emit(
      new RecommendedUpdateState(),
    );
    // Gets one entry per closeDrawer call, so the length shows that a tap on a tab closes the
    // drawer once.
    const closed: number[] = [];
    await render(
      wrap(
        <HomeDrawer
          controls={{
            activeChild: 'History',
            openDrawer: () => undefined,
            closeDrawer: () => void closed.push(1),
          }}
        />,
      ),
    );
    expect(screen.getByText('There is a newer app version available!')).toBeTruthy();
    // The active tab is marked for screen readers, and it follows activeChild from the controls.
    expect(screen.getByRole('button', { name: 'History' }).props['aria-current']).toBe('page');

    await fireEvent.press(screen.getByRole('button', { name: 'Feedback' }));
    expect(closed).toHaveLength(1);
    expect(navigations).toEqual([{ op: 'push', name: 'Feedback', args: undefined }]);

    await fireEvent.press(screen.getByRole('button', { name: `Copy user ID ${uid}` }));
    // Copying is asynchronous, so the message may appear some time after the press.
    await waitFor(() => expect(screen.getByText('User ID copied')).toBeTruthy());
    expect(copied).toEqual([uid]);
  });

  // Columns are the room, the id's natural width at 16 points and the expected size. 250 fits in
  // 300, so 16 stays. 16 × 200 / 240 is about 13.33, and the expected 13.25 is the quarter point
  // just below. 16 × 150 / 300 is 8, which is raised to the 12 point minimum.
  it.each([
    ['fits', 300, 250, 16],
    ['is a little too long', 200, 240, 13.25],
    ['would need less than 12 points', 150, 300, 12],
  ])(
    'draws a user id that %s at the size that fits, down to 12 points',
    async (_case, room, natural, size) => {
      const { app, wrap } = await shellApp();
      app.services.get(AuthenticationBloc).add(
        new EmailPasswordSignUpAuthenticationEvent(
          new User({
            email: 'ada@example.com',
            password: 'correct horse',
            firstName: 'Ada',
            lastName: 'Lee',
          }),
        ),
      );
      const userBloc = app.services.get(UserBloc);
      await until(() => userBloc.state instanceof AvailableUserState, 'the new profile');
      const uid = (userBloc.state as AvailableUserState).user.id ?? '';
      const controls = {
        activeChild: 'Brimlets' as const,
        openDrawer: () => undefined,
        closeDrawer: () => undefined,
      };
      await render(wrap(<HomeDrawer controls={controls} />));
      const line = screen.getByText(uid);
      // Jest performs no layout, so widths have to be sent as events. The line's parent reports
      // the room and the hidden measuring element the natural width; the size depends on both.
      const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } });
      await fireEvent(line.parent!, 'layout', layout(room));
      await fireEvent(
        screen.getByTestId('shrink-to-fit-measure', { includeHiddenElements: true }),
        'layout',
        layout(natural),
      );
      expect(StyleSheet.flatten(screen.getByText(uid).props.style)).toMatchObject({ fontSize: size });
      // At 12 points the longest id would still take about 225 of the 150 available, and it must
      // stay on one line rather than wrap.
      expect(screen.getByText(uid).props.numberOfLines).toBe(1);
    },
  );

  // useBlockingModal is a hook, so it needs a component rendered inside the providers.
  function Announcement() {
    return <BlockingModalOverlay modal={useBlockingModal()} />;
  }

  // The given fields are spread last and so replace the defaults; title: null removes the title.
  // The result is a string because remote configuration values are strings, and shellApp then
  // encodes the whole map once more.
  const modal = (fields: Record<string, unknown>) =>
    JSON.stringify({
      title: 'Scheduled Maintenance',
      body: 'Back **soon**.',
      showInReleaseMode: true,
      ...fields,
    });

  it.each<[string, Record<string, string>, boolean]>([
    ['switched on', { nonDismissibleModal: modal({}) }, true],
    ['switched off for release builds', { nonDismissibleModal: modal({ showInReleaseMode: false }) }, false],
    ['without a title', { nonDismissibleModal: modal({ title: null }) }, false],
    ['not configured', {}, false],
  ])('puts the operator announcement over the app when %s', async (_case, remoteConfig, shown) => {
    const { wrap } = await shellApp({ remoteConfig });
    await render(wrap(<Announcement />));
    if (shown) {
      expect(await screen.findByRole('heading', { name: 'Scheduled Maintenance' })).toBeTruthy();
      // The bold word is found as a text of its own, which shows that the Markdown was interpreted
      // and not printed with its asterisks.
      expect(await screen.findByText('soon')).toBeTruthy();
      // No button at all means the announcement offers nothing to dismiss it with.
      expect(screen.queryByRole('button')).toBeNull();
    } else {
      expect(screen.queryByRole('heading')).toBeNull();
    }
  });

  it('records an announcement it cannot read and shows nothing', async () => {
    const { wrap } = await shellApp({ remoteConfig: { nonDismissibleModal: '{not json' } });
    await render(wrap(<Announcement />));
    expect(screen.queryByRole('heading')).toBeNull();
    // Ordinary log lines are filtered out, so this counts recorded problems: the broken JSON has
    // to be reported, and only once.
    expect(logged.book().all.filter((entry) => entry.kind !== 'log')).toHaveLength(1);
  });

  it('fills the drawer messages in with the user once the user is known', async () => {
    // showInReleaseMode defaults to true, so a message is visible unless the test turns it off.
    const message = (body: string, showInReleaseMode = true) => JSON.stringify({ body, showInReleaseMode });
    const { app, wrap } = await shellApp({
      remoteConfig: {
        navigationDrawerMessage1: message('Hello {{user.firstName}}, ride safe'),
        navigationDrawerMessage2: message('Hidden note', false),
      },
    });
    const controls = {
      activeChild: 'Brimlets' as const,
      openDrawer: () => undefined,
      closeDrawer: () => undefined,
    };
    await render(wrap(<HomeDrawer controls={controls} />));
    // Before sign-up there is no first name to fill in. The pattern would also match the raw
    // template, so this rules out showing the unfilled placeholder.
    expect(screen.queryByText(/Hello/)).toBeNull();
    // The user signs up after the drawer is on screen, so the drawer has to pick up the change by
    // itself.
    app.services.get(AuthenticationBloc).add(
      new EmailPasswordSignUpAuthenticationEvent(
        new User({
          email: 'ada@example.com',
          password: 'correct horse',
          firstName: 'Ada',
          lastName: 'Lee',
        }),
      ),
    );
    expect(await screen.findByText('Hello Ada, ride safe')).toBeTruthy();
    // Checked after the first message has appeared, so the drawer has already updated and the
    // second is missing because of its switch, not because it is late.
    expect(screen.queryByText('Hidden note')).toBeNull();
  });
});
