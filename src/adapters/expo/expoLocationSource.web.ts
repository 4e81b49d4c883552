/*
 * Turns browser position callbacks into the app's fixes, as a single reading or a running watch.
 * The settings are shared by the whole instance, while each watch keeps its own last delivered fix
 * to measure new ones against.
 */
import type {
  BackgroundModeOptions,
  BackgroundNotificationOptions,
  LocationFix,
  LocationSource,
  LocationSourceSettings,
  Unsubscribe,
} from '@/ports/locationSource';

function toFix(position: GeolocationPosition): LocationFix {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    altitude: position.coords.altitude,
    speed: position.coords.speed,
    time: position.timestamp,
  };
}

function toError(error: GeolocationPositionError): Error {
  return new Error(`Geolocation error ${error.code}: ${error.message}`);
}

const R_EARTH = 6371008.8;

/**
 * Great-circle distance in metres by the haversine formula; 0.001 degrees of latitude gives about
 * 111 m. A missing coordinate counts as 0.
 */
function metersBetween(a: LocationFix, b: LocationFix): number {
  const rad = Math.PI / 180;
  const dLat = ((b.latitude ?? 0) - (a.latitude ?? 0)) * rad;
  const dLon = ((b.longitude ?? 0) - (a.longitude ?? 0)) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos((a.latitude ?? 0) * rad) * Math.cos((b.latitude ?? 0) * rad) * Math.sin(dLon / 2) ** 2;
  // Rounding can push the root just above 1, where `asin` would give NaN.
  return 2 * R_EARTH * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The browser's `navigator.geolocation`. It has no interval or distance filter of its own, so the
 * distance filter is applied here. A page has no background mode: fixes continue while the tab
 * lives, so switching it reports success and changes nothing.
 */
export class ExpoLocationSource implements LocationSource {
  private settings: LocationSourceSettings | undefined;

  async changeSettings(settings: LocationSourceSettings): Promise<boolean> {
    // Stored even when the answer is false. A running watch picks up a new distance filter at its
    // next fix, but keeps the accuracy it started with.
    this.settings = settings;
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }

  getLocation(): Promise<LocationFix> {
    return new Promise((resolve, reject) =>
      navigator.geolocation.getCurrentPosition(
        (position) => resolve(toFix(position)),
        (error) => reject(toError(error)),
        { enableHighAccuracy: this.settings?.accuracy !== 'low', maximumAge: 0 },
      ),
    );
  }

  watch(onFix: (fix: LocationFix) => void, onError?: (error: unknown) => void): Unsubscribe {
    let last: LocationFix | undefined;
    const id = navigator.geolocation.watchPosition(
      (position) => {
        const fix = toFix(position);
        const filter = this.settings?.distanceFilterMeters ?? 0;
        // The first fix passes. `last` moves only on delivery, so short steps add up: with a
        // filter of 8, a fix 5 m away is dropped and one 10 m from the same point goes out. With
        // 0, repeated positions pass too.
        if (last && metersBetween(last, fix) < filter) return;
        last = fix;
        onFix(fix);
      },
      (error) => onError?.(toError(error)),
      { enableHighAccuracy: this.settings?.accuracy !== 'low', maximumAge: 0 },
    );
    return () => navigator.geolocation.clearWatch(id);
  }

  async changeNotificationOptions(_options: BackgroundNotificationOptions): Promise<boolean> {
    return true;
  }

  async setBackgroundMode(_options: BackgroundModeOptions): Promise<boolean> {
    return true;
  }
}
