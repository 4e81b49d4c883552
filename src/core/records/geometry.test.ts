/*
 * Tests distances, path lengths and track smoothing against a separate geodesic library. The
 * oracle both measures distances and builds the inputs: destination steps from point to point,
 * track chains such steps into exact shapes, and noisyTrack adds seeded GPS noise. Smoothed output
 * is then judged by three measures: how far it strays from the input line, how evenly its points
 * are spaced, and how sharply it turns. Seeds are fixed, so a failure can be repeated.
 */
import geodesic from 'geographiclib-geodesic';

import { UnitOfMeasurement } from './enums';
import { type Coordinates, GeoPath, GeodesyError, LatLng, vincentyDistance } from './geometry';
import { Location } from './location';
import { seededRandom } from '@test/support/seededRandom';

// An independent geodesic implementation (Karney's algorithm) serves as the oracle.
const oracle = geodesic.Geodesic.WGS84;

const seeded = seededRandom;

const point = (latitude: number, longitude: number): Coordinates => ({ latitude, longitude });
const oracleDistance = (a: Coordinates, b: Coordinates) =>
  oracle.Inverse(a.latitude, a.longitude, b.latitude, b.longitude).s12!;
/**
 * Solves the direct problem: the place reached from a point after the given metres along a
 * geodesic that leaves at the azimuth, in degrees clockwise from north.
 */
const destination = (from: Coordinates, azimuth: number, meters: number): Location => {
  const p = oracle.Direct(from.latitude, from.longitude, azimuth, meters);
  return new Location({ latitude: p.lat2!, longitude: p.lon2! });
};

describe('vincentyDistance', () => {
  it('agrees with the oracle to a tenth of a millimetre from 1 m to 200 km', () => {
    const random = seeded(20240601);
    let worst = 0;
    for (let i = 0; i < 3000; i++) {
      // Latitudes stay within 89 degrees of the equator and longitudes cover the full circle.
      const from = point(random() * 178 - 89, random() * 360 - 180);
      // A draw of 0 gives 1 m, 0.5 about 447 m and values near 1 almost 200 km, so short distances
      // are tested as thoroughly as long ones.
      const meters = Math.exp(random() * Math.log(200_000)); // log-uniform over 1 m .. 200 km
      const to = destination(from, random() * 360, meters);
      worst = Math.max(worst, Math.abs(vincentyDistance(from, to) - oracleDistance(from, to)));
    }
    expect(worst).toBeLessThan(1e-4);
  });

  it.each([
    ['London to New York', point(51.5074, -0.1278), point(40.7128, -74.006)],
    ['Sydney to Santiago', point(-33.8688, 151.2093), point(-33.4489, -70.6693)],
    ['along the equator', point(0, 0), point(0, 90)],
    ['along a meridian', point(-60, 30), point(70, 30)],
    ['pole to equator', point(90, 0), point(0, 45)],
    ['across the antimeridian', point(10, 179.9), point(10, -179.9)],
  ])('agrees with the oracle over long distances: %s', (_name, from, to) => {
    expect(Math.abs(vincentyDistance(from, to) - oracleDistance(from, to))).toBeLessThan(1e-3);
  });

  it('is 0 for the same point and symmetric', () => {
    expect(vincentyDistance(point(51.5, -0.12), point(51.5, -0.12))).toBe(0);
    const a = point(47.1, 8.2);
    const b = point(47.2, 8.4);
    // Six digits allow a difference below half a micrometre; exact equality would be too strict
    // for an iterative floating-point result.
    expect(vincentyDistance(a, b)).toBeCloseTo(vincentyDistance(b, a), 6);
  });

  // Near the antipode the iteration does not settle within 200 rounds; that is a failure, never a
  // made-up distance.
  it.each([
    [point(0, 0), point(0.5, 179.7)],
    [point(0, 0), point(0, 180)],
    [point(10, 0), point(-10, 180)],
    [point(-45, 10), point(45.1, -170.1)],
    [point(89.9, 0), point(-89.9, 180)],
  ])('fails to converge near the antipode: %j to %j', (from, to) => {
    expect(() => vincentyDistance(from, to)).toThrow(
      new GeodesyError('Distance calculation faild to converge!'),
    );
  });

  it('rejects coordinates that are not numbers instead of returning NaN', () => {
    expect(() => vincentyDistance(point(NaN, 0), point(0, 0))).toThrow(RangeError);
  });

  it('is what Location.distanceTo scales to kilometres and miles', () => {
    const a = new Location({ latitude: 47.37, longitude: 8.54 });
    const b = destination(a, 40, 1234.5);
    expect(a.distanceTo(b, UnitOfMeasurement.kilometers)).toBeCloseTo(1.2345, 7);
    expect(a.distanceTo(b, UnitOfMeasurement.miles)).toBeCloseTo(1234.5 * 0.0006213712, 7);
  });
});

