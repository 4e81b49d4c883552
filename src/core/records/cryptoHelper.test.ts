/*
 * Checks the random texts, digest and encoding of CryptoHelper against known values and Node's own
 * Base64. The random source is one variable shared by the whole module, so tests that replace it
 * put the previous one back, through withSource or through the hooks of the last group. Fixed
 * sources make the output predictable, while the real source is checked only for shape and for
 * differing results.
 */
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { base64UrlEncode, CryptoHelper, type RandomSource } from './cryptoHelper';

/**
 * 32 bytes are ten groups of three (40 characters) and two bytes over, which give three characters
 * and one "=": 43 and the padding.
 */
const URL_SAFE_44 = /^[A-Za-z0-9_-]{43}=$/;

/**
 * Restores the source in finally because run may throw, as the wrong-length test makes it do;
 * otherwise later tests would draw from the fake.
 */
function withSource<T>(source: RandomSource, run: () => T): T {
  const previous = CryptoHelper.setRandomSource(source);
  try {
    return run();
  } finally {
    CryptoHelper.setRandomSource(previous);
  }
}

describe('CryptoHelper.createRandomString', () => {
  it('gives 44 URL-safe characters ending in "=" from the secure source, different each time', () => {
    const first = CryptoHelper.createRandomString();
    const second = CryptoHelper.createRandomString();
    expect(first).toMatch(URL_SAFE_44);
    expect(second).toMatch(URL_SAFE_44);
    expect(first).not.toBe(second);
  });

  it('encodes the source bytes with the URL-safe alphabet and padding', () => {
    // These bytes force both characters in which the alphabets differ: fb ff fb splits into 62,
    // 63, 63 and 59, which is "+//7" in standard Base64.
    const bytes = Uint8Array.from({ length: 32 }, (_, i) => (i % 2 ? 0xff : 0xfb));
    const requested: number[] = [];
    const text = withSource(
      (length) => {
        requested.push(length);
        return bytes.slice(0, length);
      },
      () => CryptoHelper.createRandomString(),
    );
    const standard = Buffer.from(bytes).toString('base64');
    // Without a "+" or "/" here, the next check would also pass for the standard alphabet.
    expect(standard).toMatch(/[+/]/);
    expect(text).toBe(standard.replace(/\+/g, '-').replace(/\//g, '_'));
    expect(requested).toEqual([32]);
  });

  it('replaces the bytes by their SHA-256 digest when asked', () => {
    const text = withSource(
      (length) => new Uint8Array(length),
      () => CryptoHelper.createRandomString(CryptoHelper.sha256),
    );
    const digest = Buffer.from('66687aadf862bd776c8fc18b8e9f8e20089714856ee233b3902a591d0d5f2925', 'hex');
    expect(text).toBe(digest.toString('base64').replace(/\+/g, '-').replace(/\//g, '_'));
  });

  it('refuses a source that returns the wrong number of bytes', () => {
    expect(() =>
      withSource(
        () => new Uint8Array(16),
        () => CryptoHelper.createRandomString(),
      ),
    ).toThrow('Random source returned 16 bytes instead of 32');
  });
});

describe('CryptoHelper.sha256', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('digests %j', (input, hex) => {
    expect(bytesToHex(CryptoHelper.sha256(utf8ToBytes(input)))).toBe(hex);
  });
});

describe('base64UrlEncode', () => {
  // One byte leaves two padding signs, two bytes leave one, three leave none. For 0xfb the six-bit
  // values are 62 and 48, hence "-w==".
  it.each([
    [[], ''],
    [[0xfb], '-w=='],
    [[0xfb, 0xff], '-_8='],
    [[0xfb, 0xff, 0xbf], '-_-_'],
  ])('%j gives %j', (bytes, text) => {
    expect(base64UrlEncode(Uint8Array.from(bytes))).toBe(text);
  });
});

describe('CryptoHelper.createRandomAlphaNumericString', () => {
  const seed = 1_622_556_187_123_456; // microseconds since the epoch, as the ride store passes

  it('is 20 digits or ASCII letters, the same for the same seed, different a microsecond later', () => {
    const text = CryptoHelper.createRandomAlphaNumericString(seed);
    expect(text).toMatch(/^[0-9A-Za-z]{20}$/);
    expect(CryptoHelper.createRandomAlphaNumericString(seed)).toBe(text);
    expect(CryptoHelper.createRandomAlphaNumericString(seed + 1)).not.toBe(text);
  });

  it('reaches every character of the alphabet', () => {
    const seen = new Set<string>();
    // 500 seeds of 20 characters give 10,000 draws over 62 characters, about 161 for each. The
    // seeds are fixed, so the outcome is the same on each run.
    for (let i = 0; i < 500; i++)
      for (const c of CryptoHelper.createRandomAlphaNumericString(seed + i)) seen.add(c);
    expect([...seen].sort().join('')).toBe('0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz');
  });

  it('refuses a seed that is not a number', () => {
    expect(() => CryptoHelper.createRandomAlphaNumericString(Number.NaN)).toThrow(RangeError);
  });
});

describe('CryptoHelper.installSecureSource', () => {
  let restore: RandomSource;
  beforeEach(() => {
    // The zero source doubles as a marker: while it is installed, secureSeed gives 0, which the
    // failure cases use to see that nothing replaced it.
    restore = CryptoHelper.setRandomSource((length) => new Uint8Array(length));
  });
  afterEach(() => CryptoHelper.setRandomSource(restore));

  const counting = (fill: number) => {
    const calls: number[] = [];
    const source: RandomSource = (length) => {
      calls.push(length);
      return new Uint8Array(length).fill(fill);
    };
    return { calls, source };
  };

  it('takes Web Crypto where the engine has it', () => {
    const platform = counting(7);
    CryptoHelper.installSecureSource(platform.source, globalThis.crypto);
    expect(CryptoHelper.createRandomString()).toMatch(URL_SAFE_44);
    expect(CryptoHelper.createRandomString()).not.toBe(CryptoHelper.createRandomString());
    // Web Crypto wins outright, so the platform's source is not even probed.
    expect(platform.calls).toEqual([]);
  });

  it("takes the platform's source on an engine without Web Crypto, and seeds ride ids from it", () => {
    const platform = counting(0xff);
    CryptoHelper.installSecureSource(platform.source, null);
    // The one call is the probe draw made during installation.
    expect(platform.calls).toEqual([32]);
    // The first byte is masked to 31 and six bytes of 255 follow: 31 * 2^48 + (2^48 - 1) = 2^53 -
    // 1, the largest seed.
    expect(CryptoHelper.secureSeed()).toBe(2 ** 53 - 1);
    // 256 one-bits fill 42 characters of value 63 ("_"); the four left over, padded with two
    // zeros, make 60, which is "8".
    expect(CryptoHelper.createRandomString()).toBe(`${'_'.repeat(42)}8=`);
  });

  it.each([
    ['no source at all', null, 'the engine has no Web Crypto and the platform gave none'],
    ['a source that gives only zeros', counting(0).source, 'the random source gives no random bytes'],
    [
      'a source that gives too few bytes',
      () => new Uint8Array(4).fill(9),
      'the random source gives no random bytes',
    ],
  ])('fails loudly with %s, and keeps no source', (_n, platform, reason) => {
    expect(() => CryptoHelper.installSecureSource(platform, null)).toThrow(
      `No secure random source available: ${reason}`,
    );
    // The source from before stays: installing failed, nothing weaker was put in its place.
    expect(CryptoHelper.secureSeed()).toBe(0);
  });
});
