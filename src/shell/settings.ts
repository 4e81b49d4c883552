import Constants from 'expo-constants';

import { registerSecrets } from '@/core/logging/mask';

import { type RawSettings, type SettingVariable } from './settingVariables';

export { SETTING_VARIABLES, type RawSettings, type SettingVariable } from './settingVariables';

/**
 * Deployment settings, supplied with the build (environment variables read by app.config.ts into the
 * app's `extra`), never committed. A hosted service whose settings are absent is replaced by the
 * embedded local adapter.
 */
export interface Settings {
  readonly firebase?: FirebaseSettings;
  /** The OAuth web client id Google Sign-In on phones needs to issue ID tokens the hosted service accepts. */
  readonly googleWebClientId?: string;
  /** The OAuth iOS client id Google Sign-In needs on iPhones. */
  readonly googleIosClientId?: string;
  readonly bugfenderAppKey?: string;
  readonly twilio?: {
    readonly baseUrl: string;
    readonly accountSid: string;
    readonly authToken: string;
    readonly messagingServiceSid: string;
    readonly lookupUrl?: string;
  };
  readonly klaviyo?: {
    readonly apiBase: string;
    readonly publicToken: string;
    readonly privateKey?: string;
    readonly listId?: string;
  };
  readonly staticMap: { readonly key?: string; readonly endpoint?: string; readonly markerIcon?: string };
  readonly varnokApi?: { readonly root: string; readonly token: string };
  readonly trackingBaseUrl: string;
  readonly appStore: {
    readonly lookupUrl?: string;
    readonly iosStoreUrl?: string;
    readonly androidStoreUrl?: string;
    readonly applePrivateRelayDomain: string;
  };
  readonly maker: {
    readonly websiteUrl: string;
    readonly statusPageUrl?: string;
    readonly feedbackEmail?: string;
    readonly phoneNumbers: readonly string[];
    readonly historyImportEmail?: string;
  };
  /** Texts as given; an unreadable or half-set pair falls back to the built-in location. */
  readonly defaultMapLocation: { readonly latitude?: string; readonly longitude?: string };
  /** Tile address templates of the browser's map, per map type; absent ones take public defaults. */
  readonly mapTiles: { readonly normal?: string; readonly hybrid?: string };
  /** Replay a shipped GPS trace instead of the device's location, at this speed-up (development). */
  readonly locationReplaySpeed?: number;
  /** Which shipped trace the replay plays: the running loop, or the walk with two 6-minute stops. */
  readonly locationReplayTrace: LocationReplayTrace;
  /** Runs the app's whole clock this many times faster (demonstrations with a replayed trace). */
  readonly demoClockSpeed?: number;
  /** The time limit of one exchange with an outside service; 15 s when not set. */
  readonly requestTimeLimitSeconds?: number;
}

export type LocationReplayTrace = 'loop' | 'stops';

export interface FirebaseSettings {
  readonly apiKey: string;
  readonly authDomain?: string;
  readonly projectId: string;
  readonly storageBucket?: string;
  readonly messagingSenderId?: string;
  readonly appId: string;
  readonly measurementId?: string;
  /** Development and tests: the Auth emulator's address ("http://127.0.0.1:9099"). */
  readonly authEmulatorUrl?: string;
  /** Development and tests: the Firestore emulator's host and port ("127.0.0.1:8080"). */
  readonly firestoreEmulatorHost?: string;
}

/**
 * Without a hosted tracking page the app's own web build serves one at "/track", reading this
 * browser's storage; a phone build with no setting has no page a guardian could open.
 */
function embeddedTrackingBaseUrl(): string {
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  return `${origin && origin !== 'null' ? origin : 'http://localhost:8081'}/track`;
}