describe('GeoPath.length', () => {
  it('rounds each segment to a whole metre before adding', () => {
    const a = new Location({ latitude: 47.37, longitude: 8.54 });
    const b = destination(a, 0, 10.4);
    const c = destination(b, 0, 10.6);
    const toLatLng = (l: Location) => new LatLng(l.latitude, l.longitude);
    // The segments of 10.4 m and 10.6 m count as 10 and 11, which makes 21.
    expect(new GeoPath([a, b, c].map(toLatLng)).length).toBe(21);
    expect(new GeoPath([toLatLng(a)]).length).toBe(0);
  });
});

// --- track smoothing -------------------------------------------------------------------------------

/** A track from `start` made of legs [azimuth, step in metres, number of steps]. */
function track(start: Coordinates, legs: readonly (readonly [number, number, number])[]): Location[] {
  // The start is part of the result, so a track has one more point than it has steps, and no legs
  // give the start alone.
  let here = new Location(start);
  const out = [here];
  for (const [azimuth, step, count] of legs) {
    for (let i = 0; i < count; i++) {
      // Each step leaves from the point just reached, so the azimuth is measured afresh there and
      // rounding does not build up against a fixed origin.
      here = destination(here, azimuth, step);
      out.push(here);
    }
  }
  return out;
}

/** One fix every 5 s (the location service's interval) of someone moving at `speed` m/s along a
 * wandering course, with GPS noise, kept the way the activity engine keeps fixes (only plausible
 * moves from the last accepted fix). */
function noisyTrack(seed: number, seconds: number, speed: number, noise: number): Location[] {
  const random = seeded(seed);
  // Box-Muller turns two uniform draws into one normal value. Taking 1 - random() maps a draw of 0
  // to log(1) = 0 instead of minus infinity.
  const gauss = () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
  let truth: Coordinates = point(47.37, 8.54);
  let heading = 30;
  const accepted: Location[] = [];
  for (let s = 0; s < seconds; s += 5) {
    // The heading is a random walk with a standard deviation of 20 degrees per fix, so the course
    // bends gradually.
    heading += gauss() * 20;
    truth = destination(truth, heading, speed * 5);
    // Noise shifts only the fix; the next step continues from truth, so errors do not pile up
    // along the track.
    const fix = destination(truth, random() * 360, Math.abs(gauss()) * noise);
    const last = accepted[accepted.length - 1];
    // The first fix has nothing to be compared with and is taken as it is. Later ones are measured
    // from the last accepted fix, so a rejected one does not become the new reference.
    if (!last || Location.isValidDistance(last.distanceTo(fix, 'kilometers'), 'kilometers'))
      accepted.push(fix);
  }
  return accepted;
}

/** Flat metres east/north of `origin`; longitudes wrapped so a track over the antimeridian stays whole. */
function flatFrame(origin: Coordinates): (p: Coordinates) => [number, number] {
  // Both scales are measured over a hundredth of a degree and multiplied by 100. They hold near
  // the origin only, which is enough for tracks of a few kilometres.
  const east = oracleDistance(point(origin.latitude, 0), point(origin.latitude, 0.01)) * 100; // m per degree
  const north = oracleDistance(point(origin.latitude - 0.005, 0), point(origin.latitude + 0.005, 0)) * 100;
  return (p) => {
    // Wraps the difference into -180 up to 180. From 179.9995 to -179.9995 it is -359.999, which
    // becomes 0.001. The inner + 360 is needed because % keeps the sign of a negative number.
    const dLon = ((((p.longitude - origin.longitude + 180) % 360) + 360) % 360) - 180;
    return [dLon * east, (p.latitude - origin.latitude) * north];
  };
}

/** The largest distance from a point of `output` to the polyline through `input`. */
function largestDeviation(input: readonly Coordinates[], output: readonly Coordinates[]): number {
  // Works in flat metres around the first input point. Each output point gets its distance to the
  // nearest segment, and the largest of these is returned. The input needs at least two points,
  // since with no segment the distance stays infinite.
  const flat = flatFrame(input[0]);
  const line = input.map(flat);
  let worst = 0;
  for (const q of output) {
    const [x, y] = flat(q);
    let best = Infinity;
    for (let i = 1; i < line.length; i++) {
      const [ax, ay] = line[i - 1];
      const [dx, dy] = [line[i][0] - ax, line[i][1] - ay];
      const squared = dx * dx + dy * dy;
      // t is where the nearest point lies along the segment, 0 at its start and 1 at its end.
      // Clamping keeps it on the segment, and a zero-length segment uses its start to avoid
      // dividing by zero.
      const t = squared === 0 ? 0 : Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / squared));
      best = Math.min(best, Math.hypot(ax + t * dx - x, ay + t * dy - y));
    }
    worst = Math.max(worst, best);
  }
  return worst;
}

