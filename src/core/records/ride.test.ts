/*
 * Pins down the stored form of a ride, its defaults, its copies and the track of fixes it holds.
 * Most cases build a ride with `fullRide` or decode a small body, then look at the keys written
 * back, at `equals`, or at both. A fake clock is installed before each test and the earlier one
 * put back afterwards, so times that default to now can be compared exactly. The later groups
 * cover the optional keys for the UTC offset, the return plan and the alert marks, which are
 * dropped when unusable instead of failing the decode.
 */
import { FakeClock } from '@test/support/fakeClock';

import { type Clock, setClock } from '@/core/clock';
import { FormatError } from '@/core/dateText';

import { BatteryStat } from './batteryStat';
import { Location } from './location';
import { Ride, type RideFields, Track } from './ride';
import { RideAlertMarker } from './rideAlertMarker';
import { RideDiagnostics } from './rideDiagnostics';

const NOW = new Date(2024, 5, 1, 8, 0, 0);
/**
 * Carries the replaced clock from `beforeEach` to `afterEach`; without putting it back, the fake
 * time would outlast the test that needed it.
 */
let previousClock: Clock;
beforeEach(() => {
  previousClock = setClock(new FakeClock(NOW));
});
afterEach(() => {
  setClock(previousClock);
});

const fixA = new Location({
  latitude: 51.5,
  longitude: -0.12,
  altitude: 20,
  speed: 2,
  time: new Date(2021, 5, 1, 9, 0, 1),
});
/**
 * Has no altitude, speed or time, so the default track mixes a complete fix with one that has
 * coordinates only.
 */
const fixB = new Location({ latitude: 51.50012, longitude: -0.1234 });

/**
 * A completed ride with the older fields filled in. The overrides are spread last, so an explicit
 * null replaces the value here and is kept as null. Durations are in microseconds: 1_234_000_000
 * is 1234 seconds, and the interval of 60_000_000 is one minute.
 */
function fullRide(overrides: Partial<RideFields> = {}): Ride {
  return new Ride({
    id: 'r1',
    activity: 'hike',
    distance: 3.25,
    duration: 1_234_000_000,
    geoPoints: [fixA, fixB],
    minutesPerDistanceUnit: 11.5,
    startTime: new Date(2021, 5, 1, 9, 0, 0, 5),
    unit: 'miles',
    status: 'completed',
    updatedAt: new Date(2021, 5, 1, 10, 0, 0),
    updateInterval: 60_000_000,
    diagnostics: new RideDiagnostics({
      batteryStats: [new BatteryStat({ level: 0.8, loggedAt: new Date(2021, 5, 1, 9, 5) })],
    }),
    ...overrides,
  });
}

/** A stored body as the store hands it over: plain JSON. */
const stored = (ride: Ride) => JSON.parse(JSON.stringify(ride.toJson())) as Record<string, unknown>;

