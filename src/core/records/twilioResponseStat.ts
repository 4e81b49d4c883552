import {
  requestAddress,
  type RequestAnswer,
  type RequestError,
  type RequestSettings,
} from '../requestAddress';

import { DiagnosticStat, loggedAtFrom, type LoggedAt } from './diagnosticStat';
import {
  asJsonMap,
  isJsonMap,
  readDateText,
  readInt,
  readMap,
  readRequiredString,
  readString,
  type JsonMap,
} from './jsonRead';

/** Header name to its values, the way the statistics keep them. */
export type HeaderLists = Readonly<Record<string, readonly string[]>>;

export interface TwilioResponseStatFields extends LoggedAt {
  readonly statusCode?: number | null;
  readonly method: string;
  readonly uri: string;
  readonly requestBody?: string | null;
  readonly responseBody?: string | null;
  readonly requestHeaders: HeaderLists;
  readonly responseHeaders?: HeaderLists | null;
  readonly errorMessage?: string | null;
  readonly error?: string | null;
  readonly errorType?: string | null;
  readonly extra?: Readonly<JsonMap> | null;
}

/**
 * Request headers that carry credentials. The statistics end up in the ride document, readable by
 * anyone with the ride, so none of these may ever be stored. Compared without regard to case, as HTTP
 * header names are.
 */
const CREDENTIAL_HEADERS = new Set(['authorization', 'proxy-authorization', 'cookie']);

/** One request to the SMS gateway and how it ended. */
export class TwilioResponseStat extends DiagnosticStat {
  readonly statusCode: number | null;
  readonly method: string;
  /** The full request address as text. */
  readonly uri: string;
  readonly requestBody: string | null;
  readonly responseBody: string | null;
  readonly requestHeaders: HeaderLists;
  readonly responseHeaders: HeaderLists | null;
  readonly errorMessage: string | null;
  readonly error: string | null;
  readonly errorType: string | null;
  /** The request's extra options; completion texts carry "isComplete": true. */
  readonly extra: Readonly<JsonMap> | null;

  constructor(fields: TwilioResponseStatFields) {
    super(fields);
    this.statusCode = fields.statusCode ?? null;
    this.method = fields.method;
    this.uri = fields.uri;
    this.requestBody = fields.requestBody ?? null;
    this.responseBody = fields.responseBody ?? null;
    this.requestHeaders = freezeHeaders(fields.requestHeaders);
    this.responseHeaders = fields.responseHeaders ? freezeHeaders(fields.responseHeaders) : null;
    this.errorMessage = fields.errorMessage ?? null;
    this.error = fields.error ?? null;
    this.errorType = fields.errorType ?? null;
    this.extra = fields.extra ? Object.freeze(copyOwn(fields.extra)) : null;
  }

  /** A completed exchange, whatever its status. */
  static fromResponse(response: RequestAnswer): TwilioResponseStat {
    const config = response.config;
    return new TwilioResponseStat({
      ...requestFields(config),
      statusCode: response.status,
      requestBody: textOf(config?.data),
      responseBody: textOf(response.data),
      responseHeaders: headerLists(response.headers, new Set()),
    });
  }

  /** A failed exchange: the response's record when one came, else the request's, plus the error. */
  static fromRequestError(error: RequestError): TwilioResponseStat {
    const base = error.response
      ? TwilioResponseStat.fromResponse(error.response)
      : new TwilioResponseStat(requestFields(error.config));
    return base.copyWith({
      error: error.cause === undefined || error.cause === null ? null : String(error.cause),
      errorMessage: error.message,
      errorType: error.code ?? null,
    });
  }

  /** A copy with the error fields replaced where the argument is given. */
  copyWith({
    error,
    errorMessage,
    errorType,
  }: {
    error?: string | null;
    errorMessage?: string | null;
    errorType?: string | null;
  }): TwilioResponseStat {
    return new TwilioResponseStat({
      ...this,
      error: error ?? this.error,
      errorMessage: errorMessage ?? this.errorMessage,
      errorType: errorType ?? this.errorType,
    });
  }

  static fromJson(json: unknown): TwilioResponseStat {
    const map = asJsonMap(json, 'TwilioResponseStat');
    const requestHeaders = readHeaderLists(map, 'requestHeaders');
    if (requestHeaders === null) throw new TypeError('"requestHeaders" must be a map, found nothing');
    return new TwilioResponseStat({
      ...loggedAtFrom(readDateText(map, 'loggedAt')),
      statusCode: readInt(map, 'statusCode'),
      method: readRequiredString(map, 'method'),
      uri: readRequiredString(map, 'uri'),
      requestBody: readString(map, 'requestBody'),
      responseBody: readString(map, 'responseBody'),
      requestHeaders,
      responseHeaders: readHeaderLists(map, 'responseHeaders'),
      errorMessage: readString(map, 'errorMessage'),
      error: readString(map, 'error'),
      errorType: readString(map, 'errorType'),
      extra: readMap(map, 'extra'),
    });
  }

