import { type BrimletActivity, RideStatus } from '@/core/records/enums';
import { StoredRide } from '@/core/records/storedRide';

/**
 * What a guardian's tracking page may know of one ride. Built from the stored user and ride
 * documents, it keeps only what a guardian needs to act on: no e-mail addresses, no phone numbers,
 * no gateway exchanges and nothing of any other ride.
 */
export type TrackingView = { readonly kind: 'invalid' } | { readonly kind: 'ended' } | TrackedRide;

export type TrackedState = 'inProgress' | 'paused' | 'finished' | 'cancelled';

export interface TrackedAlert {
  readonly type: 'sos' | 'stationary';
  /** ISO-8601 with its zone, so the guardian's own clock can say how long ago. */
  readonly at: string;
}

export interface TrackedRide {
  readonly kind: 'ride';
  readonly state: TrackedState;
  readonly firstName: string | null;
  /** As the app stores it: "ride", "run", "hike", "walk", "other" or null. */
  readonly activity: BrimletActivity | null;
  readonly startedAt: string | null;
  /** When the track was last written; the fixes themselves carry no time in the stored ride. */
  readonly updatedAt: string | null;
  /** The stored points from `trackFrom` on: all of them unless the page asked for what it lacks. */
  readonly track: readonly (readonly [number, number])[];
  /** Where `track` starts in the stored track; 0 when this answer holds it whole. */
  readonly trackFrom: number;
  /** Where the next answer's points would start: what to ask `from` next time. */
  readonly trackNext: number;
  /** The stored track's length; past `trackNext`, more points wait for the next answer. */
  readonly trackLength: number;
  readonly unit: 'kilometers' | 'miles';
  readonly distance: number;
  readonly movingTimeSeconds: number;
  readonly minutesPerUnit: number | null;
  readonly battery: { readonly level: number; readonly at: string } | null;
  readonly connection: { readonly status: string; readonly at: string } | null;
  readonly alerts: readonly TrackedAlert[];
  readonly finishingMessage: string | null;
  readonly finishedAt: string | null;
  /** The planned return time, once it has passed on a ride still running; absent or null otherwise. */
  readonly overdueSince?: string | null;
  /** The phone's last write, once it is older than the ride's silence limit; absent or null otherwise. */
  readonly silentSince?: string | null;
}

export interface TrackingDocuments {
  readonly user: unknown;
  readonly ride: unknown;
  /**
   * The store's own time of the ride's last write, where it has one. Stored date-times are the
   * phone's local time without a zone, which a server elsewhere cannot place; this one it can.
   */
  readonly rideWrittenAt?: Date | null;
}

/** Ride ids are 20 letters and digits; account ids are the sign-in service's opaque ids. */
const RIDE_ID = /^[A-Za-z0-9]{20}$/;
const USER_ID = /^[A-Za-z0-9_-]{1,128}$/;

export function isValidTrackingKey(uid: unknown, rid: unknown): uid is string {
  return typeof uid === 'string' && typeof rid === 'string' && USER_ID.test(uid) && RIDE_ID.test(rid);
}

export const DEFAULT_ENDED_AFTER_HOURS = 36;

const isMap = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

function lastOf<T>(list: readonly T[], keep: (entry: T) => boolean): T | null {
  for (let i = list.length - 1; i >= 0; i--) if (keep(list[i])) return list[i];
  return null;
}

/**
 * The page's view of a ride. A missing user or ride reads exactly like a malformed link, so the page
 * never tells whether an account exists. A ride counts as ended `endedAfterHours` after its last
 * write: a finished or cancelled one, and also one left in progress (the phone died, the app was
 * removed), so an abandoned ride does not show its track and alerts for ever. `from` is the number
 * of stored points the page already holds; the answer carries only the ones after them, at most
 * `maxPoints` of them, so no one answer of a very long track holds up everything else.
 */