describe('Ride stored form', () => {
  it('round-trips every field, the id coming from the document', () => {
    const ride = fullRide();
    const json = stored(ride);
    // The id is not in the body, so it has to be passed in; the last check shows that it counts in
    // equality, as the same body under another id is a different ride.
    expect(Ride.fromJson('r1', json)).toEqual(ride);
    expect(Ride.fromJson('r1', json).equals(ride)).toBe(true);
    expect(Ride.fromJson('other', json).equals(ride)).toBe(false);
  });

  it('writes the keys in their stored order and never the id', () => {
    // Comparing the key list is what checks the order, since `toEqual` on the objects themselves
    // would ignore it.
    expect(Object.keys(fullRide().toJson())).toEqual([
      'activity',
      'distance',
      'duration',
      'geoPoints',
      'minutesPerDistanceUnit',
      'startTime',
      'unit',
      'updatedAt',
      'status',
      'updateInterval',
      'diagnostics',
    ]);
    expect(fullRide().toJson()).toMatchObject({
      activity: 'hike',
      duration: 1234000000,
      startTime: '2021-06-01T09:00:00.005',
      unit: 'miles',
      status: 'completed',
      updateInterval: 60000000,
    });
  });

  it('leaves out the null fields that are written only when set', () => {
    const ride = fullRide({
      activity: null,
      distance: null,
      duration: null,
      minutesPerDistanceUnit: null,
      unit: null,
      diagnostics: null,
    });
    // These five keys are written for every ride, even one whose optional fields are all null.
    expect(Object.keys(ride.toJson())).toEqual([
      'geoPoints',
      'startTime',
      'updatedAt',
      'status',
      'updateInterval',
    ]);
    // Nulls in the middle drop out one by one without disturbing the order of the keys that stay.
    expect(Object.keys(fullRide({ distance: null, unit: null, diagnostics: null }).toJson())).toEqual([
      'activity',
      'duration',
      'geoPoints',
      'minutesPerDistanceUnit',
      'startTime',
      'updatedAt',
      'status',
      'updateInterval',
    ]);
  });

  it('reads absent keys as their defaults: nulls, now, and a 30 s interval written back as 30000000', () => {
    // Only `geoPoints` and `status` are given. An absent distance or duration is read as null
    // here, whereas the constructor turns an omitted one into 0, so an unknown total stays
    // distinguishable from a total of zero.
    const ride = Ride.fromJson('r2', { geoPoints: [], status: 'inProgress' });
    expect(ride).toMatchObject({
      id: 'r2',
      activity: null,
      distance: null,
      duration: null,
      minutesPerDistanceUnit: null,
      unit: null,
      diagnostics: null,
      updateInterval: 30_000_000,
    });
    // Holds because the decode takes its missing times from the installed clock, which stands at
    // `NOW`.
    expect(ride.startTime).toEqual(NOW);
    expect(ride.updatedAt).toEqual(NOW);
    expect(ride.toJson()).toEqual({
      geoPoints: [],
      startTime: '2024-06-01T08:00:00.000',
      updatedAt: '2024-06-01T08:00:00.000',
      status: 'inProgress',
      updateInterval: 30000000,
    });
    // An explicit null interval gets the same default as an absent one.
    expect(
      Ride.fromJson(null, { geoPoints: [], status: 'completed', updateInterval: null }).updateInterval,
    ).toBe(30_000_000);
  });

  it('reads integers as distances and pace, and store points as fixes with coordinates only', () => {
    const ride = Ride.fromJson('r3', {
      geoPoints: [{ latitude: 51, longitude: 0 }],
      status: 'completed',
      distance: 3,
      minutesPerDistanceUnit: 12,
    });
    expect([ride.distance, ride.minutesPerDistanceUnit]).toEqual([3, 12]);
    expect(ride.geoPoints[0].toJson()).toEqual({
      latitude: 51,
      longitude: 0,
      altitude: null,
      speed: null,
      time: null,
    });
  });
});

describe('Ride status migration', () => {
  // A usable `status` wins over `cancelled`. Without one, true means cancelled and false means
  // completed, while a value that is not a boolean, such as the text 'true', counts as if the key
  // were absent and gives inProgress.
  it.each([
    ['no status, cancelled true', { cancelled: true }, 'cancelled'],
    ['no status, cancelled false', { cancelled: false }, 'completed'],
    ['neither key', {}, 'inProgress'],
    ['null status, cancelled true', { status: null, cancelled: true }, 'cancelled'],
    ['no status, cancelled not a boolean', { cancelled: 'true' }, 'inProgress'],
    ['status kept over cancelled', { status: 'completed', cancelled: true }, 'completed'],
    ['status kept over cancelled false', { status: 'inProgress', cancelled: false }, 'inProgress'],
  ])('%s reads as %s', (_case, keys, status) => {
    const json = { geoPoints: [], ...keys };
    // Taken before decoding to show that the migration works without altering the caller's map.
    const before = JSON.stringify(json);
    const ride = Ride.fromJson('r', json);
    expect(ride.status).toBe(status);
    expect(Object.keys(ride.toJson())).not.toContain('cancelled');
    expect(JSON.stringify(json)).toBe(before);
  });
});

