import { registerSecrets } from '@/core/logging/mask';

/** "Basic " and the Base64 of the UTF-8 "user:password" (RFC 7617); the value is kept out of logs. */
export function basicAuthorization(user: string, password: string, secret = true): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  const encoded = globalThis.btoa(binary);
  if (secret) registerSecrets(encoded);
  return `Basic ${encoded}`;
}
