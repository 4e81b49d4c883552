import { getClock, type Clock, type TimerHandle } from '@/core/clock';
import type {
  BackgroundModeOptions,
  BackgroundNotificationOptions,
  LocationFix,
  LocationSource,
  LocationSourceSettings,
  Unsubscribe,
} from '@/ports/locationSource';

export interface TracePoint {
  readonly latitude: number;
  readonly longitude: number;
  readonly altitude: number | null;
  /** Milliseconds since the epoch, as recorded. */
  readonly time: number;
}

const TRKPT = /<trkpt\b([^>]*)>([\s\S]*?)<\/trkpt>/g;
const attribute = (attributes: string, name: string) =>
  new RegExp(`\\b${name}\\s*=\\s*"([^"]*)"`).exec(attributes)?.[1];
const element = (body: string, name: string) => new RegExp(`<${name}>([^<]*)</${name}>`).exec(body)?.[1];

/** The track points of a GPX text, in order. Points without position or time are left out. */
export function parseGpx(gpx: string): TracePoint[] {
  const points: TracePoint[] = [];
  for (const [, attributes, body] of gpx.matchAll(TRKPT)) {
    const latitude = Number(attribute(attributes, 'lat'));
    const longitude = Number(attribute(attributes, 'lon'));
    const time = Date.parse(element(body, 'time') ?? '');
    const ele = element(body, 'ele');
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || !Number.isFinite(time)) continue;
    points.push({ latitude, longitude, altitude: ele === undefined ? null : Number(ele), time });
  }
  return points;
}

function metersBetween(a: TracePoint, b: TracePoint): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Plays a recorded GPS trace as the device's location, for development and browser tests: a person
 * trying the app can watch an activity being tracked without walking. `speed` 1 keeps the recorded
 * gaps between fixes, 10 plays ten times faster. Each fix carries the time it is delivered, as a
 * live fix would; the trace starts over from its first point after the last. Playback runs while
 * someone watches.
 */
export class ReplayLocationSource implements LocationSource {
  private readonly points: readonly TracePoint[];
  private readonly speed: number;
  private readonly watchers = new Set<(fix: LocationFix) => void>();
  private index = 0;
  private timer: TimerHandle | undefined;

  constructor(
    points: readonly TracePoint[],
    speed: number,
    private readonly clock: Clock = getClock(),
  ) {
    if (points.length === 0) throw new Error('A replayed trace needs at least one point');
    this.points = points;
    this.speed = Number.isFinite(speed) && speed > 0 ? speed : 1;
  }

  static fromGpx(gpx: string, speed: number, clock: Clock = getClock()): ReplayLocationSource {
    return new ReplayLocationSource(parseGpx(gpx), speed, clock);
  }

  async changeSettings(_settings: LocationSourceSettings): Promise<boolean> {
    return true;
  }

  async getLocation(): Promise<LocationFix> {
    return this.fixAt(this.index);
  }

  watch(onFix: (fix: LocationFix) => void): Unsubscribe {
    this.watchers.add(onFix);
    if (this.watchers.size === 1) this.scheduleNext();
    return () => {
      this.watchers.delete(onFix);
      if (this.watchers.size === 0) {
        this.clock.clearTimeout(this.timer);
        this.timer = undefined;
      }
    };
  }

  async changeNotificationOptions(_options: BackgroundNotificationOptions): Promise<boolean> {
    return true;
  }

  async setBackgroundMode(_options: BackgroundModeOptions): Promise<boolean> {
    return true;
  }

  /** The recorded gap before the point after `index`; the jump back to the start takes a typical gap. */
  private gapAfter(index: number): number {
    const next = index + 1;
    if (next < this.points.length) return this.points[next].time - this.points[index].time;
    return this.points.length > 1 ? this.points[1].time - this.points[0].time : 1000;
  }

  private scheduleNext(): void {
    const wait = Math.max(0, this.gapAfter(this.index)) / this.speed;
    this.timer = this.clock.setTimeout(() => {
      this.index = (this.index + 1) % this.points.length;
      const fix = this.fixAt(this.index);
      for (const watcher of [...this.watchers]) watcher(fix);
      if (this.watchers.size > 0) this.scheduleNext();
    }, wait);
  }

  private fixAt(index: number): LocationFix {
    const point = this.points[index];
    const previous = this.points[(index + this.points.length - 1) % this.points.length];
    const gapS = Math.max(0.001, this.gapAfter((index + this.points.length - 1) % this.points.length) / 1000);
    return {
      latitude: point.latitude,
      longitude: point.longitude,
      altitude: point.altitude,
      speed: index === 0 ? 0 : metersBetween(previous, point) / gapS,
      time: this.clock.now().getTime(),
    };
  }
}