describe('Ride decoding failures', () => {
  // Activity is the lenient field: an unknown text becomes 'ride', while an unknown unit or status
  // fails the whole decode. The 'walk' check shows that the fallback does not swallow known
  // activities.
  it('reads an unknown activity as a ride', () => {
    expect(Ride.fromJson('r', { geoPoints: [], status: 'completed', activity: 'paraglide' }).activity).toBe(
      'ride',
    );
    expect(Ride.fromJson('r', { geoPoints: [], status: 'completed', activity: 'walk' }).activity).toBe(
      'walk',
    );
  });

  it.each([
    ['unit', { unit: 'furlongs' }, '`furlongs` is not one of the supported values: kilometers, miles'],
    [
      'status',
      { status: 'paused' },
      '`paused` is not one of the supported values: inProgress, completed, cancelled',
    ],
  ])('fails an unknown %s naming it and the supported texts', (_key, keys, message) => {
    expect(() => Ride.fromJson('r', { geoPoints: [], status: 'completed', ...keys })).toThrow(message);
  });

  // A missing track is an error, unlike a missing distance or time, and one bad fix fails the
  // whole ride instead of being skipped. A duration of 1.5 is refused because durations are whole
  // microseconds.
  it.each([
    ['missing geoPoints', { status: 'completed' }],
    ['geoPoints as a map', { status: 'completed', geoPoints: {} }],
    ['a fix without longitude', { status: 'completed', geoPoints: [{ latitude: 1 }] }],
    ['a fix that is a number', { status: 'completed', geoPoints: [5] }],
    ['distance as text', { status: 'completed', geoPoints: [], distance: '3.2' }],
    ['fractional duration', { status: 'completed', geoPoints: [], duration: 1.5 }],
    ['startTime as number', { status: 'completed', geoPoints: [], startTime: 1622538000 }],
    ['diagnostics as a list', { status: 'completed', geoPoints: [], diagnostics: [] }],
  ])('fails with a TypeError for %s', (_case, json) => {
    expect(() => Ride.fromJson('r', json)).toThrow(TypeError);
  });

  // The value is a text, so its type is right and the failure comes from parsing it; hence a
  // FormatError and not the TypeError of the cases above.
  it('fails a date text that is not a date', () => {
    expect(() => Ride.fromJson('r', { geoPoints: [], status: 'completed', updatedAt: 'soon' })).toThrow(
      FormatError,
    );
  });
});

