import { sha256 as nobleSha256 } from '@noble/hashes/sha2.js';

/** Fills a new array of `length` bytes from a cryptographically secure source. */
export type RandomSource = (length: number) => Uint8Array;

/** A digest over bytes, such as `CryptoHelper.sha256`. */
export type HashFunction = (bytes: Uint8Array) => Uint8Array;

const ALPHANUMERIC = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const ALPHANUMERIC_LENGTH = 20;
const RANDOM_BYTES = 32;

/** The part of Web Crypto the helper uses. */
export interface WebCryptoRandom {
  getRandomValues(array: Uint8Array): Uint8Array;
}

const NO_SOURCE = 'No secure random source available';
const PROBE_BYTES = 32;

/**
 * The browser, Node (Jest) and some Hermes builds expose Web Crypto; a phone whose engine has none
 * gets its source from the platform (expo-crypto) at start-up. There is deliberately no
 * Math.random fallback: these bytes become sign-in nonces and the ride ids in tracking links, so a
 * weak source must fail loudly.
 */
function webCryptoRandomSource(length: number): Uint8Array {
  const crypto = globalThis.crypto as WebCryptoRandom | undefined;
  if (!crypto?.getRandomValues) throw new Error(NO_SOURCE);
  return crypto.getRandomValues(new Uint8Array(length));
}

let randomSource: RandomSource = webCryptoRandomSource;

/** Random texts for nonces, file names and document ids. */
export class CryptoHelper {
  static readonly sha256: HashFunction = (bytes) => nobleSha256(bytes);

  /**
   * Chooses the secure random source at start-up: Web Crypto where the engine has it, else the
   * platform's (`platform`, expo-crypto on phones). Draws once to prove the source works, so an app
   * without one fails here, at start-up, and not when the first ride is created.
   */
  static installSecureSource(
    platform: RandomSource | null,
    webCrypto: WebCryptoRandom | null = (globalThis.crypto as WebCryptoRandom | undefined) ?? null,
  ): void {
    const source: RandomSource | null = webCrypto?.getRandomValues
      ? (length) => webCrypto.getRandomValues(new Uint8Array(length))
      : platform;
    if (source === null)
      throw new Error(`${NO_SOURCE}: the engine has no Web Crypto and the platform gave none`);
    const probe = source(PROBE_BYTES);
    // 32 zero bytes from a working source would take 2^256 tries; a stub answers like that.
    if (!(probe instanceof Uint8Array) || probe.length !== PROBE_BYTES || probe.every((byte) => byte === 0)) {
      throw new Error(`${NO_SOURCE}: the random source gives no random bytes`);
    }
    randomSource = source;
  }

  /** A 53-bit number from the secure source, for seeds that must not be guessable. */
  static secureSeed(): number {
    // 5 bits and 6 whole bytes: exactly the integers a number holds without rounding.
    const bytes = randomSource(7);
    let seed = bytes[0] & 0x1f;
    for (let i = 1; i < 7; i++) seed = seed * 256 + bytes[i];
    return seed;
  }

  /**
   * Replaces the secure random source. Returns the previous source so a caller can put it back.
   */
  static setRandomSource(source: RandomSource): RandomSource {
    const previous = randomSource;
    randomSource = source;
    return previous;
  }

  /**
   * 32 secure random bytes, optionally replaced by their digest, as URL-safe Base64 with padding
   * (44 characters for 32 bytes).
   */
  static createRandomString(hash?: HashFunction | null): string {
    const bytes = randomSource(RANDOM_BYTES);
    if (bytes.length !== RANDOM_BYTES) {
      throw new Error(`Random source returned ${bytes.length} bytes instead of ${RANDOM_BYTES}`);
    }
    return base64UrlEncode(hash ? hash(bytes) : bytes);
  }

  /**
   * 20 characters from digits and ASCII letters, reproducible from `seed` (the ride store passes the
   * current time in microseconds). Not for secrets: the generator is seeded, not secure.
   */
  static createRandomAlphaNumericString(seed: number): string {
    const next = splitMix64(seed);
    let text = '';
    while (text.length < ALPHANUMERIC_LENGTH) text += ALPHANUMERIC[uniformBelow(next, ALPHANUMERIC.length)];
    return text;
  }
}

const TWO_64 = 1n << 64n;

/**
 * SplitMix64: a small generator whose 64-bit state takes any seed up to 2^53 without collisions, so
 * two rides created a microsecond apart get different ids.
 */
function splitMix64(seed: number): () => bigint {
  if (!Number.isFinite(seed)) throw new RangeError(`Seed must be a finite number: ${seed}`);
  let state = BigInt.asUintN(64, BigInt(Math.trunc(seed)));
  return () => {
    state = BigInt.asUintN(64, state + 0x9e3779b97f4a7c15n);
    let z = state;
    z = BigInt.asUintN(64, (z ^ (z >> 30n)) * 0xbf58476d1ce4e5b9n);
    z = BigInt.asUintN(64, (z ^ (z >> 27n)) * 0x94d049bb133111ebn);
    return z ^ (z >> 31n);
  };
}

/** An index in 0..bound-1 without modulo bias (draws past the last full multiple are rejected). */
function uniformBelow(next: () => bigint, bound: number): number {
  const range = BigInt(bound);
  const limit = TWO_64 - (TWO_64 % range);
  for (;;) {
    const value = next();
    if (value < limit) return Number(value % range);
  }
}

const BASE64_URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** RFC 4648 section 5 (URL-safe alphabet), keeping the "=" padding. */
export function base64UrlEncode(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const triple = (a << 16) | (b << 8) | c;
    text += BASE64_URL[(triple >> 18) & 63] + BASE64_URL[(triple >> 12) & 63];
    text += i + 1 < bytes.length ? BASE64_URL[(triple >> 6) & 63] : '=';
    text += i + 2 < bytes.length ? BASE64_URL[triple & 63] : '=';
  }
  return text;
}
