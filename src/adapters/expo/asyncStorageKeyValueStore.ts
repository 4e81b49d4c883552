/*
 * Forwards the key-value port to AsyncStorage, reading several keys with one call where the port
 * asks for them together.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from '@/ports/keyValueStore';

/** The device's key-value store on phones: AsyncStorage. */
export class AsyncStorageKeyValueStore implements KeyValueStore {
  getItem(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }

  async getItems(keys: readonly string[]): Promise<readonly (string | null)[]> {
    const pairs = await AsyncStorage.multiGet(keys);
    // AsyncStorage answers with [key, value] pairs; the key is dropped here, so a caller matches
    // values to keys by position.
    return pairs.map(([, value]) => value);
  }

  setItem(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  }

  removeItem(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  }

  getAllKeys(): Promise<readonly string[]> {
    return AsyncStorage.getAllKeys();
  }
}