export function projectTracking(
  documents: TrackingDocuments,
  now: Date,
  endedAfterHours: number = DEFAULT_ENDED_AFTER_HOURS,
  from = 0,
  maxPoints = Number.POSITIVE_INFINITY,
): TrackingView {
  const { user } = documents;
  const stored = StoredRide.of(documents.ride);
  if (!isMap(user) || stored === null) return { kind: 'invalid' };
  const trackLength = stored.trackLength;
  // A track shorter than what the page holds was replaced: the page gets it whole again.
  const trackFrom = Number.isInteger(from) && from > 0 && from <= trackLength ? from : 0;
  const trackNext = Math.min(trackLength, trackFrom + Math.max(1, maxPoints));
  const ride = stored.decode(trackFrom, trackNext);
  if (ride === null) return { kind: 'invalid' };

  const state: TrackedState =
    ride.status === RideStatus.completed
      ? 'finished'
      : ride.status === RideStatus.cancelled
        ? 'cancelled'
        : stored.paused
          ? 'paused'
          : 'inProgress';

  // The record puts "now" in for a time it does not have; the page must not take that for a write.
  const updatedAt = documents.rideWrittenAt ?? (stored.hasUpdatedAt ? ride.instantOf(ride.updatedAt) : null);
  const startedAt = stored.hasStartTime ? ride.instantOf(ride.startTime) : null;
  const endedAfterMs = endedAfterHours * 3_600_000;
  const ended = state === 'finished' || state === 'cancelled';
  const lastSign = ended ? updatedAt : (updatedAt ?? startedAt);
  if (
    (ended && lastSign === null) ||
    (lastSign !== null && now.getTime() - lastSign.getTime() > endedAfterMs)
  ) {
    return { kind: 'ended' };
  }

  const at = (date: Date) => ride.instantOf(date).toISOString();
  const diagnostics = ride.diagnostics;
  const battery = diagnostics
    ? lastOf(diagnostics.batteryStats, (stat) => stat.level >= 0 && stat.level <= 100)
    : null;
  const connection = diagnostics ? lastOf(diagnostics.connectionStats, () => true) : null;
  const alerts: TrackedAlert[] = (diagnostics?.eventStats ?? []).map((stat) => ({
    type: stat.type,
    at: at(stat.loggedAt),
  }));
  const running = !ended;
  const backBy = ride.backBy;
  const overdueSince =
    running && backBy !== null && backBy.getTime() <= now.getTime() ? backBy.toISOString() : null;
  const silenceLimitMs = ride.silenceLimit === null ? null : ride.silenceLimit / 1000;
  const silentSince =
    running &&
    silenceLimitMs !== null &&
    updatedAt !== null &&
    now.getTime() - updatedAt.getTime() >= silenceLimitMs
      ? updatedAt.toISOString()
      : null;
  const duration = ride.duration;
  const pace = ride.minutesPerDistanceUnit;
  const storedUnit = ride.unit ?? user.unitOfMeasurement;

  return {
    kind: 'ride',
    state,
    firstName: text(user.firstName),
    activity: ride.activity,
    startedAt: startedAt?.toISOString() ?? null,
    updatedAt: updatedAt?.toISOString() ?? null,
    track: ride.geoPoints.map((point) => [point.latitude, point.longitude] as const),
    trackFrom,
    trackNext,
    trackLength,
    unit: storedUnit === 'kilometers' ? 'kilometers' : 'miles',
    distance: Math.max(0, ride.distance ?? 0),
    movingTimeSeconds: duration === null ? 0 : Math.max(0, Math.floor(duration / 1_000_000)),
    minutesPerUnit: pace !== null && pace > 0 ? pace : null,
    battery: battery ? { level: battery.level, at: at(battery.loggedAt) } : null,
    connection: connection ? { status: connection.status, at: at(connection.loggedAt) } : null,
    alerts,
    finishingMessage: state === 'finished' ? stored.finishingMessage : null,
    finishedAt: ended ? (updatedAt?.toISOString() ?? null) : null,
    overdueSince,
    silentSince,
  };
}
