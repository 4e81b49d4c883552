import { isAxiosError, type AxiosInstance, type AxiosResponse } from 'axios';

import { Subject, type Observable } from '@/core/streams';
import { maskSecrets, registerSecrets } from '@/core/logging/mask';
import { TwilioResponseStat } from '@/core/records/twilioResponseStat';
import type { SmsGateway, SmsRefusal } from '@/ports/smsGateway';

import { basicAuthorization } from './basicAuthorization';
import { FlexibleResponse } from './flexibleResponse';
import { joinUrl } from './outsideHttpClient';
import { sendConfig, UnreadableAnswerError, type SendOptions } from './sendOptions';
import { wellFormed } from '@/core/wellFormedText';

export interface TwilioSettings {
  readonly baseUrl: string;
  readonly accountSid: string;
  readonly authToken: string;
  readonly messagingServiceSid: string;
  /** The in-process stand-in's placeholder credentials: not secrets, so not masked in logs. */
  readonly embedded?: boolean;
}

/** What a statistic keeps of a request or answer body; the ride document holds every statistic. */
export const STAT_BODY_LIMIT = 4_096;

/** Requests carry request-local data in this custom config field; the statistics keep it. */
export interface ExtraConfig {
  extra?: Record<string, unknown>;
}

/**
 * Client of the SMS gateway's Messages resource: one text per call, and one statistics record per
 * exchange for the ride's diagnostics.
 */
export class TwilioMessageRepository implements SmsGateway<TwilioResponseStat> {
  readonly baseAddress: string;
  private readonly statSubject = new Subject<TwilioResponseStat>();

  constructor(
    private readonly client: AxiosInstance,
    private readonly settings: TwilioSettings,
    baseAddress?: string,
  ) {
    this.baseAddress = baseAddress ?? joinUrl(settings.baseUrl, `2010-04-01/Accounts/${settings.accountSid}`);
    // The account id sits in every request address; it is masked like the token wherever written.
    if (!settings.embedded) registerSecrets(settings.accountSid, settings.authToken);
    client.defaults.headers.common.Authorization = basicAuthorization(
      settings.accountSid,
      settings.authToken,
      !settings.embedded,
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

  /** A refusal is an answer with a status; its body is read as JSON where it came as text. */
  refusalOf(error: unknown): SmsRefusal | null {
    if (!isAxiosError(error) || !error.response) return null;
    return { status: error.response.status, body: errorBody(error.response.data) };
  }

  sendMessage(body: string, to: string, options?: SendOptions): Promise<FlexibleResponse> {
    return this.post(body, to, undefined, options);
  }

  /** Marked, so that the diagnostics can file it after the activity has ended. */
  sendCompleteMessage(body: string, to: string, options?: SendOptions): Promise<FlexibleResponse> {
    return this.post(body, to, { isComplete: true }, options);
  }

  private async post(
    body: string,
    to: string,
    extra: Record<string, unknown> | undefined,
    options: SendOptions | undefined,
  ): Promise<FlexibleResponse> {
    // Built by hand: the gateway's field order is part of the request as we send it.
    const form = [
      ['To', to],
      ['Body', body],
      ['MessagingServiceSid', this.settings.messagingServiceSid],
    ]
      .map(([name, value]) => `${name}=${encodeURIComponent(wellFormed(value))}`)
      .join('&');
    const config: ExtraConfig = extra ? { extra } : {};
    const response = await this.client.post<unknown>(`${this.baseAddress}/Messages.json`, form, {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      ...config,
      ...sendConfig(options),
    });
    if (response.data === null || response.data === undefined || response.data === '') {
      throw new UnreadableAnswerError(response.status, 'The SMS gateway answered without a body');
    }
    try {
      return FlexibleResponse.fromJson(
        typeof response.data === 'string' ? JSON.parse(response.data) : response.data,
      );
    } catch (error) {
      throw new UnreadableAnswerError(
        response.status,
        error instanceof Error ? error.message : String(error),
      );
    }
  }
}

/**
 * The statistics end up in the ride document: no credential may stay in the address or bodies, and
 * one huge answer must not push the document past the store's size limit.
 */
function withoutSecrets(stat: TwilioResponseStat): TwilioResponseStat {
  const keep = (text: string | null) => (text === null ? null : cut(maskSecrets(text)));
  return new TwilioResponseStat({
    ...stat,
    uri: maskSecrets(stat.uri),
    requestBody: keep(stat.requestBody),
    responseBody: keep(stat.responseBody),
    error: keep(stat.error),
    errorMessage: keep(stat.errorMessage),
  });
}

function errorBody(data: unknown): Record<string, unknown> {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return {};
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** The text up to the limit, marked when something was cut. */
export function cut(text: string, limit = STAT_BODY_LIMIT): string {
  if (text.length <= limit) return text;
  return `${text.slice(0, limit)}… [cut: ${limit} of ${text.length} characters kept]`;
}
