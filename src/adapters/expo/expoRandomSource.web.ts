import type { RandomSource } from '@/core/records/cryptoHelper';

/** Browsers have Web Crypto, which the crypto helper takes first; there is nothing to add. */
export const platformRandomSource: RandomSource | null = null;
