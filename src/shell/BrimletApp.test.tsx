import { render, screen, waitFor } from '@testing-library/react-native';

import { setClock } from '@/core/clock';
import { FakeClock } from '@test/support/fakeClock';
import { FakeLocationSource, fixAt } from '@test/support/fakeLocationSource';
import { captureLog } from '@test/support/captureLog';
import { startTestApp } from '@test/support/testApp';

import { BrimletApp } from './BrimletApp';
import { whenFirstPageShown } from './firstPage';
import type { AppStart } from './main';

// The sign-in forms load with the rest of the screens off the first path, among them the web view,
// whose native module Jest does not have.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

describe('BrimletApp', () => {
  const logged = captureLog();
  let clock: FakeClock;
  let restoreClock: () => void;
  beforeEach(() => {
    clock = new FakeClock();
    const previous = setClock(clock);
    restoreClock = () => setClock(previous);
  });
  afterEach(() => restoreClock());

  it('holds the first navigation on the splash screen until start-up ends, then sends a signed-out person to sign in', async () => {
    const locationSource = new FakeLocationSource();
    let started!: (start: AppStart) => void;
    const start = () => new Promise<AppStart>((resolve) => (started = resolve));
    await render(<BrimletApp start={start} />);
    expect(screen.getByText('Your Adventure Awaits')).toBeTruthy();

    const app = startTestApp({ clock, devicePorts: { locationSource } });
    started({ services: app.services, initialLink: null, platform: app.platform, settings: app.settings });
    expect(await screen.findByText('Your Adventure Awaits')).toBeTruthy();
    expect(logged()).not.toContainEqual(expect.stringMatching(/^AuthenticationGuard/));

    locationSource.answerNext(fixAt(48.8584, 2.2945));
    // The first navigation can take many seconds on a cold transform cache and a busy machine.
    const laterPieceLoads = { timeout: 30_000 };
    await waitFor(
      () =>
        expect(logged()).toContain(
          'AuthenticationGuard SplashScreenRoute -> HomeScreenRoute canNavigate: false',
        ),
      laterPieceLoads,
    );
    await waitFor(
      () =>
        expect(logged()).toContain(
          'BrimletNavigatorObserver didPush(SplashScreenRoute -> AuthenticationScreenRoute)',
        ),
      laterPieceLoads,
    );
    // The page on screen is told as the first, and a tap the browser's opening page kept is made
    // on it.
    const page = await whenFirstPageShown();
    expect(page.name).toBe('AuthenticationScreenRoute');
    page.openForm('LoginScreenRoute');
    await waitFor(
      () =>
        expect(logged()).toContain(
          'BrimletNavigatorObserver didPush(AuthenticationScreenRoute -> LoginScreenRoute)',
        ),
      laterPieceLoads,
    );
  });

  it('opens the opening link once start-up ends, and later links on top, through the guards', async () => {
    const locationSource = new FakeLocationSource();
    locationSource.autoAnswer = fixAt(48.8584, 2.2945);
    const app = startTestApp({ clock, devicePorts: { locationSource } });
    const listeners: ((url: string) => void)[] = [];
    const links = {
      getInitialUrl: async () => 'brimlet://login',
      subscribe: (listener: (url: string) => void) => {
        listeners.push(listener);
        return () => undefined;
      },
    };
    const start = async (): Promise<AppStart> => ({
      services: app.services,
      initialLink: 'brimlet://login',
      platform: { ...app.platform, links },
      settings: app.settings,
    });
    await render(<BrimletApp start={start} />);
    await waitFor(() =>
      expect(logged()).toContain('BrimletNavigatorObserver didPush(SplashScreenRoute -> LoginScreenRoute)'),
    );
    listeners.forEach((listener) => listener('brimlet://tutorial'));
    await waitFor(() =>
      expect(logged()).toContain('BrimletNavigatorObserver didPush(LoginScreenRoute -> TutorialScreenRoute)'),
    );
    // A link to a screen of the signed-in sends a signed-out person to sign in.
    listeners.forEach((listener) => listener('brimlet://edit-account'));
    await waitFor(() =>
      expect(logged()).toContain(
        'AuthenticationGuard TutorialScreenRoute -> EditAccountScreenRoute canNavigate: false',
      ),
    );
  });
});
