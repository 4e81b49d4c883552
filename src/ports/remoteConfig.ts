/** The hosted remote configuration: operator-set values over defaults the app supplies. */
export type RemoteConfigDefault = string | number | boolean;

export interface RemoteConfigSettings {
  readonly fetchTimeoutMillis: number;
  readonly minimumFetchIntervalMillis: number;
}

export interface RemoteConfig {
  setDefaults(defaults: Readonly<Record<string, RemoteConfigDefault>>): void;
  setSettings(settings: RemoteConfigSettings): void;
  /** Makes the values fetched before take effect; true when anything changed. */
  activate(): Promise<boolean>;
  /** Fetches new values; they take effect at the next `activate()`. */
  fetch(): Promise<void>;
  getString(key: string): string;
  getNumber(key: string): number;
  getBoolean(key: string): boolean;
}
