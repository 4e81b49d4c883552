/*
 * Checks how a contact card turns into the values of a guardian. cardValues reads the raw entries,
 * withChoice merges in what the person picked, and pickedValueProblem judges a single picked
 * value. The tables feed these functions plain objects, and no state passes from one case to the
 * next.
 */
import { cardValues, pickedValueProblem, withChoice } from './guardianContactValues';

/**
 * Wraps plain strings in the entry objects cardValues reads. A null entry has no value but still
 * counts towards the length that decides whether a value is taken at once.
 */
const card = (phones: (string | null)[], emails: (string | null)[]) => ({
  phones: phones.map((number) => ({ number })),
  emails: emails.map((address) => ({ address })),
});

describe('the values a contact card gives a new guardian', () => {
  it.each([
    {
      name: 'one of each is taken at once',
      card: card(['+1 413 555 2671'], ['ann@example.com']),
      taken: { phone: '+1 413 555 2671', email: 'ann@example.com' },
      offered: [['+1 413 555 2671'], ['ann@example.com']],
      needsChoice: false,
    },
    {
      name: 'an empty or missing only number is no number',
      card: card([''], [null]),
      taken: { phone: null, email: null },
      offered: [[], []],
      needsChoice: false,
    },
    {
      name: 'several numbers are chosen from, the blank one left out',
      card: card(['111 2222', null, '333 4444'], ['not an address']),
      taken: { phone: null, email: 'not an address' },
      offered: [['111 2222', '333 4444'], []],
      needsChoice: true,
    },
    {
      name: 'several addresses offer only the usable ones',
      card: card([], ['ann@example.com', 'nope', 'ann@work.example']),
      taken: { phone: null, email: null },
      offered: [[], ['ann@example.com', 'ann@work.example']],
      needsChoice: true,
    },
  ])('$name', ({ card: contact, taken, offered, needsChoice }) => {
    const values = cardValues(contact);
    // The raw entry count decides what is taken and the validator decides what is offered, so a
    // lone 'not an address' is taken and yet left out of the offered list.
    expect(values.taken).toEqual(taken);
    expect([values.phones, values.emails]).toEqual(offered);
    expect(values.needsChoice).toBe(needsChoice);
  });

  const open = { phone: null, email: null };
  it.each([
    [
      'fills in what the card left open',
      open,
      { phone: '1', email: 'a@b.co' },
      { phone: '1', email: 'a@b.co' },
    ],
    [
      'keeps a value the card gave at once',
      { phone: '9', email: null },
      { phone: '2', email: null },
      { phone: '9', email: null },
    ],
    ['is nothing when the choice was left empty', open, open, null],
    ['is nothing when the choice was left by Back', open, undefined, null],
  ])('a choice %s', (_name, taken, chosen, expected) => {
    // A phone '9' from the card beats a chosen '2', while a null from the card gives way to the
    // choice.
    expect(withChoice(taken, chosen)).toEqual(expected);
  });

  it.each([
    ['phone', '+1 413 555 2671', null],
    ['email', 'ann@example.com', null],
    ['email', 'not an address', 'Contact has invalid email'],
  ] as const)('a picked %s %p is refused with %p', (kind, value, problem) => {
    expect(pickedValueProblem(kind, value)).toBe(problem);
  });
});
