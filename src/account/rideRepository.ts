import { Observable } from '@/core/streams';
import { type Clock, getClock } from '@/core/clock';
import { formatDateText } from '@/core/dateText';
import type { Microseconds } from '@/core/duration';
import { log } from '@/core/logging/log';
import { CryptoHelper } from '@/core/records/cryptoHelper';
import { rideStatusCodec, type RideStatus } from '@/core/records/enums';
import type { Location } from '@/core/records/location';
import { localUtcOffsetMinutes, Ride } from '@/core/records/ride';
import { RideAlertMarker, type RideMarkKey } from '@/core/records/rideAlertMarker';
import type { RideDiagnostics } from '@/core/records/rideDiagnostics';
import { TRACK_CHUNKS_COLLECTION, trackChunkName } from '@/core/records/trackPieces';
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

/**
 * Points of the track kept in one document. A hosted document holds at most 1 MiB and a geo-point
 * takes 16 bytes of it, so a ride document with every point of a day-long ride (some 90,000 points
 * 8 m apart at cycling speed) would be refused, and every later update of it with it, completion
 * included. The ride document keeps the first points as before; each further piece of this many
 * lies in "track/{n}" below it (n from "0001", so the names sort in track order), and the ride
 * document's "trackChunks" says how many there are. Rides shorter than one piece are stored as
 * they always were.
 */
export const TRACK_CHUNK_POINTS = 40_000;
export { TRACK_CHUNKS_COLLECTION, trackChunkName };

/** One stored document of the history: its id and the ride it decodes to (null: nothing to draw). */
export interface HistoryEntry {
  readonly id: string;
  readonly ride: Ride | null;
}

