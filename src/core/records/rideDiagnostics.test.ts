/*
 * Pins down how the diagnostic records are written to JSON and read back, from single statistics
 * up to the two containers that hold lists of them. Most checks go through `stored`, which turns a
 * record's `toJson` output into plain parsed data before `fromJson` rebuilds it, and then compare
 * with `equals`. Failing input is covered as well, with messages that name the rejected value or
 * key. The fixtures share one fixed time, and a fake clock stands in only where a record has to
 * supply its own time.
 */
import { setClock } from '@/core/clock';
import { FakeClock } from '@test/support/fakeClock';

import { AuthenticationStat } from './authenticationStat';
import { BatteryStat } from './batteryStat';
import { ConnectionStatus } from './connectionStatus';
import { ConnectionStatusStat } from './connectionStatusStat';
import { EventStat } from './eventStat';
import { EventType } from './eventType';
import { RideDiagnostics } from './rideDiagnostics';
import { TwilioResponseStat } from './twilioResponseStat';
import { UserDiagnostics } from './userDiagnostics';

/**
 * Months count from zero, so 5 is June. Both the date and its text are local time without a zone,
 * so the pair matches whatever zone the tests run in.
 */
const AT = new Date(2021, 5, 1, 14, 3, 7, 123);
const AT_TEXT = '2021-06-01T14:03:07.123';

/** Through JSON text, as the document store hands maps back. */
function stored<T extends { toJson(): object }>(record: T): Record<string, unknown> {
  // Serializing drops keys whose value is undefined and leaves no class instances, so `fromJson`
  // gets nothing a real document could not hold.
  return JSON.parse(JSON.stringify(record.toJson()));
}

// Each row gives a name, a record, its reader and the exact body expected. The readers are passed
// as bare functions and called without their class, so a `fromJson` that relied on `this` would
// fail here.
describe.each([
  [
    'ConnectionStatusStat',
    new ConnectionStatusStat({ loggedAt: AT, status: ConnectionStatus.cellular }),
    ConnectionStatusStat.fromJson,
    { loggedAt: AT_TEXT, status: 'cellular' },
  ],
  [
    'BatteryStat',
    new BatteryStat({ loggedAt: AT, level: 0.42 }),
    BatteryStat.fromJson,
    { loggedAt: AT_TEXT, level: 0.42 },
  ],
  [
    'EventStat',
    new EventStat({ loggedAt: AT, type: EventType.stationary }),
    EventStat.fromJson,
    { loggedAt: AT_TEXT, type: 'stationary' },
  ],
  [
    'AuthenticationStat',
    new AuthenticationStat({ loggedAt: AT, authenticated: false }),
    AuthenticationStat.fromJson,
    { loggedAt: AT_TEXT, authenticated: false },
  ],
] as const)('%s', (_name, record, fromJson, json) => {
  it('writes its keys in order and reads back equal', () => {
    expect(record.toJson()).toEqual(json);
    // `toEqual` ignores key order, so the order is compared separately through the key lists.
    expect(Object.keys(record.toJson())).toEqual(Object.keys(json));
    expect(fromJson(stored(record)).equals(record)).toBe(true);
  });

  it('takes the current time when "loggedAt" is absent or null', () => {
    const now = new Date(2024, 0, 2, 3, 4, 5, 6);
    // `setClock` hands back the clock it replaces. Restoring that one in `finally` keeps a failed
    // expectation from leaving the frozen time to later tests.
    const previous = setClock(new FakeClock(now));
    try {
      // Destructuring leaves `rest` with every key but `loggedAt`, which gives the absent case;
      // the null case adds the key back.
      const { loggedAt: _omitted, ...rest } = json;
      expect(fromJson(rest).loggedAt).toEqual(now);
      expect(fromJson({ ...rest, loggedAt: null }).loggedAt).toEqual(now);
    } finally {
      setClock(previous);
    }
  });
});

describe('statistics decoding', () => {
  // A `Date` stops at milliseconds, so .123456 would come back as .123 if the record kept nothing
  // else. The last check moves the time by one microsecond, to .123457, and expects the records to
  // differ.
  it('keeps an SOS event time to the microsecond', () => {
    const read = EventStat.fromJson({ loggedAt: '2021-06-01T14:03:07.123456', type: 'sos' });
    expect(read.type).toBe(EventType.sos);
    expect(read.toJson()).toEqual({ loggedAt: '2021-06-01T14:03:07.123456', type: 'sos' });
    expect(EventStat.fromJson(stored(read)).equals(read)).toBe(true);
    expect(read.equals(EventStat.fromJson({ loggedAt: '2021-06-01T14:03:07.123457', type: 'sos' }))).toBe(
      false,
    );
  });

  // Each decode is wrapped in a function so that it throws inside `expect`, not while the table is
  // being built. The cases without `loggedAt` still reach the status or type error, since an
  // absent time falls back to the clock.
  it.each([
    [
      'a missing status',
      () => ConnectionStatusStat.fromJson({ loggedAt: AT_TEXT }),
      'A value must be provided. Supported values: none, cellular, wifi',
    ],
    [
      'an unknown status',
      () => ConnectionStatusStat.fromJson({ status: 'ethernet' }),
      '`ethernet` is not one of the supported values: none, cellular, wifi',
    ],
    [
      'a missing event type',
      () => EventStat.fromJson({ type: null }),
      'A value must be provided. Supported values: sos, stationary',
    ],
    [
      'an unknown event type',
      () => EventStat.fromJson({ type: 'fall' }),
      '`fall` is not one of the supported values: sos, stationary',
    ],
  ])('rejects %s with the exact message', (_case, decode, message) => {
    // An Error argument makes Jest compare the whole message, not a part of it.
    expect(decode).toThrow(new Error(message));
  });

  it.each([
    ['a battery level as text', () => BatteryStat.fromJson({ level: '42' }), /"level" must be a number/],
    ['a missing battery level', () => BatteryStat.fromJson({}), /"level" must be a number/],
    [
      'an authenticated flag as text',
      () => AuthenticationStat.fromJson({ authenticated: 'true' }),
      /"authenticated" must be a boolean/,
    ],
    [
      'a malformed time',
      () => EventStat.fromJson({ loggedAt: 'yesterday', type: 'sos' }),
      /Invalid date format/,
    ],
    [
      'a time as a number',
      () => EventStat.fromJson({ loggedAt: 1622556187123, type: 'sos' }),
      /"loggedAt" must be a text/,
    ],
  ])('rejects %s', (_case, decode, message) => {
    // A pattern needs to match only part of the message, so these cases fix the key and the
    // expected kind but leave the remaining wording free.
    expect(decode).toThrow(message);
  });
});

