/*
 * Exercises the preferences over two separate in-memory stores, one wrapped as the secure store
 * and one plain. Several tests keep a handle on the raw stores, so they can plant values directly
 * and see which store an entry ended up in.
 */
import { LocalSecureStore } from '@/adapters/local/localSecureStore';
import { MemoryKeyValueStore } from '@/adapters/local/memoryKeyValueStore';

import { MapType, PreferencesRepository } from './preferencesRepository';

describe('PreferencesRepository', () => {
  it('counts opens and remembers the first one', async () => {
    const preferences = new PreferencesRepository(
      new LocalSecureStore(new MemoryKeyValueStore()),
      new MemoryKeyValueStore(),
      'android',
    );
    // A fresh store must read as a first open with a count of zero, not as null.
    expect([await preferences.isFirstOpen(), await preferences.getOpenCount()]).toEqual([true, 0]);
    await preferences.setFirstOpen();
    await preferences.incrementOpenCount();
    await preferences.incrementOpenCount();
    expect([await preferences.isFirstOpen(), await preferences.getOpenCount()]).toEqual([false, 2]);
  });

  it('stores the map type by its member text and reads back only members', async () => {
    const plain = new MemoryKeyValueStore();
    const preferences = new PreferencesRepository(
      new LocalSecureStore(new MemoryKeyValueStore()),
      plain,
      'android',
    );
    expect(await preferences.getMapType()).toBeNull();
    await preferences.setMapType(MapType.satellite);
    expect(plain.items.get('mapType')).toBe('satellite');
    // The prefixed form "MapType.hybrid" is accepted on reading as well, and yields the bare
    // member text.
    await plain.setItem('mapType', 'MapType.hybrid');
    expect(await preferences.getMapType()).toBe('hybrid');
    // Text that names no member reads as null, so a stray stored value does not reach the caller
    // as a map type.
    await plain.setItem('mapType', 'globe');
    expect(await preferences.getMapType()).toBeNull();
  });

  // The same planted address is expected to move on iOS, gone from the plain store and readable
  // through the getter, and to stay where it was on Android.
  it.each([
    ['ios' as const, null, 'me@privaterelay.appleid.com'],
    ['android' as const, 'me@privaterelay.appleid.com', null],
  ])(
    'on %s moves Apple keys from the plain store to the secure one at start',
    async (platform, plainAfter, secureAfter) => {
      const plain = new MemoryKeyValueStore();
      const secure = new MemoryKeyValueStore();
      // Written straight to the plain store before initialize, which is the step that does the
      // move.
      await plain.setItem('appleEmail', 'me@privaterelay.appleid.com');
      await plain.setItem('appleFirstName', '');
      const preferences = new PreferencesRepository(new LocalSecureStore(secure, ''), plain, platform);
      await preferences.initialize();
      expect(await plain.getItem('appleEmail')).toBe(plainAfter);
      expect(await preferences.getAppleSignInEmail()).toBe(secureAfter);
      // Looks at the raw secure items, since a getter alone would not show whether the key exists.
      if (platform === 'ios') expect(secure.items.has('appleFirstName')).toBe(false);
    },
  );

  it('deletes a secure entry set to null, and clears the remembered sign-up', async () => {
    const plain = new MemoryKeyValueStore();
    const preferences = new PreferencesRepository(
      new LocalSecureStore(new MemoryKeyValueStore()),
      plain,
      'ios',
    );
    await preferences.setAppleSignInLastName('Lee');
    await preferences.setAppleSignInLastName(null);
    expect(await preferences.getAppleSignInLastName()).toBeNull();
    // Both keys are planted by hand; the empty key list at the end shows that one clear call
    // removes the two of them.
    await plain.setItem('loginEmail', 'a@b.c');
    await plain.setItem('signUpUser', '{}');
    await preferences.clearSignUpUser();
    expect([...plain.items.keys()]).toEqual([]);
  });
});
