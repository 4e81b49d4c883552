import { parseDateText } from '@/core/dateText';
import { RideStatus } from '@/core/records/enums';
import { readInstant, RideAlertMarker, type WatchCondition } from '@/core/records/rideAlertMarker';

/** The stored keys the watch reads of a ride; nothing else of it (no track, no gateway records). */
export const WATCHED_RIDE_KEYS = [
  'status',
  'backBy',
  'silenceLimit',
  'updatedAt',
  'utcOffsetMinutes',
  'overdueAlert',
  'silenceAlert',
  'watchAlerts',
  'diagnostics.batteryStats',
] as const;

/** Only the keys the watch reads of a ride's body, as a query that selects fields hands them over. */
export function watchedFields(body: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of WATCHED_RIDE_KEYS) {
    const [top, inner] = key.split('.');
    if (!(top in body)) continue;
    if (inner === undefined) out[top] = body[top];
    else {
      const parent = body[top];
      if (parent !== null && typeof parent === 'object' && inner in parent) {
        out[top] = { [inner]: (parent as Record<string, unknown>)[inner] };
      }
    }
  }
  return out;
}

/** The stored key of each condition's mark. */
export const MARK_KEY: Readonly<Record<WatchCondition, 'overdueAlert' | 'silenceAlert'>> = {
  overdue: 'overdueAlert',
  silent: 'silenceAlert',
};

/** Alerts the watch raises for one ride in any 24 hours, whatever its marks say. */
export const DEFAULT_DAILY_ALERTS_PER_RIDE = 3;

const DAY_MS = 24 * 3_600_000;

/**
 * How long after the planned time the watch waits before it raises the overdue alert itself. A phone
 * that is alive raises it at the time and marks the ride; the watch only speaks for one that did not.
 */
export const OVERDUE_GRACE_MS = 5 * 60_000;

export interface WatchFacts {
  readonly inProgress: boolean;
  readonly backBy: Date | null;
  readonly silenceLimitMs: number | null;
  /** The phone's last write of the ride, placed by the offset it stored beside it. */
  readonly lastWrite: Date | null;
  readonly utcOffsetMinutes: number | null;
  readonly marks: Readonly<Record<WatchCondition, RideAlertMarker | null>>;
  readonly battery: number | null;
  /** When the watch raised its alerts for this ride, for the daily cap. */
  readonly sentAt: readonly Date[];
}

const isMap = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function offsetOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && Math.abs(value) <= 18 * 60 ? value : null;
}

/** A stored local time placed by the writer's offset; without one, as this machine reads it. */
function placed(text: unknown, offset: number | null): Date | null {
  if (typeof text !== 'string') return null;
  let local: Date;
  try {
    local = parseDateText(text);
  } catch {
    return null;
  }
  if (offset === null) return local;
  const wallClockAsUtc = local.getTime() - local.getTimezoneOffset() * 60_000;
  return new Date(wallClockAsUtc - offset * 60_000);
}

/** What the watch needs to know of a stored ride body. */
export function readWatchFacts(body: Record<string, unknown>, writtenAt: Date | null): WatchFacts {
  const offset = offsetOf(body.utcOffsetMinutes);
  const limit = body.silenceLimit;
  const batteryStats = isMap(body.diagnostics) ? body.diagnostics.batteryStats : undefined;
  let battery: number | null = null;
  if (Array.isArray(batteryStats)) {
    for (let i = batteryStats.length - 1; i >= 0 && battery === null; i--) {
      const level: unknown = isMap(batteryStats[i]) ? batteryStats[i].level : undefined;
      if (typeof level === 'number' && level >= 0 && level <= 100) battery = Math.round(level);
    }
  }
  return {
    // A ride without a status was stored before the key existed and is not one being tracked now.
    inProgress: body.status === RideStatus.inProgress,
    backBy: readInstant(body.backBy),
    silenceLimitMs:
      typeof limit === 'number' && Number.isInteger(limit) && limit > 0 ? Math.floor(limit / 1000) : null,
    lastWrite: placed(body.updatedAt, offset) ?? writtenAt,
    utcOffsetMinutes: offset,
    marks: {
      overdue: RideAlertMarker.fromJson(body.overdueAlert),
      silent: RideAlertMarker.fromJson(body.silenceAlert),
    },
    battery,
    sentAt: Array.isArray(body.watchAlerts)
      ? body.watchAlerts.map(readInstant).filter((at): at is Date => at !== null)
      : [],
  };
}

/** The conditions that hold at `now` and that nobody has raised an alert for yet. */
export function dueConditions(facts: WatchFacts, now: Date): WatchCondition[] {
  if (!facts.inProgress) return [];
  const due: WatchCondition[] = [];
  if (
    facts.backBy !== null &&
    facts.backBy.getTime() + OVERDUE_GRACE_MS <= now.getTime() &&
    facts.marks.overdue === null
  ) {
    due.push('overdue');
  }
  if (
    facts.silenceLimitMs !== null &&
    facts.lastWrite !== null &&
    now.getTime() - facts.lastWrite.getTime() >= facts.silenceLimitMs &&
    facts.marks.silent === null
  ) {
    due.push('silent');
  }
  return due;
}

export type ClaimOutcome = 'claimed' | 'notDue' | 'capped';

/**
 * Decides a claim on the ride's body as it stands inside the store's transaction: the condition
 * must still hold and be unmarked (the phone may have raised it, written since, or the person may
 * have moved the time), and the ride must be under its daily cap. A claim gives the keys to write.
 */
export function decideClaim(
  body: Record<string, unknown>,
  writtenAt: Date | null,
  condition: WatchCondition,
  now: Date,
  dailyAlerts: number,
): { outcome: ClaimOutcome; write?: Record<string, unknown> } {
  const facts = readWatchFacts(body, writtenAt);
  if (!dueConditions(facts, now).includes(condition)) return { outcome: 'notDue' };
  const recent = facts.sentAt.filter((at) => now.getTime() - at.getTime() < DAY_MS);
  if (recent.length >= dailyAlerts) return { outcome: 'capped' };
  return {
    outcome: 'claimed',
    write: {
      [MARK_KEY[condition]]: new RideAlertMarker({ by: 'server', at: now }).toJson(),
      watchAlerts: [...recent, now].map((at) => at.toISOString()),
    },
  };
}
