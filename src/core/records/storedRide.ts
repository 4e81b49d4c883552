import { RideStatus } from './enums';
import { Ride } from './ride';

const isMap = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const STATUSES: readonly unknown[] = Object.values(RideStatus);

/** A point the map can place: a store geo-point or a stored map, with coordinates on the globe. */
function placeable(point: unknown): { latitude: number; longitude: number } | null {
  if (point === null || typeof point !== 'object') return null;
  const { latitude, longitude } = point as { latitude?: unknown; longitude?: unknown };
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

/**
 * A stored ride document read by someone who is not the app: the guardians' page. It reads the
 * record through `Ride` and also the keys the running app writes beside it ("paused",
 * "finishingMessage"), and tells which times were stored at all, since the record fills "now" in
 * for a time it does not have.
 */
export class StoredRide {
  private constructor(private readonly raw: Record<string, unknown>) {}

  /** Null for anything that is no stored document. */
  static of(document: unknown): StoredRide | null {
    return isMap(document) ? new StoredRide(document) : null;
  }

  private get points(): readonly unknown[] {
    return Array.isArray(this.raw.geoPoints) ? this.raw.geoPoints : [];
  }

  /** The stored track's length, whatever part of it is decoded. */
  get trackLength(): number {
    return this.points.length;
  }

  get paused(): boolean {
    return this.raw.paused === true;
  }

  /** The guardians' finishing message; null when empty or absent. */
  get finishingMessage(): string | null {
    const message = this.raw.finishingMessage;
    return typeof message === 'string' && message !== '' ? message : null;
  }

  get hasStartTime(): boolean {
    return typeof this.raw.startTime === 'string';
  }

  get hasUpdatedAt(): boolean {
    return typeof this.raw.updatedAt === 'string';
  }

  /**
   * The ride as the app's own record reads it, with only the points from `from` up to `to`
   * decoded: a page that has the rest asks for no more, and a day-long track is not decoded on
   * every poll. What the record would refuse but a guardian can do without is left out first:
   * points off the globe, figures that are not finite, and a status this version does not know
   * (which reads as a ride in progress). Diagnostics that do not decode are dropped rather than the
   * ride. Null for a ride that still does not read.
   */
  decode(from: number, to: number): Ride | null {
    const points = this.points;
    const body: Record<string, unknown> = { ...this.raw, geoPoints: [] };
    const kept: { latitude: number; longitude: number }[] = [];
    for (let i = from; i < to; i++) {
      const point = placeable(points[i]);
      if (point) kept.push(point);
    }
    body.geoPoints = kept;
    for (const key of ['distance', 'minutesPerDistanceUnit']) {
      if (typeof body[key] !== 'number' || !Number.isFinite(body[key])) delete body[key];
    }
    if (!Number.isInteger(body.duration)) delete body.duration;
    if (!Number.isInteger(body.updateInterval)) delete body.updateInterval;
    // The gateway's exchanges hold phone numbers and message texts: never read, so never shown.
    if (isMap(body.diagnostics)) body.diagnostics = { ...body.diagnostics, twilioStats: [] };
    if (body.status !== null && body.status !== undefined && !STATUSES.includes(body.status)) {
      body.status = RideStatus.inProgress;
    }
    for (const attempt of [body, { ...body, diagnostics: null }]) {
      try {
        return Ride.fromJson(null, attempt);
      } catch {
        // The next attempt leaves out the diagnostics; a ride that still does not read is no ride.
      }
    }
    return null;
  }
}