describe('Ride construction and copies', () => {
  it('defaults the totals to zero, the status to in progress, the times to now and a null interval to 30 s', () => {
    // Omitted totals become 0 here, but an explicit null stays null, as the rides built with
    // `distance: null` show. The interval differs: null also takes the default.
    const ride = new Ride({
      activity: 'run',
      geoPoints: [],
      unit: 'kilometers',
      updateInterval: null,
      diagnostics: null,
    });
    expect(ride).toMatchObject({
      id: null,
      distance: 0,
      duration: 0,
      minutesPerDistanceUnit: 0,
      status: 'inProgress',
    });
    expect(ride.updateInterval).toBe(30_000_000);
    expect(ride.startTime).toEqual(NOW);
    expect(ride.updatedAt).toEqual(NOW);
  });

  it('keeps durations whole microseconds, so a computed fraction still gives a readable document', () => {
    // Both values round to the nearest microsecond: 1_500_000.4 goes down to 1_500_000 and
    // 59_999_999.6 up to 60_000_000. Without the rounding, the ride would write a fractional
    // duration that `fromJson` refuses.
    const ride = fullRide({ duration: 1_500_000.4, updateInterval: 59_999_999.6 });
    expect([ride.duration, ride.updateInterval]).toEqual([1_500_000, 60_000_000]);
    expect(Ride.fromJson('r1', stored(ride)).equals(ride)).toBe(true);
  });

  it('replaces only the non-null arguments and always keeps activity, times, unit and interval', () => {
    const ride = fullRide();
    // Null means "keep the current value", so `copyWith` cannot be used to clear a field.
    expect(ride.copyWith({ distance: null, status: null }).equals(ride)).toBe(true);
    const copy = ride.copyWith({
      distance: 4,
      duration: 5,
      geoPoints: [fixB],
      id: 'r9',
      minutesPerDistanceUnit: 6,
      status: 'cancelled',
      diagnostics: new RideDiagnostics(),
    });
    expect(copy).toMatchObject({
      id: 'r9',
      distance: 4,
      duration: 5,
      minutesPerDistanceUnit: 6,
      status: 'cancelled',
    });
    expect(copy.geoPoints).toEqual([fixB]);
    expect(copy.diagnostics?.equals(new RideDiagnostics())).toBe(true);
    expect([copy.activity, copy.unit, copy.updateInterval]).toEqual([
      ride.activity,
      ride.unit,
      ride.updateInterval,
    ]);
    // `updatedAt` is carried over unchanged; copying a ride does not stamp it with the current
    // time.
    expect([copy.startTime, copy.updatedAt]).toEqual([ride.startTime, ride.updatedAt]);
  });

  it('compares the track element by element and the diagnostics by value', () => {
    const ride = fullRide();
    // The second fix differs from `fixB` only in its speed, which location equality ignores, so
    // the rides are still equal.
    expect(
      ride.equals(
        fullRide({ geoPoints: [fixA, new Location({ latitude: 51.50012, longitude: -0.1234, speed: 9 })] }),
      ),
    ).toBe(true);
    expect(ride.equals(fullRide({ geoPoints: [fixA] }))).toBe(false);
    expect(ride.equals(fullRide({ diagnostics: new RideDiagnostics() }))).toBe(false);
    // One second on `updatedAt` is enough to make two rides differ, even when the track and totals
    // match.
    expect(ride.equals(fullRide({ updatedAt: new Date(2021, 5, 1, 10, 0, 1) }))).toBe(false);
  });

  it('is not changed by later changes to the arguments', () => {
    const start = new Date(2021, 5, 1);
    const points = [fixA];
    // The caller goes on to change both the date and the list, so the ride must hold its own
    // copies for the two checks below to pass.
    const ride = fullRide({ startTime: start, geoPoints: points });
    start.setFullYear(1999);
    points.push(fixB);
    expect(ride.startTime.getFullYear()).toBe(2021);
    expect(ride.geoPoints).toHaveLength(1);
  });
});

