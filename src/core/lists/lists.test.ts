/*
 * Pins the size, uniqueness and order of the sign-up lists, so an accidental edit to the data
 * fails here.
 */
import { EMERGENCY_NUMBERS } from './emergencyNumbers';
import { HOW_DID_YOU_HEAR_OPTIONS } from './howDidYouHear';
import { US_STATE_CODES } from './usStates';

describe('the sign-up lists', () => {
  it('offers 107 distinct emergency numbers, 911 first and the rest in ascending text order', () => {
    expect(EMERGENCY_NUMBERS).toHaveLength(107);
    expect(new Set(EMERGENCY_NUMBERS).size).toBe(107);
    expect(EMERGENCY_NUMBERS[0]).toBe('911');
    // 911 is set apart because it leads out of text order: "1 691095" would sort before it.
    const rest = EMERGENCY_NUMBERS.slice(1);
    // Plain code-unit order, the order the numbers are shown in; a locale-aware sort would move
    // "1 691095" and the hyphenated ones.
    expect([...rest].sort()).toEqual(rest);
  });

  it('offers the 50 states and DC as distinct two-letter codes', () => {
    expect(US_STATE_CODES).toHaveLength(51);
    expect(new Set(US_STATE_CODES).size).toBe(51);
    expect(US_STATE_CODES.every((code) => /^[A-Z]{2}$/.test(code))).toBe(true);
    // AZ stands before AR, so the list is not sorted by code and sorting it would fail here.
    expect(US_STATE_CODES.slice(0, 4)).toEqual(['AK', 'AL', 'AZ', 'AR']);
  });

  it('ends the how-did-you-hear answers with "Other"', () => {
    expect(HOW_DID_YOU_HEAR_OPTIONS[HOW_DID_YOU_HEAR_OPTIONS.length - 1]).toBe('Other');
    expect(HOW_DID_YOU_HEAR_OPTIONS).toHaveLength(5);
  });
});
