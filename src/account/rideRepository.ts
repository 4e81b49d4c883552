import { Observable } from 'rxjs';

import { type Clock, getClock } from '@/core/clock';
import { formatDateText } from '@/core/dateText';
import type { Microseconds } from '@/core/duration';
import { log } from '@/core/logging/log';
import { CryptoHelper } from '@/core/records/cryptoHelper';
import { rideStatusCodec, type RideStatus } from '@/core/records/enums';
import type { Location } from '@/core/records/location';
import { localUtcOffsetMinutes, Ride } from '@/core/records/ride';
import type { RideDiagnostics } from '@/core/records/rideDiagnostics';
import {
  ArrayUnionTransform,
  type DocumentData,
  type DocumentQuery,
  type DocumentSnapshot,
  type DocumentStore,
  GeoPoint,
  IncrementTransform,
} from '@/ports/documentStore';

import { USERS_COLLECTION } from './userRepository';

export const RIDES_PAGE_SIZE = 20;

export interface RideUpdate {
  readonly distance?: number | null;
  readonly duration?: Microseconds | null;
  readonly minutesPerDistanceUnit?: number | null;
  readonly newGeoPoints?: readonly Location[] | null;
  readonly status?: RideStatus | null;
  /** Whether the person has paused; the guardians' tracking page says so. */
  readonly paused?: boolean | null;
  /** The finishing message the guardians were sent, for the tracking page. */
  readonly finishingMessage?: string | null;
}

/**
 * A 53-bit seed from the secure random source. Ride ids travel in the guardians' tracking links, so
 * they must not be guessable from the time a ride started.
 */
export function secureRideIdSeed(): number {
  return CryptoHelper.secureSeed();
}

/** The signed-in user's rides: "users/{uid}/rides/{rideId}", tracks stored as native geo-points. */
export class RideRepository {
  readonly userPath: string;
  readonly ridesPath: string;

  constructor(
    private readonly store: DocumentStore,
    readonly uid: string,
    private readonly clock: Clock = getClock(),
    private readonly seed: () => number = secureRideIdSeed,
  ) {
    this.userPath = `${USERS_COLLECTION}/${uid}`;
    this.ridesPath = `${this.userPath}/rides`;
  }

  /** Starts both writes without waiting for them and returns the ride with its new id. */
  createRide(ride: Ride): Ride {
    const id = CryptoHelper.createRandomAlphaNumericString(this.seed());
    // The stored times are the phone's local time; the offset lets a reader elsewhere place them.
    const placed = ride.copyWith({ utcOffsetMinutes: localUtcOffsetMinutes(this.clock.now()) });
    try {
      this.store
        .setDocument(`${this.ridesPath}/${id}`, this.toStoreMap(placed.toJson()))
        .catch((error: unknown) => log(`Ride create attempt failed. Line 43, ride ${String(error)}`));
      this.store
        .updateDocument(this.userPath, { rideCount: new IncrementTransform(1) })
        .catch((error: unknown) => log(`Ride create attempt failed. Line 43, ride ${String(error)}`));
    } catch (error) {
      log(`Ride create attempt failed. Line 43, ride ${String(error)}`);
    }
    return placed.copyWith({ id });
  }

  async updateRide(id: string, diagnostics: RideDiagnostics | null, update: RideUpdate = {}): Promise<void> {
    const data: DocumentData = {};
    if (update.distance !== null && update.distance !== undefined) data.distance = update.distance;
    if (update.duration !== null && update.duration !== undefined)
      data.duration = Math.trunc(update.duration);
    // An empty union changes nothing but still costs the stored track a rewrite.
    if (update.newGeoPoints && update.newGeoPoints.length > 0) {
      data.geoPoints = new ArrayUnionTransform(update.newGeoPoints.map(toGeoPoint));
    }
    if (update.minutesPerDistanceUnit !== null && update.minutesPerDistanceUnit !== undefined) {
      data.minutesPerDistanceUnit = update.minutesPerDistanceUnit;
    }
    if (update.status) data.status = rideStatusCodec.encode(update.status);
    if (update.paused !== null && update.paused !== undefined) data.paused = update.paused;
    if (update.finishingMessage) data.finishingMessage = update.finishingMessage;
    if (diagnostics) data.diagnostics = diagnostics.toJson();
    const now = this.clock.now();
    data.updatedAt = formatDateText(now);
    data.utcOffsetMinutes = localUtcOffsetMinutes(now);
    try {
      await this.store.updateDocument(`${this.ridesPath}/${id}`, data);
    } catch (error) {
      log(`ride update failed. Line 77. ride ${String(error)}`);
      throw error;
    }
  }

  /** Every version of the ride document; a missing document is an error on the stream. */
  getRideChanges(id: string): Observable<Ride> {
    return new Observable<Ride>((subscriber) =>
      this.store.watchDocument(
        `${this.ridesPath}/${id}`,
        (snapshot) => {
          if (!snapshot.exists) {
            subscriber.error(new Error(`Ride ${id} does not exist`));
            return;
          }
          const ride = this.decodeRide(snapshot);
          if (ride) subscriber.next(ride);
        },
        (error) => subscriber.error(error),
      ),
    );
  }

  async getLastInProgressRide(): Promise<Ride | null> {
    const answer = await this.store.getQuery({
      collection: this.ridesPath,
      where: [{ field: 'status', op: '==', value: 'inProgress' }],
    });
    for (const snapshot of answer.docs) {
      const ride = this.decodeRide(snapshot);
      if (ride) return ride;
    }
    return null;
  }

  /** The history: no cancelled rides, those in progress first, newest start first. */
  buildRidesQuery(startAfter?: DocumentSnapshot, limit: number = RIDES_PAGE_SIZE): DocumentQuery {
    return {
      collection: this.ridesPath,
      where: [{ field: 'status', op: '!=', value: 'cancelled' }],
      orderBy: [
        { field: 'status', direction: 'desc' },
        { field: 'startTime', direction: 'desc' },
      ],
      limit,
      startAfter,
    };
  }

  /** A stored ride, or null (logged with its id and path) when the body does not decode. */
  decodeRide(snapshot: DocumentSnapshot): Ride | null {
    try {
      return Ride.fromJson(snapshot.id, this.fromStoreMap(snapshot.data() ?? {}));
    } catch (error) {
      log(`Skipped ride ${snapshot.id} at ${snapshot.path} that does not decode: ${String(error)}`);
      return null;
    }
  }

  toFireStore(key: string, value: unknown): unknown {
    if (key !== 'geoPoints' || !Array.isArray(value)) return value;
    return value.map((point) => toGeoPoint(point as { latitude: number; longitude: number }));
  }

  fromFireStore(key: string, value: unknown): unknown {
    if (key !== 'geoPoints') return value;
    if (value === null) return [];
    if (!Array.isArray(value)) return value;
    return value.map((point) =>
      point instanceof GeoPoint ? { latitude: point.latitude, longitude: point.longitude } : point,
    );
  }

  private toStoreMap(map: DocumentData): DocumentData {
    return Object.fromEntries(Object.entries(map).map(([key, value]) => [key, this.toFireStore(key, value)]));
  }

  private fromStoreMap(map: DocumentData): DocumentData {
    return Object.fromEntries(
      Object.entries(map).map(([key, value]) => [key, this.fromFireStore(key, value)]),
    );
  }
}

function toGeoPoint(point: { latitude: number; longitude: number }): GeoPoint {
  return new GeoPoint(point.latitude, point.longitude);
}
