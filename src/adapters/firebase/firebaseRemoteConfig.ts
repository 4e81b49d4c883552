/*
 * Reads remotely set values through Firebase Remote Config. Defaults and settings are meant to be
 * in place before fetching; fetch then downloads values, and activate makes them the ones the
 * getters return.
 */
import type { FirebaseApp } from 'firebase/app';
import type * as RemoteConfigSdk from 'firebase/remote-config';

import type { RemoteConfig, RemoteConfigDefault, RemoteConfigSettings } from '@/ports/remoteConfig';

type Sdk = typeof RemoteConfigSdk;

/**
 * Hosted remote configuration over the firebase JS SDK. The SDK runs only where IndexedDB exists (the
 * browser); `create` answers null elsewhere and the caller keeps the local defaults.
 */
export class FirebaseRemoteConfig implements RemoteConfig {
  private constructor(
    private readonly sdk: Sdk,
    private readonly config: RemoteConfigSdk.RemoteConfig,
  ) {}

  static async create(app: FirebaseApp): Promise<FirebaseRemoteConfig | null> {
    const { remoteConfig: sdk } = await import('./firebaseSdk');
    if (!(await sdk.isSupported())) return null;
    return new FirebaseRemoteConfig(sdk, sdk.getRemoteConfig(app));
  }

  setDefaults(defaults: Readonly<Record<string, RemoteConfigDefault>>): void {
    // Replaces the earlier defaults as a whole instead of merging into them; the copy keeps the
    // caller's object out of the SDK.
    this.config.defaultConfig = { ...defaults };
  }

  setSettings(settings: RemoteConfigSettings): void {
    this.config.settings = {
      fetchTimeoutMillis: settings.fetchTimeoutMillis,
      minimumFetchIntervalMillis: settings.minimumFetchIntervalMillis,
    };
  }

  activate(): Promise<boolean> {
    return this.sdk.activate(this.config);
  }

  fetch(): Promise<void> {
    // Within the minimum fetch interval the SDK answers from its cache without a request.
    return this.sdk.fetchConfig(this.config);
  }

  getString(key: string): string {
    // An activated remote value wins, then the default; a key with neither gives an empty string
    // here, 0 from getNumber and false from getBoolean.
    return this.sdk.getValue(this.config, key).asString();
  }

  getNumber(key: string): number {
    return this.sdk.getValue(this.config, key).asNumber();
  }

  getBoolean(key: string): boolean {
    return this.sdk.getValue(this.config, key).asBoolean();
  }
}