  toJson(): JsonMap {
    return {
      loggedAt: this.loggedAtText,
      statusCode: this.statusCode,
      method: this.method,
      uri: this.uri,
      requestBody: this.requestBody,
      responseBody: this.responseBody,
      requestHeaders: copyHeaders(this.requestHeaders),
      responseHeaders: this.responseHeaders ? copyHeaders(this.responseHeaders) : null,
      errorMessage: this.errorMessage,
      error: this.error,
      errorType: this.errorType,
      extra: this.extra ? copyOwn(this.extra) : null,
    };
  }

  protected get props(): readonly unknown[] {
    return [
      ...this.loggedAtProps,
      this.statusCode,
      this.method,
      this.uri,
      this.requestBody,
      this.responseBody,
      this.requestHeaders,
      this.responseHeaders,
      this.error,
      this.errorMessage,
      this.errorType,
    ];
  }
}

/** What is known of a request before any answer: extra options, method, address and headers. */
function requestFields(config: RequestSettings | undefined): TwilioResponseStatFields {
  return {
    extra: extraOf(config),
    method: (config?.method ?? 'get').toUpperCase(),
    uri: config ? fullUri(config) : '',
    requestHeaders: headerLists(config?.headers, CREDENTIAL_HEADERS),
  };
}

/** The HTTP client has no extra-options bag of its own; requests carry one as the custom config field `extra`. */
function extraOf(config: RequestSettings | undefined): JsonMap | null {
  const extra = (config as { extra?: unknown } | undefined)?.extra;
  return isJsonMap(extra) ? copyOwn(extra) : null;
}

/** Base address, path and query as the HTTP client sends them; user info in the address is dropped. */
function fullUri(config: RequestSettings): string {
  let uri: string;
  try {
    uri = requestAddress(config);
  } catch {
    uri = String(config.url ?? '');
  }
  try {
    const url = new URL(uri);
    if (url.username || url.password) {
      url.username = '';
      url.password = '';
      return url.toString();
    }
  } catch {
    // A relative or odd address carries no user info worth removing; keep it as sent.
  }
  return uri;
}

/** Each header as a list of its texts; null values give an empty list; `omit` names are left out. */
function headerLists(headers: unknown, omit: ReadonlySet<string>): Record<string, string[]> {
  const lists: Record<string, string[]> = {};
  if (typeof headers !== 'object' || headers === null) return lists;
  // The client's header map keeps every header as an own property, so this reads both it and plain objects.
  for (const [name, value] of Object.entries(headers)) {
    if (typeof value === 'function' || omit.has(name.toLowerCase())) continue;
    const texts =
      value === null || value === undefined
        ? []
        : Array.isArray(value)
          ? value.map((v) => String(v))
          : [textOf(value)];
    setOwn(lists, name, texts);
  }
  return lists;
}

function readHeaderLists(map: JsonMap, key: string): Record<string, string[]> | null {
  const value = readMap(map, key);
  if (value === null) return null;
  const lists: Record<string, string[]> = {};
  for (const [name, texts] of Object.entries(value)) {
    if (!Array.isArray(texts) || !texts.every((text) => typeof text === 'string')) {
      throw new TypeError(`"${key}" must map each header to a list of texts; "${name}" does not`);
    }
    setOwn(lists, name, [...texts]);
  }
  return lists;
}

/** The text form of a request or response body; "null" when there is none. */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && !(value instanceof URLSearchParams)) {
    try {
      const json = JSON.stringify(value);
      if (json !== undefined) return json;
    } catch {
      // Circular or otherwise unserialisable: fall back to the plain text form below.
    }
  }
  return String(value);
}

// Header names and option keys come from outside; defining them as own properties keeps a key such
// as "__proto__" an ordinary entry instead of replacing the map's prototype.
function setOwn<T>(target: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

function copyOwn(source: Readonly<JsonMap>): JsonMap {
  const copy: JsonMap = {};
  for (const [key, value] of Object.entries(source)) setOwn(copy, key, value);
  return copy;
}

function copyHeaders(headers: HeaderLists): Record<string, string[]> {
  const copy: Record<string, string[]> = {};
  for (const [name, texts] of Object.entries(headers)) setOwn(copy, name, [...texts]);
  return copy;
}

function freezeHeaders(headers: HeaderLists): HeaderLists {
  const copy: Record<string, readonly string[]> = {};
  for (const [name, texts] of Object.entries(headers)) setOwn(copy, name, Object.freeze([...texts]));
  return Object.freeze(copy);
}
