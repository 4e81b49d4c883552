/**
 * Keeps credentials out of everything the app writes out. Secret values registered at start-up
 * (tokens, keys, passwords from the build settings) are replaced wherever they appear; on top of
 * that, headers, query parameters and body fields whose names look like credentials are masked.
 */
export const MASK = '********';

const SENSITIVE_NAME = /(authorization|api[-_]?key|token|secret|password|auth[-_]?token|^key$|private)/i;
const secrets = new Set<string>();

export function registerSecrets(...values: (string | undefined | null)[]): void {
  for (const value of values) if (value && value.length >= 4) secrets.add(value);
}

export function isSensitiveName(name: string): boolean {
  return SENSITIVE_NAME.test(name);
}

/** Replaces every registered secret, as written and URI-encoded, inside `text`. */
export function maskSecrets(text: string): string {
  let result = text;
  for (const secret of secrets) {
    for (const form of [secret, encodeURIComponent(secret)]) {
      if (form && result.includes(form)) result = result.split(form).join(MASK);
    }
  }
  return result;
}

/** A URI with the values of credential-like query parameters masked. */
export function maskUri(uri: string): string {
  return maskSecrets(
    uri.replace(/([?&])([^=&#]+)=([^&#]*)/g, (whole, sep: string, name: string, value: string) => {
      if (isSensitiveName(decodeURIComponentSafe(name))) return `${sep}${name}=${MASK}`;
      const decoded = maskBase64Json(decodeURIComponentSafe(value));
      return decoded === undefined ? whole : `${sep}${name}=${encodeURIComponent(decoded)}`;
    }),
  );
}

/** A request body (object, JSON text or form text) with credential-like fields masked. */
export function maskBody(body: unknown): string {
  if (body === undefined || body === null) return '';
  if (typeof body === 'string') {
    const trimmed = body.trim();
    if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
      try {
        return maskSecrets(JSON.stringify(maskValue(JSON.parse(trimmed))));
      } catch {
        return maskSecrets(body);
      }
    }
    if (/^[^=&\s]+=[^&]*(&[^=&\s]+=[^&]*)*$/.test(trimmed)) return maskUri(`?${trimmed}`).slice(1);
    return maskSecrets(body);
  }
  if (typeof body === 'object') return maskSecrets(JSON.stringify(maskValue(body)));
  return maskSecrets(String(body));
}

/** A header map in the log's `{Name: value, ...}` form, credential headers masked. */
export function maskHeaders(headers: Record<string, unknown> | undefined): string {
  if (!headers) return '';
  const entries = Object.entries(headers)
    .filter(([, value]) => value !== undefined && value !== null && typeof value !== 'function')
    .map(([name, value]) => `${name}: ${isSensitiveName(name) ? MASK : String(value)}`);
  return maskSecrets(`{${entries.join(', ')}}`);
}

function maskValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskValue);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>).map(([key, inner]) => [
        key,
        isSensitiveName(key) ? MASK : maskValue(inner),
      ]),
    );
  }
  if (typeof value === 'string') return maskBase64Json(value) ?? value;
  return value;
}

/** Some services carry a Base64 JSON payload that itself holds a token; mask inside it. */
function maskBase64Json(value: string): string | undefined {
  if (value.length < 8 || !/^[A-Za-z0-9+/_-]+={0,2}$/.test(value)) return undefined;
  try {
    const text = decodeBase64(value);
    if (!text.trim().startsWith('{')) return undefined;
    return JSON.stringify(maskValue(JSON.parse(text)));
  } catch {
    return undefined;
  }
}

function decodeBase64(value: string): string {
  const normal = value.replace(/-/g, '+').replace(/_/g, '/');
  const binary = globalThis.atob(normal);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}

function decodeURIComponentSafe(value: string): string {
  try {
    return decodeURIComponent(value.replace(/\+/g, ' '));
  } catch {
    return value;
  }
}
