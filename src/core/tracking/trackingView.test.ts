/*
 * Feeds stored user and ride documents to projectTracking at a fixed noon and checks the view that
 * comes back: a ride, an ended ride or an invalid link. Most ride cases start from one base
 * document and replace a few of its fields, so a row shows only what it changes and what should
 * follow. Separate tests cover private details, times from another zone, handing out the track in
 * parts, and which link keys are accepted.
 */
import { BrimletActivity, UnitOfMeasurement } from '@/core/records/enums';
import { EventStat } from '@/core/records/eventStat';
import { EventType } from '@/core/records/eventType';
import { Location } from '@/core/records/location';
import { Ride } from '@/core/records/ride';
import { RideDiagnostics } from '@/core/records/rideDiagnostics';

import { isValidTrackingKey, projectTracking, type TrackingView } from './trackingView';

/**
 * Months count from 0, so this is noon on 1 June in the zone of the machine running the tests. The
 * times made by local() use the same zone, so ages come out alike wherever the tests run.
 */
const NOW = new Date(2026, 5, 1, 12, 0, 0);
/**
 * Writes a time on 1 June as text without a zone, the form the ride documents hold. Hours may be
 * negative, because Date carries them into earlier days: local(-25) is 23:00 on 30 May, 37 hours
 * before NOW.
 */
