/**
 * Keeps credentials out of everything the app writes out. Secret values registered at start-up
 * (tokens, keys, passwords from the build settings) are replaced wherever they appear; on top of
 * that, headers, query parameters and body fields whose names look like credentials are masked.
 */
export const MASK = '********';

const SENSITIVE_NAME = /(authorization|api[-_]?key|token|secret|password|auth[-_]?token|^key$|private)/i;
const secrets = new Set<string>();
/** Every written form of every secret, longest first so a longer form is replaced whole. */
let forms: string[] = [];

export function registerSecrets(...values: (string | undefined | null)[]): void {
  let added = false;
  for (const value of values) {
    if (value && value.length >= 4 && !secrets.has(value)) {
      secrets.add(value);
      added = true;
    }
  }
  if (!added) return;
  const all = new Set<string>();
  for (const secret of secrets) for (const form of writtenForms(secret)) all.add(form);
  forms = [...all].sort((a, b) => b.length - a.length);
}

/**
 * The ways a secret shows up in text the app writes: as it is, percent-encoded (a query value), and
 * inside Base64 (an e-mail event's "data" parameter is Base64 JSON, the Basic header is Base64 of
 * "user:password"). Inside a longer Base64 text the secret's characters depend on where it starts
 * within a 3-byte group, so the part that is the secret's own at each of the three offsets is a
 * form, in the standard and the URL-safe alphabet, and percent-encoded as a query carries it.
 */
function writtenForms(secret: string): string[] {
  const result = new Set<string>([
    secret,
    encodeURIComponent(secret),
    encodeURIComponent(secret).replace(/%20/g, '+'),
  ]);
  const bytes = new TextEncoder().encode(secret);
  for (let offset = 0; offset < 3; offset++) {
    const padded = new Uint8Array(offset + bytes.length);
    padded.set(bytes, offset);
    const encoded = base64(padded);
    // Characters before `start` mix in the bytes ahead; after `end`, the bytes that follow.
    const start = offset === 0 ? 0 : offset + 1;
    const total = padded.length;
    const end = Math.floor(total / 3) * 4 + [0, 1, 2][total % 3];
    const core = encoded.slice(start, end);
    if (core.length < 4) continue;
    const urlSafe = core.replace(/\+/g, '-').replace(/\//g, '_');
    for (const form of [core, urlSafe, encodeURIComponent(core)]) result.add(form);
  }
  return [...result];
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return globalThis.btoa(binary);
}

export function isSensitiveName(name: string): boolean {
  return SENSITIVE_NAME.test(name);
}

/** Replaces every registered secret, in every written form (see `writtenForms`), inside `text`. */
export function maskSecrets(text: string): string {
  let result = text;
  for (const form of forms) {
    if (result.includes(form)) result = result.split(form).join(MASK);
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
