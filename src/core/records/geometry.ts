/**
 * Geodesy over GPS fixes: ellipsoidal distance, map coordinates with their bounding box, and the
 * re-sampled, smoothed track that is uploaded. Everything works on plain latitude/longitude pairs so
 * that `Location` and map types can share it.
 */
import { Equatable } from '@/core/equatable';

export interface Coordinates {
  readonly latitude: number;
  readonly longitude: number;
}

// WGS-84.
export const WGS84_SEMI_MAJOR_AXIS = 6378137;
export const WGS84_SEMI_MINOR_AXIS = 6356752.314245;
export const WGS84_FLATTENING = 1 / 298.257223563;

const VINCENTY_TOLERANCE = 1e-12;
const VINCENTY_MAX_ITERATIONS = 200;
const DEG = Math.PI / 180;

export class GeodesyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GeodesyError';
  }
}

const convergenceFailure = () => new GeodesyError('Distance calculation faild to converge!');

/**
 * Distance in metres between two points on the WGS-84 ellipsoid by Vincenty's inverse formula.
 * Coincident points give 0. For nearly antipodal points the iteration may not settle; that is
 * reported as a `GeodesyError` rather than returning a wrong or NaN distance. Consecutive fixes of an
 * activity are never anywhere near that case.
 */
export function vincentyDistance(from: Coordinates, to: Coordinates): number {
  const { latitude: lat1, longitude: lon1 } = from;
  const { latitude: lat2, longitude: lon2 } = to;
  if (!Number.isFinite(lat1) || !Number.isFinite(lon1) || !Number.isFinite(lat2) || !Number.isFinite(lon2)) {
    throw new RangeError(`Coordinates must be finite numbers: ${lat1},${lon1} ${lat2},${lon2}`);
  }
  const a = WGS84_SEMI_MAJOR_AXIS;
  const b = WGS84_SEMI_MINOR_AXIS;
  const f = WGS84_FLATTENING;

  const L = (lon2 - lon1) * DEG;
  const U1 = Math.atan((1 - f) * Math.tan(lat1 * DEG));
  const U2 = Math.atan((1 - f) * Math.tan(lat2 * DEG));
  const sinU1 = Math.sin(U1);
  const cosU1 = Math.cos(U1);
  const sinU2 = Math.sin(U2);
  const cosU2 = Math.cos(U2);

  let lambda = L;
  let sinSigma = 0;
  let cosSigma = 0;
  let sigma = 0;
  let cosSqAlpha = 0;
  let cos2SigmaM = 0;
  let converged = false;

  for (let iteration = 0; iteration < VINCENTY_MAX_ITERATIONS; iteration++) {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    const t1 = cosU2 * sinLambda;
    const t2 = cosU1 * sinU2 - sinU1 * cosU2 * cosLambda;
    sinSigma = Math.sqrt(t1 * t1 + t2 * t2);
    cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    if (sinSigma === 0) {
      // sigma is 0 (the same point) or pi (exactly antipodal, where the formula has no answer).
      if (cosSigma > 0) return 0;
      throw convergenceFailure();
    }
    sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // On the equator cos²α is 0 and the term is taken as 0.
    cos2SigmaM = cosSqAlpha === 0 ? 0 : cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha;
    const C = (f / 16) * cosSqAlpha * (4 + f * (4 - 3 * cosSqAlpha));
    const previous = lambda;
    lambda =
      L +
      (1 - C) *
        f *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    // A NaN lambda would end a plain "change > tolerance" loop as if it had converged.
    if (!Number.isFinite(lambda)) throw convergenceFailure();
    if (Math.abs(lambda - previous) <= VINCENTY_TOLERANCE) {
      converged = true;
      break;
    }
  }
  if (!converged) throw convergenceFailure();

  const uSq = (cosSqAlpha * (a * a - b * b)) / (b * b);
  const A = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
  const B = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
  const deltaSigma =
    B *
    sinSigma *
    (cos2SigmaM +
      (B / 4) *
        (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
          (B / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM * cos2SigmaM)));
  const distance = b * A * (sigma - deltaSigma);
  if (!Number.isFinite(distance)) throw convergenceFailure();
  return distance;
}

/** A point of a geodesic path (no clamping or wrapping; it is what the smoothing produces). */
export class LatLng extends Equatable implements Coordinates {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    super();
    this.latitude = latitude + 0;
    this.longitude = longitude + 0;
  }

  protected get props(): readonly unknown[] {
    return [this.latitude, this.longitude];
  }

  override toString(): string {
    return `LatLng(latitude:${this.latitude}, longitude:${this.longitude})`;
  }
}

/** Longitude into -180 (included) .. 180 (excluded); values already inside are kept as they are. */
export function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude < 180) return longitude;
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

