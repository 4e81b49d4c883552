import { formatDateText, parseDateText } from '@/core/dateText';
import { Equatable } from '@/core/equatable';

import { UnitOfMeasurement } from './enums';
import {
  boundsOf,
  type Coordinates,
  type GeoPath,
  MapLatLng,
  type MapLatLngBounds,
  smoothPath,
  vincentyDistance,
} from './geometry';
import { readNullableNumber } from './jsonNumbers';
import { asJsonMap, type JsonMap, readRequiredNumber, readString } from './jsonRead';

export interface LocationFields {
  readonly latitude: number;
  readonly longitude: number;
  readonly altitude?: number | null;
  readonly speed?: number | null;
  readonly time?: Date | null;
}

const KILOMETERS_PER_METER = 0.001;
const MILES_PER_METER = 0.0006213712;

/** The stationary radius: every fix of the window within this distance of its centre. */
export function stationaryRadius(unit: UnitOfMeasurement): number {
  return unit === UnitOfMeasurement.miles ? 0.02 : 0.03;
}

/** The largest distance from the last accepted fix that still counts as plausible movement. */
export function maximumFixJump(unit: UnitOfMeasurement): number {
  return unit === UnitOfMeasurement.miles ? 0.1 : 0.161;
}

/** Below (or at) this distance from the last accepted fix the device has not really moved. */
function minimumFixMove(unit: UnitOfMeasurement): number {
  return unit === UnitOfMeasurement.miles ? 0.005 : 0.008;
}

/** The distance from `from` to `to` in kilometres or miles (Vincenty on WGS-84, unrounded). */
export function distanceInUnit(from: Coordinates, to: Coordinates, unit: UnitOfMeasurement): number {
  const meters = vincentyDistance(from, to);
  return meters * (unit === UnitOfMeasurement.miles ? MILES_PER_METER : KILOMETERS_PER_METER);
}

/**
 * One GPS fix. Equality looks at latitude and longitude only: the same place reported twice is the
 * same point of the track, whatever the altitude, speed or time.
 */
export class Location extends Equatable implements Coordinates {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres, as reported by the device. */
  readonly altitude: number | null;
  /** As reported by the device. */
  readonly speed: number | null;
  /** Time of the fix, local time. */
  readonly time: Date | null;

  constructor({ latitude, longitude, altitude = null, speed = null, time = null }: LocationFields) {
    super();
    // `+ 0` turns -0 into 0, so a fix at longitude -0 equals one at 0 as it would by plain `==`.
    this.latitude = latitude + 0;
    this.longitude = longitude + 0;
    this.altitude = altitude;
    this.speed = speed;
    this.time = time === null ? null : new Date(time.getTime());
  }

  protected get props(): readonly unknown[] {
    return [this.latitude, this.longitude];
  }

  static fromJson(json: unknown): Location {
    const map = asJsonMap(json, 'location');
    const time = readString(map, 'time');
    return new Location({
      latitude: readRequiredNumber(map, 'latitude'),
      longitude: readRequiredNumber(map, 'longitude'),
      altitude: readNullableNumber(map, 'altitude'),
      speed: readNullableNumber(map, 'speed'),
      time: time === null ? null : parseDateText(time),
    });
  }

  /** All five keys, null values included. */
  toJson(): JsonMap {
    return {
      latitude: this.latitude,
      longitude: this.longitude,
      altitude: this.altitude,
      speed: this.speed,
      time: this.time === null ? null : formatDateText(this.time),
    };
  }

  /** A location with only the coordinates of a path point or map coordinate. */
  static fromLatLng(point: Coordinates): Location {
    return new Location({ latitude: point.latitude, longitude: point.longitude });
  }

  /** The distance to `other` in kilometres or miles (Vincenty on WGS-84, unrounded). */
  distanceTo(other: Coordinates, unit: UnitOfMeasurement): number {
    return distanceInUnit(this, other, unit);
  }

  /**
   * Whether a new fix at `distance` (in `unit`) from the last accepted one is plausible: it must have
   * moved more than about 8 m and not jumped more than about 161 m.
   */
  static isValidDistance(distance: number, unit: UnitOfMeasurement): boolean {
    return distance > minimumFixMove(unit) && distance <= maximumFixJump(unit);
  }

  /** The track as uploaded: unchanged when short, else re-sampled every 8 m and smoothed. */
  static toSmoothPath(locations: readonly Coordinates[]): GeoPath {
    return smoothPath(locations);
  }

  /** The stationary radius in small units, rounded down to whole tens: "100 feet" or "30 meters". */
  static stationaryDistanceString(unit: UnitOfMeasurement): string {
    const radius = stationaryRadius(unit);
    const small = unit === UnitOfMeasurement.miles ? radius * 5280 : radius * 1000;
    // The epsilon keeps 0.03 * 1000 = 29.999... style products from dropping a ten.
    const tens = Math.floor(small / 10 + 1e-9) * 10;
    return unit === UnitOfMeasurement.miles ? `${tens} feet` : `${tens} meters`;
  }

  toGoogleLatLng(): MapLatLng {
    return new MapLatLng(this.latitude, this.longitude);
  }

  /** The bounding box of a non-empty list of fixes, in map coordinates. */
  static bounds(locations: readonly Coordinates[]): MapLatLngBounds {
    return boundsOf(locations);
  }

  override toString(): string {
    const time = this.time === null ? null : formatDateText(this.time);
    return `Location(latitude: ${this.latitude}, longitude: ${this.longitude}, altitude: ${this.altitude}, speed: ${this.speed}, time: ${time})`;
  }
}
