import { render, screen } from '@testing-library/react-native';

import { setClock } from '@/core/clock';
import { FakeClock } from '@test/support/fakeClock';
import { FakeLocationSource, fixAt } from '@test/support/fakeLocationSource';
import { captureLog } from '@test/support/captureLog';
import { startTestApp } from '@test/support/testApp';

import { BrimletApp } from './BrimletApp';
import type { AppStart } from './main';

describe('BrimletApp', () => {
  captureLog();
  let clock: FakeClock;
  let restoreClock: () => void;
  beforeEach(() => {
    clock = new FakeClock();
    const previous = setClock(clock);
    restoreClock = () => setClock(previous);
  });
  afterEach(() => restoreClock());

  it('shows the splash screen until start-up ends, then what the services know', async () => {
    const locationSource = new FakeLocationSource();
    let started!: (start: AppStart) => void;
    const start = () => new Promise<AppStart>((resolve) => (started = resolve));
    await render(<BrimletApp start={start} />);
    expect(screen.getByText('Your Adventure Awaits')).toBeTruthy();

    const app = startTestApp({ clock, devicePorts: { locationSource } });
    started({ services: app.services, initialLink: null, platform: app.platform, settings: app.settings });
    // Start-up waits for the first fix; the splash stays meanwhile.
    expect(await screen.findByText('Your Adventure Awaits')).toBeTruthy();
    locationSource.answerNext(fixAt(48.8584, 2.2945));
    expect(await screen.findByText('Location 48.85840, 2.29450')).toBeTruthy();
    expect(screen.getByText('Not signed in')).toBeTruthy();
    expect(screen.getByText('Outbox: 0 messages')).toBeTruthy();
  });
});