/**
 * A coordinate as the map views take it: latitude clamped into -90..90, longitude wrapped into
 * -180..180 (180 itself becomes -180).
 */
export class MapLatLng extends Equatable implements Coordinates {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    super();
    this.latitude = Math.min(90, Math.max(-90, latitude)) + 0;
    this.longitude = wrapLongitude(longitude) + 0;
  }

  protected get props(): readonly unknown[] {
    return [this.latitude, this.longitude];
  }

  override toString(): string {
    return `MapLatLng(${this.latitude}, ${this.longitude})`;
  }
}

export class MapLatLngBounds extends Equatable {
  constructor(
    readonly southwest: MapLatLng,
    readonly northeast: MapLatLng,
  ) {
    super();
  }

  /** The mean of the corners; no special handling of a box across the antimeridian. */
  get center(): MapLatLng {
    return new MapLatLng(
      (this.southwest.latitude + this.northeast.latitude) / 2,
      (this.southwest.longitude + this.northeast.longitude) / 2,
    );
  }

  protected get props(): readonly unknown[] {
    return [this.southwest, this.northeast];
  }

  override toString(): string {
    return `MapLatLngBounds(${this.southwest}, ${this.northeast})`;
  }
}

/** The bounding box of a non-empty list of points, in map coordinates. */
export function boundsOf(points: readonly Coordinates[]): MapLatLngBounds {
  if (points.length === 0) throw new RangeError('The bounds of an empty list of points are undefined');
  const first = new MapLatLng(points[0].latitude, points[0].longitude);
  let south = first.latitude;
  let west = first.longitude;
  let north = first.latitude;
  let east = first.longitude;
  for (const point of points) {
    // Compared as map coordinates, so a longitude outside -180..180 is wrapped before it counts.
    const p = new MapLatLng(point.latitude, point.longitude);
    south = Math.min(south, p.latitude);
    west = Math.min(west, p.longitude);
    north = Math.max(north, p.latitude);
    east = Math.max(east, p.longitude);
  }
  return new MapLatLngBounds(new MapLatLng(south, west), new MapLatLng(north, east));
}

/** A polyline of geodesic points with its length as the uploads count it. */
export class GeoPath {
  readonly points: readonly LatLng[];
  private lengthCache: number | undefined;

  constructor(points: readonly LatLng[]) {
    this.points = Object.freeze([...points]);
  }

  /**
   * Metres along the path: each segment's Vincenty distance rounded to a whole metre, the sum
   * rounded to 6 decimals.
   */
  get length(): number {
    if (this.lengthCache === undefined) {
      let sum = 0;
      for (let i = 1; i < this.points.length; i++) {
        sum += Math.round(vincentyDistance(this.points[i - 1], this.points[i]));
      }
      this.lengthCache = Math.round(sum * 1e6) / 1e6;
    }
    return this.lengthCache;
  }
}

/** Spacing of the uploaded track, in metres. */
export const SMOOTH_PATH_STEP = 8;

/**
 * Segments longer than twice this get an anchor point this far from each end (see `smoothPath`).
 * Fixes come every 5 s or more, so cycling gives segments of 30 to 50 m that must stay free to curve.
 */
const ANCHOR_DISTANCE = 24;

/**
 * The track as it is uploaded. Fewer than three points, or a path shorter than four steps (32 m),
 * come back unchanged. Otherwise a centripetal Catmull-Rom spline is drawn through the fixes and the
 * result holds points every 8 m along it. The first point is the first input point and the last
 * point is the last input point, so consecutive uploads join and the latest position is kept; the
 * final gap is between 4 and 12 m rather than a sliver that `GeoPath.length` would round to 0 m.
 *
 * Before the spline is drawn, every segment longer than 48 m gets an anchor 24 m from each of its
 * ends. A long segment (a jump accepted after a run of rejected fixes, or a gap in reception) would
 * otherwise let the spline swing far out at the turn where it meets short segments; with the anchors
 * its middle stays straight and the rounding at either end stays within a few metres of the track.
 */
export function smoothPath(coordinates: readonly Coordinates[]): GeoPath {
  const points = coordinates.map((c) => (c instanceof LatLng ? c : new LatLng(c.latitude, c.longitude)));
  const path = new GeoPath(points);
  if (points.length < 3) return path;
  const length = path.length;
  if (!(length > 2 * SMOOTH_PATH_STEP && length / 2 >= 2 * SMOOTH_PATH_STEP)) return path;

  const controls = withoutRepeats(anchorLongSegments(points));
  if (controls.length < 2) return path;
  return new GeoPath(resampleSpline(controls, SMOOTH_PATH_STEP));
}

