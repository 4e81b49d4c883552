import { isValidTrackingKey, projectTracking, type TrackingView } from './trackingView';

const NOW = new Date(2026, 5, 1, 12, 0, 0);
const local = (hours: number, minutes = 0) => {
  const date = new Date(2026, 5, 1, hours, minutes, 0);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:00.000`;
};

const user = {
  firstName: 'Ada',
  lastName: 'Lovelace',
  email: 'ada@example.com',
  phoneNumber: '+14135552671',
  unitOfMeasurement: 'kilometers',
  guardians: [{ firstName: 'Bob', phoneNumber: '+14135550000', email: 'bob@example.com' }],
  emergencyNumber: '911',
};

const baseRide = {
  activity: 'hike',
  distance: 3.5,
  duration: 1_800_000_000,
  geoPoints: [
    { latitude: 42.1, longitude: -72.5 },
    { latitude: 42.2, longitude: -72.6 },
  ],
  minutesPerDistanceUnit: 8.57,
  startTime: local(11, 0),
  unit: 'kilometers',
  updatedAt: local(11, 58),
  status: 'inProgress',
  updateInterval: 60,
  diagnostics: {
    connectionStats: [{ loggedAt: local(11, 50), status: 'wifi' }],
    twilioStats: [
      { loggedAt: local(11, 1), to: '+14135550000', body: 'Ada started a hike', statusCode: 201 },
    ],
    batteryStats: [
      { loggedAt: local(11, 0), level: 90 },
      { loggedAt: local(11, 56), level: 81 },
    ],
    eventStats: [] as { loggedAt: string; type: string }[],
  },
};

type Case = [
  string,
  Record<string, unknown>,
  Partial<Extract<TrackingView, { kind: 'ride' }>> | TrackingView,
];

const cases: Case[] = [
  ['in progress', {}, { kind: 'ride', state: 'inProgress', distance: 3.5, movingTimeSeconds: 1800 }],
  ['paused', { paused: true }, { state: 'paused' }],
  [
    'after a stationary alert',
    {
      diagnostics: { ...baseRide.diagnostics, eventStats: [{ loggedAt: local(11, 40), type: 'stationary' }] },
    },
    { state: 'inProgress', alerts: [{ type: 'stationary', at: new Date(2026, 5, 1, 11, 40).toISOString() }] },
  ],
  [
    'after an SOS',
    { diagnostics: { ...baseRide.diagnostics, eventStats: [{ loggedAt: local(11, 45), type: 'sos' }] } },
    { alerts: [{ type: 'sos', at: new Date(2026, 5, 1, 11, 45).toISOString() }] },
  ],
  [
    'finished',
    { status: 'completed', finishingMessage: 'Home safe!', updatedAt: local(11, 59) },
    {
      state: 'finished',
      finishingMessage: 'Home safe!',
      finishedAt: new Date(2026, 5, 1, 11, 59).toISOString(),
    },
  ],
  [
    'cancelled',
    { status: 'cancelled', finishingMessage: 'never shown' },
    { state: 'cancelled', finishingMessage: null },
  ],
  ['37 hours after finishing', { status: 'completed', updatedAt: local(-25) }, { kind: 'ended' }],
  [
    'in progress for two days still shows',
    { startTime: local(-40), updatedAt: local(-30) },
    { state: 'inProgress' },
  ],
];

describe('the tracking projection', () => {
  it.each(cases)('%s', (_name, change, expected) => {
    const view = projectTracking({ user, ride: { ...baseRide, ...change } }, NOW);
    expect(view).toMatchObject(expected);
  });

  it('never carries contact details, gateway exchanges or the raw diagnostics', () => {
    const view = projectTracking({ user, ride: baseRide }, NOW);
    const text = JSON.stringify(view);
    for (const secret of ['+1413555', 'example.com', 'Lovelace', 'twilio', 'Bob', '911', 'started a hike']) {
      expect(text).not.toContain(secret);
    }
    expect(view).toMatchObject({
      firstName: 'Ada',
      unit: 'kilometers',
      battery: { level: 81 },
      connection: { status: 'wifi' },
      track: [
        [42.1, -72.5],
        [42.2, -72.6],
      ],
    });
  });

  it.each([
    ['no user', undefined, baseRide],
    ['no ride', user, undefined],
    ['a ride that is not a map', user, ['x']],
  ])('%s reads as an invalid link', (_name, userDocument, rideDocument) => {
    expect(projectTracking({ user: userDocument, ride: rideDocument }, NOW)).toEqual({ kind: 'invalid' });
  });

  it('drops points it cannot place and figures that are not finite', () => {
    const view = projectTracking(
      {
        user,
        ride: {
          ...baseRide,
          distance: Number.POSITIVE_INFINITY,
          minutesPerDistanceUnit: Number.NaN,
          geoPoints: [{ latitude: 91, longitude: 0 }, null, { latitude: 1, longitude: 2 }],
        },
      },
      NOW,
    );
    expect(view).toMatchObject({ distance: 0, minutesPerUnit: null, track: [[1, 2]] });
  });

  it("prefers the store's own write time over the phone's zoneless local time", () => {
    const written = new Date(NOW.getTime() - 37 * 3_600_000);
    const view = projectTracking(
      { user, ride: { ...baseRide, status: 'completed', updatedAt: local(11, 59) }, rideWrittenAt: written },
      NOW,
    );
    expect(view).toEqual({ kind: 'ended' });
  });

  it.each([
    ['abc', 'A1b2C3d4E5f6G7h8I9j0', true],
    ['abc', 'short', false],
    ['abc', 'A1b2C3d4E5f6G7h8I9j/', false],
    ['../users', 'A1b2C3d4E5f6G7h8I9j0', false],
    ['', 'A1b2C3d4E5f6G7h8I9j0', false],
    [undefined, 'A1b2C3d4E5f6G7h8I9j0', false],
  ])('key %p / %p valid: %p', (uid, rid, valid) => {
    expect(isValidTrackingKey(uid, rid)).toBe(valid);
  });
});
