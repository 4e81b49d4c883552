/*
 * Runs each form rule over tables of inputs, where null stands for acceptance and a text for the
 * message shown. The accepted and rejected lists are chosen in near pairs, so that loosening or
 * tightening a pattern by one character class tends to fail a case. The default messages are
 * compared exactly, so rewording one means changing it here too.
 */
import { InputValidator } from './inputValidator';

describe('InputValidator.stringEmptyValidator', () => {
  // A single blank passes because the rule looks at length alone and does not trim.
  it.each([
    [null, 'Please enter a value'],
    [undefined, 'Please enter a value'],
    ['', 'Please enter a value'],
    [' ', null],
    ['x', null],
  ])('%j gives %j', (value, result) => {
    expect(InputValidator.stringEmptyValidator(value)).toBe(result);
  });

  it('returns the message it is given', () => {
    expect(InputValidator.stringEmptyValidator('', 'Please enter a first name')).toBe(
      'Please enter a first name',
    );
  });
});

describe('InputValidator.emailValidator', () => {
  // The mixed-case address passes only because the value is lowercased first; the pattern itself
  // lists just a-z.
  it.each([
    'ada@example.com',
    'Ada.Lovelace+Tag@Sub.Example.CO.uk',
    "o'brien@example.ie",
    'a@b.c',
    'x@a-b_c~d.example.com',
    '"john doe"@example.com',
    'josé@example.es',
    '用户@例子.广告',
  ])('accepts %s', (value) => {
    expect(InputValidator.emailValidator(value)).toBeNull();
  });

  // The last label must start and end with a letter, which rules out both '1com' and 'com1'.
  it.each([
    null,
    '',
    'ada',
    'ada@',
    '@example.com',
    'ada@example',
    'ada@example.1com',
    'ada@example.com1',
    'ada@-example.com',
    'ada@example-.com',
    'ada..lovelace@example.com',
    '.ada@example.com',
    'ada@example.com.',
    'ada lovelace@example.com',
    'ada@exa mple.com',
    ' ada@example.com',
    'ada@@example.com',
  ])('rejects %j', (value) => {
    expect(InputValidator.emailValidator(value)).toBe('Please enter a valid email');
  });

  it('returns the screen message for empty and malformed input alike', () => {
    const message = 'Please enter a valid email address';
    expect(InputValidator.emailValidator('', message)).toBe(message);
    expect(InputValidator.emailValidator('nope', message)).toBe(message);
  });

  // The closing '1' forces the failure: everything before it fits, so a backtracking pattern would
  // try every way of splitting the labels.
  it('rejects a long run of dotted labels without hanging', () => {
    // With the labels written as a nested repetition this input takes minutes to reject.
    expect(InputValidator.emailValidator(`a@${'a.'.repeat(40)}1`)).toBe('Please enter a valid email');
  });
});

describe('InputValidator.minimumLengthValidator', () => {
  const message = 'Password must be at least 8 characters long';
  it.each([
    [null, message],
    ['', message],
    ['1234567', message],
    ['12345678', null],
    ['😀😀😀😀', message], // eight UTF-16 units, four characters
    ['😀😀😀😀😀😀😀😀', null],
  ])('%j gives %j', (value, result) => {
    expect(InputValidator.minimumLengthValidator(value)).toBe(result);
  });
});

describe('InputValidator.phoneValidator', () => {
  // The pattern is tied to the end of the value only, so in '+1 (555) 123-4567' the run '
  // 123-4567' is what qualifies.
  it.each([
    '555-1234',
    '5551234',
    '5551234 ext. 12',
    '555 123 4567 x12',
    '555-1234#5',
    '5551234 extension 99',
    '+1 (555) 123-4567',
    '(555)123-4567',
  ])('accepts %j', (value) => {
    expect(InputValidator.phoneValidator(value)).toBeNull();
  });

  // In '+1 (555) 12-34' the run after the bracket is ' 12-34', six characters where seven are
  // needed.
  it.each([
    null,
    '',
    '12345',
    '555-12',
    '       ',
    '-------',
    '5551234 ext.',
    '5551234 ext 1a',
    '555-1234 abc',
    '+1 (555) 12-34',
  ])('rejects %j', (value) => {
    expect(InputValidator.phoneValidator(value)).toBe('Contact has invalid phone number');
  });
});
