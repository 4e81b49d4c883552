/**
 * @jest-environment jsdom
 */
import './jsdomSvg';

import L from 'leaflet';

import type { TrackedRide, TrackingView } from '@/core/tracking/trackingView';

import { ServerAnswerError } from './serverAnswer';
import type { TrackingSource } from './sources';
import { TrackingPage } from './trackingPage';

// The page's bundler takes Leaflet's styles; here there is nothing to style.
jest.mock('leaflet/dist/leaflet.css', () => ({}));

/**
 * Both `trackNext` and `trackLength` are 0, so one load completes a refresh, and the empty `track`
 * keeps the page from creating a map.
 */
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
  // The page waits with `setTimeout` and the tests read `Date.now()`, so both must run on the same
  // fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // A ride still open is asked about at 0, 15, 30, 45 and 60 s, five times in all. A finished,
  // cancelled or ended one stops the page after its first answer.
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
    // The async form lets each load settle, so the next timer is already set before the clock
    // moves on; a plain advance would leave `tick` waiting at its `await`.
    for (let i = 0; i < 4; i++) await jest.advanceTimersByTimeAsync(15_000);
    page.stop();
    expect(load).toHaveBeenCalledTimes(times);
  });

  // The expected wait is the longer of the refresh period and what the server asked for: 40 s
  // beats 15 s, while no request at all leaves 15 s.
  it.each([
    ['a busy server that asks for 40 s', new ServerAnswerError(429, 40_000), 'The server is busy', [40]],
    ['a busy server that asks for nothing', new ServerAnswerError(429, null), 'The server is busy', [15]],
    ['a server that cannot be reached', new TypeError('Failed to fetch'), 'Cannot reach the server', [15]],
    ['an unavailable store that asks for 20 s', new ServerAnswerError(503, 20_000), 'Cannot reach', [20]],
  ])('after %s says so and asks again when it may', async (_name, failure, text, [wait]) => {
    const asks: number[] = [];
    let first = true;
    const load = jest.fn((): Promise<TrackingView> => {
      // Noted before the outcome is chosen, so the failed ask counts too.
      asks.push(Date.now());
      if (!first) return Promise.resolve(ride('inProgress'));
      first = false;
      return Promise.reject(failure);
    });
    const root = document.createElement('div');
    const page = new TrackingPage(root, { load }, 'u', 'A1b2C3d4E5f6G7h8I9j0', {
      refreshMs: 15_000,
      tileUrls: [],
      tileAttribution: '',
    });
    const start = Date.now();
    page.start();
    // Moves no time, but lets the rejection reach the page's `catch`, which writes the line.
    await jest.advanceTimersByTimeAsync(0);
    const line = root.querySelector('.offline')?.textContent ?? '';
    expect(line).toContain(text);
    // Only the busy text names the seconds; the other failures promise a retry without a number.
    if (failure instanceof ServerAnswerError && failure.busy) {
      expect(line).toContain(`trying again in ${wait} seconds`);
      expect(line).not.toContain('Cannot reach');
    }
    // Stops 1 ms short of the wait, at 39,999 ms for the 40 s case, to show that no ask comes
    // early; the next millisecond brings it.
    await jest.advanceTimersByTimeAsync(wait * 1000 - 1);
    expect(asks).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(asks.map((at) => at - start)).toEqual([0, wait * 1000]);
    // Back to the usual period once the server answers, and the line is gone.
    expect(root.querySelector('.offline')?.textContent).toBe('');
    await jest.advanceTimersByTimeAsync(15_000);
    page.stop();
    // A success puts the wait back to 15 s, so the 40 s case asks at 0, 40,000 and 55,000 ms.
    expect(asks.map((at) => at - start)).toEqual([0, wait * 1000, wait * 1000 + 15_000]);
  });

  it('asks for the parts of a long track one after another before it draws', async () => {
    // `trackNext` runs 10, 20, 30 against a length of 30, so the page loads again after the first
    // two parts and stops at the third.
    const parts = [ride('inProgress'), ride('inProgress'), ride('inProgress')].map((view, i) => ({
      ...view,
      trackNext: (i + 1) * 10,
      trackLength: 30,
    }));
    let asked = 0;
    // Past the third ask the last part repeats, so one ask too many shows up in the count instead
    // of failing on an undefined view.
    const load = jest.fn((): Promise<TrackingView> => Promise.resolve(parts[Math.min(asked++, 2)]));
    const page = new TrackingPage(document.createElement('div'), { load }, 'u', 'A1b2C3d4E5f6G7h8I9j0', {
      refreshMs: 15_000,
      tileUrls: [],
      tileAttribution: '',
    });
    page.start();
    // One second is well inside the 15 s period, so all three loads belong to a single refresh.
    await jest.advanceTimersByTimeAsync(1_000);
    page.stop();
    expect(load).toHaveBeenCalledTimes(3);
  });
});

describe('the tracking page’s line', () => {
  // A zigzag, so that a point dropped, doubled or out of order shows in the comparison.
  const track = Array.from({ length: 60 }, (_, i): [number, number] => [45 + i * 1e-3, 7 + (i % 2) * 1e-3]);
  const lines: L.Polyline[] = [];
  let redraws: jest.SpyInstance;

  beforeEach(() => {
    lines.length = 0;
    // Taken before the spy is installed; calling `L.polyline` inside the mock would call the mock
    // again without end.
    const polyline = L.polyline;
    jest.spyOn(L, 'polyline').mockImplementation((...args) => {
      const line = polyline(...args);
      lines.push(line);
      return line;
    });
    redraws = jest.spyOn(L.Polyline.prototype, 'redraw');
  });
  afterEach(() => jest.restoreAllMocks());

  // The repeated 4 covers a refresh with nothing new. In the second row, 60 to 7 replaces the
  // line, and 7 to 30 shows that growth then continues from the shorter one.
  it.each([
    ['grows by a few points at a time', [1, 4, 4, 12, 13, 53, 60]],
    ['is replaced by a shorter track', [20, 60, 7, 30]],
  ])(
    'draws the whole track with at most one redraw a refresh when it %s',
    async (_name, lengths: number[]) => {
      let shown = 0;
      const load = (): Promise<TrackingView> => {
        const points = track.slice(0, shown);
        return Promise.resolve({
          ...ride('inProgress'),
          track: points,
          trackNext: shown,
          trackLength: shown,
        });
      };
      const root = document.createElement('div');
      document.body.appendChild(root);
      const page = new TrackingPage(root, { load }, 'u', 'A1b2C3d4E5f6G7h8I9j0', {
        refreshMs: 15_000,
        tileUrls: [],
        tileAttribution: '',
      });
      for (const length of lengths) {
        shown = length;
        redraws.mockClear();
        // Called directly instead of through `start`, so no timer is set and each length gets
        // exactly one refresh.
        await page.refresh();
        const line = lines[0];
        expect(lines).toHaveLength(1);
        expect((line.getLatLngs() as L.LatLng[]).map((p) => [p.lat, p.lng])).toEqual(track.slice(0, length));
        // New points are pushed onto the line's own list and its bounds are extended separately,
        // so right points alone would not prove right bounds.
        expect(line.getBounds().equals(L.latLngBounds(track.slice(0, length)))).toBe(true);
        // Counts redraws of this line alone; an unchanged length may need none, hence at most one.
        expect(redraws.mock.contexts.filter((self) => self === line).length).toBeLessThanOrEqual(1);
      }
      page.stop();
      root.remove();
    },
  );
});
