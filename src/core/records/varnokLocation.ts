import { Location } from './location';

/** Where the maps look when no fix is at hand, unless the build supplies its own coordinates. */
const FALLBACK_LATITUDE = 51.4779;
const FALLBACK_LONGITUDE = -0.0015;

/**
 * The default map location from the two build settings (texts or numbers). A missing, unreadable or
 * out-of-range value gives the built-in location for both coordinates, so a half-set pair never
 * points the map at an unintended place.
 */
export function defaultMapLocation(latitude: unknown, longitude: unknown): Location {
  const lat = toNumber(latitude);
  const lon = toNumber(longitude);
  if (lat === null || lon === null || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
    return new Location({ latitude: FALLBACK_LATITUDE, longitude: FALLBACK_LONGITUDE });
  }
  return new Location({ latitude: lat, longitude: lon });
}

function toNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : null;
}

/** The map camera's default; the entry routine sets it from the build settings. */
export let varnokLocation: Location = defaultMapLocation(undefined, undefined);

export function configureVarnokLocation(latitude: unknown, longitude: unknown): void {
  varnokLocation = defaultMapLocation(latitude, longitude);
}
