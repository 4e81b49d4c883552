/*
 * Carries one battery level between its stored map and a typed record. The base class owns the
 * time: it copies the date, checks the microseconds and formats the text that toJson writes beside
 * the level, which goes out as the number it was given.
 */
import { DiagnosticStat, loggedAtFrom, type LoggedAt } from './diagnosticStat';
import { asJsonMap, readDateText, readRequiredNumber, type JsonMap } from './jsonRead';

/** The battery charge as the power service reported it. */
export class BatteryStat extends DiagnosticStat {
  readonly level: number;

  constructor({ level, ...loggedAt }: { level: number } & LoggedAt) {
    super(loggedAt);
    this.level = level;
  }

  static fromJson(json: unknown): BatteryStat {
    const map = asJsonMap(json, 'BatteryStat');
    return new BatteryStat({
      ...loggedAtFrom(readDateText(map, 'loggedAt')),
      level: readRequiredNumber(map, 'level'),
    });
  }

  toJson(): JsonMap {
    return { loggedAt: this.loggedAtText, level: this.level };
  }

  protected get props(): readonly unknown[] {
    return [...this.loggedAtProps, this.level];
  }
}
