/*
 * Gives the setting names listed in a JSON file a union type, and types the raw texts that
 * parseSettings reads by those names.
 */
import variables from './settingVariables.json';

/** Names of the environment variables app.config.ts passes through; also their keys in `extra`. */
export const SETTING_VARIABLES = variables as readonly SettingVariable[];

/**
 * Imported JSON entries are typed as plain strings, so the cast above applies this union without
 * the compiler comparing the two lists.
 */
export type SettingVariable =
  | 'FIREBASE_API_KEY'
  | 'FIREBASE_AUTH_DOMAIN'
  | 'FIREBASE_PROJECT_ID'
  | 'FIREBASE_STORAGE_BUCKET'
  | 'FIREBASE_MESSAGING_SENDER_ID'
  | 'FIREBASE_APP_ID'
  | 'FIREBASE_MEASUREMENT_ID'
  | 'BUGFENDER_APP_KEY'
  | 'TWILIO_BASE_URL'
  | 'TWILIO_ACCOUNT_SID'
  | 'TWILIO_AUTH_TOKEN'
  | 'TWILIO_MESSAGING_SERVICE_SID'
  | 'TWILIO_LOOKUP_URL'
  | 'KLAVIYO_API_BASE'
  | 'KLAVIYO_PUBLIC_TOKEN'
  | 'KLAVIYO_PRIVATE_KEY'
  | 'KLAVIYO_LIST_ID'
  | 'STATIC_MAP_KEY'
  | 'STATIC_MAP_ENDPOINT'
  | 'STATIC_MAP_MARKER_ICON'
  | 'VARNOK_API_ROOT'
  | 'VARNOK_API_TOKEN'
  | 'TRACKING_BASE_URL'
  | 'APP_STORE_LOOKUP_URL'
  | 'IOS_STORE_URL'
  | 'ANDROID_STORE_URL'
  | 'APPLE_PRIVATE_RELAY_DOMAIN'
  | 'MAKER_WEBSITE_URL'
  | 'MAKER_STATUS_PAGE_URL'
  | 'MAKER_FEEDBACK_EMAIL'
  | 'MAKER_PHONE_NUMBERS'
  | 'HISTORY_IMPORT_EMAIL'
  | 'DEFAULT_MAP_LATITUDE'
  | 'DEFAULT_MAP_LONGITUDE'
  | 'LOCATION_REPLAY_SPEED';

/**
 * Values stay text until parseSettings converts them: '30' becomes 30, and a missing or blank
 * entry counts as not set.
 */
export type RawSettings = Partial<Record<SettingVariable, string>>;
