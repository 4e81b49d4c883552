/**
 * @jest-environment jsdom
 */
import type { TrackedRide, TrackingView } from '@/core/tracking/trackingView';

import type { TrackingSource } from './sources';
import { TrackingPage } from './trackingPage';

// The page's bundler takes Leaflet's styles; here there is nothing to style.
jest.mock('leaflet/dist/leaflet.css', () => ({}));

const ride = (state: TrackedRide['state']): TrackedRide => ({
  kind: 'ride',
  state,
  firstName: 'Ada',
  activity: 'run',
  startedAt: new Date().toISOString(),
  updatedAt: new Date().toISOString(),
  track: [],
  trackFrom: 0,
  trackNext: 0,
  trackLength: 0,
  unit: 'kilometers',
  distance: 1,
  movingTimeSeconds: 60,
  minutesPerUnit: null,
  battery: null,
  connection: null,
  alerts: [],
  finishingMessage: null,
  finishedAt: null,
});

describe('the tracking page’s polling', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['a ride in progress', ride('inProgress'), 5],
    ['a paused ride', ride('paused'), 5],
    ['a link that does not name a ride yet', { kind: 'invalid' } as const, 5],
    ['a finished ride', ride('finished'), 1],
    ['a cancelled ride', ride('cancelled'), 1],
    ['an ended ride', { kind: 'ended' } as const, 1],
  ])('asks about %s as often as it needs in a minute', async (_name, view: TrackingView, times) => {
    const load = jest.fn(() => Promise.resolve(view));
    const source: TrackingSource = { load };
    const page = new TrackingPage(document.createElement('div'), source, 'u', 'A1b2C3d4E5f6G7h8I9j0', {
      refreshMs: 15_000,
      tileUrls: [],
      tileAttribution: '',
    });
    page.start();
    for (let i = 0; i < 4; i++) await jest.advanceTimersByTimeAsync(15_000);
    page.stop();
    expect(load).toHaveBeenCalledTimes(times);
  });

  it('asks for the parts of a long track one after another before it draws', async () => {
    const parts = [ride('inProgress'), ride('inProgress'), ride('inProgress')].map((view, i) => ({
      ...view,
      trackNext: (i + 1) * 10,
      trackLength: 30,
    }));
    let asked = 0;
    const load = jest.fn((): Promise<TrackingView> => Promise.resolve(parts[Math.min(asked++, 2)]));
    const page = new TrackingPage(document.createElement('div'), { load }, 'u', 'A1b2C3d4E5f6G7h8I9j0', {
      refreshMs: 15_000,
      tileUrls: [],
      tileAttribution: '',
    });
    page.start();
    await jest.advanceTimersByTimeAsync(1_000);
    page.stop();
    expect(load).toHaveBeenCalledTimes(3);
  });
});
