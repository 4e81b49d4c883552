import { UnitOfMeasurement } from '@/core/records/enums';
import { vincentyDistance } from '@/core/records/geometry';
import { Location } from '@/core/records/location';

/** One fix of a trace, due `atMs` after the trace began. */
export interface TraceFix {
  readonly atMs: number;
  readonly location: Location;
}

/** A small seeded generator, so every trace is the same on every run. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    // xorshift32
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x100000000;
  };
}

const METERS_PER_DEGREE_LATITUDE = 111_320;

/** The point `meters` from `from` along `bearingDegrees` (flat-earth step, fine below a few km). */
export function offset(
  from: { latitude: number; longitude: number },
  meters: number,
  bearingDegrees: number,
) {
  const bearing = (bearingDegrees * Math.PI) / 180;
  const north = meters * Math.cos(bearing);
  const east = meters * Math.sin(bearing);
  const latitude = from.latitude + north / METERS_PER_DEGREE_LATITUDE;
  const longitude =
    from.longitude + east / (METERS_PER_DEGREE_LATITUDE * Math.cos((from.latitude * Math.PI) / 180));
  return { latitude, longitude };
}

/**
 * Builds a GPS trace step by step: moving, standing still, losing reception and single jumps. The
 * noiseless position is tracked alongside, so `trueLengthMeters` is the distance really covered.
 */
export class TraceBuilder {
  private position: { latitude: number; longitude: number };
  private nowMs = 0;
  private readonly fixes: TraceFix[] = [];
  private length = 0;
  private readonly random: () => number;

  constructor(
    start = { latitude: 47.3769, longitude: 8.5417 },
    readonly options: { intervalMs?: number; noiseMeters?: number; seed?: number } = {},
  ) {
    this.position = start;
    this.random = seededRandom(options.seed ?? 7);
  }

  private get intervalMs(): number {
    return this.options.intervalMs ?? 5_000;
  }

  private emit(
    at: { latitude: number; longitude: number },
    noiseMeters = this.options.noiseMeters ?? 0,
  ): void {
    const noisy =
      noiseMeters > 0 ? offset(at, noiseMeters * (0.6 + 0.4 * this.random()), this.random() * 360) : at;
    this.fixes.push({ atMs: this.nowMs, location: new Location({ ...noisy, time: null }) });
  }

  /** A fix at the current position now, without moving. */
  fix(): this {
    this.emit(this.position);
    return this;
  }

  /** Moves along a bearing at a speed, one fix per interval. */
  move(bearingDegrees: number, speedMetersPerSecond: number, durationMs: number): this {
    const steps = Math.round(durationMs / this.intervalMs);
    for (let i = 0; i < steps; i++) {
      const next = offset(this.position, (speedMetersPerSecond * this.intervalMs) / 1000, bearingDegrees);
      this.length += vincentyDistance(this.position, next);
      this.position = next;
      this.nowMs += this.intervalMs;
      this.emit(this.position);
    }
    return this;
  }

  /** A closed loop of `sides` legs around a polygon, walked at `speed`. */
  loop(sideMeters: number, sides: number, speedMetersPerSecond: number): this {
    for (let side = 0; side < sides; side++) {
      this.move((360 / sides) * side, speedMetersPerSecond, (sideMeters / speedMetersPerSecond) * 1000);
    }
    return this;
  }

  /** Standing still: fixes keep coming, scattered by the noise only. */
  stop(durationMs: number): this {
    const steps = Math.round(durationMs / this.intervalMs);
    for (let i = 0; i < steps; i++) {
      this.nowMs += this.intervalMs;
      this.emit(this.position);
    }
    return this;
  }

  /** No fixes for a while; the person keeps still. */
  dropout(durationMs: number): this {
    this.nowMs += durationMs;
    return this;
  }

  /** One fix thrown `meters` away from the real position; the person does not move. */
  jump(meters: number, bearingDegrees = 90): this {
    this.nowMs += this.intervalMs;
    this.emit(offset(this.position, meters, bearingDegrees), 0);
    return this;
  }

  get trueLengthMeters(): number {
    return this.length;
  }

  /** In the given unit, with the same metres per mile the uploads use. */
  trueLength(unit: UnitOfMeasurement): number {
    return this.length / (unit === UnitOfMeasurement.kilometers ? 1000 : 1609);
  }

  get durationMs(): number {
    return this.nowMs;
  }

  build(): readonly TraceFix[] {
    return [...this.fixes];
  }
}
