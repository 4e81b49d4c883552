/*
 * Checks that dates turn into stored text and back without losing a part. Expected values use the
 * local Date constructor where the text has no zone and Date.UTC where it names one, so the cases
 * are not tied to one time zone.
 */
import {
  formatDateText,
  FormatError,
  parseDateText,
  parseDateTextMicros,
  tryParseDateText,
} from './dateText';

describe('formatDateText', () => {
  it.each([
    [new Date(2021, 5, 1, 14, 3, 7, 123), 0, '2021-06-01T14:03:07.123'],
    [new Date(2021, 11, 31, 23, 59, 59, 0), 0, '2021-12-31T23:59:59.000'],
    [new Date(2021, 5, 1, 14, 3, 7, 123), 456, '2021-06-01T14:03:07.123456'],
    [new Date(2021, 5, 1, 14, 3, 7, 0), 7, '2021-06-01T14:03:07.000007'],
  ])('%s (+%d µs) is %s', (date, micros, text) => {
    expect(formatDateText(date, micros)).toBe(text);
  });

  it('pads early years to four digits', () => {
    const date = new Date(2000, 0, 2);
    // setFullYear takes 5 as the year 5, while the Date constructor would turn it into 1905.
    date.setFullYear(5);
    expect(formatDateText(date)).toBe('0005-01-02T00:00:00.000');
  });
});

describe('parseDateText', () => {
  // A fraction is padded or cut to six digits, so ".5" is 500 ms and ".1234567" is 123 ms and 456
  // µs. An offset is subtracted to reach UTC: 14:03:07 at -01:30 is 15:33:07.
  it.each([
    ['2021-06-01T14:03:07.123', new Date(2021, 5, 1, 14, 3, 7, 123), 0],
    ['2021-06-01T14:03:07.123456', new Date(2021, 5, 1, 14, 3, 7, 123), 456],
    ['2021-06-01T14:03:07.1234567', new Date(2021, 5, 1, 14, 3, 7, 123), 456],
    ['2021-06-01T14:03:07.5', new Date(2021, 5, 1, 14, 3, 7, 500), 0],
    ['2021-06-01 14:03:07', new Date(2021, 5, 1, 14, 3, 7), 0],
    ['2021-06-01', new Date(2021, 5, 1), 0],
    ['20210601T140307', new Date(2021, 5, 1, 14, 3, 7), 0],
    ['2021-06-01T14:03:07Z', new Date(Date.UTC(2021, 5, 1, 14, 3, 7)), 0],
    ['2021-06-01T14:03:07+02:00', new Date(Date.UTC(2021, 5, 1, 12, 3, 7)), 0],
    ['2021-06-01T14:03:07-0130', new Date(Date.UTC(2021, 5, 1, 15, 33, 7)), 0],
  ])('reads %s', (text, date, microsecond) => {
    expect(parseDateTextMicros(text)).toEqual({ date, microsecond });
  });

  it('round-trips a local time through its text', () => {
    const text = '1999-02-28T00:00:00.001';
    expect(formatDateText(parseDateText(text))).toBe(text);
    // The fraction 008009 splits into 8 ms in the Date and 9 µs beside it, so both have to be
    // handed back to the formatter.
    const years = parseDateTextMicros('0042-03-04T05:06:07.008009');
    expect(formatDateText(years.date, years.microsecond)).toBe('0042-03-04T05:06:07.008009');
  });

  // The numeric cases fit the pattern and fail the range checks instead: 2021 has no 29 February,
  // and hour 24 and minute 60 are one too high.
  it.each([
    '',
    'yesterday',
    '2021-13-01T00:00:00',
    '2021-02-29T00:00:00',
    '2021-06-01T24:00:00',
    '2021-06-01T12:60',
  ])('rejects %j', (text) => {
    expect(() => parseDateText(text)).toThrow(FormatError);
    expect(tryParseDateText(text)).toBeNull();
  });
});
