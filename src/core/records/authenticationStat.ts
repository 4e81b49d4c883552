/*
 * Holds whether one sign-in attempt succeeded, together with its time. Reading passes the parsed
 * date and its microseconds through to the base class, and writing formats both again, so a stored
 * time keeps its digits. A null parsed time becomes the current clock time.
 */
import { DiagnosticStat, loggedAtFrom, type LoggedAt } from './diagnosticStat';
import { asJsonMap, readDateText, readRequiredBool, type JsonMap } from './jsonRead';

/** The outcome of one sign-in attempt. */
export class AuthenticationStat extends DiagnosticStat {
  readonly authenticated: boolean;

  constructor({ authenticated, ...loggedAt }: { authenticated: boolean } & LoggedAt) {
    super(loggedAt);
    this.authenticated = authenticated;
  }

  static fromJson(json: unknown): AuthenticationStat {
    const map = asJsonMap(json, 'AuthenticationStat');
    return new AuthenticationStat({
      ...loggedAtFrom(readDateText(map, 'loggedAt')),
      authenticated: readRequiredBool(map, 'authenticated'),
    });
  }

  toJson(): JsonMap {
    return { loggedAt: this.loggedAtText, authenticated: this.authenticated };
  }

  protected get props(): readonly unknown[] {
    return [...this.loggedAtProps, this.authenticated];
  }
}
