/*
 * Pins down the copy methods of two sign-up records, above all that null passed to `copyWith`
 * means "keep", so emptying a field needs a separate clearing method.
 */
import { AdditionalDetails } from './additionalDetails';
import { GuardianContactInfo } from './guardianContactInfo';

describe('AdditionalDetails copies', () => {
  const details = new AdditionalDetails({
    emergencyNumber: '999',
    country: 'Canada',
    state: 'Ontario',
    howDidYouHear: 'Radio',
  });

  it('copyWith replaces the given fields only', () => {
    // `state: null` leaves 'Ontario' in place, while the given country replaces 'Canada'.
    expect(details.copyWith({ country: 'United States', state: null })).toEqual(
      new AdditionalDetails({
        emergencyNumber: '999',
        country: 'United States',
        state: 'Ontario',
        howDidYouHear: 'Radio',
      }),
    );
  });

  it('the state-clearing copy keeps the other three', () => {
    // The expected value omits `state`, which the constructor turns into null, the same value the
    // clearing copy passes.
    expect(details.copyWithClearedState()).toEqual(
      new AdditionalDetails({ emergencyNumber: '999', country: 'Canada', howDidYouHear: 'Radio' }),
    );
  });
});

describe('GuardianContactInfo copies', () => {
  const info = new GuardianContactInfo({ phone: '5551234', email: 'bob@example.test' });

  it.each([
    [{ phone: true }, new GuardianContactInfo({ email: 'bob@example.test' })],
    [{ email: true }, new GuardianContactInfo({ phone: '5551234' })],
    [{ phone: true, email: true }, new GuardianContactInfo()],
    [{}, info],
  ])('clearing %j', (flags, expected) => {
    // Compared by value through `equals`; with no flags set, the copy must equal `info` itself.
    expect(info.copyWithCleared(flags).equals(expected)).toBe(true);
  });

  it('copyWith keeps a field whose argument is null', () => {
    expect(info.copyWith({ phone: null, email: 'new@example.test' })).toEqual(
      new GuardianContactInfo({ phone: '5551234', email: 'new@example.test' }),
    );
  });
});
