/*
 * Pins down how a user is stored, read, changed and compared. Most tests build a user through the
 * constructor, `User.fromJson` or `User.value`, then look at its fields or at what `toJson`
 * writes. The three ways differ in their defaults: the constructor fills in a few, reading fills
 * in one more, and a change record made by `User.value` gets none. `fullUser` is the shared
 * sample; tests that need a variation spread it into a new user or copy it, and leave the sample
 * as it is.
 */
import { ActivityStartMessage } from './activityStartMessage';
import { AdditionalDetails } from './additionalDetails';
import { AuthenticationStat } from './authenticationStat';
import { BrimletActivity, UnitOfMeasurement } from './enums';
import { Guardian } from './guardian';
import { DEFAULT_ACTIVITY_FINISHED_GUARDIAN_MESSAGE, User } from './user';
import { UserDiagnostics } from './userDiagnostics';

/**
 * The order counts, because the test compares it with `Object.keys` as a list. The id and the
 * password are absent on purpose: neither may be written. The same list also builds the document
 * in which every key is null.
 */
const ALL_KEYS = [
  'firstName',
  'lastName',
  'email',
  'email2',
  'country',
  'state',
  'howDidYouHearAboutUs',
  'customFinishedMessage',
  'device',
  'os',
  'appVersion',
  'emergencyNumber',
  'rideCount',
  'diagnostics',
  'activityFinishedGuardianMessage',
  'sendStationaryAlerts',
  'guardians',
  'unitOfMeasurement',
  'activityStartMessages',
  'hasUsedPaidApp',
];

/**
 * Only `run` is selected and it comes second in `fullUser`, so taking the first message instead of
 * the selected one would show.
 */
const hike = new ActivityStartMessage({
  activity: BrimletActivity.hike,
  startMessage: 'Up the hill',
  isSelected: false,
});
const run = new ActivityStartMessage({
  activity: BrimletActivity.run,
  startMessage: 'Park loop',
  isSelected: true,
});

/**
 * The emergency number, unit, alert flag, paid flag and finishing message all differ from their
 * defaults, so a default that replaced a stored value would break the round trip. The id and
 * password are set to prove that they stay out of the stored form.
 */
const fullUser = new User({
  firstName: 'Ada',
  lastName: 'Lovelace',
  email: 'ada@example.test',
  email2: 'ada2@example.test',
  country: 'United States',
  state: 'CA',
  howDidYouHearAboutUs: 'A friend',
  customFinishedMessage: 'Home safe',
  device: 'Pixel 9',
  os: 'Android 16',
  appVersion: '2.3.0 (41)',
  emergencyNumber: '112',
  rideCount: 7,
  diagnostics: new UserDiagnostics({
    authenticationStats: [
      new AuthenticationStat({ loggedAt: new Date(2021, 5, 1, 14, 3, 7, 123), authenticated: true }),
    ],
  }),
  password: 'hunter22',
  activityFinishedGuardianMessage: 'Done!',
  sendStationaryAlerts: false,
  guardians: [new Guardian({ firstName: 'Bob', fullName: 'Bob B', phoneNumber: '5551234' })],
  unitOfMeasurement: UnitOfMeasurement.kilometers,
  id: 'uid-1',
  activityStartMessages: [hike, run],
  hasUsedPaidApp: true,
});

function stored(user: User): Record<string, unknown> {
  // Going through JSON text leaves only plain data, so reading cannot lean on class instances or
  // dates left in the map.
  return JSON.parse(JSON.stringify(user.toJson()));
}

