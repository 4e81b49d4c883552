import { inMilliseconds } from '@/core/duration';
import type { UnitOfMeasurement } from '@/core/records/enums';
import type { Coordinates } from '@/core/records/geometry';
import { distanceInUnit, type Location, stationaryRadius } from '@/core/records/location';

import { STATIONARY_ALERT_CHECK_INTERVAL } from './activityTimings';

interface TimedFix {
  readonly at: number;
  readonly location: Location;
}

/** The longest stretch any check asks about; older fixes can no longer change an answer. */
const HORIZON_MS = inMilliseconds(STATIONARY_ALERT_CHECK_INTERVAL);

/**
 * How long the person has kept still, judged over the accepted fixes with the stationary rule:
 * every position of the stretch within the radius (30 m, 0.02 mi) of the centre of their bounding
 * box. The stretch slides with each accepted fix, so a warning or countdown comes a fixed time after
 * the person stopped, whenever in the upload or check cycle that was. Between accepted fixes the
 * person is where the last one put them (the filter sets aside fixes that barely moved), so a
 * stretch must start at a known position: one taken at or before its start. It never begins before
 * the last restart (a dismissal, a closed countdown, a pause or a resume).
 */
export class StillnessWindow {
  private fixes: TimedFix[] = [];
  private from: number;
  private readonly radius: number;
  private readonly center = { latitude: 0, longitude: 0 };

  constructor(
    private readonly unit: UnitOfMeasurement,
    from: number,
  ) {
    this.from = from;
    this.radius = stationaryRadius(unit);
  }

  /** Starts a new stretch at `at` (clock milliseconds); the known position carries over. */
  restart(at: number): void {
    this.from = at;
  }

  add(location: Location, at: number): void {
    this.fixes.push({ at, location });
    // Keep the last fix taken at or before the horizon: it is the position at the horizon.
    let keepFrom = 0;
    while (keepFrom + 1 < this.fixes.length && this.fixes[keepFrom + 1].at <= at - HORIZON_MS) keepFrom++;
    if (keepFrom > 0) this.fixes = this.fixes.slice(keepFrom);
  }

  /**
   * The start of the still stretch that ends with the latest fix, or null before any position is
   * known. Walks back from the latest fix while the fixes so far still keep to the rule.
   */
  stillSince(): number | null {
    const fixes = this.fixes;
    if (fixes.length === 0) return null;
    let south = Infinity;
    let north = -Infinity;
    let west = Infinity;
    let east = -Infinity;
    let earliest = fixes[fixes.length - 1].at;
    for (let i = fixes.length - 1; i >= 0; i--) {
      const { latitude, longitude } = fixes[i].location;
      const grows = latitude < south || latitude > north || longitude < west || longitude > east;
      const nextSouth = Math.min(south, latitude);
      const nextNorth = Math.max(north, latitude);
      const nextWest = Math.min(west, longitude);
      const nextEast = Math.max(east, longitude);
      // The centre is measured from as a fix would be (`+ 0` as a Location makes -0 into 0), in
      // one point object reused, as this runs on every fix for every fix of the window.
      const center = this.center;
      center.latitude = (nextSouth + nextNorth) / 2 + 0;
      center.longitude = (nextWest + nextEast) / 2 + 0;
      // A box that did not grow keeps its centre: only the new fix needs measuring.
      const keeps = grows
        ? this.allWithin(center, i)
        : distanceInUnit(center, fixes[i].location, this.unit) <= this.radius;
      if (!keeps) break;
      south = nextSouth;
      north = nextNorth;
      west = nextWest;
      east = nextEast;
      earliest = fixes[i].at;
    }
    return Math.max(earliest, this.from);
  }

  /** Whether the person has kept still for at least `ms` up to `now`. */
  isStillFor(ms: number, now: number): boolean {
    const since = this.stillSince();
    return since !== null && now - since >= ms;
  }

  private allWithin(center: Coordinates, from: number): boolean {
    for (let i = from; i < this.fixes.length; i++) {
      if (distanceInUnit(center, this.fixes[i].location, this.unit) > this.radius) return false;
    }
    return true;
  }
}
