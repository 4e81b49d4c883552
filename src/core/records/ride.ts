import { getClock } from '@/core/clock';
import { formatDateText, parseDateText } from '@/core/dateText';
import { type Microseconds, microsecondsFromSeconds } from '@/core/duration';
import { Equatable } from '@/core/equatable';

import {
  BrimletActivity,
  brimletActivityCodec,
  RideStatus,
  rideStatusCodec,
  UnitOfMeasurement,
  unitOfMeasurementCodec,
  unitToString,
} from './enums';
import { readNullableNumber } from './jsonNumbers';
import { asJsonMap, type JsonMap, readInt, readMap, readString } from './jsonRead';
import { Location } from './location';
import { readInstant, RideAlertMarker } from './rideAlertMarker';
import { RideDiagnostics } from './rideDiagnostics';

/**
 * A ride's track, oldest point first. It only grows: `append` gives a longer track that shares this
 * one's points, so the minute-by-minute copies of a day-long ride each cost what they add rather
 * than the whole track. Its points are kept out of sight (private fields), so a track compares and
 * prints by the points it holds, never by the storage it shares.
 */
export class Track extends Equatable implements Iterable<Location> {
  /** Shared by tracks appended one from another; each sees only its first `length` points. */
  readonly #points: readonly Location[];
  readonly #length: number;
  #array: readonly Location[] | undefined;

  private constructor(points: readonly Location[], length: number) {
    super();
    this.#points = points;
    this.#length = length;
    // A frozen list of exactly these points can be handed out as it is.
    if (Object.isFrozen(points) && points.length === length) this.#array = points;
  }

  static readonly empty: Track = new Track(Object.freeze([]), 0);

  /** A frozen list is taken as it is (it cannot change); any other is copied. */
  static of(points: readonly Location[] | Track): Track {
    if (points instanceof Track) return points;
    if (points.length === 0) return Track.empty;
    return new Track(Object.isFrozen(points) ? points : [...points], points.length);
  }

  get length(): number {
    return this.#length;
  }

