import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type CreateAxiosDefaults,
  type InternalAxiosRequestConfig,
} from 'axios';

import { getClock, type Clock } from '@/core/clock';

/** How long one exchange with an outside service may take before it counts as failed. */
export const DEFAULT_TIME_LIMIT_MS = 15_000;

/** The most of an answer that is read; a bigger one fails the request. */
export const MAX_ANSWER_BYTES = 1_000_000;

/** Our own failure code for an exchange that ran past its time limit. */
export const TIME_LIMIT_CODE = AxiosError.ETIMEDOUT;

export interface OutsideLimits {
  readonly timeLimitMs?: number;
  readonly clock?: Clock;
  /** A transport other than the network (the embedded services). */
  readonly adapter?: AxiosAdapter;
}

/**
 * The defaults every client of an outside service is created with. A gateway that accepts the
 * connection and never answers must become a failed (and so retried and recorded) request, not
 * an SOS that waits forever; an answer of any size must not be buffered whole; and a redirect is
 * never followed, since the credentials in the headers would go with it to whatever host the
 * answer names and a foreign answer would be taken for the service's own.
 */
export function outsideClientDefaults({
  timeLimitMs = DEFAULT_TIME_LIMIT_MS,
  clock = getClock(),
  adapter,
}: OutsideLimits = {}): CreateAxiosDefaults {
  return {
    adapter: limitedAdapter(adapter, timeLimitMs, clock),
    maxRedirects: 0,
    maxContentLength: MAX_ANSWER_BYTES,
    maxBodyLength: MAX_ANSWER_BYTES,
    // Browsers follow redirects on their own unless told not to; this only reaches the fetch transport.
    fetchOptions: { redirect: 'error' },
  };
}

/** A plain client with the outside defaults and no hooks. */
export function createOutsideHttpClient(limits: OutsideLimits = {}): AxiosInstance {
  return axios.create(outsideClientDefaults(limits));
}

/**
 * Wraps the transport: the time limit runs on the app's clock (so tests can drive it), the answer
 * size is checked again for transports that do not enforce `maxContentLength`, and an answer that
 * came from another origin than the one asked (a redirect the transport followed regardless) fails.
 */
function limitedAdapter(inner: AxiosAdapter | undefined, timeLimitMs: number, clock: Clock): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const transport = inner ?? axios.getAdapter(axios.defaults.adapter);
    const controller = new AbortController();
    const outer = config.signal as AbortSignal | undefined;
    const forward = () => controller.abort();
    if (outer?.aborted) controller.abort();
    else outer?.addEventListener?.('abort', forward);
    let timedOut = false;
    const timer = clock.setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeLimitMs);
    try {
      const response = await transport({ ...config, signal: controller.signal });
      checkAnswer(response, config);
      return response;
    } catch (error) {
      if (timedOut) {
        throw new AxiosError(
          `timeout of ${timeLimitMs}ms exceeded`,
          TIME_LIMIT_CODE,
          config,
          isAxiosErrorLike(error) ? error.request : undefined,
        );
      }
      throw error;
    } finally {
      clock.clearTimeout(timer);
      outer?.removeEventListener?.('abort', forward);
    }
  };
}

function checkAnswer(response: AxiosResponse, config: InternalAxiosRequestConfig): void {
  const data: unknown = response.data;
  if (typeof data === 'string' && data.length > MAX_ANSWER_BYTES) {
    throw new AxiosError(
      `maxContentLength size of ${MAX_ANSWER_BYTES} exceeded`,
      AxiosError.ERR_BAD_RESPONSE,
      config,
      response.request,
    );
  }
  const finalAddress = answeredFrom(response);
  if (finalAddress !== undefined && originOf(finalAddress) !== originOf(axios.getUri(config))) {
    throw new AxiosError(
      'The service redirected the request to another address',
      AxiosError.ERR_BAD_RESPONSE,
      config,
      response.request,
      response,
    );
  }
}

/** The address the transport finally read the answer from, where it tells. */
function answeredFrom(response: AxiosResponse): string | undefined {
  const request = response.request as
    { responseURL?: unknown; res?: { responseUrl?: unknown }; url?: unknown } | undefined;
  const candidates = [request?.responseURL, request?.res?.responseUrl];
  const found = candidates.find((value): value is string => typeof value === 'string' && value !== '');
  return found;
}

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return address;
  }
}

function isAxiosErrorLike(error: unknown): error is { request?: unknown } {
  return typeof error === 'object' && error !== null && 'request' in error;
}

/** `base` and `path` joined by exactly one slash, whether the setting ends in one or not. */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}
