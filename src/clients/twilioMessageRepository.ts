import { isAxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import { Subject, type Observable } from 'rxjs';

import { maskSecrets, registerSecrets } from '@/core/logging/mask';
import { TwilioResponseStat } from '@/core/records/twilioResponseStat';

import { basicAuthorization } from './basicAuthorization';
import { FlexibleResponse } from './flexibleResponse';

export interface TwilioSettings {
  readonly baseUrl: string;
  readonly accountSid: string;
  readonly authToken: string;
  readonly messagingServiceSid: string;
}

/** Requests carry request-local data in this custom config field; the statistics keep it. */
export interface ExtraConfig {
  extra?: Record<string, unknown>;
}

/**
 * Client of the SMS gateway's Messages resource: one text per call, and one statistics record per
 * exchange for the ride's diagnostics.
 */
export class TwilioMessageRepository {
  readonly baseAddress: string;
  private readonly statSubject = new Subject<TwilioResponseStat>();

  constructor(
    private readonly client: AxiosInstance,
    private readonly settings: TwilioSettings,
    baseAddress?: string,
  ) {
    this.baseAddress = baseAddress ?? `${settings.baseUrl}/2010-04-01/Accounts/${settings.accountSid}`;
    // The account id sits in every request address; it is masked like the token wherever written.
    registerSecrets(settings.accountSid, settings.authToken);
    client.defaults.headers.common.Authorization = basicAuthorization(
      settings.accountSid,
      settings.authToken,
    );
    client.interceptors.response.use(
      (response: AxiosResponse) => {
        this.statSubject.next(withoutSecrets(TwilioResponseStat.fromResponse(response)));
        return response;
      },
      (error: unknown) => {
        if (isAxiosError(error))
          this.statSubject.next(withoutSecrets(TwilioResponseStat.fromRequestError(error)));
        throw error;
      },
    );
  }

  /** Every exchange with the gateway; records made while nobody listens are lost. */
  get stats(): Observable<TwilioResponseStat> {
    return this.statSubject.asObservable();
  }

  sendMessage(body: string, to: string): Promise<FlexibleResponse> {
    return this.post(body, to);
  }

  /** Marked, so that the diagnostics can file it after the activity has ended. */
  sendCompleteMessage(body: string, to: string): Promise<FlexibleResponse> {
    return this.post(body, to, { isComplete: true });
  }

  private async post(body: string, to: string, extra?: Record<string, unknown>): Promise<FlexibleResponse> {
    // Built by hand: the gateway's field order is part of the request as we send it.
    const form = [
      ['To', to],
      ['Body', body],
      ['MessagingServiceSid', this.settings.messagingServiceSid],
    ]
      .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
      .join('&');
    const config: ExtraConfig = extra ? { extra } : {};
    const response = await this.client.post<unknown>(`${this.baseAddress}/Messages.json`, form, {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      ...config,
    });
    if (response.data === null || response.data === undefined || response.data === '') {
      throw new TypeError('The SMS gateway answered without a body');
    }
    return FlexibleResponse.fromJson(
      typeof response.data === 'string' ? JSON.parse(response.data) : response.data,
    );
  }
}

/** The statistics end up in the ride document: no credential may stay in the address or bodies. */
function withoutSecrets(stat: TwilioResponseStat): TwilioResponseStat {
  return new TwilioResponseStat({
    ...stat,
    uri: maskSecrets(stat.uri),
    requestBody: stat.requestBody === null ? null : maskSecrets(stat.requestBody),
    responseBody: stat.responseBody === null ? null : maskSecrets(stat.responseBody),
  });
}