/** A page of the history, with the document the next page starts after (none for an empty page). */
export interface RidesPage {
  readonly entries: readonly HistoryEntry[];
  readonly last: DocumentSnapshot | undefined;
}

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
  /** A moved return time, written as an instant. Alert marks go only through `markAlert`. */
  readonly backBy?: Date | null;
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
  /** Points written so far of each ride this repository created (the running activity's). */
  private readonly pointsWritten = new Map<string, number>();
  /** Rides the history listed whose track goes on in pieces below their document, by id. */
  private readonly listedWithPieces = new Map<string, DocumentSnapshot>();

  constructor(
    private readonly store: DocumentStore,
    readonly uid: string,
    private readonly clock: Clock = getClock(),
    private readonly seed: () => number = secureRideIdSeed,
    private readonly trackChunkPoints: number = TRACK_CHUNK_POINTS,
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
    this.pointsWritten.set(id, placed.geoPoints.length);
    return placed.copyWith({ id });
  }

  async updateRide(id: string, diagnostics: RideDiagnostics | null, update: RideUpdate = {}): Promise<void> {
    const data: DocumentData = {};
    if (update.distance !== null && update.distance !== undefined) data.distance = update.distance;
    if (update.duration !== null && update.duration !== undefined)
      data.duration = Math.trunc(update.duration);
    const chunkWrites: [path: string, points: GeoPoint[], first: boolean][] = [];
    // An empty union changes nothing but still costs the stored track a rewrite.
    if (update.newGeoPoints && update.newGeoPoints.length > 0) {
      const pieces = this.splitTrack(id, update.newGeoPoints.map(toGeoPoint));
      for (const { index, points, first } of pieces) {
        if (index === 0) data.geoPoints = new ArrayUnionTransform(points);
        else chunkWrites.push([this.trackChunkPath(id, index), points, first]);
      }
      const last = pieces[pieces.length - 1].index;
      if (last > 0) data.trackChunks = last;
    }
    if (update.minutesPerDistanceUnit !== null && update.minutesPerDistanceUnit !== undefined) {
      data.minutesPerDistanceUnit = update.minutesPerDistanceUnit;
    }
    if (update.status) data.status = rideStatusCodec.encode(update.status);
    if (update.paused !== null && update.paused !== undefined) data.paused = update.paused;
    if (update.finishingMessage) data.finishingMessage = update.finishingMessage;
    if (update.backBy) data.backBy = update.backBy.toISOString();
    if (diagnostics) data.diagnostics = diagnostics.toJson();
    const now = this.clock.now();
    data.updatedAt = formatDateText(now);
    data.utcOffsetMinutes = localUtcOffsetMinutes(now);
    try {
      // The pieces first: a reader that sees "trackChunks" finds them there.
      for (const [path, points, first] of chunkWrites) await this.appendToChunk(path, points, first);
      await this.store.updateDocument(`${this.ridesPath}/${id}`, data);
    } catch (error) {
      log(`ride update failed. Line 77. ride ${String(error)}`);
      throw error;
    }
  }

  /**
   * Sets this phone's mark of an alert unless the ride carries one already, with nothing written
   * between the look and the write, so a mark the server's watch set while the phone could not
   * speak is never replaced; answers the mark that stands. A value there that is no mark answers
   * null: then nobody can tell whether the guardians were told. Fails while the store cannot be
   * reached.
   */
  async markAlert(id: string, key: RideMarkKey, mark: RideAlertMarker): Promise<RideAlertMarker | null> {
    const outcome = await this.store.updateDocumentUnlessSet(`${this.ridesPath}/${id}`, key, {
      [key]: mark.toJson(),
    });
    return outcome.written ? mark : RideAlertMarker.fromJson(outcome.current);
  }

  /**
   * Every version of the ride document, with the pieces of a long track read back behind its own
   * points; a missing document is an error on the stream.
   */
  getRideChanges(id: string): Observable<Ride> {
    return new Observable<Ride>((subscriber) => {
      let latest = 0;
      const stop = this.store.watchDocument(
        `${this.ridesPath}/${id}`,
        (snapshot) => {
          if (!snapshot.exists) {
            subscriber.error(new Error(`Ride ${id} does not exist`));
            return;
          }
          const version = ++latest;
          this.withTrackChunks(snapshot).then(
            (ride) => {
              // A newer snapshot may have overtaken this one while its pieces were read.
              if (ride && version === latest) subscriber.next(ride);
            },
            (error: unknown) => subscriber.error(error),
          );
        },
        (error) => subscriber.error(error),
      );
      return stop;
    });
  }

  /** The ride of a snapshot with the track's further pieces appended in order (null as decodeRide). */
  async withTrackChunks(snapshot: DocumentSnapshot): Promise<Ride | null> {
    const data = snapshot.data() ?? {};
    const chunks = Number(data.trackChunks ?? 0);
    if (!(chunks > 0)) return this.decodeRide(snapshot);
    const pieces = await Promise.all(
      Array.from({ length: chunks }, (_, i) =>
        this.store.getDocument(this.trackChunkPath(snapshot.id, i + 1)),
      ),
    );
    const own = snapshot.data()?.geoPoints;
    const geoPoints = [own, ...pieces.map((piece) => piece.data()?.geoPoints)].flatMap((points) =>
      Array.isArray(points) ? points : [],
    );
    return this.decodeRide({
      id: snapshot.id,
      path: snapshot.path,
      exists: true,
      data: () => ({ ...data, geoPoints }),
    });
  }

  /**
   * Writes a piece's first points, or appends to it; a piece that is not there although it should
   * be (its first write was lost) is made anew, so the updates after a lost one still go through.
   */
  private async appendToChunk(path: string, points: GeoPoint[], first: boolean): Promise<void> {
    if (first) return this.store.setDocument(path, { geoPoints: points });
    try {
      await this.store.updateDocument(path, { geoPoints: new ArrayUnionTransform(points) });
    } catch (error) {
      if ((error as { code?: unknown })?.code !== 'not-found') throw error;
      await this.store.setDocument(path, { geoPoints: points });
    }
  }

  private trackChunkPath(id: string, index: number): string {
    return `${this.ridesPath}/${id}/${TRACK_CHUNKS_COLLECTION}/${trackChunkName(index)}`;
  }

  /**
   * Splits new points over the pieces they fall in, by the count of points written so far (only
   * known for rides this repository created; others keep every point in the ride document).
   */
  private splitTrack(
    id: string,
    points: GeoPoint[],
  ): { index: number; points: GeoPoint[]; first: boolean }[] {
    const written = this.pointsWritten.get(id);
    if (written === undefined) return [{ index: 0, points, first: false }];
    this.pointsWritten.set(id, written + points.length);
    const pieces: { index: number; points: GeoPoint[]; first: boolean }[] = [];
    let at = written;
    for (let start = 0; start < points.length;) {
      const index = Math.floor(at / this.trackChunkPoints);
      const room = (index + 1) * this.trackChunkPoints - at;
      const part = points.slice(start, start + room);
      pieces.push({ index, points: part, first: at % this.trackChunkPoints === 0 });
      start += part.length;
      at += part.length;
    }
    return pieces;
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

  /** The page of the history after `startAfter` (from the start without it), `limit` documents at most. */
  async getRidesPage(startAfter: DocumentSnapshot | undefined, limit: number): Promise<RidesPage> {
    const answer = await this.store.getQuery(this.buildRidesQuery(startAfter, limit));
    const entries = answer.docs.map((snapshot) => {
      if (!snapshot.exists) return { id: snapshot.id, ride: null };
      const data = snapshot.data() ?? {};
      // Listed with the points of the ride document only: `wholeRide` reads the rest when it is opened.
      if (Number(data.trackChunks ?? 0) > 0) this.listedWithPieces.set(snapshot.id, snapshot);
      return { id: snapshot.id, ride: this.decodeData(snapshot, data) };
    });
    return { entries, last: answer.docs[answer.docs.length - 1] };
  }

  /**
   * `ride` with every point of its track. A ride the history listed holds only the points its own
   * document keeps (the first 40,000); the further pieces are read here, when it is opened, rather
   * than for every row of the list. Any other ride is already whole and comes back as it is.
   */
  async wholeRide(ride: Ride): Promise<Ride> {
    const listed = ride.id === null ? undefined : this.listedWithPieces.get(ride.id);
    if (listed === undefined) return ride;
    return (await this.withTrackChunks(listed)) ?? ride;
  }

  /** A stored ride, or null (logged with its id and path) when the body does not decode. */
  decodeRide(snapshot: DocumentSnapshot): Ride | null {
    return this.decodeData(snapshot, snapshot.data() ?? {});
  }

  private decodeData(snapshot: DocumentSnapshot, data: DocumentData): Ride | null {
    try {
      return Ride.fromJson(snapshot.id, this.fromStoreMap(data));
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