describe('RideDiagnostics', () => {
  const twilio = new TwilioResponseStat({
    loggedAt: AT,
    statusCode: 201,
    method: 'POST',
    uri: 'https://api.example.test/Messages.json',
    requestHeaders: { 'Content-Type': ['application/x-www-form-urlencoded'] },
  });
  // The two connection entries differ only in status, so a swapped order would show. The event
  // carries a non-zero microsecond, which the round trip must keep for `equals` to hold.
  const full = new RideDiagnostics({
    connectionStats: [
      new ConnectionStatusStat({ loggedAt: AT, status: ConnectionStatus.wifi }),
      new ConnectionStatusStat({ loggedAt: AT, status: ConnectionStatus.none }),
    ],
    twilioStats: [twilio],
    batteryStats: [new BatteryStat({ loggedAt: AT, level: 87 })],
    eventStats: [new EventStat({ loggedAt: AT, loggedAtMicrosecond: 5, type: EventType.sos })],
  });

  it('writes the four lists in order and reads back equal, element order kept', () => {
    const json = full.toJson();
    expect(Object.keys(json)).toEqual(['connectionStats', 'twilioStats', 'batteryStats', 'eventStats']);
    const back = RideDiagnostics.fromJson(stored(full));
    expect(back.equals(full)).toBe(true);
    expect(back.connectionStats.map((stat) => stat.status)).toEqual(['wifi', 'none']);
  });

  // An absent list and a null one both read as empty, so a document holding only some of the lists
  // still loads.
  it('reads a map with only "eventStats" as three empty lists and the events', () => {
    const read = RideDiagnostics.fromJson({ eventStats: [{ loggedAt: AT_TEXT, type: 'stationary' }] });
    expect(read.connectionStats).toEqual([]);
    expect(read.twilioStats).toEqual([]);
    expect(read.batteryStats).toEqual([]);
    expect(read.eventStats).toEqual([new EventStat({ loggedAt: AT, type: EventType.stationary })]);
    expect(
      RideDiagnostics.fromJson({ connectionStats: null, twilioStats: null }).equals(new RideDiagnostics()),
    ).toBe(true);
  });

  // One bad element fails the whole read instead of being skipped. An object in place of a list is
  // also an error, unlike null, which reads as empty.
  it('fails on a list element that does not decode', () => {
    expect(() => RideDiagnostics.fromJson({ connectionStats: [{ status: 'lte' }] })).toThrow(
      '`lte` is not one of the supported values: none, cellular, wifi',
    );
    expect(() => RideDiagnostics.fromJson({ batteryStats: {} })).toThrow(/"batteryStats" must be a list/);
  });

  // Null means "keep", just like leaving the key out: `twilioStats: null` retains the one entry in
  // `full`. The battery level goes from 87 to 12, so the copy must no longer equal its source.
  it('copyWith replaces only the lists given', () => {
    const battery = [new BatteryStat({ loggedAt: AT, level: 12 })];
    const copy = full.copyWith({ batteryStats: battery, twilioStats: null });
    expect(copy.batteryStats).toEqual(battery);
    expect(copy.twilioStats).toEqual(full.twilioStats);
    expect(copy.connectionStats).toEqual(full.connectionStats);
    expect(copy.equals(full)).toBe(false);
  });
});

describe('UserDiagnostics', () => {
  // The two entries share a time and differ only in the flag, so equality after the round trip
  // depends on both the flags and their order.
  it('round-trips and reads an absent list as empty', () => {
    const diagnostics = new UserDiagnostics({
      authenticationStats: [
        new AuthenticationStat({ loggedAt: AT, authenticated: false }),
        new AuthenticationStat({ loggedAt: AT, authenticated: true }),
      ],
    });
    expect(Object.keys(diagnostics.toJson())).toEqual(['authenticationStats']);
    expect(UserDiagnostics.fromJson(stored(diagnostics)).equals(diagnostics)).toBe(true);
    expect(UserDiagnostics.fromJson({}).authenticationStats).toEqual([]);
    expect(UserDiagnostics.fromJson({ authenticationStats: null }).equals(new UserDiagnostics())).toBe(true);
  });
});