describe('Track', () => {
  // The index identifies a point, as each step moves the latitude by 0.0001 degrees. Every call
  // makes new objects, so matches between separately built lists are by value, not by identity.
  const at = (i: number) => new Location({ latitude: 46 + i * 1e-4, longitude: 6 });
  // The points `from` up to `from + count - 1`, so `points(3, 2)` holds points 3 and 4.
  const points = (from: number, count: number) => Array.from({ length: count }, (_, i) => at(from + i));

  it('keeps what each track held when longer ones are made from it, and from its older copies', () => {
    // Holds points 0 to 2 and is extended twice below, once to 0 to 4 and once to 0 to 2 plus 90.
    // An append that wrote into storage visible to another track would show up in one of the four
    // lists.
    const start = Track.of(points(0, 3));
    const longer = start.append(points(3, 2));
    // Made from the shorter track after the longer one: it must not see or change the longer's points.
    const branch = start.append([at(90)]);
    const longest = longer.append(points(5, 1));

    expect(start.toArray()).toEqual(points(0, 3));
    expect(longer.toArray()).toEqual(points(0, 5));
    expect(branch.toArray()).toEqual([...points(0, 3), at(90)]);
    expect(longest.toArray()).toEqual(points(0, 6));
    expect([...branch]).toEqual(branch.toArray());
    // The valid indexes are 0 to 5. Index 6 is just past the end, and -1 does not count from the
    // end as it would with an array's own `at`.
    expect([longest.length, longest.last, longest.at(6), longest.at(-1)]).toEqual([
      6,
      at(5),
      undefined,
      undefined,
    ]);
    // The list handed out is frozen, so a caller cannot alter the track through it.
    expect(Object.isFrozen(longer.toArray())).toBe(true);
  });

  it('does not follow later changes to the list it was made from, and shares a frozen one', () => {
    const list = points(0, 2);
    const track = Track.of(list);
    list.push(at(7));
    expect(track.toArray()).toEqual(points(0, 2));
    const frozen = Object.freeze(points(0, 2));
    // `toBe` asks for the very same array: a frozen list cannot change later, so it needs no copy,
    // whereas the ordinary list above had to be copied.
    expect(Track.of(frozen).toArray()).toBe(frozen);
    // Appending has to build on the frozen list without pushing to it, which would throw.
    expect(
      Track.of(frozen)
        .append([at(2)])
        .toArray(),
    ).toEqual(points(0, 3));
  });

  // The second row matters most: a track grown by `append` and one made in a single step may be
  // put together differently, yet must count as equal.
  it.each([
    ['the same points made apart', Track.of(points(0, 3)), Track.of(points(0, 3)), true],
    [
      'one grown from the other to the same points',
      Track.of(points(0, 2)).append([at(2)]),
      Track.of(points(0, 3)),
      true,
    ],
    ['a point in another place', Track.of(points(0, 3)), Track.of([...points(0, 2), at(9)]), false],
    ['one point fewer', Track.of(points(0, 3)), Track.of(points(0, 2)), false],
  ])('compares by the points it holds: %s', (_case, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    expect(fullRide({ geoPoints: a }).equals(fullRide({ geoPoints: b }))).toBe(equal);
    // Other tests here compare rides with `toEqual`, so how a track was built must not show there
    // either, while a real difference in points still must.
    if (equal) expect(fullRide({ geoPoints: a })).toEqual(fullRide({ geoPoints: b }));
    else expect(fullRide({ geoPoints: a })).not.toEqual(fullRide({ geoPoints: b }));
  });

  it('is what a ride and its copies hold, so a copy one upload longer shares the rest', () => {
    const ride = fullRide({ geoPoints: points(0, 3) });
    // `copyWith` accepts a track as well as a plain list, so a longer ride can be made from
    // `ride.track.append` without first turning the track into an array.
    const next = ride.copyWith({ geoPoints: ride.track.append(points(3, 2)), distance: 9 });
    // Identity, not just equality: a copy that leaves the points alone holds the same track
    // object, whatever its length.
    expect(ride.copyWith({ distance: 1 }).track).toBe(ride.track);
    expect(ride.geoPoints).toEqual(points(0, 3));
    expect(next.geoPoints).toEqual(points(0, 5));
    expect(next.lastGeoPoint).toEqual(at(4));
    // The track is stored as a plain list of fixes, so nothing of its inner structure reaches the
    // document.
    expect(next.toJson().geoPoints).toEqual(points(0, 5).map((point) => point.toJson()));
    expect(Ride.fromJson('r1', next.toJson()).equals(next)).toBe(true);
  });
});

