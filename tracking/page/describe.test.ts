/*
 * Checks the wording the tracking page shows, by passing made-up views and a fixed time to the
 * pure functions ago and describe. Rows and tests start from one ride in progress and override
 * just the fields they are about, with times counted back from the fixed time. The function
 * describe is imported as describeView because its own name would hide Jest's describe.
 */
import type { TrackedRide } from '@/core/tracking/trackingView';

import { ago, describe as describeView } from './describe';

const NOW = new Date('2026-06-01T12:00:00Z');
const minutesAgo = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000).toISOString();

/**
 * The figures are chosen to exercise the formatting: 3723 seconds is 1 h 2 min 3 s, and 6.5
 * minutes per unit is 390 seconds, or 6:30.
 */
const ride = (change: Partial<TrackedRide> = {}): TrackedRide => ({
  kind: 'ride',
  state: 'inProgress',
  firstName: 'Ada',
  activity: 'ride',
  startedAt: minutesAgo(90),
  updatedAt: minutesAgo(2),
  track: [[1, 2]],
  trackFrom: 0,
  trackNext: 1,
  trackLength: 1,
  unit: 'miles',
  distance: 12.345,
  movingTimeSeconds: 3723,
  minutesPerUnit: 6.5,
  battery: { level: 64, at: minutesAgo(3) },
  connection: { status: 'cellular', at: minutesAgo(3) },
  alerts: [],
  finishingMessage: null,
  finishedAt: null,
  ...change,
});

describe('what the tracking page says', () => {
  // Minutes are floored, so half a minute counts as 0. From 24 hours on the leftover minutes are
  // dropped: 49 h 30 min is 2 days and 1 hour, and 24 h 5 min is just 1 day.
  it.each([
    [0.5, 'just now'],
    [2, '2 min ago'],
    [59, '59 min ago'],
    [60, '1 h ago'],
    [65, '1 h 5 min ago'],
    [23 * 60 + 59, '23 h 59 min ago'],
    [24 * 60 + 5, '1 day ago'],
    [49 * 60 + 30, '2 days 1 h ago'],
    [2400 * 60 + 12, '100 days ago'],
  ])('%p minutes -> %p', (minutes, text) => {
    expect(ago(minutesAgo(minutes), NOW)).toBe(text);
  });

  it('gives the figures in the ride’s unit', () => {
    const text = describeView(ride(), NOW, 'en-US');
    expect(text.title).toBe('Ada’s ride');
    expect(text.figures).toEqual([
      ['Distance', '12.35 mi'],
      ['Moving time', '1:02:03'],
      ['Pace', '6:30 min/mi'],
    ]);
    expect(text.phone).toBe('Battery 64% · Connection: mobile data');
    expect(text.lastPosition).toMatch(/^Last position 2 min ago/);
  });

  it.each([
    ['a charge far past full', 1e308, null],
    ['no charge at all', -1, null],
    ['a fraction of a percent', 63.6, 'Battery 64%'],
  ])('shows %s (%p) as %p', (_name, level, text) => {
    // Without a connection the phone line holds the battery part alone. A level outside 0 to 100
    // leaves an empty string, not null, hence the fallback below.
    const phone = describeView(ride({ battery: { level, at: minutesAgo(1) }, connection: null }), NOW).phone;
    expect(phone || null).toBe(text);
  });

  it('says there is no position yet for a ride written to without a point', () => {
    expect(describeView(ride({ track: [], trackNext: 0, trackLength: 0 }), NOW).lastPosition).toBe(
      'No position yet',
    );
  });

  // The limit is five minutes and applies to a ride in progress; a paused or finished one may be
  // 20 minutes old without a warning.
  it.each([
    ['in progress, 4 min old', ride({ updatedAt: minutesAgo(4) }), false],
    ['in progress, 6 min old', ride({ updatedAt: minutesAgo(6) }), true],
    ['paused, 20 min old', ride({ state: 'paused', updatedAt: minutesAgo(20) }), false],
    ['finished, 20 min old', ride({ state: 'finished', updatedAt: minutesAgo(20) }), false],
  ])('warns of a stale position: %s -> %p', (_name, view, warned) => {
    expect(describeView(view, NOW).stale !== null).toBe(warned);
  });

  // Alerts are stored oldest first and shown reversed. The patterns stop before the time, whose
  // text depends on the machine's locale and time zone.
  it('puts the newest alert first and names the finishing message', () => {
    const alerting = describeView(
      ride({
        alerts: [
          { type: 'stationary', at: minutesAgo(30) },
          { type: 'sos', at: minutesAgo(10) },
        ],
      }),
      NOW,
    );
    expect(alerting.tone).toBe('alert');
    expect(alerting.alerts[0]).toMatch(/^SOS sent at /);
    expect(alerting.alerts[1]).toMatch(/^Stationary alert sent at /);
    const finished = describeView(
      ride({ state: 'finished', finishingMessage: 'Home safe', finishedAt: minutesAgo(1) }),
      NOW,
    );
    expect(finished.status).toMatch(/^Finished at .*: “Home safe”/);
  });

  it('puts an overdue return and a silent phone above every other alert', () => {
    // These dates are built from local parts, so they read 6:30 PM and 5:05 PM in whatever time
    // zone the test runs.
    const text = describeView(
      ride({
        overdueSince: new Date(2026, 5, 1, 18, 30).toISOString(),
        silentSince: new Date(2026, 5, 1, 17, 5).toISOString(),
        alerts: [{ type: 'sos', at: minutesAgo(10) }],
      }),
      NOW,
      'en-US',
    );
    expect(text.tone).toBe('alert');
    expect(text.alerts.slice(0, 2)).toEqual(['Overdue since 6:30 PM', 'Phone silent since 5:05 PM']);
    expect(text.alerts[2]).toMatch(/^SOS sent at /);
    expect(describeView(ride({ overdueSince: null }), NOW).alerts).toEqual([]);
  });

  // Empty arrays in toMatchObject match only empty arrays, so a leftover figure or alert would
  // fail here.
  it.each([
    [{ kind: 'invalid' } as const, 'This link is not valid or has expired'],
    [{ kind: 'ended' } as const, 'This activity has ended'],
  ])('%p shows only %p', (view, title) => {
    const text = describeView(view, NOW);
    expect(text).toMatchObject({ title, figures: [], alerts: [], lastPosition: null });
  });
});
