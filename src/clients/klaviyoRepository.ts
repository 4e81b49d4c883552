import type { AxiosInstance } from 'axios';

import { registerSecrets } from '@/core/logging/mask';
import type { User } from '@/core/records/user';

import { sendConfig, type SendOptions } from './sendOptions';
import {
  CheckResponse,
  emailInList,
  SubscribeRequest,
  SubscribeResponse,
  type TrackRequest,
} from './trackRequests';

export interface KlaviyoSettings {
  /** Scheme, host and "/api". */
  readonly apiBase: string;
  readonly publicToken: string;
  readonly privateKey: string;
  readonly listId: string;
  /** The in-process stand-in's placeholder credentials: not secrets, so not masked in logs. */
  readonly embedded?: boolean;
}

/**
 * Client of the e-mail service: events about a person, which the service's flows turn into
 * e-mails, and the mailing list users are put on at sign-in. It also serves as the list check and
 * subscription that sign-in uses.
 */
export class KlaviyoRepository {
  constructor(
    private readonly client: AxiosInstance,
    private readonly settings: KlaviyoSettings,
  ) {
    client.defaults.baseURL = settings.apiBase;
    if (!settings.embedded) registerSecrets(settings.publicToken, settings.privateKey);
  }

  /** Completes when the service answered; fails on a transport failure or an error status. */
  async trackEvent(request: TrackRequest, options?: SendOptions): Promise<void> {
    const json = JSON.stringify(request.toJson(this.settings.publicToken));
    await this.client.get('/track', { params: { data: base64OfUtf8(json) }, ...sendConfig(options) });
  }

  async fetchSubscriptions(email: string): Promise<CheckResponse[]> {
    const response = await this.client.get<unknown>(this.listPath, {
      params: { emails: email },
      headers: { 'api-key': this.settings.privateKey },
    });
    return jsonArray(response.data).map((entry) => new CheckResponse(entry));
  }

  async postSubscription(request: SubscribeRequest): Promise<SubscribeResponse[]> {
    const response = await this.client.post<unknown>(this.listPath, request.toJson(), {
      headers: { 'api-key': this.settings.privateKey, 'Content-Type': 'application/json' },
    });
    return jsonArray(response.data).map((entry) => new SubscribeResponse(entry));
  }

  /** True when the address is on the mailing list already. */
  async checkSubscription(email: string): Promise<boolean> {
    return emailInList(await this.fetchSubscriptions(email));
  }

  async subscribe(user: User): Promise<void> {
    await this.postSubscription(new SubscribeRequest(user));
  }

  private get listPath(): string {
    return `/v2/list/${this.settings.listId}/subscribe`;
  }
}

function jsonArray(data: unknown): Record<string, unknown>[] {
  const value: unknown = typeof data === 'string' ? JSON.parse(data) : data;
  if (!Array.isArray(value)) throw new TypeError('The e-mail service answered without a JSON array');
  return value.map((entry) =>
    typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : { value: entry },
  );
}

export function base64OfUtf8(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return globalThis.btoa(binary);
}
