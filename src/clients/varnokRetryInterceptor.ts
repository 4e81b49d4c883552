import axios, {
  isAxiosError,
  isCancel,
  type AxiosError,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type CreateAxiosDefaults,
} from 'axios';

import { delay, getClock, type Clock } from '@/core/clock';

export interface RetryOptions {
  /** Re-sends left after the first attempt. */
  readonly retries: number;
  /** The wait before the next re-send; it doubles after each one. */
  readonly retryIntervalMs: number;
}

export const DEFAULT_RETRY_OPTIONS: RetryOptions = { retries: 3, retryIntervalMs: 1_000 };

/** Requests carry their remaining retry budget in this custom config field. */
export interface RetryConfig {
  retryOptions?: RetryOptions;
}

/**
 * Re-sends a request that failed without an answer (connection reset, time-out and the like) through
 * a plain client of its own, so the other hooks do not run twice. The plain client carries this hook
 * too, so a failed re-send is re-sent again until the budget is spent; the wait doubles each time, so
 * a gateway that is restarting gets room. An answer with an error status is the server's verdict and
 * is passed on as it is.
 */
export class VarnokRetryInterceptor {
  private readonly plainClient: AxiosInstance;

  constructor(
    private readonly options: RetryOptions = DEFAULT_RETRY_OPTIONS,
    private readonly clock: Clock = getClock(),
    /** The transport and limits of the client this hook sits on, so a re-send behaves the same. */
    defaults: CreateAxiosDefaults = {},
  ) {
    this.plainClient = axios.create(defaults);
    this.install(this.plainClient);
  }

  install(client: AxiosInstance): void {
    client.interceptors.response.use(undefined, (error: unknown) => this.onError(error));
  }

  async onError(error: unknown): Promise<AxiosResponse> {
    if (!isAxiosError(error) || !error.config) throw error;
    const config = error.config as AxiosRequestConfig & RetryConfig;
    const budget = config.retryOptions ?? this.options;
    if (budget.retries < 1 || !shouldRetry(error)) throw error;
    await delay(budget.retryIntervalMs, this.clock);
    const retry: AxiosRequestConfig & RetryConfig = {
      ...config,
      // The plain client has no base address: send to the full address the first attempt used.
      url: axios.getUri(config),
      baseURL: undefined,
      params: undefined,
      retryOptions: { retries: budget.retries - 1, retryIntervalMs: budget.retryIntervalMs * 2 },
    };
    return this.plainClient.request(retry);
  }
}

/** Neither an answer with an error status nor a cancellation. */
export function shouldRetry(error: AxiosError): boolean {
  if (isCancel(error)) return false;
  return error.response === undefined;
}
