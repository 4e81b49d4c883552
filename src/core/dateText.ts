/**
 * Date-times in stored documents are ISO-8601 texts of the local time without a zone, for example
 * "2021-06-01T14:03:07.123" or, when the value has a sub-millisecond part, "2021-06-01T14:03:07.123456".
 * The milliseconds are always written. A JS Date holds whole milliseconds, so the extra microsecond
 * digits travel beside it as a number 0..999 where a caller cares about them.
 */

export class FormatError extends Error {
  constructor(
    message: string,
    readonly source?: string,
  ) {
    super(source === undefined ? message : `${message}: ${source}`);
    this.name = 'FormatError';
  }
}

/** Local-time text of `date`; `microsecond` (0..999) is the part below the millisecond. */
export function formatDateText(date: Date, microsecond = 0): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date');
  const two = (n: number) => String(n).padStart(2, '0');
  const day = `${yearText(date.getFullYear())}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
  const millis = String(date.getMilliseconds()).padStart(3, '0');
  const micros = Math.trunc(microsecond) % 1000;
  const extra = micros > 0 ? String(micros).padStart(3, '0') : '';
  return `${day}T${time}.${millis}${extra}`;
}

export interface ParsedDateText {
  readonly date: Date;
  /** Microseconds below the millisecond, 0..999. */
  readonly microsecond: number;
}

// Date, then optional time with optional fraction, then an optional zone. Separators may be left out
// ("20210601T140307") and a blank may stand for the "T", as older writers did.
const PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Parses a stored date-time. A text without a zone is local time; one with "Z" or an offset names an
 * exact instant. Fraction digits past the sixth are dropped. Throws `FormatError` for anything else,
 * including impossible fields such as month 13.
 */
export function parseDateTextMicros(text: string): ParsedDateText {
  const match = PATTERN.exec(text);
  if (!match) throw new FormatError('Invalid date format', text);
  const [, y, mo, d, h, mi, s, fraction, zone, zoneSign, zoneHours, zoneMinutes] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const sixDigits = fraction === undefined ? 0 : Number(fraction.slice(0, 6).padEnd(6, '0'));
  const millisecond = Math.floor(sixDigits / 1000);
  const microsecond = sixDigits % 1000;
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59 ||
    (y.length > 4 && !/^[+-]/.test(y))
  ) {
    throw new FormatError('Invalid date format', text);
  }

  let date: Date;
  if (zone === undefined) {
    date = new Date(0);
    // setFullYear rather than the constructor: the constructor maps years 0..99 to 1900..1999.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
  } else {
    date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
    if (zoneSign !== undefined) {
      const offsetMinutes = Number(zoneHours) * 60 + (zoneMinutes === undefined ? 0 : Number(zoneMinutes));
      const direction = zoneSign === '-' ? -1 : 1;
      date = new Date(date.getTime() - direction * offsetMinutes * 60_000);
    }
  }
  if (Number.isNaN(date.getTime())) throw new FormatError('Invalid date format', text);
  return { date, microsecond };
}

/** As `parseDateTextMicros`, keeping only the Date. */
export function parseDateText(text: string): Date {
  return parseDateTextMicros(text).date;
}

/** The Date of a stored text, or null for a text that is not a date-time. */
export function tryParseDateText(text: string): Date | null {
  try {
    return parseDateText(text);
  } catch (error) {
    if (error instanceof FormatError) return null;
    throw error;
  }
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return String(year).padStart(4, '0');
  if (year < 0 && year >= -9999) return `-${String(-year).padStart(4, '0')}`;
  return `${year < 0 ? '-' : '+'}${String(Math.abs(year)).padStart(6, '0')}`;
}

function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}
