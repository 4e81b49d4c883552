import { Observable } from '@/core/streams';
import { recordError } from '@/core/logging/log';
import { Location } from '@/core/records/location';
import type { DevicePlatform } from '@/ports/devicePlatform';
import type {
  BackgroundNotificationOptions,
  LocationFix,
  LocationSource,
  LocationSourceSettings,
} from '@/ports/locationSource';

export const LOCATION_SETTINGS: LocationSourceSettings = {
  accuracy: 'high',
  intervalMs: 5000,
  distanceFilterMeters: 8.0,
};

/** The persistent notification of the Android foreground service while an activity runs. */
export const BACKGROUND_NOTIFICATION: BackgroundNotificationOptions = {
  iconName: 'ic_notification',
  title: 'Varnok',
  subtitle: 'Brimlet Active!',
  onTapBringToFront: true,
};

export class InvalidLocationFixError extends Error {
  constructor(fix: LocationFix) {
    super(`A location fix needs latitude, longitude and time: ${JSON.stringify(fix)}`);
    this.name = 'InvalidLocationFixError';
  }
}

const present = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** A platform fix as the app's `Location`; the time is cut to whole milliseconds. */
export function toLocation(fix: LocationFix): Location {
  if (!present(fix.latitude) || !present(fix.longitude) || !present(fix.time)) {
    throw new InvalidLocationFixError(fix);
  }
  return new Location({
    latitude: fix.latitude,
    longitude: fix.longitude,
    altitude: fix.altitude ?? null,
    speed: fix.speed ?? null,
    time: new Date(Math.trunc(fix.time)),
  });
}

/** A thin layer over the device's location source; it keeps no state of its own. */
export class LocationRepository {
  /** The last switch asked for, until it has finished. */
  private switching: Promise<void> | undefined;

  constructor(
    private readonly source: LocationSource,
    private readonly platform: DevicePlatform,
  ) {}

  /** Applies the fix settings; resolves with the source's report of success. */
  initialize(): Promise<boolean> {
    return this.source.changeSettings(LOCATION_SETTINGS);
  }

  get currentLocation(): Promise<Location> {
    return this.source.getLocation().then(toLocation);
  }

  /**
   * The continuous fixes. A fix that cannot be converted is reported and skipped: one bad fix must
   * not end the tracking of an activity.
   */
  getLocationChanges(): Observable<Location> {
    return new Observable<Location>((subscriber) =>
      this.source.watch(
        (fix) => {
          let location: Location;
          try {
            location = toLocation(fix);
          } catch (error) {
            recordError(error);
            return;
          }
          subscriber.next(location);
        },
        (error) => recordError(error),
      ),
    );
  }

  /** Only Android shows a notification for background fixes, and it must be set first. */
  startBackgroundLocation(): Promise<boolean> {
    return this.inTurn(async () => {
      if (this.platform === 'android') await this.source.changeNotificationOptions(BACKGROUND_NOTIFICATION);
      return this.source.setBackgroundMode({ enable: true, foregroundOnly: true });
    });
  }

  stopBackgroundLocation(): Promise<boolean> {
    return this.inTurn(() => this.source.setBackgroundMode({ enable: false, foregroundOnly: true }));
  }

  /**
   * Switches take their turn: a stop that overtook a start still on its way (an activity cancelled
   * in its first instant) would find nothing to stop, and the start would then leave the service
   * running with no activity.
   */
  private inTurn(work: () => Promise<boolean>): Promise<boolean> {
    const next = this.switching ? this.switching.then(work) : work();
    const done = next.then(
      () => undefined,
      () => undefined,
    );
    this.switching = done;
    void done.then(() => {
      if (this.switching === done) this.switching = undefined;
    });
    return next;
  }

  toString(): string {
    return 'LocationRepository';
  }
}
