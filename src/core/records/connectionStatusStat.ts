/*
 * Pairs a network kind with the time it was seen, and converts the pair from and to a stored map.
 * The raw status goes straight to the codec, which throws an ArgumentError for a missing or
 * unknown text, so a decoded record holds a listed member.
 */
import { connectionStatusCodec, type ConnectionStatus } from './connectionStatus';
import { DiagnosticStat, loggedAtFrom, type LoggedAt } from './diagnosticStat';
import { asJsonMap, readDateText, type JsonMap } from './jsonRead';

/** The network the phone was on at one moment of an activity. */
export class ConnectionStatusStat extends DiagnosticStat {
  readonly status: ConnectionStatus;

  constructor({ status, ...loggedAt }: { status: ConnectionStatus } & LoggedAt) {
    super(loggedAt);
    this.status = status;
  }

  static fromJson(json: unknown): ConnectionStatusStat {
    const map = asJsonMap(json, 'ConnectionStatusStat');
    return new ConnectionStatusStat({
      ...loggedAtFrom(readDateText(map, 'loggedAt')),
      status: connectionStatusCodec.decode(map.status),
    });
  }

  toJson(): JsonMap {
    return { loggedAt: this.loggedAtText, status: this.status };
  }

  protected get props(): readonly unknown[] {
    return [...this.loggedAtProps, this.status];
  }
}