/**
 * After slice(1) the index runs one behind, so points[i] is the point before p. The result has one
 * entry fewer than the input.
 */
const gaps = (points: readonly Coordinates[]) => points.slice(1).map((p, i) => oracleDistance(points[i], p));

/** The largest change of direction between consecutive segments, in degrees. */
function sharpestTurn(points: readonly Coordinates[]): number {
  let worst = 0;
  for (let i = 2; i < points.length; i++) {
    const [a, b, c] = [points[i - 2], points[i - 1], points[i]];
    // Both directions are taken at b: the azimuth on arriving there and the one on leaving.
    // Comparing azimuths at different places would add the change of the north direction between
    // them.
    const arrive = oracle.Inverse(a.latitude, a.longitude, b.latitude, b.longitude).azi2!;
    const leave = oracle.Inverse(b.latitude, b.longitude, c.latitude, c.longitude).azi1!;
    const turn = Math.abs(leave - arrive) % 360;
    // Folds the difference to at most 180: azimuths of 355 and 5 differ by 350, which is a turn of
    // 10 degrees.
    worst = Math.max(worst, turn > 180 ? 360 - turn : turn);
  }
  return worst;
}

const coordinatesOf = (points: readonly Coordinates[]) => points.map((p) => [p.latitude, p.longitude]);