describe('User stored form', () => {
  it('writes every set field in order, never the id or the password, and reads back equal', () => {
    const json = fullUser.toJson();
    expect(Object.keys(json)).toEqual(ALL_KEYS);
    // The search runs over the whole text, so the password is caught under whatever key or depth
    // it might appear.
    expect(JSON.stringify(json)).not.toContain('hunter22');
    // The id is passed beside the document, since the stored form does not hold it.
    const back = User.fromJson(stored(fullUser), 'uid-1');
    // Equality includes the password, which is not stored, so the expected user has to drop it
    // before comparing.
    expect(back.equals(new User({ ...fullUser, password: null }))).toBe(true);
    // Needs its own check, because `equals` ignores this flag and would not notice a lost value.
    expect(back.hasUsedPaidApp).toBe(true);
    expect(back.toJson()).toEqual(json);
  });

  it('writes a user with only a first name as that name plus the construction defaults', () => {
    const json = new User({ firstName: 'Ada' }).toJson();
    expect(json).toEqual({
      firstName: 'Ada',
      emergencyNumber: '911',
      sendStationaryAlerts: true,
      unitOfMeasurement: 'miles',
      hasUsedPaidApp: false,
    });
    // `toEqual` ignores keys whose value is undefined; comparing the key list proves that unset
    // fields are left out altogether, and in the right order.
    expect(Object.keys(json)).toEqual([
      'firstName',
      'emergencyNumber',
      'sendStationaryAlerts',
      'unitOfMeasurement',
      'hasUsedPaidApp',
    ]);
  });

  // Two documents run through the same expectations, an empty one and one with all twenty keys
  // null, so an absent key and a null one must read alike.
  it.each([{}, Object.fromEntries(ALL_KEYS.map((key) => [key, null]))])(
    'reads absent or null keys with the reading defaults (%#)',
    (json) => {
      const user = User.fromJson(json, 'uid-2');
      // Reading also fills in the guardians' finishing message, which the constructor leaves
      // unset: the user with only a first name above writes no such key. The lists, the ride count
      // and the diagnostics stay null and do not become empty or zero.
      expect(user).toMatchObject({
        id: 'uid-2',
        firstName: null,
        emergencyNumber: '911',
        rideCount: null,
        diagnostics: null,
        activityFinishedGuardianMessage: DEFAULT_ACTIVITY_FINISHED_GUARDIAN_MESSAGE,
        sendStationaryAlerts: true,
        guardians: null,
        unitOfMeasurement: UnitOfMeasurement.miles,
        activityStartMessages: null,
        hasUsedPaidApp: false,
      });
      // Compares against the literal text, since checking the constant against itself would let a
      // changed wording pass.
      expect(DEFAULT_ACTIVITY_FINISHED_GUARDIAN_MESSAGE).toBe(
        'I just finished my Brimlet activity. Thanks for following! Be safe, wear Varnok.',
      );
    },
  );

  it.each([
    ['a number under "email"', { email: 42 }, TypeError, /"email" must be a text/],
    ['a fraction under "rideCount"', { rideCount: 1.5 }, TypeError, /"rideCount" must be an integer/],
    [
      'a text under "sendStationaryAlerts"',
      { sendStationaryAlerts: 'no' },
      TypeError,
      /"sendStationaryAlerts"/,
    ],
    ['a map under "guardians"', { guardians: {} }, TypeError, /"guardians" must be a list/],
    [
      'an unknown unit',
      { unitOfMeasurement: 'furlongs' },
      Error,
      /^`furlongs` is not one of the supported values: kilometers, miles$/,
    ],
    [
      'an unknown start-message activity',
      { activityStartMessages: [{ activity: 'swim', startMessage: 'x', isSelected: true }] },
      Error,
      /^`swim` is not one of the supported values: ride, run, hike, walk, other$/,
    ],
    [
      'a start message without activity',
      { activityStartMessages: [{ startMessage: 'x', isSelected: true }] },
      Error,
      /^A value must be provided\. Supported values: ride, run, hike, walk, other$/,
    ],
  ])('fails to read %s', (_case, json, kind, message) => {
    // `toThrow` checks either the class or the message, so the read runs twice. Rows with `Error`
    // also accept its subclasses; there the message does the real work.
    expect(() => User.fromJson(json, 'uid')).toThrow(kind);
    expect(() => User.fromJson(json, 'uid')).toThrow(message);
  });
});

