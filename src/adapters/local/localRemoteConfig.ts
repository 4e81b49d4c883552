import type { KeyValueStore } from '@/ports/keyValueStore';
import type { RemoteConfig, RemoteConfigDefault, RemoteConfigSettings } from '@/ports/remoteConfig';

/** Where a developer may put operator values for the device build: a JSON object of key to value. */
export const LOCAL_REMOTE_CONFIG_KEY = 'brimlet.localRemoteConfig';

/**
 * Remote configuration on the device: the app's defaults, overridden by values found in the
 * key-value store. Like the hosted service, fetched values take effect only at `activate()`.
 */
export class LocalRemoteConfig implements RemoteConfig {
  private defaults: Record<string, RemoteConfigDefault> = {};
  private fetched: Record<string, RemoteConfigDefault> | undefined;
  private active: Record<string, RemoteConfigDefault> = {};
  settings: RemoteConfigSettings | undefined;

  constructor(private readonly store?: KeyValueStore) {}

  setDefaults(defaults: Readonly<Record<string, RemoteConfigDefault>>): void {
    this.defaults = { ...defaults };
  }

  setSettings(settings: RemoteConfigSettings): void {
    this.settings = settings;
  }

  async activate(): Promise<boolean> {
    // The first start has nothing fetched before; read what the store holds now.
    if (this.fetched === undefined) await this.fetch();
    const next = this.fetched ?? {};
    const changed = JSON.stringify(next) !== JSON.stringify(this.active);
    this.active = next;
    return changed;
  }

  async fetch(): Promise<void> {
    const text = this.store ? await this.store.getItem(LOCAL_REMOTE_CONFIG_KEY) : null;
    this.fetched = text ? (JSON.parse(text) as Record<string, RemoteConfigDefault>) : {};
  }

  getString(key: string): string {
    const value = this.value(key);
    return value === undefined ? '' : String(value);
  }

  getNumber(key: string): number {
    const value = Number(this.value(key));
    return Number.isFinite(value) ? value : 0;
  }

  getBoolean(key: string): boolean {
    const value = this.value(key);
    return value === true || ['1', 'true', 't', 'yes', 'y', 'on'].includes(String(value).toLowerCase());
  }

  private value(key: string): RemoteConfigDefault | undefined {
    return key in this.active ? this.active[key] : this.defaults[key];
  }
}
