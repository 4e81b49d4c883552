import type { AxiosInstance } from 'axios';

import { registerSecrets } from '@/core/logging/mask';

import { sendConfig, type SendOptions } from './sendOptions';
import { wellFormed } from '@/core/wellFormedText';

export interface VarnokApiSettings {
  /** Scheme, host and "/brimlets-slim-api". */
  readonly root: string;
  /** Sent as the "Authorization" header as it is, without a scheme word. */
  readonly token: string;
  /** The in-process stand-in's placeholder token: not a secret, so not masked in logs. */
  readonly embedded?: boolean;
}

/** Client of the maker's small API: number checks, opt-in invitations and ride totals. */
export class VarnokApiClient {
  constructor(
    private readonly client: AxiosInstance,
    settings: VarnokApiSettings,
  ) {
    if (!settings.embedded) registerSecrets(settings.token);
    client.defaults.baseURL = settings.root;
    client.defaults.headers.common.Authorization = settings.token;
  }

  /** The number in the form the API accepts; fails on an error status or an answer without one. */
  async lookUpNumber(phoneNumber: string, country: string | null): Promise<string> {
    const response = await this.client.post<unknown>('/sms/lookup', { phoneNumber, country });
    const data = jsonObject(response.data);
    if (typeof data.phoneNumber !== 'string') {
      throw new TypeError('The number check answered without a "phoneNumber" text');
    }
    return data.phoneNumber;
  }

  /** Posts the opt-in invitation; the answer's body is handed back for the log. */
  async sendInvitation(phoneNumber: string, message: string, options?: SendOptions): Promise<unknown> {
    const response = await this.client.post<unknown>(
      '/sms/send',
      { phoneNumber, message: wellFormed(message) },
      sendConfig(options),
    );
    return response.data;
  }

  /** The user's lifetime totals, as the API answers them. */
  async rideStats(userId: string): Promise<Record<string, unknown>> {
    const response = await this.client.put<unknown>(`/ride-stats/${userId}`, {});
    return jsonObject(response.data);
  }
}

function jsonObject(data: unknown): Record<string, unknown> {
  const value: unknown = typeof data === 'string' ? JSON.parse(data) : data;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError("The maker's API answered without a JSON object");
  }
  return value as Record<string, unknown>;
}
