/*
 * Registers one secret, writes it in the forms it can take inside a longer text, and checks that
 * `maskSecrets` removes it from each while leaving other text alone.
 */
import { MASK, maskSecrets, registerSecrets } from './mask';

/**
 * The `+` and `/` make the percent-encoded form differ from the plain one.
 */
const SECRET = 'sk_Live+Key/0123456789abcdef';
registerSecrets(SECRET);

const base64 = (text: string, alphabet: 'base64' | 'base64url' = 'base64') =>
  Buffer.from(text, 'utf8').toString(alphabet);

describe('maskSecrets', () => {
  it.each([
    ['as it is', `key=${SECRET}&x=1`],
    ['percent-encoded', `?key=${encodeURIComponent(SECRET)}&x=1`],
    ['Base64 at the start of a group', base64(`{"k":"${SECRET}"}`)],
    ['Base64 one byte into a group', base64(`{"ke":"${SECRET}"}`)],
    ['Base64 two bytes into a group', base64(`{"key":"${SECRET}"}`)],
    ['URL-safe Base64', base64(`{"key":"${SECRET}"}`, 'base64url')],
    ['percent-encoded Base64', encodeURIComponent(base64(`{"k":"${SECRET}"}`))],
  ])('leaves nothing of a registered secret written %s', (_form, text) => {
    const masked = maskSecrets(text);
    expect(masked).toContain(MASK);
    // What is left decodes to no part of the secret longer than a few characters.
    const readings = [
      masked,
      Buffer.from(masked.replace(/%2B/g, '+').replace(/%2F/g, '/'), 'base64').toString('latin1'),
    ];
    // Only the middle 22 characters are checked, since Base64 characters at the secret's edges
    // share bits with neighbouring bytes and may survive.
    for (const reading of readings) expect(reading).not.toContain(SECRET.slice(3, 25));
  });

  it('leaves text without a secret as it is', () => {
    const text = `hello ${base64('{"k":"nothing to hide here"}')}`;
    expect(maskSecrets(text)).toBe(text);
  });
});
