import { Equatable } from '@/core/equatable';

/** The two conditions a ride's guardians are told of when the phone itself may not be able to. */
export type WatchCondition = 'overdue' | 'silent';

/** The stored key of each condition's mark on the ride. */
export type RideMarkKey = 'overdueAlert' | 'silenceAlert';

/** Who raised the alert: the phone (alive at the time) or the server's watch (the phone was not). */
export type AlertRaiser = 'phone' | 'server';

/**
 * Reads an instant written with its zone ("2026-12-20T18:30:00.000Z"). A text without a zone or
 * that is no date reads as none: these keys are optional, and a zoneless time cannot be placed.
 */
export function readInstant(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(value)) return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** One guardian's text as the gateway answered it; the number itself is never kept here. */
export interface AlertAnswer {
  readonly status: number | null;
  readonly sid: string | null;
  readonly error: string | null;
}

function readAnswer(value: unknown): AlertAnswer | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { status, sid, error } = value as Record<string, unknown>;
  return {
    status: typeof status === 'number' && Number.isInteger(status) ? status : null,
    sid: typeof sid === 'string' ? sid : null,
    error: typeof error === 'string' ? error : null,
  };
}

/**
 * The mark on a ride that an alert for one condition was raised, so that neither the phone nor any
 * instance of the watch raises it again. A server mark is set before its texts leave (the claim)
 * and gets the gateway's answers once they are in.
 */
export class RideAlertMarker extends Equatable {
  readonly by: AlertRaiser;
  readonly at: Date;
  readonly answers: readonly AlertAnswer[];

  constructor(fields: { by: AlertRaiser; at: Date; answers?: readonly AlertAnswer[] }) {
    super();
    this.by = fields.by;
    this.at = new Date(fields.at.getTime());
    this.answers = Object.freeze([...(fields.answers ?? [])]);
  }

  protected get props(): readonly unknown[] {
    return [this.by, this.at, this.answers];
  }

  /** A stored mark, or null for anything that is not one (an older or foreign value). */
  static fromJson(value: unknown): RideAlertMarker | null {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
    const map = value as Record<string, unknown>;
    const at = readInstant(map.at);
    if ((map.by !== 'phone' && map.by !== 'server') || at === null) return null;
    const answers = Array.isArray(map.answers)
      ? map.answers.map(readAnswer).filter((answer): answer is AlertAnswer => answer !== null)
      : [];
    return new RideAlertMarker({ by: map.by, at, answers });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { by: this.by, at: this.at.toISOString() };
    if (this.answers.length > 0) json.answers = this.answers.map((answer) => ({ ...answer }));
    return json;
  }

  override toString(): string {
    return `RideAlertMarker(${this.by}, ${this.at.toISOString()})`;
  }
}
