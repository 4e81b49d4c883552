import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { setClock } from '@/core/clock';
import { captureLog } from '@test/support/captureLog';
import { FakeClock } from '@test/support/fakeClock';
import { FakeLocationSource, fixAt } from '@test/support/fakeLocationSource';
import { startTestApp } from '@test/support/testApp';

import { BrimletApp } from './BrimletApp';
import type { AppStart } from './main';

// The sign-in forms load with the rest of the screens off the first path, among them the web view,
// whose native module Jest does not have.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

// A screen that fails while it is drawn, as a bug or an unreadable stored record would make it.
jest.mock('@/ui/screens/shell/TutorialScreen', () => ({
  TutorialScreen: () => {
    throw new Error('The tutorial cannot be drawn');
  },
}));

describe('a screen that fails while it is drawn', () => {
  const logged = captureLog();
  let restoreClock: () => void;
  let quiet: jest.SpyInstance;
  beforeEach(() => {
    const previous = setClock(new FakeClock());
    restoreClock = () => setClock(previous);
    // React reports the caught error on the console as well.
    quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    quiet.mockRestore();
    restoreClock();
  });

  it('shows the way home instead of a blank page, and home is where it leads, not the failing link again', async () => {
    const locationSource = new FakeLocationSource();
    locationSource.autoAnswer = fixAt(48.8584, 2.2945);
    const app = startTestApp({ devicePorts: { locationSource } });
    const start = async (): Promise<AppStart> => ({
      services: app.services,
      initialLink: 'brimlet://tutorial',
      platform: app.platform,
      settings: app.settings,
    });
    await render(<BrimletApp start={start} />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Go to Home' }, { timeout: 30_000 }));
    // Signed out, home leads on to sign-in.
    await waitFor(() => expect(screen.getByRole('button', { name: 'New User' })).toBeTruthy(), {
      timeout: 30_000,
    });
    expect(screen.queryByText('Something Went Wrong')).toBeNull();
    expect(logged()).toContain(
      'BrimletNavigatorObserver didPush(SplashScreenRoute -> AuthenticationScreenRoute)',
    );
  });
});
