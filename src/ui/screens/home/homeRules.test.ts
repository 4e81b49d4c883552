/*
 * Checks two pure home-screen rules with tables of cases: when to ask for a real e-mail address,
 * and which step "Start Activity" takes. No app or screen is needed, as both functions decide from
 * their arguments alone. Each negative case of the e-mail rule spoils one condition and keeps the
 * others met, so a failure points at that condition.
 */
import { ConfirmEmailDialog } from '@/account/remoteConfigRecords';
import { BrimletActivity } from '@/core/records/enums';
import { Guardian } from '@/core/records/guardian';
import { User } from '@/core/records/user';
import { BrimletReadyState } from '@/messaging/brimletState';

import { shouldShowConfirmEmail } from './confirmEmailRule';
import { startActivityStep } from './startActivityCheck';

const RELAY = 'privaterelay.appleid.com';
/**
 * Without an argument there is no second address, which lets the rule go on to the remote entry.
 */
const relayUser = (email2?: string) => new User({ firstName: 'Robin', email: `x7q2@${RELAY}`, email2 });
/**
 * Passing undefined leaves the interval to the record's own default, 3. A null for the release
 * switch stays null, since parameter defaults replace only undefined.
 */
const entry = (showEveryNthTime?: number | null, showInReleaseMode: boolean | null = true) =>
  new ConfirmEmailDialog({ showInReleaseMode, showEveryNthTime });

describe('confirm-e-mail rule', () => {
  it.each([
    // open count, every nth (undefined: the entry's default of 3), shown
    [0, undefined, true],
    [1, undefined, false],
    [2, undefined, false],
    [3, undefined, true],
    [6, 3, true],
    [4, 2, true],
    [5, 2, false],
    // Zero or negative: never, rather than at every opening.
    [0, 0, false],
    [3, 0, false],
    [0, -3, false],
  ])('open count %i with every %s: %s', (openCount, every, shown) => {
    // The rule tests the remainder: 4 % 2 is 0, so it asks; 5 % 2 is 1, so it does not. Opening 0
    // passes for every positive interval.
    expect(
      shouldShowConfirmEmail({ user: relayUser(), relayDomain: RELAY, entry: entry(every), openCount }),
    ).toBe(shown);
  });

  it.each([
    ['a plain address', new User({ email: 'robin@example.com' }), entry()],
    ['no address at all', new User({ firstName: 'Robin' }), entry()],
    ['a relay address with a valid second address', relayUser('robin@example.com'), entry()],
    ['no remote entry', relayUser(), null],
    ['an entry switched off', relayUser(), entry(3, false)],
    ['an entry that does not say', relayUser(), entry(3, null)],
  ])('never with %s', (_name, user, remote) => {
    // Count 0 meets any positive interval, so the refusal must come from the case's own condition.
    expect(shouldShowConfirmEmail({ user, relayDomain: RELAY, entry: remote, openCount: 0 })).toBe(false);
  });

  it('asks again when the second address is not a valid one, and takes the domain in any case', () => {
    // The upper-case domain matches because both sides are lower-cased, and count 3 with the
    // default interval gives remainder 0.
    const user = new User({ email: `X7Q2@${RELAY.toUpperCase()}`, email2: 'not an address' });
    expect(shouldShowConfirmEmail({ user, relayDomain: RELAY, entry: entry(), openCount: 3 })).toBe(true);
  });
});

describe('"Start Activity" checks, in order', () => {
  const ann = new Guardian({ firstName: 'Ann', phoneNumber: '+14135552671' });
  const setup = (
    activity: BrimletActivity | null,
    message: string | null,
    guardians: Guardian[],
  ): BrimletReadyState => new BrimletReadyState(activity, guardians, message);

  // Rows with several things unset pin the order: low power mode wins over an empty setup, and a
  // missing activity or message wins over a missing guardian.
  it.each([
    ['low power mode, everything set', true, setup('hike', 'Out', [ann]), 'lowPowerMode'],
    ['low power mode, nothing set', true, setup(null, null, []), 'lowPowerMode'],
    ['no activity', false, setup(null, 'Out', [ann]), 'selectStartMessage'],
    ['no message', false, setup('hike', null, [ann]), 'selectStartMessage'],
    ['an empty message', false, setup('hike', '', [ann]), 'selectStartMessage'],
    ['no message and no guardian', false, setup(null, null, []), 'selectStartMessage'],
    ['everything set', false, setup('hike', 'Out', [ann]), 'start'],
    ['no guardian', false, setup('hike', 'Out', []), 'addGuardian'],
  ] as const)('%s', (_name, lowPower, state, step) => {
    expect(startActivityStep(lowPower, state)).toBe(step);
  });
});
