import type { SchedulerIdentity } from './schedulerToken';
import { DEFAULT_DAILY_ALERTS_PER_RIDE } from './watchRules';

/** The watch's run-time settings, read once at start-up from its environment. */
export interface WatchSettings {
  readonly port: number;
  readonly host: string;
  /** Shared with the scheduler; a caller of the trigger may show it instead of a token. */
  readonly secret: string | undefined;
  /** The scheduler whose OIDC ID tokens the trigger takes. */
  readonly scheduler: SchedulerIdentity | undefined;
  /**
   * Whether the trigger is served: with either way of checking its callers. Without one the watch
   * runs on its own timer only.
   */
  readonly trigger: boolean;
  /** Seconds between passes when the watch runs on its own timer; unset with a trigger: none. */
  readonly intervalSeconds: number | undefined;
  readonly serviceAccount: string | undefined;
  readonly trackingBaseUrl: string;
  readonly dailyAlertsPerRide: number;
  /** Unset: the texts go to the in-process outbox and the log instead of a gateway. */
  readonly gateway:
    { baseUrl: string; accountSid: string; authToken: string; messagingServiceSid: string } | undefined;
}

export class WatchSettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`Watch settings that cannot be used:\n${problems.map((problem) => `  ${problem}`).join('\n')}`);
    this.name = 'WatchSettingsError';
  }
}

type Environment = Readonly<Record<string, string | undefined>>;

const GATEWAY_KEYS = [
  'TWILIO_BASE_URL',
  'TWILIO_ACCOUNT_SID',
  'TWILIO_AUTH_TOKEN',
  'TWILIO_MESSAGING_SERVICE_SID',
];

/**
 * Reads the settings; a value that is set but cannot be used stops the start, and so does a gateway
 * half configured, which would otherwise leave alerts in a local outbox nobody reads.
 */
export function readWatchSettings(env: Environment): WatchSettings {
  const problems: string[] = [];
  const value = (name: string): string | undefined => env[name]?.trim() || undefined;
  const whole = (name: string, fallback: number | undefined, min: number, max: number, what: string) => {
    const text = value(name);
    if (text === undefined) return fallback;
    if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
      problems.push(`${name} must be ${what}, found "${text}"`);
      return fallback;
    }
    return Number(text);
  };

  const secret = value('WATCH_SECRET');
  // Never echoed: a short secret is reported by its length only.
  if (secret !== undefined && secret.length < 16) {
    problems.push(`WATCH_SECRET must be at least 16 characters, found ${secret.length}`);
  }
  const audience = value('WATCH_OIDC_TOKEN_AUDIENCE');
  const serviceAccountEmail = value('WATCH_OIDC_SERVICE_ACCOUNT_EMAIL');
  if ((audience === undefined) !== (serviceAccountEmail === undefined)) {
    problems.push(
      `Scheduler tokens need both WATCH_OIDC_TOKEN_AUDIENCE and WATCH_OIDC_SERVICE_ACCOUNT_EMAIL; missing ${audience === undefined ? 'WATCH_OIDC_TOKEN_AUDIENCE' : 'WATCH_OIDC_SERVICE_ACCOUNT_EMAIL'}`,
    );
  }
  if (audience !== undefined && !/^https:\/\/[^/\s]+\S*$/i.test(audience)) {
    problems.push(`WATCH_OIDC_TOKEN_AUDIENCE must be the endpoint's https address, found "${audience}"`);
  }
  if (serviceAccountEmail !== undefined && !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(serviceAccountEmail)) {
    problems.push(
      `WATCH_OIDC_SERVICE_ACCOUNT_EMAIL must be the service account's e-mail address, found "${serviceAccountEmail}"`,
    );
  }
  const scheduler =
    audience !== undefined && serviceAccountEmail !== undefined
      ? { audience, serviceAccountEmail }
      : undefined;
  const trigger = secret !== undefined || scheduler !== undefined;
  // A port asks for the trigger (Cloud Run sets one for every service); served unguarded it would
  // let anyone make the watch text, so the start stops instead.
  if (
    !trigger &&
    audience === undefined &&
    serviceAccountEmail === undefined &&
    value('PORT') !== undefined
  ) {
    problems.push(
      'PORT asks for the trigger, which needs WATCH_SECRET or both WATCH_OIDC_TOKEN_AUDIENCE and WATCH_OIDC_SERVICE_ACCOUNT_EMAIL to check its callers; without PORT the watch runs on its own timer',
    );
  }
  const trackingBaseUrl = (value('TRACKING_BASE_URL') ?? 'http://127.0.0.1:8090').replace(/\/+$/, '');
  if (!/^https?:\/\/[^/\s]+/i.test(trackingBaseUrl)) {
    problems.push(`TRACKING_BASE_URL must be an http or https address, found "${trackingBaseUrl}"`);
  }
  const given = GATEWAY_KEYS.filter((key) => value(key) !== undefined);
  if (given.length > 0 && given.length < GATEWAY_KEYS.length) {
    problems.push(
      `The SMS gateway needs all of ${GATEWAY_KEYS.join(', ')}; missing ${GATEWAY_KEYS.filter((key) => !given.includes(key)).join(', ')}`,
    );
  }
  const settings: WatchSettings = {
    port: whole('PORT', 8091, 1, 65535, 'a port number from 1 to 65535') ?? 8091,
    host: value('HOST') ?? '127.0.0.1',
    secret,
    scheduler,
    trigger,
    intervalSeconds: whole(
      'WATCH_INTERVAL_SECONDS',
      trigger ? undefined : 60,
      1,
      3600,
      'a whole number of seconds from 1 to 3600',
    ),
    serviceAccount: value('FIREBASE_SERVICE_ACCOUNT'),
    trackingBaseUrl,
    dailyAlertsPerRide:
      whole(
        'WATCH_DAILY_ALERTS_PER_RIDE',
        DEFAULT_DAILY_ALERTS_PER_RIDE,
        1,
        20,
        'a whole number from 1 to 20',
      ) ?? DEFAULT_DAILY_ALERTS_PER_RIDE,
    gateway:
      given.length === GATEWAY_KEYS.length
        ? {
            baseUrl: value('TWILIO_BASE_URL') as string,
            accountSid: value('TWILIO_ACCOUNT_SID') as string,
            authToken: value('TWILIO_AUTH_TOKEN') as string,
            messagingServiceSid: value('TWILIO_MESSAGING_SERVICE_SID') as string,
          }
        : undefined,
  };
  if (problems.length > 0) throw new WatchSettingsError(problems);
  return settings;
}
