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
import { RideDiagnostics } from './rideDiagnostics';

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
  readonly geoPoints: readonly Location[];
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
}

export interface RideChanges {
  readonly diagnostics?: RideDiagnostics | null;
  readonly distance?: number | null;
  readonly duration?: Microseconds | null;
  readonly geoPoints?: readonly Location[] | null;
  readonly id?: string | null;
  readonly minutesPerDistanceUnit?: number | null;
  readonly status?: RideStatus | null;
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
  /** The stored track, oldest first. */
  readonly geoPoints: readonly Location[];
  /** Pace: minutes per kilometre or per mile. */
  readonly minutesPerDistanceUnit: number | null;
  readonly startTime: Date;
  readonly unit: UnitOfMeasurement | null;
  readonly status: RideStatus;
  /** Last time the document was written. */
  readonly updatedAt: Date;
  readonly updateInterval: Microseconds;
  readonly diagnostics: RideDiagnostics | null;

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
    // A frozen track is already a safe copy: copies of a ride share it instead of copying it again,
    // which keeps a day-long activity's minute-by-minute updates from growing with the whole track.
    this.geoPoints = Object.isFrozen(fields.geoPoints)
      ? fields.geoPoints
      : Object.freeze([...fields.geoPoints]);
    this.minutesPerDistanceUnit =
      fields.minutesPerDistanceUnit === undefined ? 0 : fields.minutesPerDistanceUnit;
    // Copies, so a caller that later mutates its Date cannot change the record.
    this.startTime = new Date((fields.startTime ?? now()).getTime());
    this.unit = fields.unit;
    this.status = fields.status ?? RideStatus.inProgress;
    this.updatedAt = new Date((fields.updatedAt ?? now()).getTime());
    this.updateInterval = Math.round(fields.updateInterval ?? DEFAULT_UPDATE_INTERVAL);
    this.diagnostics = fields.diagnostics;
  }

  protected get props(): readonly unknown[] {
    return [
      this.id,
      this.activity,
      this.distance,
      this.duration,
      this.geoPoints,
      this.minutesPerDistanceUnit,
      this.startTime,
      this.unit,
      this.status,
      this.updatedAt,
      this.updateInterval,
      this.diagnostics,
    ];
  }

  /** Each non-null change replaces its field; activity, times, unit and interval are always kept. */
  copyWith(changes: RideChanges = {}): Ride {
    return new Ride({
      id: changes.id ?? this.id,
      activity: this.activity,
      distance: changes.distance ?? this.distance,
      duration: changes.duration ?? this.duration,
      geoPoints: changes.geoPoints ?? this.geoPoints,
      minutesPerDistanceUnit: changes.minutesPerDistanceUnit ?? this.minutesPerDistanceUnit,
      startTime: this.startTime,
      unit: this.unit,
      status: changes.status ?? this.status,
      updatedAt: this.updatedAt,
      updateInterval: this.updateInterval,
      diagnostics: changes.diagnostics ?? this.diagnostics,
    });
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
      geoPoints: geoPoints.map((point) => Location.fromJson(point)),
      minutesPerDistanceUnit: readNullableNumber(map, 'minutesPerDistanceUnit'),
      startTime: startTime === null ? null : parseDateText(startTime),
      unit: unitOfMeasurementCodec.decodeNullable(map.unit),
      status: rideStatusCodec.decode(map.status),
      updatedAt: updatedAt === null ? null : parseDateText(updatedAt),
      updateInterval: readInt(map, 'updateInterval'),
      diagnostics: diagnostics === null ? null : RideDiagnostics.fromJson(diagnostics),
    });
  }

  /** The stored body; null fields are left out except where a key is always written. */
  toJson(): JsonMap {
    const json: JsonMap = {};
    if (this.activity !== null) json.activity = brimletActivityCodec.encode(this.activity);
    if (this.distance !== null) json.distance = this.distance;
    if (this.duration !== null) json.duration = this.duration;
    json.geoPoints = this.geoPoints.map((point) => point.toJson());
    if (this.minutesPerDistanceUnit !== null) json.minutesPerDistanceUnit = this.minutesPerDistanceUnit;
    json.startTime = formatDateText(this.startTime);
    if (this.unit !== null) json.unit = unitOfMeasurementCodec.encode(this.unit);
    json.updatedAt = formatDateText(this.updatedAt);
    json.status = rideStatusCodec.encode(this.status);
    json.updateInterval = this.updateInterval;
    if (this.diagnostics !== null) json.diagnostics = this.diagnostics.toJson();
    return json;
  }

  get lastGeoPoint(): Location | null {
    return this.geoPoints.length === 0 ? null : this.geoPoints[this.geoPoints.length - 1];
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
    return `Ride(id: ${this.id}, activity: ${this.activity}, status: ${this.status}, distance: ${this.distance}, geoPoints: ${this.geoPoints.length})`;
  }
}
