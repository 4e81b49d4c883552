import { getRandomValues } from 'expo-crypto';

import type { RandomSource } from '@/core/records/cryptoHelper';

/**
 * The phone's secure random source, for an engine without Web Crypto. `getRandomValues` goes to the
 * native generator every time; `getRandomBytes` would fall back to Math.random in a debug build.
 */
export const platformRandomSource: RandomSource = (length) => getRandomValues(new Uint8Array(length));