/** Builds the typed settings from raw texts; a hosted service counts only when all its keys are set. */
export function parseSettings(raw: RawSettings): Settings {
  const get = (name: SettingVariable): string | undefined => {
    const value = raw[name]?.trim();
    return value ? value : undefined;
  };
  const number = (name: SettingVariable, fallback: number): number => {
    const value = Number(get(name));
    return Number.isFinite(value) && get(name) !== undefined ? value : fallback;
  };
  const apiKey = get('FIREBASE_API_KEY');
  const projectId = get('FIREBASE_PROJECT_ID');
  const appId = get('FIREBASE_APP_ID');
  const twilio = {
    baseUrl: get('TWILIO_BASE_URL'),
    accountSid: get('TWILIO_ACCOUNT_SID'),
    authToken: get('TWILIO_AUTH_TOKEN'),
    messagingServiceSid: get('TWILIO_MESSAGING_SERVICE_SID'),
  };
  const klaviyoBase = get('KLAVIYO_API_BASE');
  const klaviyoToken = get('KLAVIYO_PUBLIC_TOKEN');
  const varnokRoot = get('VARNOK_API_ROOT');
  const varnokToken = get('VARNOK_API_TOKEN');
  const replay = get('LOCATION_REPLAY_SPEED');
  const timeLimit = Number(get('REQUEST_TIME_LIMIT_SECONDS'));

  return {
    firebase:
      apiKey && projectId && appId
        ? {
            apiKey,
            projectId,
            appId,
            authDomain: get('FIREBASE_AUTH_DOMAIN'),
            storageBucket: get('FIREBASE_STORAGE_BUCKET'),
            messagingSenderId: get('FIREBASE_MESSAGING_SENDER_ID'),
            measurementId: get('FIREBASE_MEASUREMENT_ID'),
            authEmulatorUrl: get('FIREBASE_AUTH_EMULATOR_URL'),
            firestoreEmulatorHost: get('FIRESTORE_EMULATOR_HOST'),
          }
        : undefined,
    googleWebClientId: get('GOOGLE_WEB_CLIENT_ID'),
    googleIosClientId: get('GOOGLE_IOS_CLIENT_ID'),
    bugfenderAppKey: get('BUGFENDER_APP_KEY'),
    twilio:
      twilio.baseUrl && twilio.accountSid && twilio.authToken && twilio.messagingServiceSid
        ? {
            baseUrl: twilio.baseUrl,
            accountSid: twilio.accountSid,
            authToken: twilio.authToken,
            messagingServiceSid: twilio.messagingServiceSid,
            lookupUrl: get('TWILIO_LOOKUP_URL'),
          }
        : undefined,
    klaviyo:
      klaviyoBase && klaviyoToken
        ? {
            apiBase: klaviyoBase,
            publicToken: klaviyoToken,
            privateKey: get('KLAVIYO_PRIVATE_KEY'),
            listId: get('KLAVIYO_LIST_ID'),
          }
        : undefined,
    staticMap: {
      key: get('STATIC_MAP_KEY'),
      endpoint: get('STATIC_MAP_ENDPOINT'),
      markerIcon: get('STATIC_MAP_MARKER_ICON'),
    },
    varnokApi: varnokRoot && varnokToken ? { root: varnokRoot, token: varnokToken } : undefined,
    trackingBaseUrl: get('TRACKING_BASE_URL') ?? embeddedTrackingBaseUrl(),
    appStore: {
      lookupUrl: get('APP_STORE_LOOKUP_URL'),
      iosStoreUrl: get('IOS_STORE_URL'),
      androidStoreUrl: get('ANDROID_STORE_URL'),
      applePrivateRelayDomain: get('APPLE_PRIVATE_RELAY_DOMAIN') ?? 'privaterelay.appleid.com',
    },
    maker: {
      websiteUrl: get('MAKER_WEBSITE_URL') ?? 'about:blank',
      statusPageUrl: get('MAKER_STATUS_PAGE_URL'),
      feedbackEmail: get('MAKER_FEEDBACK_EMAIL'),
      phoneNumbers: (get('MAKER_PHONE_NUMBERS') ?? '')
        .split(',')
        .map((n) => n.trim())
        .filter(Boolean),
      historyImportEmail: get('HISTORY_IMPORT_EMAIL'),
    },
    defaultMapLocation: { latitude: get('DEFAULT_MAP_LATITUDE'), longitude: get('DEFAULT_MAP_LONGITUDE') },
    mapTiles: { normal: get('MAP_TILES_NORMAL_URL'), hybrid: get('MAP_TILES_HYBRID_URL') },
    locationReplaySpeed: replay === undefined ? undefined : number('LOCATION_REPLAY_SPEED', 1),
    // Anything but "stops" plays the loop, so a mistyped value still gives a working replay.
    locationReplayTrace: get('LOCATION_REPLAY_TRACE') === 'stops' ? 'stops' : 'loop',
    // Only a speed-up counts: a slower or broken value would stretch every alert.
    demoClockSpeed: number('DEMO_CLOCK_SPEED', 1) > 1 ? number('DEMO_CLOCK_SPEED', 1) : undefined,
    // A limit of zero or less would fail every request; such a value counts as not set.
    requestTimeLimitSeconds: Number.isFinite(timeLimit) && timeLimit > 0 ? timeLimit : undefined,
  };
}

/** The secrets among the settings: masked wherever the app writes text out. */
export function secretsOf(settings: Settings): string[] {
  return [
    settings.firebase?.apiKey,
    settings.bugfenderAppKey,
    settings.twilio?.authToken,
    settings.twilio?.accountSid,
    settings.klaviyo?.publicToken,
    settings.klaviyo?.privateKey,
    settings.staticMap.key,
    settings.varnokApi?.token,
  ].filter((value): value is string => Boolean(value));
}

let loaded: Settings | undefined;

/** The settings of this build, read once. */
export function appSettings(): Settings {
  if (!loaded) {
    const extra = (Constants.expoConfig?.extra ?? {}) as { settings?: RawSettings };
    loaded = parseSettings(extra.settings ?? {});
    registerSecrets(...secretsOf(loaded));
  }
  return loaded;
}