describe('toSmoothPath', () => {
  const start = point(47.37, 8.54);

  // These tracks are too few in fixes or too short to smooth, the longest being 31 m; the next
  // test shows re-sampling at 32 m.
  it.each([
    ['one fix', track(start, [])],
    ['two fixes 100 m apart', track(start, [[0, 100, 1]])],
    ['three fixes spanning 20 m', track(start, [[0, 10, 2]])],
    [
      'four fixes spanning 31 m',
      track(start, [
        [0, 10, 2],
        [90, 11, 1],
      ]),
    ],
  ])('returns %s unchanged', (_name, fixes) => {
    const path = Location.toSmoothPath(fixes);
    expect(coordinatesOf(path.points)).toEqual(coordinatesOf(fixes));
  });

  it('re-samples a straight 32 m track at 0, 8, 16, 24 and 32 m', () => {
    const fixes = track(start, [[0, 16, 2]]);
    const path = Location.toSmoothPath(fixes);
    // 32 m in steps of 8 m make four gaps and so five points, both ends included.
    expect(path.points).toHaveLength(5);
    for (const gap of gaps(path.points)) expect(gap).toBeCloseTo(8, 3);
    expect(path.length).toBe(32);
  });

  describe.each([
    ['walking', 11, 1.4, 3],
    ['running', 12, 3, 3],
    ['cycling', 13, 6, 4],
    ['fast cycling with poor reception', 14, 10, 8],
  ])('on half an hour of %s', (_name, seed, speed, noise) => {
    // Computed once while the tests are collected and shared by the three below, which must
    // therefore leave the arrays unchanged.
    const fixes = noisyTrack(seed, 1800, speed, noise);
    const path = Location.toSmoothPath(fixes);
    const points = path.points;

    it('starts at the first fix and ends at the last one', () => {
      expect(coordinatesOf([points[0]])).toEqual(coordinatesOf([fixes[0]]));
      expect(coordinatesOf([points[points.length - 1]])).toEqual(coordinatesOf([fixes[fixes.length - 1]]));
    });

    it('places points 8 m apart along the smoothed track', () => {
      // The last gap is left out because it takes whatever length remains before the final fix; it
      // has its own, wider bounds below.
      const inner = gaps(points).slice(0, -1);
      expect(Math.max(...inner)).toBeLessThanOrEqual(8.001);
      const sorted = [...inner].sort((a, b) => a - b);
      // The median is used because the spacing runs along the curve, while gaps measures straight
      // across: on a bend the straight distance is shorter than 8 m.
      expect(sorted[Math.floor(sorted.length / 2)]).toBeGreaterThan(7.8);
      const last = gaps(points)[points.length - 2];
      expect(last).toBeGreaterThanOrEqual(4);
      expect(last).toBeLessThan(12.1);
    });

    it('stays within a few metres of the fixes and keeps the length of their polyline', () => {
      // Fixes lie 7 to 50 m apart; the spline rounds between them by up to a few metres.
      expect(largestDeviation(fixes, points)).toBeLessThan(5);
      // The uploaded distance comes from this length.
      const raw = new GeoPath(fixes.map((f) => new LatLng(f.latitude, f.longitude))).length;
      // A ratio makes the 2% limit apply equally to the walking and the much longer cycling
      // tracks.
      expect(Math.abs(path.length / raw - 1)).toBeLessThan(0.02);
    });
  });

  it.each([
    [
      'a right-angle corner',
      track(start, [
        [0, 10, 10],
        [90, 10, 10],
      ]),
      1,
      60,
    ],
    // After a run of rejected fixes the engine accepts a jump; a spline through the raw fixes would
    // bulge far from a corner at the end of such a long segment.
    [
      'a 1 km jump then a turn',
      track(start, [
        [0, 10, 10],
        [90, 1000, 1],
        [180, 10, 5],
      ]),
      1.5,
      65,
    ],
  ])('rounds %s while keeping close to it', (_name, fixes, maxDeviation, maxTurn) => {
    const points = Location.toSmoothPath(fixes).points;
    expect(largestDeviation(fixes, points)).toBeLessThan(maxDeviation);
    // Confirms that the input really has a right-angle turn; otherwise the limit on the output
    // would prove nothing.
    expect(sharpestTurn(fixes)).toBeCloseTo(90, 3);
    expect(sharpestTurn(points)).toBeLessThan(maxTurn);
  });

  // A cyclist on a bend: fixes 40 m apart on a circle, the heading changing 30 degrees at each.
  it('turns sparse fixes of a bend into an even curve on the circle they lie on', () => {
    // Twelve legs turning 30 degrees each close a regular twelve-sided figure, so the thirteenth
    // fix falls back on the start.
    const fixes = track(
      start,
      Array.from({ length: 12 }, (_, i) => [i * 30, 40, 1] as const),
    );
    const points = Location.toSmoothPath(fixes).points;
    expect(sharpestTurn(fixes)).toBeCloseTo(30, 3);
    expect(sharpestTurn(points)).toBeLessThan(12);
    const flat = flatFrame(start);
    // Leaves out the closing fix, which would count the start twice and pull the average away from
    // the centre.
    const vertices = fixes.slice(0, 12).map(flat);
    const centre = [0, 1].map((k) => vertices.reduce((sum, v) => sum + v[k], 0) / vertices.length);
    // The radius of the circle through the corners of a twelve-sided figure with 40 m sides: 40 /
    // (2 * sin 15°), about 77.3 m.
    const radius = 40 / (2 * Math.sin(Math.PI / 12));
    // The first and last spans have only one neighbour each and follow their chord instead.
    const offCircle = points.slice(5, -5).map((p) => {
      const [x, y] = flat(p);
      return Math.abs(Math.hypot(x - centre[0], y - centre[1]) - radius);
    });
    // The chords themselves lie up to 2.6 m inside the circle.
    expect(Math.max(...offCircle)).toBeLessThan(0.25);
  });

  it('follows dense fixes of a circle closely and keeps its length', () => {
    const fixes = track(
      start,
      Array.from({ length: 36 }, (_, i) => [i * 10, 12, 1] as const),
    );
    const path = Location.toSmoothPath(fixes);
    // The chords lie inside the circle by at most their sagitta, 0.26 m.
    expect(largestDeviation(fixes, path.points)).toBeLessThan(0.3);
    // The reference is the length of the straight segments between the fixes, not of the ideal
    // circle.
    const raw = new GeoPath(fixes.map((f) => new LatLng(f.latitude, f.longitude))).length;
    expect(Math.abs(path.length - raw)).toBeLessThan(0.01 * raw);
  });

  it('handles an out-and-back and a track across the antimeridian', () => {
    const back = track(start, [
      [0, 10, 10],
      [180, 10, 10],
    ]);
    const backPath = Location.toSmoothPath(back).points;
    // The full reversal at the far end must not lead to NaN or infinite coordinates, which would
    // also make the deviation check below meaningless.
    expect(backPath.every((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude))).toBe(true);
    expect(largestDeviation(back, backPath)).toBeLessThan(0.01);

    // At latitude 10 the start lies about 55 m west of the antimeridian, so the seventh 9 m step
    // crosses it and later longitudes are near -180.
    const across = track(point(10, 179.9995), [[90, 9, 20]]);
    const acrossPath = Location.toSmoothPath(across).points;
    // Smoothing has to bring longitudes back into range after working across the line, not return
    // values such as 180.001.
    expect(acrossPath.every((p) => p.longitude >= -180 && p.longitude <= 180)).toBe(true);
    expect(largestDeviation(across, acrossPath)).toBeLessThan(0.01);
    for (const gap of gaps(acrossPath).slice(0, -1)) expect(gap).toBeCloseTo(8, 2);
  });
});
