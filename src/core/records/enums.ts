/**
 * The enumerations of a ride. Each member's stored text is its own name, so the members are plain
 * string literals: `BrimletActivity.ride === 'ride'` and a decoded text is the member itself.
 */
import { enumCodec } from './enumCodec';

export const BrimletActivity = {
  ride: 'ride',
  run: 'run',
  hike: 'hike',
  walk: 'walk',
  other: 'other',
} as const;
export type BrimletActivity = (typeof BrimletActivity)[keyof typeof BrimletActivity];

export const RideStatus = {
  inProgress: 'inProgress',
  completed: 'completed',
  cancelled: 'cancelled',
} as const;
export type RideStatus = (typeof RideStatus)[keyof typeof RideStatus];

export const UnitOfMeasurement = {
  kilometers: 'kilometers',
  miles: 'miles',
} as const;
export type UnitOfMeasurement = (typeof UnitOfMeasurement)[keyof typeof UnitOfMeasurement];

/** Codecs in member order; the order shows in the "Supported values" of decode errors. */
export const brimletActivityCodec = enumCodec<BrimletActivity>(Object.values(BrimletActivity));
export const rideStatusCodec = enumCodec<RideStatus>(Object.values(RideStatus));
export const unitOfMeasurementCodec = enumCodec<UnitOfMeasurement>(Object.values(UnitOfMeasurement));

export function encodeActivity(activity: BrimletActivity): string {
  return brimletActivityCodec.encode(activity);
}

/** Null for a null text; a text that is not a member throws. */
export function decodeActivity(text: string | null | undefined): BrimletActivity | null {
  return brimletActivityCodec.decodeNullable(text);
}

export function encodeUnitOfMeasurement(unit: UnitOfMeasurement): string {
  return unitOfMeasurementCodec.encode(unit);
}

export function encodeRideStatus(status: RideStatus): string {
  return rideStatusCodec.encode(status);
}

/** "Kilometers" or "Miles". */
export function unitToString(unit: UnitOfMeasurement): string {
  const text = encodeUnitOfMeasurement(unit);
  return text.charAt(0).toUpperCase() + text.slice(1);
}