describe('Ride derived texts', () => {
  // Four decimals, rounded and padded: 51.50012 becomes 51.5001, -33.86786 becomes -33.8679 and 0
  // becomes 0.0000. An empty track gives null, not an empty text.
  it.each([
    [[], null],
    [[fixA, fixB], '51.5001/-0.1234'],
    [[new Location({ latitude: -33.86786, longitude: 151.20732 })], '-33.8679/151.2073'],
    [[new Location({ latitude: 0, longitude: 7 })], '0.0000/7.0000'],
  ])('lastGeoPointString of %j is %s', (geoPoints, text) => {
    const ride = fullRide({ geoPoints });
    expect(ride.lastGeoPointString).toBe(text);
    // `toBe` requires the very fix that was passed in, so the track keeps the location objects and
    // does not clone them.
    expect(ride.lastGeoPoint).toBe(geoPoints.length ? geoPoints[geoPoints.length - 1] : null);
  });

  // Two decimals, rounded, and the unit with a capital: 12.3456 becomes 12.35 and 0.005 becomes
  // 0.01.
  it.each([
    [3.0, 'kilometers', '3.00 Kilometers'],
    [3.25, 'miles', '3.25 Miles'],
    [0.005, 'miles', '0.01 Miles'],
    [12.3456, 'kilometers', '12.35 Kilometers'],
  ] as const)('distanceString of %d %s is %s', (distance, unit, text) => {
    expect(fullRide({ distance, unit }).distanceString).toBe(text);
  });

  it('distanceString fails without a distance or a unit', () => {
    expect(() => fullRide({ distance: null }).distanceString).toThrow(TypeError);
    expect(() => fullRide({ unit: null }).distanceString).toThrow(TypeError);
  });
});

describe('Ride UTC offset of its stored times', () => {
  // With undefined the key is left out altogether, which lets the cases below tell an absent
  // offset from a null one.
  const body = (utcOffsetMinutes: unknown) => ({
    geoPoints: [],
    status: 'inProgress',
    startTime: '2026-01-10T12:00:00.000',
    ...(utcOffsetMinutes === undefined ? {} : { utcOffsetMinutes }),
  });

  // The offset is minutes ahead of UTC and is subtracted from the written time: 12:00 with -300
  // gives 17:00 UTC, and 12:00 with 345 (5 h 45 min) gives 06:15.
  it.each([
    ['New York in winter', -300, '2026-01-10T17:00:00.000Z'],
    ['Tokyo', 540, '2026-01-10T03:00:00.000Z'],
    ['Kathmandu', 345, '2026-01-10T06:15:00.000Z'],
    ['UTC', 0, '2026-01-10T12:00:00.000Z'],
  ])('places a time written in %s', (_zone, offset, instant) => {
    const ride = Ride.fromJson('r1', body(offset));
    expect(ride.utcOffsetMinutes).toBe(offset);
    // The result must not depend on the time zone of the machine, although `startTime` was read
    // from a text without a zone.
    expect(ride.instantOf(ride.startTime).toISOString()).toBe(instant);
  });

  // An unusable offset is dropped and the rest of the ride still decodes, unlike a wrong type in
  // distance or duration. 24 * 60 is a whole number, but a full day is out of range.
  it.each([[undefined], [null], ['-300'], [1.5], [24 * 60]])(
    'reads %p as no offset, leaving times as this machine reads them',
    (value) => {
      const ride = Ride.fromJson('r1', body(value));
      expect(ride.utcOffsetMinutes).toBeNull();
      expect(ride.instantOf(ride.startTime)).toEqual(new Date(2026, 0, 10, 12, 0, 0));
      expect(Object.keys(ride.toJson())).not.toContain('utcOffsetMinutes');
    },
  );

  it('writes the offset after every other key and keeps it through copies', () => {
    const ride = fullRide({ utcOffsetMinutes: -240 });
    // `fullRide` leaves the return plan and marks unset, so the offset is the last key here; when
    // they are set, they follow it.
    expect(Object.keys(ride.toJson()).slice(-2)).toEqual(['diagnostics', 'utcOffsetMinutes']);
    expect(Ride.fromJson(null, stored(ride)).utcOffsetMinutes).toBe(-240);
    expect(ride.copyWith({ distance: 9 }).utcOffsetMinutes).toBe(-240);
    expect(ride.equals(fullRide({ utcOffsetMinutes: 60 }))).toBe(false);
  });
});