function anchorLongSegments(points: readonly LatLng[]): LatLng[] {
  const out: LatLng[] = [points[0]];
  for (let i = 1; i < points.length; i++) {
    const from = points[i - 1];
    const to = points[i];
    const segment = vincentyDistance(from, to);
    if (segment > 2 * ANCHOR_DISTANCE) {
      out.push(interpolateGreatCircle(from, to, ANCHOR_DISTANCE / segment));
      out.push(interpolateGreatCircle(from, to, 1 - ANCHOR_DISTANCE / segment));
    }
    out.push(to);
  }
  return out;
}

/**
 * Drops points on top of their predecessor (a repeated fix), which would give the spline a
 * zero-length chord. The last point is kept in place of its twin, so the path still ends on it.
 */
function withoutRepeats(points: readonly LatLng[]): LatLng[] {
  const out: LatLng[] = [points[0]];
  for (let i = 1; i < points.length; i++) {
    const isLast = i === points.length - 1;
    if (planarDistance(out[out.length - 1], points[i]) > 0.01) out.push(points[i]);
    else if (isLast && out.length > 1) out[out.length - 1] = points[i];
  }
  return out;
}

const ALPHA = 0.5; // centripetal: no cusps or loops within a span, least overshoot at turns
/** Spline samples per metre of chord, for its arc length. */
const SAMPLES_PER_METER = 1;

/**
 * Works on plain numbers rather than point pairs: a day's uploads sample the spline some 300,000
 * times, and a pair per step (six per sample) was most of what the smoothing left for the garbage
 * collector. The arithmetic is the same, operation for operation, so the points are too.
 */
function resampleSpline(controls: readonly LatLng[], step: number): LatLng[] {
  const out: LatLng[] = [controls[0]];
  const span = new CatmullRomSpan();
  let carried = 0; // arc length since the last output point
  for (let i = 0; i + 1 < controls.length; i++) {
    const frame = new LocalFrame(controls[i]);
    const p2 = frame.toLocal(controls[i + 1]);
    // At the ends the missing neighbour is mirrored, which makes the end tangent follow the chord.
    const p0: Vec = i > 0 ? frame.toLocal(controls[i - 1]) : [-p2[0], -p2[1]];
    const p3: Vec = i + 2 < controls.length ? frame.toLocal(controls[i + 2]) : [2 * p2[0], 2 * p2[1]];
    span.set(p0, p2, p3);
    const samples = Math.max(4, Math.ceil(Math.hypot(p2[0], p2[1]) * SAMPLES_PER_METER));
    let previousX = 0;
    let previousY = 0;
    for (let j = 1; j <= samples; j++) {
      let nextX = p2[0];
      let nextY = p2[1];
      if (j !== samples) {
        span.at(j / samples);
        nextX = span.x;
        nextY = span.y;
      }
      let startX = previousX;
      let startY = previousY;
      let d = Math.hypot(nextX - startX, nextY - startY);
      while (carried + d >= step) {
        const fraction = (step - carried) / d;
        const pointX = startX + fraction * (nextX - startX);
        const pointY = startY + fraction * (nextY - startY);
        out.push(frame.fromLocalXY(pointX, pointY));
        startX = pointX;
        startY = pointY;
        d = Math.hypot(nextX - startX, nextY - startY);
        carried = 0;
      }
      carried += d;
      previousX = nextX;
      previousY = nextY;
    }
  }
  // A remainder under half a step replaces the last sample instead of following it.
  if (out.length > 1 && carried < step / 2) out.pop();
  out.push(controls[controls.length - 1]);
  return out;
}

type Vec = readonly [number, number];

/**
 * Catmull-Rom span from p1 to p2 (Barry-Goldman form), parameter u in 0..1, in the frame of p1
 * (which is the origin). One object serves every span of a path; `at` leaves its point in `x`, `y`.
 */
class CatmullRomSpan {
  private readonly t0 = 0;
  private t1 = 0;
  private t2 = 0;
  private t3 = 0;
  private p0x = 0;
  private p0y = 0;
  private p2x = 0;
  private p2y = 0;
  private p3x = 0;
  private p3y = 0;
  x = 0;
  y = 0;

  set(p0: Vec, p2: Vec, p3: Vec): void {
    this.p0x = p0[0];
    this.p0y = p0[1];
    this.p2x = p2[0];
    this.p2y = p2[1];
    this.p3x = p3[0];
    this.p3y = p3[1];
    const knot = (ax: number, ay: number, bx: number, by: number) =>
      Math.pow(Math.hypot(bx - ax, by - ay), ALPHA);
    // A neighbour on top of its end point would give a zero knot interval; fall back to a tiny one.
    this.t1 = this.t0 + Math.max(knot(p0[0], p0[1], 0, 0), 1e-6);
    this.t2 = this.t1 + Math.max(knot(0, 0, p2[0], p2[1]), 1e-6);
    this.t3 = this.t2 + Math.max(knot(p2[0], p2[1], p3[0], p3[1]), 1e-6);
  }

