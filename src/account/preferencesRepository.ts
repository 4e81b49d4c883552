/*
 * Keeps small device-side settings as text, with most values in a plain key-value store and three
 * Apple sign-in values in a secure one. On iOS, initialize must finish before the Apple getters
 * are relied on, because they read only the secure store and never fall back to the plain one.
 * Reads turn missing or unreadable text into a default or null.
 */
import type { StartUpRepository } from '@/core/startUp';
import type { DevicePlatform } from '@/ports/deviceInfo';
import type { KeyValueStore } from '@/ports/keyValueStore';
import type { SecureStore } from '@/ports/secureStore';

/**
 * These texts are the keys in both stores, so changing one leaves values already saved on a device
 * unreachable.
 */
export const PreferenceKeys = {
  openCount: 'openCount',
  firstOpen: 'firstOpen',
  mapType: 'mapType',
  appleEmail: 'appleEmail',
  appleFirstName: 'appleFirstName',
  appleLastName: 'appleLastName',
  loginEmail: 'loginEmail',
  signUpUser: 'signUpUser',
} as const;

/** The map views's display modes, stored by their member text. */
export const MapType = {
  none: 'none',
  normal: 'normal',
  satellite: 'satellite',
  terrain: 'terrain',
  hybrid: 'hybrid',
} as const;
export type MapType = (typeof MapType)[keyof typeof MapType];

const APPLE_KEYS = [PreferenceKeys.appleEmail, PreferenceKeys.appleFirstName, PreferenceKeys.appleLastName];

/**
 * Device-side settings in the plain key-value store. On iOS the Apple sign-in e-mail and names are
 * personal data and live in the secure key store; elsewhere the secure store given is the best the
 * platform has.
 */
export class PreferencesRepository implements StartUpRepository {
  readonly startUpGroup = 0;

  constructor(
    private readonly secureStore: SecureStore,
    private readonly store: KeyValueStore,
    private readonly platform: DevicePlatform,
  ) {}

  /** Moves Apple keys an older version left in the plain store into the secure store (iOS). */
  async initialize(): Promise<void> {
    if (this.platform !== 'ios') return;
    for (const key of APPLE_KEYS) {
      const value = await this.store.getItem(key);
      // An absent or empty value is not copied, so a run after a completed move leaves the secure
      // values as they are.
      if (value) await this.secureStore.setItem(key, value);
    }
    // Removal waits until every copy has succeeded. If a secure write rejects, the method ends
    // before this loop and the plain values remain for the next run.
    for (const key of APPLE_KEYS) await this.store.removeItem(key);
  }

  async getOpenCount(): Promise<number> {
    // Missing text becomes an empty string, which parses to NaN and so counts as 0.
    const value = Number.parseInt((await this.store.getItem(PreferenceKeys.openCount)) ?? '', 10);
    return Number.isFinite(value) ? value : 0;
  }

  async incrementOpenCount(): Promise<void> {
    await this.store.setItem(PreferenceKeys.openCount, String((await this.getOpenCount()) + 1));
  }

  async isFirstOpen(): Promise<boolean> {
    // Only the exact text 'false' ends the first-open state; a missing key still counts as a first
    // open.
    return (await this.store.getItem(PreferenceKeys.firstOpen)) !== 'false';
  }

  async setFirstOpen(): Promise<void> {
    await this.store.setItem(PreferenceKeys.firstOpen, 'false');
  }

  async getMapType(): Promise<MapType | null> {
    const text = await this.store.getItem(PreferenceKeys.mapType);
    if (text === null) return null;
    // Only the part after the last dot is compared, so both 'hybrid' and 'MapType.hybrid' give
    // hybrid. Text matching no member gives null.
    return Object.values(MapType).find((type) => type === text.split('.').pop()) ?? null;
  }

  async setMapType(type: MapType): Promise<void> {
    await this.store.setItem(PreferenceKeys.mapType, type.split('.').pop() ?? type);
  }

  getAppleSignInEmail(): Promise<string | null> {
    return this.secureStore.getItem(PreferenceKeys.appleEmail);
  }

  getAppleSignInFirstName(): Promise<string | null> {
    return this.secureStore.getItem(PreferenceKeys.appleFirstName);
  }

  getAppleSignInLastName(): Promise<string | null> {
    return this.secureStore.getItem(PreferenceKeys.appleLastName);
  }

  setAppleSignInEmail(value: string | null): Promise<void> {
    return this.setSecure(PreferenceKeys.appleEmail, value);
  }

  setAppleSignInFirstName(value: string | null): Promise<void> {
    return this.setSecure(PreferenceKeys.appleFirstName, value);
  }

  setAppleSignInLastName(value: string | null): Promise<void> {
    return this.setSecure(PreferenceKeys.appleLastName, value);
  }

  async clearLoginEmail(): Promise<void> {
    await this.store.removeItem(PreferenceKeys.loginEmail);
  }

  /**
   * Clearing the sign-up user drops the login e-mail as well.
   */
  async clearSignUpUser(): Promise<void> {
    await this.clearLoginEmail();
    await this.store.removeItem(PreferenceKeys.signUpUser);
  }

  /**
   * Null deletes the key rather than storing a text for it, while an empty string is passed on as
   * a value.
   */
  private setSecure(key: string, value: string | null): Promise<void> {
    return value === null ? this.secureStore.deleteItem(key) : this.secureStore.setItem(key, value);
  }

  toString(): string {
    return 'PreferencesRepository';
  }
}