describe('User legacy "activity"', () => {
  it.each([
    [BrimletActivity.hike, 'Follow me on my hike'],
    [BrimletActivity.other, 'Follow me on my activity'],
  ])('becomes one selected start message for %s', (activity, text) => {
    // An old document has a single `activity` and no list of start messages. Reading turns it into
    // one selected message, with "activity" as the last word for `other` and the activity's own
    // name for `hike`.
    const source = { firstName: 'Ada', activity };
    const user = User.fromJson(source, 'uid');
    expect(user.activityStartMessages).toEqual([
      new ActivityStartMessage({ activity, startMessage: text, isSelected: true }),
    ]);
    expect(user.activity).toBe(activity);
    expect(user.startMessage).toBe(text);
    // The old key is not written back, so a user saved after reading holds only the list.
    expect(user.toJson()).not.toHaveProperty('activity');
    expect(user.toJson().activityStartMessages).toEqual([{ activity, startMessage: text, isSelected: true }]);
    expect(source).toEqual({ firstName: 'Ada', activity }); // the caller's map is not changed
  });

  it('migrates over an empty list too', () => {
    // An empty list counts as having no messages, so the old value is still used: "walk" gives
    // "Follow me on my walk".
    expect(User.fromJson({ activity: 'walk', activityStartMessages: [] }).startMessage).toBe(
      'Follow me on my walk',
    );
  });

  // In these cases the old value adds nothing. An unknown old text is passed over and leaves null,
  // whereas an unknown activity inside the list, such as "swim" above, makes the read fail.
  it.each([
    ['a non-empty list wins', { activity: 'ride', activityStartMessages: [run.toJson()] }, [run]],
    ['an unknown legacy text is ignored', { activity: 'unicycle' }, null],
    ['a null legacy value is ignored', { activity: null }, null],
  ])('%s', (_case, json, messages) => {
    expect(User.fromJson(json).activityStartMessages).toEqual(messages);
  });
});

describe('User change records and copies', () => {
  it('User.value applies no default, so only the changed key is written', () => {
    // The constructor would add 911, miles and an unpaid flag here. Written as an update, those
    // would overwrite what the user had chosen before.
    const change = User.value({ sendStationaryAlerts: false });
    expect(change.toJson()).toEqual({ sendStationaryAlerts: false });
    expect(change.emergencyNumber).toBeNull();
    expect(change.unitOfMeasurement).toBeNull();
    expect(change.hasUsedPaidApp).toBeNull();
  });

  it('User.value drops the fields a change may not carry', () => {
    // The dropping has to happen at run time, because a cast like this one can carry keys that the
    // parameter type does not allow.
    const sneaky = { firstName: 'Ada', rideCount: 3, password: 'x', hasUsedPaidApp: true } as Parameters<
      typeof User.value
    >[0];
    expect(User.value(sneaky).toJson()).toEqual({ firstName: 'Ada' });
  });

  it('fromAdditionalDetails carries the sign-up details', () => {
    const details = new AdditionalDetails({
      emergencyNumber: '999',
      country: 'United Kingdom',
      state: 'Kent',
      howDidYouHear: 'Radio',
    });
    // The source field `howDidYouHear` is stored as `howDidYouHearAboutUs`. No alert flag or unit
    // appears, so these details too are written without defaults.
    expect(User.fromAdditionalDetails(details).toJson()).toEqual({
      country: 'United Kingdom',
      state: 'Kent',
      howDidYouHearAboutUs: 'Radio',
      emergencyNumber: '999',
    });
  });

  it('copyWith replaces the four fields when given and keeps the rest, defaults not re-applied', () => {
    // A null `firstName` keeps "Ada", so `copyWith` can replace a field but not clear it.
    const copy = fullUser.copyWith({ email: 'new@example.test', firstName: null, id: 'uid-9' });
    expect(copy).toMatchObject({
      email: 'new@example.test',
      firstName: 'Ada',
      id: 'uid-9',
      lastName: 'Lovelace',
      password: 'hunter22',
    });
    expect(copy.equals(new User({ ...fullUser, email: 'new@example.test', id: 'uid-9' }))).toBe(true);
    // The copy of a change record is still a change record: it writes its two names and no
    // defaults.
    expect(User.value({ lastName: 'X' }).copyWith({ firstName: 'Y' }).toJson()).toEqual({
      firstName: 'Y',
      lastName: 'X',
    });
  });
});