  at(u: number): void {
    const { t0, t1, t2, t3 } = this;
    const t = t1 + u * (t2 - t1);
    // Each coordinate as mix(a, b, ta, tb) = wa * a + wb * b with wa = (tb - t) / (tb - ta) and
    // wb = (t - ta) / (tb - ta); p1 is the origin.
    const w01a = (t1 - t) / (t1 - t0);
    const w01b = (t - t0) / (t1 - t0);
    const w12a = (t2 - t) / (t2 - t1);
    const w12b = (t - t1) / (t2 - t1);
    const w23a = (t3 - t) / (t3 - t2);
    const w23b = (t - t2) / (t3 - t2);
    const w02a = (t2 - t) / (t2 - t0);
    const w02b = (t - t0) / (t2 - t0);
    const w13a = (t3 - t) / (t3 - t1);
    const w13b = (t - t1) / (t3 - t1);
    const a1x = w01a * this.p0x + w01b * 0;
    const a1y = w01a * this.p0y + w01b * 0;
    const a2x = w12a * 0 + w12b * this.p2x;
    const a2y = w12a * 0 + w12b * this.p2y;
    const a3x = w23a * this.p2x + w23b * this.p3x;
    const a3y = w23a * this.p2y + w23b * this.p3y;
    const b1x = w02a * a1x + w02b * a2x;
    const b1y = w02a * a1y + w02b * a2y;
    const b2x = w13a * a2x + w13b * a3x;
    const b2y = w13a * a2y + w13b * a3y;
    this.x = w12a * b1x + w12b * b2x;
    this.y = w12a * b1y + w12b * b2y;
  }
}

/**
 * A flat east/north frame in metres around one point, scaled by the ellipsoid's radii of curvature
 * there. Over the few tens of metres of a spline span its error is well below a millimetre.
 */
class LocalFrame {
  private readonly kx: number;
  private readonly ky: number;

  constructor(private readonly origin: LatLng) {
    const e2 = WGS84_FLATTENING * (2 - WGS84_FLATTENING);
    const phi = origin.latitude * DEG;
    const w = 1 - e2 * Math.sin(phi) ** 2;
    const meridian = (WGS84_SEMI_MAJOR_AXIS * (1 - e2)) / Math.pow(w, 1.5);
    const primeVertical = WGS84_SEMI_MAJOR_AXIS / Math.sqrt(w);
    // Guard the poles, where east-west metres per degree vanish.
    this.kx = Math.max(primeVertical * Math.cos(phi), 1e-3) * DEG;
    this.ky = meridian * DEG;
  }

  toLocal(point: Coordinates): Vec {
    const dLon = wrapLongitude(point.longitude - this.origin.longitude);
    return [dLon * this.kx, (point.latitude - this.origin.latitude) * this.ky];
  }

  fromLocalXY(x: number, y: number): LatLng {
    const latitude = this.origin.latitude + y / this.ky;
    const longitude = this.origin.longitude + x / this.kx;
    return new LatLng(latitude, longitude >= -180 && longitude <= 180 ? longitude : wrapLongitude(longitude));
  }
}

function planarDistance(a: LatLng, b: LatLng): number {
  const [x, y] = new LocalFrame(a).toLocal(b);
  return Math.hypot(x, y);
}

/** The point at `fraction` of the great circle from `from` to `to` (spherical, close to the geodesic). */
function interpolateGreatCircle(from: LatLng, to: LatLng, fraction: number): LatLng {
  const toVector = (p: LatLng): [number, number, number] => {
    const phi = p.latitude * DEG;
    const lambda = p.longitude * DEG;
    return [Math.cos(phi) * Math.cos(lambda), Math.cos(phi) * Math.sin(lambda), Math.sin(phi)];
  };
  const a = toVector(from);
  const b = toVector(to);
  const dot = a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
  const cross = Math.hypot(a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]);
  // atan2 rather than acos: acos loses most digits for the tiny angles of metre-long segments.
  const omega = Math.atan2(cross, dot);
  let v: [number, number, number];
  if (omega < 1e-9) {
    v = [a[0] + fraction * (b[0] - a[0]), a[1] + fraction * (b[1] - a[1]), a[2] + fraction * (b[2] - a[2])];
  } else {
    const s = Math.sin(omega);
    const wa = Math.sin((1 - fraction) * omega) / s;
    const wb = Math.sin(fraction * omega) / s;
    v = [wa * a[0] + wb * b[0], wa * a[1] + wb * b[1], wa * a[2] + wb * b[2]];
  }
  const latitude = Math.atan2(v[2], Math.hypot(v[0], v[1])) / DEG;
  const longitude = Math.atan2(v[1], v[0]) / DEG;
  return new LatLng(latitude, longitude);
}
