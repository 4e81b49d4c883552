/*
 * Pins down the guardian record through its public surface: name and contact texts, stored form,
 * copying, equality and conversion to a user record. The displayed name links the groups. It is
 * composed when no full name is stored, but `toJson` and `copyWith` both store the composed text,
 * so a record that went through either one is no longer equal to its source. Equality therefore
 * has to be tested with the stored name set on purpose.
 */
import { Guardian, type GuardianFields } from './guardian';

/**
 * The order is part of the expectation: `toEqual` compares arrays position by position but ignores
 * key order in objects, so only the check against this list catches a reordering.
 */
const KEYS = [
  'firstName',
  'nickName',
  'lastName',
  'middleName',
  'photoUrl',
  'phoneNumber',
  'email',
  'failedToSend',
  'fullName',
];

describe('Guardian full name', () => {
  // Precedence is stored full name, nick name, then the joined parts. A lone first name keeps its
  // separating blank, giving 'Bob ', and the stored-form test below relies on that same text.
  it.each<[string, GuardianFields, string]>([
    ['only a nick name', { nickName: 'Bobby' }, 'Bobby'],
    ['first and last name', { firstName: 'Bob', lastName: 'Stone' }, 'Bob Stone'],
    ['first, middle and last name', { firstName: 'Bob', middleName: 'J', lastName: 'Stone' }, 'Bob J Stone'],
    ['only a first name', { firstName: 'Bob' }, 'Bob '],
    ['empty parts', { firstName: '', middleName: '', lastName: 'Stone' }, 'Stone'],
    ['no names', {}, ''],
    ['a nick name over the parts', { nickName: 'Bobby', firstName: 'Bob', lastName: 'Stone' }, 'Bobby'],
    [
      'a stored full name over everything',
      { fullName: 'Robert', nickName: 'Bobby', firstName: 'Bob' },
      'Robert',
    ],
  ])('with %s', (_case, fields, fullName) => {
    expect(new Guardian(fields).fullName).toBe(fullName);
  });
});

describe('Guardian contact info', () => {
  // An empty phone number counts as absent, otherwise the e-mail would follow a stray ', '.
  it.each<[string, GuardianFields, string]>([
    ['a phone number only', { phoneNumber: '555-1234' }, '555-1234'],
    ['both', { phoneNumber: '555-1234', email: 'bob@example.test' }, '555-1234, bob@example.test'],
    ['an e-mail only', { email: 'bob@example.test' }, 'bob@example.test'],
    ['an empty phone number', { phoneNumber: '', email: 'bob@example.test' }, 'bob@example.test'],
    ['neither', {}, ''],
  ])('with %s', (_case, fields, info) => {
    expect(new Guardian(fields).contactInfo).toBe(info);
  });
});

describe('Guardian stored form', () => {
  it('writes all nine keys in order, nulls included, with the composed full name', () => {
    const json = new Guardian({ firstName: 'Bob', lastName: 'Stone' }).toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(json).toEqual({
      firstName: 'Bob',
      nickName: null,
      lastName: 'Stone',
      middleName: null,
      photoUrl: null,
      phoneNumber: null,
      email: null,
      failedToSend: false,
      fullName: 'Bob Stone',
    });
  });

  it('reads back with the full name stored, and never stores the photo bytes', () => {
    const guardian = new Guardian({
      firstName: 'Bob',
      phoneNumber: '5551234',
      failedToSend: true,
      photoBytes: new Uint8Array([1, 2, 3]),
    });
    // Passing through real JSON text makes sure that the stored form survives serialisation, not
    // just an object copy.
    const back = Guardian.fromJson(JSON.parse(JSON.stringify(guardian.toJson())));
    expect(back.storedFullName).toBe('Bob ');
    expect(back.photoBytes).toBeNull();
    expect(back.failedToSend).toBe(true);
    // `guardian` has no stored name while `back` holds 'Bob ', so the two match only once that
    // name is supplied.
    expect(back.equals(new Guardian({ ...guardian, fullName: 'Bob ' }))).toBe(true);
    expect(Guardian.fromJson({}).failedToSend).toBe(false);
  });

  it('rejects a value of the wrong type', () => {
    // A number is refused rather than converted to text.
    expect(() => Guardian.fromJson({ phoneNumber: 5551234 })).toThrow(/"phoneNumber" must be a text/);
    expect(() => Guardian.fromJson({ failedToSend: 'yes' })).toThrow(/"failedToSend" must be a boolean/);
  });
});

describe('Guardian copies and equality', () => {
  const source = new Guardian({ nickName: 'Bobby', phoneNumber: '1', photoBytes: new Uint8Array([9]) });

  it('copyWith replaces given values, stores the shown full name and carries the photo bytes', () => {
    const copy = source.copyWith({ failedToSend: true, photoUrl: 'https://files.example.test/p.jpg' });
    expect(copy).toMatchObject({
      failedToSend: true,
      photoUrl: 'https://files.example.test/p.jpg',
      phoneNumber: '1',
    });
    expect(copy.storedFullName).toBe('Bobby');
    // `toBe` demands the very same array, not an equal copy.
    expect(copy.photoBytes).toBe(source.photoBytes);
    // Null means "not given" here, so `copyWith` cannot clear a field.
    expect(source.copyWith({ phoneNumber: null }).phoneNumber).toBe('1');
  });

  it('compares without the photo bytes but with the stored full name', () => {
    expect(new Guardian({ ...source, fullName: null, photoBytes: null }).equals(source)).toBe(true);
    // Both records display 'Bobby', yet differ because only one has it stored.
    expect(new Guardian({ nickName: 'Bobby', phoneNumber: '1', fullName: 'Bobby' }).equals(source)).toBe(
      false,
    );
  });

  it('addresses e-mail events through a change record with the name and address only', () => {
    const user = new Guardian({
      firstName: 'Bob',
      lastName: 'Stone',
      email: 'bob@example.test',
      phoneNumber: '1',
    }).toUser();
    expect(user.toJson()).toEqual({ firstName: 'Bob', lastName: 'Stone', email: 'bob@example.test' });
  });
});
