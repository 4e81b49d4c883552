import axios, { CanceledError, isCancel, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';

import { delay, getClock, withTimeout, type Clock } from '@/core/clock';
import { log } from '@/core/logging/log';
import { maskUri } from '@/core/logging/mask';
import type { NameResolver } from '@/ports/nameResolver';

const RESOLVE_TIME_LIMIT_MS = 10_000;

/**
 * Holds every request until its server's host name resolves, re-checking after a fixed delay for
 * as long as it takes. A text written in a dead zone thus leaves the phone once there is a
 * connection again, instead of failing while the person is out of reach.
 */
export class OfflineInterceptor {
  constructor(
    private readonly resolver: NameResolver,
    readonly recheckDelayMs: number = 5_000,
    private readonly clock: Clock = getClock(),
  ) {}

  install(client: AxiosInstance): void {
    client.interceptors.request.use((config) => this.onRequest(config));
  }

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const address = fullAddress(config);
    // The query can carry a whole e-mail event (the guardian's address, the text, the site token
    // in Base64): the log names the service and path only.
    const shown = maskUri(withoutQuery(address));
    const method = (config.method ?? 'get').toUpperCase();
    // A request its sender gave up on (an expired text, a text an alert overtook) is not held any
    // longer; the wait for the next check ends with it.
    const signals = [config.signal as AbortSignal | undefined, holdSignalOf(config)].filter(
      (signal): signal is AbortSignal => signal !== undefined,
    );
    const released = new Promise<never>((_, reject) => {
      const cancel = () => reject(new CanceledError(undefined, undefined, config));
      for (const signal of signals) {
        if (signal.aborted) cancel();
        else signal.addEventListener?.('abort', cancel, { once: true });
      }
    });
    released.catch(() => undefined);
    const unlessReleased = <T>(promise: Promise<T>) =>
      signals.length ? Promise.race([promise, released]) : promise;
    for (;;) {
      if (signals.some((signal) => signal.aborted)) throw new CanceledError(undefined, undefined, config);
      try {
        const addresses = await unlessReleased(
          withTimeout(this.resolver.resolve(hostOf(address)), RESOLVE_TIME_LIMIT_MS, this.clock),
        );
        if (!addresses.some((raw) => raw.length > 0)) throw new Error('No addresses resolved');
        log(`Connection available sending ${method} ${shown}`);
        return config;
      } catch (error) {
        if (isCancel(error)) throw error;
        log(error instanceof Error ? error.message : String(error));
        log(
          `No connection unable to ${method} ${shown} retrying in ${Math.trunc(this.recheckDelayMs / 1000)} seconds`,
        );
        await unlessReleased(delay(this.recheckDelayMs, this.clock));
      }
    }
  }
}

function holdSignalOf(config: InternalAxiosRequestConfig): AbortSignal | undefined {
  return (config as InternalAxiosRequestConfig & { holdSignal?: AbortSignal }).holdSignal;
}

/** The address the request goes to: base address and path, with the query. */
export function fullAddress(config: InternalAxiosRequestConfig): string {
  return axios.getUri(config);
}

/** The address up to its query. */
export function withoutQuery(address: string): string {
  const cut = address.search(/[?#]/);
  return cut < 0 ? address : address.slice(0, cut);
}

function hostOf(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return '';
  }
}
