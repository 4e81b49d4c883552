import * as SecureStore from 'expo-secure-store';

import type { SecureStore as SecureStorePort } from '@/ports/secureStore';

const OPTIONS: SecureStore.SecureStoreOptions = {
  // Readable after the first unlock, so sign-in works from the background after a restart, and never
  // copied to another device through a backup.
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  keychainService: 'com.varnok.brimlet.secure',
};

/** The platform's secure key store: the keychain on iOS, the keystore-backed store on Android. */
export class ExpoSecureStore implements SecureStorePort {
  getItem(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key, OPTIONS);
  }

  setItem(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value, OPTIONS);
  }

  deleteItem(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key, OPTIONS);
  }
}
