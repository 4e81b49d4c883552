import { render, screen, waitFor } from '@testing-library/react-native';

import { setClock } from '@/core/clock';
import { FakeClock } from '@test/support/fakeClock';
import { FakeLocationSource, fixAt } from '@test/support/fakeLocationSource';
import { captureLog } from '@test/support/captureLog';
import { startTestApp } from '@test/support/testApp';

import { BrimletApp } from './BrimletApp';
import type { AppStart } from './main';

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
    await waitFor(() =>
      expect(logged()).toContain(
        'AuthenticationGuard SplashScreenRoute -> HomeScreenRoute canNavigate: false',
      ),
    );
    await waitFor(() =>
      expect(logged()).toContain(
        'BrimletNavigatorObserver didPush(SplashScreenRoute -> AuthenticationScreenRoute)',
      ),
    );
  });
});
