import { getClock } from '@/core/clock';
import { formatDateText, type ParsedDateText } from '@/core/dateText';
import { Equatable } from '@/core/equatable';

/**
 * When a statistic was taken. A Date holds whole milliseconds; `loggedAtMicrosecond` (0..999) keeps
 * the digits below that when a stored text carried them, so a record written back is unchanged.
 */
export interface LoggedAt {
  readonly loggedAt?: Date | null;
  readonly loggedAtMicrosecond?: number | null;
}

/** The base of every diagnostics statistic: the local time it was logged (now when not given). */
export abstract class DiagnosticStat extends Equatable {
  readonly loggedAt: Date;
  readonly loggedAtMicrosecond: number;

  protected constructor({ loggedAt, loggedAtMicrosecond }: LoggedAt) {
    super();
    // A copy, so a caller that later mutates its Date cannot change a stored record.
    this.loggedAt = new Date((loggedAt ?? getClock().now()).getTime());
    const micro = loggedAt ? (loggedAtMicrosecond ?? 0) : 0;
    if (!Number.isInteger(micro) || micro < 0 || micro > 999) {
      throw new RangeError(`loggedAtMicrosecond must be a whole number in 0..999: ${micro}`);
    }
    this.loggedAtMicrosecond = micro;
  }

  /** The stored text of `loggedAt`. */
  protected get loggedAtText(): string {
    return formatDateText(this.loggedAt, this.loggedAtMicrosecond);
  }

  protected get loggedAtProps(): readonly unknown[] {
    return [this.loggedAt, this.loggedAtMicrosecond];
  }
}

/** The constructor argument for a stored "loggedAt" (null gives now). */
export function loggedAtFrom(parsed: ParsedDateText | null): LoggedAt {
  return parsed ? { loggedAt: parsed.date, loggedAtMicrosecond: parsed.microsecond } : {};
}