  /** This track with `points` after its own. */
  append(points: readonly Location[]): Track {
    if (points.length === 0) return this;
    const held = this.#points;
    // The shared list can grow only while this track sees all of it; otherwise the points go on a
    // copy, as a longer track made from this one already owns what follows.
    const grown =
      held.length === this.#length && !Object.isFrozen(held)
        ? (held as Location[])
        : held.slice(0, this.#length);
    for (const point of points) grown.push(point);
    return new Track(grown, this.#length + points.length);
  }

  at(index: number): Location | undefined {
    return index >= 0 && index < this.#length ? this.#points[index] : undefined;
  }

  get last(): Location | null {
    return this.#length === 0 ? null : this.#points[this.#length - 1];
  }

  /** The points as a frozen list, made on first use. */
  toArray(): readonly Location[] {
    this.#array ??= Object.freeze(this.#points.slice(0, this.#length));
    return this.#array;
  }

  *[Symbol.iterator](): Iterator<Location> {
    for (let i = 0; i < this.#length; i++) yield this.#points[i];
  }

  override equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Track) || other.#length !== this.#length) return false;
    // Two views of one shared list with the same length hold the same points.
    if (other.#points === this.#points) return true;
    for (let i = 0; i < this.#length; i++) {
      if (!this.#points[i].equals(other.#points[i])) return false;
    }
    return true;
  }

  protected get props(): readonly unknown[] {
    return this.toArray();
  }

  override toString(): string {
    return `Track(${this.#length} points)`;
  }
}

/** Upload interval of a ride that does not say otherwise. */
export const DEFAULT_UPDATE_INTERVAL: Microseconds = microsecondsFromSeconds(30);

/**
 * Constructor arguments. `activity`, `diagnostics`, `geoPoints`, `unit` and `updateInterval` must be
 * given (all but `geoPoints` may be null). For `distance`, `duration` and `minutesPerDistanceUnit` the
 * default 0 applies only when the key is left out; an explicit null stays null, as a stored ride
 * without the key reads.
 */
export interface RideFields {
  readonly id?: string | null;
  readonly activity: BrimletActivity | null;
  readonly distance?: number | null;
  readonly duration?: Microseconds | null;
  readonly geoPoints: readonly Location[] | Track;
  readonly minutesPerDistanceUnit?: number | null;
  /** Null or left out: now. */
  readonly startTime?: Date | null;
  readonly unit: UnitOfMeasurement | null;
  readonly status?: RideStatus | null;
  /** Null or left out: now. */
  readonly updatedAt?: Date | null;
  /** Null: 30 seconds. */
  readonly updateInterval: Microseconds | null;
  readonly diagnostics: RideDiagnostics | null;
  /** Null or left out: unknown, as for rides stored before the key existed. */
  readonly utcOffsetMinutes?: number | null;
  /** Null or left out: no planned return. */
  readonly backBy?: Date | null;
  /** Null or left out: no alert for a phone that stops reporting. */
  readonly silenceLimit?: Microseconds | null;
  readonly overdueAlert?: RideAlertMarker | null;
  readonly silenceAlert?: RideAlertMarker | null;
}

export interface RideChanges {
  readonly diagnostics?: RideDiagnostics | null;
  readonly distance?: number | null;
  readonly duration?: Microseconds | null;
  readonly geoPoints?: readonly Location[] | Track | null;
  readonly id?: string | null;
  readonly minutesPerDistanceUnit?: number | null;
  readonly status?: RideStatus | null;
  readonly utcOffsetMinutes?: number | null;
  readonly backBy?: Date | null;
  readonly silenceLimit?: Microseconds | null;
  readonly overdueAlert?: RideAlertMarker | null;
  readonly silenceAlert?: RideAlertMarker | null;
}

/** Offsets of real zones lie within -12 h and +14 h; anything else is no offset at all. */
const MAX_UTC_OFFSET_MINUTES = 18 * 60;

function silenceLimitOrNull(value: unknown): Microseconds | null {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null;
}

function utcOffsetOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && Math.abs(value) <= MAX_UTC_OFFSET_MINUTES
    ? value
    : null;
}

/** Minutes east of UTC of this machine's local time at `date` (New York in winter: -300). */
export function localUtcOffsetMinutes(date: Date): number {
  // getTimezoneOffset counts the other way (UTC minus local), and gives -0 for UTC itself.
  return -date.getTimezoneOffset() || 0;
}

/** The stored record of one tracked activity. Durations are whole microseconds. */
export class Ride extends Equatable {
  /** The cloud document id; never part of the stored body. */
  readonly id: string | null;
  readonly activity: BrimletActivity | null;
  /** Total distance in `unit`. */
  readonly distance: number | null;
  /** Moving time, pauses excluded. */
  readonly duration: Microseconds | null;
  /**
   * The stored track, oldest first, as a frozen list made when first read (the engine itself works
   * on `track` and never needs it). An own, enumerable property, so rides compare by it as before.
   */
  readonly geoPoints!: readonly Location[];
  readonly #track: Track;
  /** Pace: minutes per kilometre or per mile. */
  readonly minutesPerDistanceUnit: number | null;
  readonly startTime: Date;
  readonly unit: UnitOfMeasurement | null;
  readonly status: RideStatus;
  /** Last time the document was written. */
  readonly updatedAt: Date;
  readonly updateInterval: Microseconds;
  readonly diagnostics: RideDiagnostics | null;
  /**
   * Minutes east of UTC of the phone's clock that wrote the ride's date-times, which are stored as
   * local time without a zone; with it a reader in another zone can place them. Null on rides
   * stored before the key existed.
   */
  readonly utcOffsetMinutes: number | null;
  /**
   * When the person planned to be back: an instant, written with its zone, so that a server that
   * watches for late returns can compare it with its own clock wherever it runs.
   */
  readonly backBy: Date | null;
  /** How long the phone may go without writing the ride before the guardians are told. */
  readonly silenceLimit: Microseconds | null;
  /** Set once an overdue alert was raised, by the phone or by the server. */
  readonly overdueAlert: RideAlertMarker | null;
  /** Set once a silent-phone alert was raised. */
  readonly silenceAlert: RideAlertMarker | null;

  constructor(fields: RideFields) {
    super();
    const now = (): Date => getClock().now();
    this.id = fields.id ?? null;
    this.activity = fields.activity;
    this.distance = fields.distance === undefined ? 0 : fields.distance;
    // Stored as whole microseconds and read back strictly as integers, so a fractional value from a
    // computation is rounded here rather than written as a document that can no longer be read.
    this.duration =
      fields.duration === undefined ? 0 : fields.duration === null ? null : Math.round(fields.duration);
    // Copies of a ride share its track, and a ride one upload longer shares all but the new points,
    // which keeps a day-long activity's minute-by-minute updates from growing with the whole track.
    const track = Track.of(fields.geoPoints);
    this.#track = track;
    Object.defineProperty(this, 'geoPoints', {
      enumerable: true,
      configurable: true,
      get: () => track.toArray(),
    });
    this.minutesPerDistanceUnit =
      fields.minutesPerDistanceUnit === undefined ? 0 : fields.minutesPerDistanceUnit;
    // Copies, so a caller that later mutates its Date cannot change the record.
    this.startTime = new Date((fields.startTime ?? now()).getTime());
    this.unit = fields.unit;
    this.status = fields.status ?? RideStatus.inProgress;
    this.updatedAt = new Date((fields.updatedAt ?? now()).getTime());
    this.updateInterval = Math.round(fields.updateInterval ?? DEFAULT_UPDATE_INTERVAL);
    this.diagnostics = fields.diagnostics;
    this.utcOffsetMinutes = utcOffsetOrNull(fields.utcOffsetMinutes);
    this.backBy = fields.backBy ? new Date(fields.backBy.getTime()) : null;
    this.silenceLimit = silenceLimitOrNull(fields.silenceLimit);
    this.overdueAlert = fields.overdueAlert ?? null;
    this.silenceAlert = fields.silenceAlert ?? null;
  }

  protected get props(): readonly unknown[] {
    return [
      this.id,
      this.activity,
      this.distance,
      this.duration,
      this.#track,
      this.minutesPerDistanceUnit,
      this.startTime,
      this.unit,
      this.status,
      this.updatedAt,
      this.updateInterval,
      this.diagnostics,
      this.utcOffsetMinutes,
      this.backBy,
      this.silenceLimit,
      this.overdueAlert,
      this.silenceAlert,
    ];
  }

  /** Each non-null change replaces its field; activity, times, unit and interval are always kept. */
  copyWith(changes: RideChanges = {}): Ride {
    return new Ride({
      id: changes.id ?? this.id,
      activity: this.activity,
      distance: changes.distance ?? this.distance,
      duration: changes.duration ?? this.duration,
      geoPoints: changes.geoPoints ?? this.#track,
      minutesPerDistanceUnit: changes.minutesPerDistanceUnit ?? this.minutesPerDistanceUnit,
      startTime: this.startTime,
      unit: this.unit,
      status: changes.status ?? this.status,
      updatedAt: this.updatedAt,
      updateInterval: this.updateInterval,
      diagnostics: changes.diagnostics ?? this.diagnostics,
      utcOffsetMinutes: changes.utcOffsetMinutes ?? this.utcOffsetMinutes,
      backBy: changes.backBy ?? this.backBy,
      silenceLimit: changes.silenceLimit ?? this.silenceLimit,
      overdueAlert: changes.overdueAlert ?? this.overdueAlert,
      silenceAlert: changes.silenceAlert ?? this.silenceAlert,
    });
  }

  /**
   * The instant one of this ride's stored date-times stands for. Read back, a stored time is taken as
   * this machine's local time; with the writer's offset known it is moved to the writer's zone, and
   * without it (older rides) it stays as read.
   */
  instantOf(localTime: Date): Date {
    if (this.utcOffsetMinutes === null) return new Date(localTime.getTime());
    const wallClockAsUtc = localTime.getTime() - localTime.getTimezoneOffset() * 60_000;
    return new Date(wallClockAsUtc - this.utcOffsetMinutes * 60_000);
  }

  /**
   * Reads a stored ride body. Rides written before "status" existed carry the boolean "cancelled"
   * instead; it is translated here. The caller's map is left untouched.
   */
  static fromJson(id: string | null, json: unknown): Ride {
    const map: JsonMap = { ...asJsonMap(json, 'ride') };
    if (map.status === null || map.status === undefined) {
      map.status =
        map.cancelled === true
          ? RideStatus.cancelled
          : map.cancelled === false
            ? RideStatus.completed
            : RideStatus.inProgress;
    }

    const geoPoints = map.geoPoints;
    if (!Array.isArray(geoPoints)) {
      throw new TypeError(
        `"geoPoints" must be a list, found ${geoPoints === null ? 'null' : typeof geoPoints}`,
      );
    }
    const startTime = readString(map, 'startTime');
    const updatedAt = readString(map, 'updatedAt');
    const diagnostics = readMap(map, 'diagnostics');

    return new Ride({
      id,
      // An activity this version does not know reads as a ride rather than failing the whole ride.
      activity: brimletActivityCodec.decodeOr(map.activity, BrimletActivity.ride),
      distance: readNullableNumber(map, 'distance'),
      duration: readInt(map, 'duration'),
      // Frozen, the fresh list is taken as the track as it is rather than copied.
      geoPoints: Object.freeze(geoPoints.map((point) => Location.fromJson(point))),
      minutesPerDistanceUnit: readNullableNumber(map, 'minutesPerDistanceUnit'),
      startTime: startTime === null ? null : parseDateText(startTime),
      unit: unitOfMeasurementCodec.decodeNullable(map.unit),
      status: rideStatusCodec.decode(map.status),
      updatedAt: updatedAt === null ? null : parseDateText(updatedAt),
      updateInterval: readInt(map, 'updateInterval'),
      diagnostics: diagnostics === null ? null : RideDiagnostics.fromJson(diagnostics),
      // Optional and newer than every other key: a value that is no offset reads as none.
      utcOffsetMinutes: utcOffsetOrNull(map.utcOffsetMinutes),
      // As optional: a value that is no instant, no limit or no mark reads as none.
      backBy: readInstant(map.backBy),
      silenceLimit: silenceLimitOrNull(map.silenceLimit),
      overdueAlert: RideAlertMarker.fromJson(map.overdueAlert),
      silenceAlert: RideAlertMarker.fromJson(map.silenceAlert),
    });
  }

  /** The stored body; null fields are left out except where a key is always written. */
  toJson(): JsonMap {
    const json: JsonMap = {};
    if (this.activity !== null) json.activity = brimletActivityCodec.encode(this.activity);
    if (this.distance !== null) json.distance = this.distance;
    if (this.duration !== null) json.duration = this.duration;
    json.geoPoints = Array.from(this.#track, (point) => point.toJson());
    if (this.minutesPerDistanceUnit !== null) json.minutesPerDistanceUnit = this.minutesPerDistanceUnit;
    json.startTime = formatDateText(this.startTime);
    if (this.unit !== null) json.unit = unitOfMeasurementCodec.encode(this.unit);
    json.updatedAt = formatDateText(this.updatedAt);
    json.status = rideStatusCodec.encode(this.status);
    json.updateInterval = this.updateInterval;
    if (this.diagnostics !== null) json.diagnostics = this.diagnostics.toJson();
    if (this.utcOffsetMinutes !== null) json.utcOffsetMinutes = this.utcOffsetMinutes;
    if (this.backBy !== null) json.backBy = this.backBy.toISOString();
    if (this.silenceLimit !== null) json.silenceLimit = this.silenceLimit;
    if (this.overdueAlert !== null) json.overdueAlert = this.overdueAlert.toJson();
    if (this.silenceAlert !== null) json.silenceAlert = this.silenceAlert.toJson();
    return json;
  }

  /** The track, which rides one upload apart share. */
  get track(): Track {
    return this.#track;
  }

  get lastGeoPoint(): Location | null {
    return this.#track.last;
  }

  /** "51.5001/-0.1234": the last fix with four decimals, or null without fixes. */
  get lastGeoPointString(): string | null {
    const last = this.lastGeoPoint;
    if (last === null) return null;
    return `${last.latitude.toFixed(4)}/${last.longitude.toFixed(4)}`;
  }

  /** "3.25 Miles". Only for rides whose distance and unit are set (completed ones). */
  get distanceString(): string {
    if (this.distance === null || this.unit === null) {
      throw new TypeError('distanceString needs a ride with distance and unit');
    }
    return `${this.distance.toFixed(2)} ${unitToString(this.unit)}`;
  }

  override toString(): string {
    return `Ride(id: ${this.id}, activity: ${this.activity}, status: ${this.status}, distance: ${this.distance}, geoPoints: ${this.#track.length})`;
  }
}