const local = (hours: number, minutes = 0) => {
  const date = new Date(2026, 5, 1, hours, minutes, 0);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:00.000`;
};

/**
 * Holds more than a view may show: the surname, the addresses, the numbers and the guardian are
 * here so that the privacy test has something to look for.
 */
const user = {
  firstName: 'Ada',
  lastName: 'Lovelace',
  email: 'ada@example.com',
  phoneNumber: '+14135552671',
  unitOfMeasurement: 'kilometers',
  guardians: [{ firstName: 'Bob', phoneNumber: '+14135550000', email: 'bob@example.com' }],
  emergencyNumber: '911',
};

/**
 * A ride last written two minutes before NOW. The duration is in microseconds, so 1,800,000,000
 * reads as 1,800 seconds. The two battery readings let a test tell the latest one, 81, from the
 * first, 90.
 */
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

/**
 * The name of the case, the fields laid over baseRide, and the part of the view to compare. Fields
 * the third entry leaves out are not checked.
 */
type Case = [
  string,
  Record<string, unknown>,
  Partial<Extract<TrackingView, { kind: 'ride' }>> | TrackingView,
];

/**
 * Age counts from the last write, or from the start when there is no write time: a ride begun 52
 * hours ago but written at 11:30 still shows, while one last written 37 hours ago has ended
 * whatever its status. A battery level of 1e308 is finite yet no real charge, so the reading
 * before it stands. With a silence limit of 30 minutes, a write at 11:20 is 40 minutes old and
 * counts as silent, and one at 11:40 does not.
 */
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
    'in progress for two days still shows while it is written to',
    { startTime: local(-40), updatedAt: local(11, 30) },
    { state: 'inProgress' },
  ],
  ['left in progress 37 hours ago', { updatedAt: local(-25) }, { kind: 'ended' }],
  ['left paused 37 hours ago', { paused: true, updatedAt: local(-25) }, { kind: 'ended' }],
  [
    'left in progress with no write time, started 37 hours ago',
    { updatedAt: undefined, startTime: local(-25) },
    { kind: 'ended' },
  ],
  ['of a status this version does not know', { status: 'archived' }, { state: 'inProgress' }],
  ['of an unknown status 37 hours old', { status: 'archived', updatedAt: local(-25) }, { kind: 'ended' }],
  ['of the kind the app stores for cycling', { activity: 'ride' }, { activity: 'ride' }],
  ['of a kind this version does not know', { activity: 'cycle' }, { activity: 'ride' }],
  ['of no kind', { activity: undefined }, { activity: null }],
  [
    'with a battery reading no battery gives',
    {
      diagnostics: {
        ...baseRide.diagnostics,
        batteryStats: [...baseRide.diagnostics.batteryStats, { loggedAt: local(11, 57), level: 1e308 }],
      },
    },
    { battery: { level: 81, at: new Date(2026, 5, 1, 11, 56).toISOString() } },
  ],
  [
    'past its return time',
    { backBy: new Date(2026, 5, 1, 11, 30).toISOString() },
    { overdueSince: new Date(2026, 5, 1, 11, 30).toISOString(), silentSince: null },
  ],
  ['before its return time', { backBy: new Date(2026, 5, 1, 12, 30).toISOString() }, { overdueSince: null }],
  [
    'finished after its return time',
    { status: 'completed', backBy: new Date(2026, 5, 1, 11, 30).toISOString() },
    { overdueSince: null },
  ],
  [
    'whose phone is silent past its limit',
    { silenceLimit: 30 * 60_000_000, updatedAt: local(11, 20) },
    { silentSince: new Date(2026, 5, 1, 11, 20).toISOString(), overdueSince: null },
  ],
  [
    'whose phone wrote within its limit',
    { silenceLimit: 30 * 60_000_000, updatedAt: local(11, 40) },
    { silentSince: null },
  ],
];

describe('the tracking projection', () => {
  it.each(cases)('%s', (_name, change, expected) => {
    // The spread replaces top-level fields whole, so a row that changes one list in diagnostics
    // has to spread baseRide.diagnostics itself or lose the others. An explicit undefined hides
    // the base value, which is how a row takes away updatedAt.
    const view = projectTracking({ user, ride: { ...baseRide, ...change } }, NOW);
    expect(view).toMatchObject(expected);
  });

  it('never carries contact details, gateway exchanges or the raw diagnostics', () => {
    const view = projectTracking({ user, ride: baseRide }, NOW);
    // Searching the serialised view finds a leaked value at any depth, also under a field name
    // this test doesn't know. The prefix +1413555 matches both the user's number and the
    // guardian's.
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

  // An array also has typeof 'object', so the last row needs a ride that is told apart from a real
  // map.
  it.each([
    ['no user', undefined, baseRide],
    ['no ride', user, undefined],
    ['a ride that is not a map', user, ['x']],
  ])('%s reads as an invalid link', (_name, userDocument, rideDocument) => {
    expect(projectTracking({ user: userDocument, ride: rideDocument }, NOW)).toEqual({ kind: 'invalid' });
  });

  // Latitude ends at 90, so 91 cannot be placed, and the null entry has no coordinates; only the
  // third point stays. An infinite distance falls back to 0, but a pace that is not a number
  // becomes null.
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

  it('places the times of a ride written in another zone by the offset stored with it', () => {
    // Written on a phone in New York (UTC-4 in June): 07:40 there is 11:40 UTC.
    const view = projectTracking(
      {
        user,
        ride: {
          ...baseRide,
          startTime: '2026-06-01T07:00:00.000',
          updatedAt: '2026-06-01T07:58:00.000',
          utcOffsetMinutes: -240,
          diagnostics: {
            ...baseRide.diagnostics,
            eventStats: [{ loggedAt: '2026-06-01T07:40:00.000', type: 'sos' }],
            connectionStats: [{ loggedAt: '2026-06-01T07:50:00.000', status: 'wifi' }],
          },
        },
      },
      new Date(Date.UTC(2026, 5, 1, 12, 0)),
    );
    // Adding four hours turns 07:00 into 11:00 and 07:50 into 11:50. The times nested in
    // diagnostics must shift by the same offset as the ride's own, and the expected values are in
    // UTC, so the machine's zone plays no part.
    expect(view).toMatchObject({
      startedAt: '2026-06-01T11:00:00.000Z',
      updatedAt: '2026-06-01T11:58:00.000Z',
      alerts: [{ type: 'sos', at: '2026-06-01T11:40:00.000Z' }],
      connection: { status: 'wifi', at: '2026-06-01T11:50:00.000Z' },
    });
  });

  // The other documents are written by hand. Taking this one from toJson ties the projection to
  // the field names and units the record really stores, so a change on one side alone shows up
  // here.
  it("reads a ride as the app's own record writes it", () => {
    const written = new Ride({
      activity: BrimletActivity.ride,
      distance: 12.5,
      duration: 3_600_000_000,
      geoPoints: [new Location({ latitude: 1, longitude: 2 })],
      minutesPerDistanceUnit: 4.8,
      startTime: new Date(2026, 5, 1, 10, 0),
      updatedAt: new Date(2026, 5, 1, 11, 59),
      unit: UnitOfMeasurement.kilometers,
      updateInterval: 60_000_000,
      diagnostics: new RideDiagnostics({
        eventStats: [new EventStat({ type: EventType.stationary, loggedAt: new Date(2026, 5, 1, 11, 30) })],
      }),
    });
    expect(projectTracking({ user, ride: written.toJson() }, NOW)).toMatchObject({
      state: 'inProgress',
      activity: 'ride',
      distance: 12.5,
      movingTimeSeconds: 3600,
      minutesPerUnit: 4.8,
      track: [[1, 2]],
      alerts: [{ type: 'stationary', at: new Date(2026, 5, 1, 11, 30).toISOString() }],
    });
  });

  // The number is how many points the caller already holds. With 2 held only the third comes back;
  // with 3 the answer is empty but still valid. A count that cannot fit, such as 5 or -1, starts
  // again from 0 with the whole track.
  it.each([
    [
      'nothing held',
      0,
      [
        [1, 1],
        [2, 2],
        [3, 3],
      ],
      0,
    ],
    ['two points held', 2, [[3, 3]], 2],
    ['the whole track held', 3, [], 3],
    [
      'more than the track holds, as after a replaced track',
      5,
      [
        [1, 1],
        [2, 2],
        [3, 3],
      ],
      0,
    ],
    [
      'a count that is no count',
      -1,
      [
        [1, 1],
        [2, 2],
        [3, 3],
      ],
      0,
    ],
  ])('with %s, answers only the points after them', (_name, from, track, trackFrom) => {
    // Latitude and longitude both equal the point's place in the track, so the expected pairs show
    // which points were returned.
    const geoPoints = [1, 2, 3].map((n) => ({ latitude: n, longitude: n }));
    expect(projectTracking({ user, ride: { ...baseRide, geoPoints } }, NOW, 36, from)).toMatchObject({
      track,
      trackFrom,
      trackNext: 3,
    });
  });

  // With at most two points an answer, starting from 0 gives points 1 and 2 and a trackNext of 2.
  // Asking again from 2 gives the third, and trackNext then equals trackLength: nothing is left to
  // fetch.
  it.each([
    [
      0,
      [
        [1, 1],
        [2, 2],
      ],
      2,
    ],
    [2, [[3, 3]], 3],
  ])('from %p, answers at most the points asked for and says where to go on', (from, track, trackNext) => {
    const geoPoints = [1, 2, 3].map((n) => ({ latitude: n, longitude: n }));
    expect(projectTracking({ user, ride: { ...baseRide, geoPoints } }, NOW, 36, from, 2)).toMatchObject({
      track,
      trackFrom: from,
      trackNext,
      trackLength: 3,
    });
  });

  it("prefers the store's own write time over the phone's zoneless local time", () => {
    // The two write times disagree on purpose: the phone's says one minute ago, the store's 37
    // hours. Only the store's makes this ride ended.
    const written = new Date(NOW.getTime() - 37 * 3_600_000);
    const view = projectTracking(
      { user, ride: { ...baseRide, status: 'completed', updatedAt: local(11, 59) }, rideWrittenAt: written },
      NOW,
    );
    // An exact match, so an ended view may carry no ride field beside its kind.
    expect(view).toEqual({ kind: 'ended' });
  });

  // The third row is as long as the valid key and differs only in its last character, so the slash
  // alone must refuse it. A user id with path parts, an empty one and a missing one are refused as
  // well, even beside a good ride id.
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
