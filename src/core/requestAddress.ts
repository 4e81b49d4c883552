/**
 * The parts of an outside request that the logs and the gateway statistics read: the shape the HTTP
 * client's request settings and errors have, described here so that logging a failed request needs
 * no HTTP library at start-up (the clients load after the first screen).
 */
export interface RequestSettings {
  readonly method?: string;
  readonly baseURL?: string;
  readonly url?: string;
  readonly allowAbsoluteUrls?: boolean;
  readonly params?: unknown;
  readonly paramsSerializer?: unknown;
  readonly headers?: unknown;
  readonly data?: unknown;
}

export interface RequestAnswer {
  readonly status: number;
  readonly data: unknown;
  readonly headers?: unknown;
  readonly config?: RequestSettings;
}

/** A failed request as the HTTP client reports it. */
export interface RequestError extends Error {
  readonly isAxiosError: boolean;
  readonly config?: RequestSettings;
  readonly response?: RequestAnswer;
  readonly code?: string;
  readonly cause?: unknown;
}

/** The HTTP client marks its own errors this way; other errors are logged as they are. */
export function isRequestError(error: unknown): error is RequestError {
  return (
    typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

/**
 * The address a request goes to, as the HTTP client builds it: the base address and the path
 * joined, then the query parameters, encoded the way the client encodes them.
 */
export function requestAddress(settings: RequestSettings): string {
  const url = settings.url;
  const base = settings.baseURL;
  const path =
    base && (!isAbsoluteAddress(url) || settings.allowAbsoluteUrls === false) ? joinAddress(base, url) : url;
  return withQuery(path ?? '', settings.params, settings.paramsSerializer);
}

function isAbsoluteAddress(url: unknown): boolean {
  return typeof url === 'string' && /^([a-z][a-z\d+\-.]*:)?\/\//i.test(url);
}

function joinAddress(base: string, relative: string | undefined): string {
  if (!relative) return base;
  let end = base.length;
  while (end > 0 && base.charCodeAt(end - 1) === 47) end--;
  if (end === 0) return `/${relative.replace(/^[/\\\t\n\r]+/, '')}`;
  return `${base.slice(0, end)}/${relative.replace(/^\/+/, '')}`;
}

type Encode = (value: string) => string;

/** The client's encoding of a query value: a few characters are left readable. */
function encodeValue(value: string): string {
  return encodeURIComponent(value)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+');
}

function withQuery(url: string, params: unknown, serializer: unknown): string {
  if (!params) return url;
  const options =
    typeof serializer === 'function'
      ? { serialize: serializer }
      : ((serializer ?? {}) as Record<string, unknown>);
  const encode = typeof options.encode === 'function' ? (options.encode as Encode) : encodeValue;
  let query: string;
  if (typeof options.serialize === 'function') {
    query = String((options.serialize as (p: unknown, o: unknown) => unknown)(params, options));
  } else if (params instanceof URLSearchParams) {
    query = params.toString();
  } else {
    query = queryPairs(params, null)
      .map(([name, value]) => `${encode(name)}=${encode(value)}`)
      .join('&');
  }
  if (!query) return url;
  const hash = url.indexOf('#');
  const bare = hash === -1 ? url : url.slice(0, hash);
  return `${bare}${bare.includes('?') ? '&' : '?'}${query}`;
}

/** Name and text of each parameter: lists as `name[]`, nested maps as `name[key]`. */
function queryPairs(value: unknown, prefix: string | null): [string, string][] {
  if (typeof value !== 'object' || value === null || value instanceof Date) {
    return prefix === null || value === undefined || value === null ? [] : [[prefix, scalarText(value)]];
  }
  if (Array.isArray(value) && prefix !== null && value.every((item) => !isNested(item))) {
    return value
      .filter((item) => item !== undefined && item !== null)
      .map((item): [string, string] => [`${prefix}[]`, scalarText(item)]);
  }
  return Object.entries(value).flatMap(([key, item]) =>
    queryPairs(item, prefix === null ? key : `${prefix}[${key}]`),
  );
}

function isNested(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !(value instanceof Date);
}

function scalarText(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  return String(value);
}
