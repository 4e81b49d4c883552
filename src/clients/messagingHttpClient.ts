import axios, { type AxiosAdapter, type AxiosInstance } from 'axios';

import { getClock, type Clock } from '@/core/clock';
import type { NameResolver } from '@/ports/nameResolver';

import { OfflineInterceptor } from './offlineInterceptor';
import { outsideClientDefaults } from './outsideHttpClient';
import { DEFAULT_RETRY_OPTIONS, VarnokRetryInterceptor, type RetryOptions } from './varnokRetryInterceptor';

export interface MessagingHttpClientOptions {
  /** Holds requests until the host resolves; none for clients that go straight out. */
  readonly resolver?: NameResolver;
  readonly recheckDelayMs?: number;
  /** A transport other than the network (the embedded services), used by the re-send too. */
  readonly adapter?: AxiosAdapter;
  readonly clock?: Clock;
  /** The time limit of each exchange (the offline hold does not count). */
  readonly timeLimitMs?: number;
  readonly retryOptions?: RetryOptions;
}

/** An HTTP client with its own offline hook (when given a resolver) and retry hook, in that order. */
export function createMessagingHttpClient({
  resolver,
  recheckDelayMs = 5_000,
  adapter,
  clock = getClock(),
  timeLimitMs,
  retryOptions = DEFAULT_RETRY_OPTIONS,
}: MessagingHttpClientOptions = {}): AxiosInstance {
  const defaults = outsideClientDefaults({ adapter, clock, timeLimitMs });
  const client = axios.create(defaults);
  if (resolver) new OfflineInterceptor(resolver, recheckDelayMs, clock).install(client);
  new VarnokRetryInterceptor(retryOptions, clock, defaults).install(client);
  return client;
}
