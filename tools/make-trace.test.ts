/*
 * Checks that the stops trace on disk, its bundled module and a fresh run of the generator are the
 * same text, then tests the distances between its fixes. The asset is parsed once, and the tests
 * slice that array by the generator's own counts, relying on the order stop, walk, stop, walk
 * back.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { REPLAY_STOPS_TRACE_GPX } from '@/adapters/local/replayStopsTrace';
import { parseGpx } from '@/adapters/local/replayLocationSource';
import { UnitOfMeasurement } from '@/core/records/enums';
import { Location, stationaryRadius } from '@/core/records/location';

import { makeStopsTraceGpx, STOP_FIXES, WALK_FIXES } from './make-trace';

const miles = UnitOfMeasurement.miles;

describe('the trace with stops', () => {
  const shipped = readFileSync(join(__dirname, '../assets/traces/stops.gpx'), 'utf8');
  const fixes = parseGpx(shipped).map(({ latitude, longitude }) => new Location({ latitude, longitude }));

  it('is shipped as the script makes it, in the asset and in the bundled module', () => {
    expect(REPLAY_STOPS_TRACE_GPX).toBe(shipped);
    expect(makeStopsTraceGpx()).toBe(shipped);
    // 72 + 60 + 72 + 59 = 263: the walk back ends one step short of the start.
    expect(fixes).toHaveLength(2 * STOP_FIXES + 2 * WALK_FIXES - 1);
  });

  // A stop must read as stationary to the engine: every fix within the stationary radius of the
  // stop's centre, and no fix far enough from the previous one to be taken as movement.
  it.each([
    ['first stop', 0],
    ['second stop', STOP_FIXES + WALK_FIXES],
  ])('the %s stands still for 6 minutes with a few metres of jitter', (_name, start) => {
    const stop = fixes.slice(start, start + STOP_FIXES);
    const centre = Location.bounds(stop).center;
    const farthest = Math.max(...stop.map((fix) => fix.distanceTo(centre, miles)));
    expect(farthest).toBeLessThanOrEqual(stationaryRadius(miles));
    // Zero would mean that all the fixes coincide, with no jitter.
    expect(farthest).toBeGreaterThan(0);
    const moves = stop.slice(1).map((fix, i) => fix.distanceTo(stop[i], miles));
    expect(moves.some((move) => Location.isValidDistance(move, miles))).toBe(false);
  });

  // Each walk includes the last fix of the stop before it, so the step off the stop is checked
  // too: indexes 71 to 131, then 203 to 262 plus fix 0.
  it('walks between the stops in steps the fix filter accepts, also from the last fix back to the first', () => {
    const walks = [
      fixes.slice(STOP_FIXES - 1, STOP_FIXES + WALK_FIXES),
      [...fixes.slice(2 * STOP_FIXES + WALK_FIXES - 1), fixes[0]],
    ];
    for (const walk of walks) {
      const steps = walk.slice(1).map((fix, i) => fix.distanceTo(walk[i], miles));
      expect(steps.filter((step) => !Location.isValidDistance(step, miles))).toEqual([]);
    }
  });
});
