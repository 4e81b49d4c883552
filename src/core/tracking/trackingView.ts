import { tryParseDateText } from '@/core/dateText';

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
  /** "cycle", "run", "hike", "walk", "other" or null. */
  readonly activity: string | null;
  readonly startedAt: string | null;
  /** When the track was last written; the fixes themselves carry no time in the stored ride. */
  readonly updatedAt: string | null;
  readonly track: readonly (readonly [number, number])[];
  readonly unit: 'kilometers' | 'miles';
  readonly distance: number;
  readonly movingTimeSeconds: number;
  readonly minutesPerUnit: number | null;
  readonly battery: { readonly level: number; readonly at: string } | null;
  readonly connection: { readonly status: string; readonly at: string } | null;
  readonly alerts: readonly TrackedAlert[];
  readonly finishingMessage: string | null;
  readonly finishedAt: string | null;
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

const finite = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

function storedTime(value: unknown): Date | null {
  return typeof value === 'string' ? tryParseDateText(value) : null;
}

function iso(date: Date | null): string | null {
  return date === null ? null : date.toISOString();
}

function lastOf(
  list: unknown,
  read: (entry: Record<string, unknown>) => boolean,
): Record<string, unknown> | null {
  if (!Array.isArray(list)) return null;
  for (let i = list.length - 1; i >= 0; i--) {
    const entry: unknown = list[i];
    if (isMap(entry) && read(entry)) return entry;
  }
  return null;
}

function trackOf(points: unknown): [number, number][] {
  if (!Array.isArray(points)) return [];
  const track: [number, number][] = [];
  for (const point of points) {
    if (point === null || typeof point !== 'object') continue;
    const { latitude, longitude } = point as { latitude?: unknown; longitude?: unknown };
    const lat = finite(latitude);
    const lng = finite(longitude);
    if (lat !== null && lng !== null && Math.abs(lat) <= 90 && Math.abs(lng) <= 180) track.push([lat, lng]);
  }
  return track;
}

/**
 * The page's view of a ride. A missing user or ride reads exactly like a malformed link, so the page
 * never tells whether an account exists; a ride finished or cancelled more than `endedAfterHours`
 * ago shows only that it has ended.
 */
export function projectTracking(
  documents: TrackingDocuments,
  now: Date,
  endedAfterHours: number = DEFAULT_ENDED_AFTER_HOURS,
): TrackingView {
  const { user, ride } = documents;
  if (!isMap(user) || !isMap(ride)) return { kind: 'invalid' };

  const status = ride.status;
  const state: TrackedState =
    status === 'completed'
      ? 'finished'
      : status === 'cancelled'
        ? 'cancelled'
        : ride.paused === true
          ? 'paused'
          : 'inProgress';

  const updatedAt = documents.rideWrittenAt ?? storedTime(ride.updatedAt);
  if (state === 'finished' || state === 'cancelled') {
    if (updatedAt === null || now.getTime() - updatedAt.getTime() > endedAfterHours * 3_600_000) {
      return { kind: 'ended' };
    }
  }

  const diagnostics = isMap(ride.diagnostics) ? ride.diagnostics : {};
  const battery = lastOf(diagnostics.batteryStats, (entry) => finite(entry.level) !== null);
  const connection = lastOf(diagnostics.connectionStats, (entry) => typeof entry.status === 'string');
  const alerts: TrackedAlert[] = [];
  if (Array.isArray(diagnostics.eventStats)) {
    for (const entry of diagnostics.eventStats as unknown[]) {
      if (!isMap(entry) || (entry.type !== 'sos' && entry.type !== 'stationary')) continue;
      const at = storedTime(entry.loggedAt);
      if (at) alerts.push({ type: entry.type, at: at.toISOString() });
    }
  }
  const batteryAt = battery ? storedTime(battery.loggedAt) : null;
  const connectionAt = connection ? storedTime(connection.loggedAt) : null;
  const storedUnit = ride.unit ?? user.unitOfMeasurement;
  const unit = storedUnit === 'kilometers' ? 'kilometers' : 'miles';
  const duration = finite(ride.duration);
  const pace = finite(ride.minutesPerDistanceUnit);

  return {
    kind: 'ride',
    state,
    firstName: text(user.firstName),
    activity: text(ride.activity),
    startedAt: iso(storedTime(ride.startTime)),
    updatedAt: iso(updatedAt),
    track: trackOf(ride.geoPoints),
    unit,
    distance: Math.max(0, finite(ride.distance) ?? 0),
    movingTimeSeconds: duration === null ? 0 : Math.max(0, Math.floor(duration / 1_000_000)),
    minutesPerUnit: pace !== null && pace > 0 ? pace : null,
    battery:
      battery && batteryAt ? { level: finite(battery.level) as number, at: batteryAt.toISOString() } : null,
    connection:
      connection && connectionAt
        ? { status: String(connection.status), at: connectionAt.toISOString() }
        : null,
    alerts,
    finishingMessage: state === 'finished' ? text(ride.finishingMessage) : null,
    finishedAt: state === 'finished' || state === 'cancelled' ? iso(updatedAt) : null,
  };
}
