/*
 * Records which alert went out and when, in a form that can be stored and read back. Decoding goes
 * through the event type codec, which rejects other texts; writing needs no codec call, since each
 * member is its own stored text.
 */
import { DiagnosticStat, loggedAtFrom, type LoggedAt } from './diagnosticStat';
import { eventTypeCodec, type EventType } from './eventType';
import { asJsonMap, readDateText, type JsonMap } from './jsonRead';

/** An SOS or stationary alert that went out to the guardians. */
export class EventStat extends DiagnosticStat {
  readonly type: EventType;

  constructor({ type, ...loggedAt }: { type: EventType } & LoggedAt) {
    super(loggedAt);
    this.type = type;
  }

  static fromJson(json: unknown): EventStat {
    const map = asJsonMap(json, 'EventStat');
    return new EventStat({
      ...loggedAtFrom(readDateText(map, 'loggedAt')),
      type: eventTypeCodec.decode(map.type),
    });
  }

  toJson(): JsonMap {
    return { loggedAt: this.loggedAtText, type: this.type };
  }

  protected get props(): readonly unknown[] {
    return [...this.loggedAtProps, this.type];
  }
}
