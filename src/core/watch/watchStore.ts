import type { AlertAnswer, WatchCondition } from '@/core/records/rideAlertMarker';

import type { ClaimOutcome } from './watchRules';

/** One ride the watch looks at: only the keys it reads (`WATCHED_RIDE_KEYS`). */
export interface WatchedRide {
  readonly uid: string;
  readonly rid: string;
  readonly body: Record<string, unknown>;
  /** The store's own time of the ride's last write, where it has one. */
  readonly writtenAt: Date | null;
}

/** What the texts need of the ride's owner: the first name and the guardians' numbers. */
export interface WatchedOwner {
  readonly firstName: string | null;
  readonly phoneNumbers: readonly string[];
}

/**
 * The rides the watch looks after. The two finds are queries on the status and one field each, not
 * a read of every ride; a claim is atomic, so of two instances racing for one alert one wins.
 */
export interface WatchStore {
  /** In-progress rides whose return time is at or before `now`. */
  findOverdue(now: Date): Promise<WatchedRide[]>;
  /** In-progress rides that carry a silence limit. */
  findSilenceLimited(): Promise<WatchedRide[]>;
  owner(uid: string): Promise<WatchedOwner | null>;
  /** Marks the condition raised by the server, if it still holds and nobody marked it first. */
  claim(
    uid: string,
    rid: string,
    condition: WatchCondition,
    now: Date,
    dailyAlerts: number,
  ): Promise<ClaimOutcome>;
  /** Keeps the gateway's answers on the server's mark. */
  recordAnswers(
    uid: string,
    rid: string,
    condition: WatchCondition,
    answers: readonly AlertAnswer[],
  ): Promise<void>;
}

/** The numbers to text among a stored user's guardians, as stored; never shown anywhere. */
export function ownerFrom(user: unknown): WatchedOwner | null {
  if (user === null || typeof user !== 'object') return null;
  const { firstName, guardians } = user as { firstName?: unknown; guardians?: unknown };
  const phoneNumbers = Array.isArray(guardians)
    ? guardians
        .map((guardian: unknown) =>
          guardian !== null && typeof guardian === 'object'
            ? (guardian as { phoneNumber?: unknown }).phoneNumber
            : undefined,
        )
        .filter((phone): phone is string => typeof phone === 'string' && phone.trim() !== '')
    : [];
  return { firstName: typeof firstName === 'string' && firstName !== '' ? firstName : null, phoneNumbers };
}