describe('User derived values and equality', () => {
  // Each row gives the list and the message expected from it. A list with nothing selected gives
  // null; it does not fall back to the first entry.
  it.each([
    ['no list', null, null],
    ['none selected', [hike], null],
    ['the first selected wins', [hike, run, run.copyWith({ isSelected: true })], run],
  ])('selected start message with %s', (_case, messages, selected) => {
    const user = new User({ activityStartMessages: messages });
    expect(user.selectedActivityStartMessage).toEqual(selected);
    expect(user.activity).toBe(selected?.activity ?? null);
    // Having messages does not depend on a selection: `[hike]` gives true here although no message
    // is selected.
    expect(user.hasStartMessages).toBe(messages !== null && messages.length > 0);
  });

  it('hasStartMessages is false for an empty list', () => {
    expect(new User({ activityStartMessages: [] }).hasStartMessages).toBe(false);
  });

  it('fullName joins first and last name and never shows "null"', () => {
    expect(fullUser.fullName).toBe('Ada Lovelace');
    // The joining space stays when the last name is missing, so the result is "Ada " with a
    // trailing space.
    expect(new User({ firstName: 'Ada' }).fullName).toBe('Ada ');
  });

  // The second value is the expected result of `equals`. Only the paid flag may change without
  // making the users differ. The last row swaps the selection between the same two messages, so
  // the flags inside the list count as well.
  it.each([
    ['hasUsedPaidApp', true, { hasUsedPaidApp: false }],
    ['the id', false, { id: 'other' }],
    ['the password', false, { password: 'other' }],
    ['a guardian', false, { guardians: [new Guardian({ firstName: 'Eve' })] }],
    [
      'the selected start message',
      false,
      { activityStartMessages: [hike.copyWith({ isSelected: true }), run.copyWith({ isSelected: false })] },
    ],
  ])('a change of %s keeps the user equal: %s', (_case, equal, change) => {
    // The change is spread after `fullUser`, so it overrides just that field and the rest stays
    // identical.
    expect(new User({ ...fullUser, ...change }).equals(fullUser)).toBe(equal);
  });
});

describe('ActivityStartMessage', () => {
  it('writes exactly its three keys and reads back equal', () => {
    expect(Object.keys(run.toJson())).toEqual(['activity', 'startMessage', 'isSelected']);
    expect(ActivityStartMessage.fromJson(run.toJson()).equals(run)).toBe(true);
    expect(run.copyWith({ isSelected: false })).toEqual(
      new ActivityStartMessage({ ...run, isSelected: false }),
    );
  });

  // Neither key has a reading default, so a start message that lacks one is refused.
  it.each([
    ['a missing text', { activity: 'run', isSelected: true }, /"startMessage" must be a text/],
    ['a missing flag', { activity: 'run', startMessage: 'x' }, /"isSelected" must be a boolean/],
  ])('rejects %s', (_case, json, message) => {
    expect(() => ActivityStartMessage.fromJson(json)).toThrow(message);
  });
});

describe('User return plan choices', () => {
  it('keeps the last choices, off included, and reads what is no choice as never chosen', () => {
    // "off" and 0 are choices, not missing values. As 0 is falsy, a plain truth test before
    // writing would lose it.
    const change = User.value({ backByChoice: 'off', silenceLimitMinutes: 0 });
    expect(change.toJson()).toEqual({ backByChoice: 'off', silenceLimitMinutes: 0 });
    const stored = User.fromJson({ firstName: 'Jo', backByChoice: '18:30', silenceLimitMinutes: 60 }, 'u1');
    expect([stored.backByChoice, stored.silenceLimitMinutes]).toEqual(['18:30', 60]);
    // The two users differ only in `backByChoice`, "18:30" against "+2 h", so this shows that
    // equality takes it into account.
    expect(
      stored.equals(User.fromJson({ firstName: 'Jo', backByChoice: '+2 h', silenceLimitMinutes: 60 }, 'u1')),
    ).toBe(false);
    // Values of the wrong type read as null here, unlike a number under "email", which makes the
    // whole read fail.
    const odd = User.fromJson({ firstName: 'Jo', backByChoice: 7, silenceLimitMinutes: 'an hour' }, 'u1');
    expect([odd.backByChoice, odd.silenceLimitMinutes]).toEqual([null, null]);
    // With no choice made the key is left out, not written as null.
    expect(Object.keys(User.fromJson({ firstName: 'Jo' }, 'u1').toJson())).not.toContain('backByChoice');
  });
});
