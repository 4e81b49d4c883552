import { DEFAULT_ENDED_AFTER_HOURS } from '@/core/tracking/trackingView';
import { mapTilesFrom } from '@/core/mapTiles';

import { DEFAULT_ADDRESS_RATE_LIMIT, DEFAULT_RATE_LIMIT, DEFAULT_READ_TIMEOUT_MS } from './trackingServer';

/** The tracking server's run-time settings, read once at start-up from its environment. */
export interface TrackingSettings {
  readonly port: number;
  readonly host: string;
  readonly pageDir: string | undefined;
  readonly serviceAccount: string | undefined;
  readonly endedAfterHours: number;
  readonly rateLimit: number;
  readonly addressRateLimit: number;
  readonly trustedHops: number;
  readonly readTimeoutMs: number;
  readonly tileUrls: readonly string[];
  readonly tileAttribution: string;
}

/** Every setting that could not be used, each named with what it must be; start-up stops on it. */
export class TrackingSettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(
      `Tracking page settings that cannot be used:\n${problems.map((problem) => `  ${problem}`).join('\n')}`,
    );
    this.name = 'TrackingSettingsError';
  }
}

type Environment = Readonly<Record<string, string | undefined>>;

const TILE_PARTS = ['{z}', '{x}', '{y}'];

/**
 * Reads the settings. A value that is set but cannot be used is an error, never a silent default:
 * a rate limit of "abc" or an ended-after period of "1 day" would otherwise leave the server
 * running with a limit nobody chose.
 */
export function readTrackingSettings(env: Environment): TrackingSettings {
  const problems: string[] = [];
  const value = (name: string): string | undefined => env[name]?.trim() || undefined;

  const number = (
    name: string,
    fallback: number,
    { min, max, whole, what }: { min: number; max: number; whole: boolean; what: string },
  ): number => {
    const text = value(name);
    if (text === undefined) return fallback;
    const parsed = /^[+]?(\d+(\.\d+)?|\.\d+)$/.test(text) ? Number(text) : Number.NaN;
    if (!Number.isFinite(parsed) || (whole && !Number.isInteger(parsed)) || parsed < min || parsed > max) {
      problems.push(`${name} must be ${what}, found "${text}"`);
      return fallback;
    }
    return parsed;
  };

  const tileSetting = value('MAP_TILES_NORMAL_URL');
  let tileUrls: readonly string[] = [];
  if (tileSetting !== undefined) {
    const urls = tileSetting.split(/\s+/);
    const bad = urls.filter(
      (url) => !/^https?:\/\/[^/]+\//i.test(url) || !TILE_PARTS.every((part) => url.includes(part)),
    );
    if (bad.length > 0) {
      problems.push(
        `MAP_TILES_NORMAL_URL must be tile addresses (http or https, with {z}, {x} and {y}) separated by blanks, found "${bad.join(' ')}"`,
      );
    } else tileUrls = urls;
  }
  // Unset, the page uses the same tiles as the app's own map.
  const tiles = mapTilesFrom(tileUrls.length > 0 ? tileUrls.join(' ') : undefined, undefined).normal;

  const settings: TrackingSettings = {
    port: number('PORT', 8090, { min: 1, max: 65535, whole: true, what: 'a port number from 1 to 65535' }),
    host: value('HOST') ?? '127.0.0.1',
    pageDir: value('TRACKING_PAGE_DIR'),
    serviceAccount: value('FIREBASE_SERVICE_ACCOUNT'),
    endedAfterHours: number('TRACKING_ENDED_AFTER_HOURS', DEFAULT_ENDED_AFTER_HOURS, {
      min: 0.1,
      max: 24 * 365,
      whole: false,
      what: 'a number of hours from 0.1 to 8760',
    }),
    rateLimit: number('TRACKING_RATE_LIMIT', DEFAULT_RATE_LIMIT, {
      min: 1,
      max: 1_000_000,
      whole: true,
      what: 'a whole number of requests per minute, at least 1',
    }),
    addressRateLimit: number('TRACKING_ADDRESS_RATE_LIMIT', DEFAULT_ADDRESS_RATE_LIMIT, {
      min: 1,
      max: 1_000_000,
      whole: true,
      what: 'a whole number of requests per minute, at least 1',
    }),
    trustedHops: number('TRACKING_TRUST_PROXY', 0, {
      min: 0,
      max: 10,
      whole: true,
      what: 'the number of proxies in front of the server, from 0 to 10 (1 on Cloud Run)',
    }),
    readTimeoutMs: number('TRACKING_READ_TIMEOUT_SECONDS', DEFAULT_READ_TIMEOUT_MS / 1000, {
      min: 1,
      max: 120,
      whole: false,
      what: 'a number of seconds from 1 to 120',
    }),
    tileUrls: tiles.urls,
    tileAttribution: tiles.attribution,
  };
  if (problems.length > 0) throw new TrackingSettingsError(problems);
  return { ...settings, readTimeoutMs: settings.readTimeoutMs * 1000 };
}
