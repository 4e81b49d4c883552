import axios, { type AxiosAdapter, type AxiosInstance } from 'axios';

import { getClock, type Clock } from '@/core/clock';
import type { NameResolver } from '@/ports/nameResolver';

import { OfflineInterceptor } from './offlineInterceptor';
import { VarnokRetryInterceptor } from './varnokRetryInterceptor';

export interface MessagingHttpClientOptions {
  /** Holds requests until the host resolves; none for clients that go straight out. */
  readonly resolver?: NameResolver;
  readonly recheckDelayMs?: number;
  /** A transport other than the network (the embedded services), used by the re-send too. */
  readonly adapter?: AxiosAdapter;
  readonly clock?: Clock;
}

/** An HTTP client with its own offline hook (when given a resolver) and retry hook, in that order. */
export function createMessagingHttpClient({
  resolver,
  recheckDelayMs = 5_000,
  adapter,
  clock = getClock(),
}: MessagingHttpClientOptions = {}): AxiosInstance {
  const client = axios.create(adapter ? { adapter } : {});
  if (resolver) new OfflineInterceptor(resolver, recheckDelayMs, clock).install(client);
  new VarnokRetryInterceptor(undefined, clock, adapter).install(client);
  return client;
}