describe('Ride return plan and alert marks', () => {
  // Given with a Z, so it is a fixed instant on every machine, unlike the local dates used for the
  // start and update times.
  const backBy = new Date('2026-12-20T18:30:00.000Z');
  const mark = new RideAlertMarker({
    by: 'server',
    at: new Date('2026-12-20T18:31:00.000Z'),
    answers: [{ status: 201, sid: 'SM1', error: null }],
  });

  it('writes the plan and marks as instants after every older key, and reads them back', () => {
    // The silence limit is in microseconds like the other durations, so 3_600_000_000 is one hour.
    // The two marks differ on purpose: one carries answers and the other has none.
    const ride = fullRide({
      utcOffsetMinutes: -300,
      backBy,
      silenceLimit: 3_600_000_000,
      overdueAlert: mark,
      silenceAlert: new RideAlertMarker({ by: 'phone', at: backBy }),
    });
    const json = stored(ride);
    expect(Object.keys(json).slice(-6)).toEqual([
      'diagnostics',
      'utcOffsetMinutes',
      'backBy',
      'silenceLimit',
      'overdueAlert',
      'silenceAlert',
    ]);
    // Written in UTC with its Z, while `startTime` is stored without a zone and needs the ride's
    // offset to be placed.
    expect(json.backBy).toBe('2026-12-20T18:30:00.000Z');
    expect(json.overdueAlert).toEqual({
      by: 'server',
      at: '2026-12-20T18:31:00.000Z',
      answers: [{ status: 201, sid: 'SM1', error: null }],
    });
    // A mark without answers leaves the key out instead of writing null or an empty list.
    expect(json.silenceAlert).toEqual({ by: 'phone', at: '2026-12-20T18:30:00.000Z' });
    const read = Ride.fromJson('r1', json);
    expect(read.equals(ride)).toBe(true);
    expect(read.overdueAlert?.by).toBe('server');
    expect(ride.copyWith({ distance: 1 }).backBy).toEqual(backBy);
    expect(ride.copyWith({ distance: 1 }).overdueAlert?.equals(mark)).toBe(true);
  });

  // These fields are dropped when malformed, whereas a bad `updatedAt` fails the ride. A time
  // without a zone names no definite instant, so it is refused even though it is a well-formed
  // date.
  it.each([
    ['a zoneless time', { backBy: '2026-12-20T18:30:00.000' }],
    ['no date', { backBy: 'tomorrow', silenceLimit: 'an hour' }],
    ['a limit that is no whole positive duration', { silenceLimit: -5 }],
    ['a mark without its raiser', { overdueAlert: { at: '2026-12-20T18:30:00Z' } }],
    ['a mark with a zoneless time', { silenceAlert: { by: 'phone', at: '2026-12-20T18:30:00' } }],
  ])('reads %s as no plan or mark and writes none back', (_what, keys) => {
    const ride = Ride.fromJson('r1', { geoPoints: [], status: 'inProgress', ...keys });
    expect([ride.backBy, ride.silenceLimit, ride.overdueAlert, ride.silenceAlert]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    // The unusable values are gone after a read and a write: only the five keys that every ride
    // has come back.
    expect(Object.keys(ride.toJson())).toEqual([
      'geoPoints',
      'startTime',
      'updatedAt',
      'status',
      'updateInterval',
    ]);
  });

  it('sets a mark on a copy without changing the plan, and compares rides by their marks', () => {
    const planned = fullRide({ backBy });
    const marked = planned.copyWith({ overdueAlert: mark });
    expect(marked.backBy).toEqual(backBy);
    // The mark lands on the copy alone; the ride it was made from still counts as not alerted.
    expect(planned.overdueAlert).toBeNull();
    expect(marked.equals(planned)).toBe(false);
  });
});
