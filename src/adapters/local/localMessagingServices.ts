import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { CountryCode } from 'libphonenumber-js';

import { formatDateText } from '@/core/dateText';
import { getClock, type Clock } from '@/core/clock';
import { maskSecrets } from '@/core/logging/mask';
import { wellFormed } from '@/core/wellFormedText';
import type { KeyValueStore } from '@/ports/keyValueStore';
import type { Outbox, OutboxEntry, OutboxMomentName, RideFiguresSource } from '@/ports/outbox';

import { countryCodeOf } from './countryCodes';

/** Host names of the embedded services; requests to them never leave the app. */
export const LOCAL_SMS_GATEWAY_URL = 'http://sms-gateway.local';
export const LOCAL_EMAIL_SERVICE_URL = 'http://email-events.local/api';
export const LOCAL_VARNOK_API_URL = 'http://varnok-api.local/brimlets-slim-api';

const KM_PER_MILE = 1.609344;

/**
 * The number library (some 230 KB) is loaded by the first request that checks a number, so it stays
 * out of the bundle every start-up loads.
 */
let phoneNumbers: Promise<typeof import('libphonenumber-js')> | undefined;
const loadPhoneNumbers = () => (phoneNumbers ??= import('libphonenumber-js'));

/** What the record keeps of the app's own text that a request carries. */
export interface OutboxLabel {
  readonly moment: OutboxMomentName;
  readonly textId: string;
  readonly attempts: number;
}

/**
 * Names the app's text a request carries, given the request's `messageKey`, while the app is
 * delivering it; undefined for requests it sends directly.
 */
export type RequestLabeller = (key: string) => OutboxLabel | undefined;

/**
 * What identifies one message as the embedded service receives it: the service, the addressee and
 * the content (a text's body; an e-mail event's name and properties, see `eventContent`). Texts to
 * one addressee leave one at a time, so no two texts in flight share a key.
 */
export function messageKey(
  service: 'sms' | 'email-event' | 'invitation',
  to: string | null,
  content: string,
): string {
  return JSON.stringify([service, to, content]);
}

/** The content part of an e-mail event's key. */
export function eventContent(event: unknown, properties: unknown): string {
  return JSON.stringify([event, properties ?? null]);
}

/** One of the app's outbox texts, as it stands before the clients send it to these services. */
export interface OutgoingText {
  readonly kind: 'sms' | 'email' | 'invitation';
  readonly to: string;
  readonly body: string;
  readonly event?: {
    readonly event: string;
    readonly customerProperties: Readonly<Record<string, unknown>>;
    readonly properties: Readonly<Record<string, unknown>>;
  };
}

/**
 * The `messageKey` these services compute for the request that carries `text`, so the app can label
 * the request before it leaves. The clients send texts and invitation bodies well formed, and
 * e-mail events as JSON, which the service reads back.
 */
export function messageKeyOfText(text: OutgoingText): string {
  if (text.kind === 'sms') return messageKey('sms', wellFormed(text.to), wellFormed(text.body));
  if (text.kind === 'invitation') return messageKey('invitation', text.to, wellFormed(text.body));
  const email = text.event?.customerProperties.$email;
  const properties = JSON.parse(JSON.stringify(text.event?.properties ?? null)) as unknown;
  return messageKey(
    'email-event',
    typeof email === 'string' ? email : null,
    eventContent(text.event?.event, properties),
  );
}

/**
 * The record entry of a text that never reached these services (refused, or too old to send): what
 * the service would have kept of it, credentials masked.
 */
export function entryOfText(
  text: OutgoingText,
  at: string,
): Pick<OutboxEntry, 'kind' | 'to' | 'text' | 'payload' | 'at'> {
  if (text.kind === 'email') {
    const event = {
      event: text.event?.event ?? text.body,
      customer_properties: text.event?.customerProperties ?? {},
      properties: text.event?.properties ?? {},
    };
    const payload = JSON.parse(maskSecrets(JSON.stringify(event))) as Record<string, unknown>;
    return { kind: 'email-event', to: text.to, text: event.event, payload, at };
  }
  const payload =
    text.kind === 'sms' ? smsPayload(text.to, text.body) : invitationPayload(text.to, text.body);
  return { kind: text.kind, to: text.to, text: text.body, payload, at };
}

/** What the gateway's record keeps of a text. */
const smsPayload = (to: string, body: string) => ({ To: to, Body: body });
/** What the maker's API's record keeps of an invitation. */
const invitationPayload = (phoneNumber: string, message: string) => ({ phoneNumber, message });

/** The addresses on the e-mail service's mailing list, as the stand-in keeps them. */
export interface MailingList {
  has(email: string): Promise<boolean>;
  add(email: string): Promise<void>;
}

export const LOCAL_MAILING_LIST_KEY = 'local.mailingList';

/**
 * The list kept on the device, as the real service keeps it for good: sign-in checks it at every
 * start and would otherwise sign the same person up again each time.
 */
export function storedMailingList(store: KeyValueStore, key: string = LOCAL_MAILING_LIST_KEY): MailingList {
  let addresses: Promise<Set<string>> | undefined;
  const read = () =>
    (addresses ??= store
      .getItem(key)
      .then((text) => {
        const stored: unknown = text ? JSON.parse(text) : [];
        return new Set(Array.isArray(stored) ? stored.filter((e): e is string => typeof e === 'string') : []);
      })
      // An unreadable list starts empty: the worst outcome is one more sign-up of the same address.
      .catch(() => new Set<string>()));
  return {
    has: async (email) => (await read()).has(email),
    add: async (email) => {
      const set = await read();
      set.add(email);
      await store.setItem(key, JSON.stringify([...set]));
    },
  };
}

/** A list that lasts as long as the process (tests, and callers with nowhere to keep it). */
function memoryMailingList(): MailingList {
  const set = new Set<string>();
  return { has: async (email) => set.has(email), add: async (email) => void set.add(email) };
}

interface Answer {
  readonly status: number;
  readonly body: unknown;
}

/**
 * An axios transport that answers the SMS gateway, the e-mail service and the maker's API in
 * process, in the shapes the real services use (201 with a JSON resource; 4xx with "code" and
 * "message"), and keeps a copy of everything in the outbox. The clients keep their hooks on top,
 * so the app behaves the same with or without the hosted services.
 */
export function createLocalMessagingAdapter(
  outbox: Outbox,
  rides: RideFiguresSource,
  clock: Clock = getClock(),
  labelOf: RequestLabeller = () => undefined,
  mailingList: MailingList = memoryMailingList(),
): AxiosAdapter {
  let messageCount = 0;
  const at = () => formatDateText(clock.now());

  async function route(config: InternalAxiosRequestConfig): Promise<Answer> {
    const url = new URL(axios.getUri(config));
    const method = (config.method ?? 'get').toUpperCase();
    const origin = url.origin;
    const path = url.pathname;

    if (origin === new URL(LOCAL_SMS_GATEWAY_URL).origin) {
      if (method !== 'POST' || !path.endsWith('/Messages.json'))
        return refusal(404, 20404, 'The requested resource was not found');
      const form = new URLSearchParams(typeof config.data === 'string' ? config.data : '');
      const to = form.get('To');
      const body = form.get('Body');
      const { parsePhoneNumberFromString } = await loadPhoneNumbers();
      if (!to || !parsePhoneNumberFromString(to)?.isValid()) {
        return refusal(400, 21211, `The 'To' number ${to ?? ''} is not a valid phone number.`);
      }
      if (!body) return refusal(400, 21602, 'Message body is required.');
      messageCount += 1;
      outbox.add({
        kind: 'sms',
        to,
        text: body,
        payload: smsPayload(to, body),
        at: at(),
        ...labelOf(messageKey('sms', to, body)),
      });
      return {
        status: 201,
        body: { sid: `SMlocal${String(messageCount).padStart(26, '0')}`, to, body, status: 'accepted' },
      };
    }

    if (origin === new URL(LOCAL_EMAIL_SERVICE_URL).origin) {
      if (method === 'GET' && path === '/api/track') {
        const data = url.searchParams.get('data');
        const event = data ? decodeEvent(data) : null;
        if (!event) return { status: 200, body: 0 };
        // The site token is a credential: keep the event without it. Other keys travel inside the
        // event too (the map image address holds the map key); the device keeps them masked.
        const { token: _token, ...unmasked } = event;
        const payload = JSON.parse(maskSecrets(JSON.stringify(unmasked))) as Record<string, unknown>;
        const profile = (event.customer_properties ?? {}) as Record<string, unknown>;
        const to = typeof profile.$email === 'string' ? profile.$email : null;
        outbox.add({
          kind: 'email-event',
          to,
          text: String(event.event),
          payload,
          at: at(),
          ...labelOf(messageKey('email-event', to, eventContent(event.event, event.properties))),
        });
        return { status: 200, body: 1 };
      }
      if (/^\/api\/v2\/list\/[^/]+\/subscribe$/.test(path)) {
        if (method === 'GET') {
          const email = url.searchParams.get('emails') ?? '';
          return { status: 200, body: (await mailingList.has(email)) ? [{ id: email, email }] : [] };
        }
        if (method === 'POST') {
          const json = parseJson(config.data) as { profiles?: { email?: string }[] } | null;
          const profiles = json?.profiles ?? [];
          for (const profile of profiles) {
            if (profile.email) await mailingList.add(profile.email);
            outbox.add({
              kind: 'list-subscribe',
              to: profile.email ?? null,
              text: 'subscribe',
              payload: { ...profile },
              at: at(),
            });
          }
          return {
            status: 200,
            body: profiles.map((profile) => ({ id: profile.email, email: profile.email })),
          };
        }
      }
      return refusal(404, 404, 'Not found');
    }

    if (origin === new URL(LOCAL_VARNOK_API_URL).origin) {
      const root = new URL(LOCAL_VARNOK_API_URL).pathname;
      const body = (parseJson(config.data) ?? {}) as Record<string, unknown>;
      if (method === 'POST' && path === `${root}/sms/lookup`) return lookUp(body);
      if (method === 'POST' && path === `${root}/sms/send`) {
        const to = typeof body.phoneNumber === 'string' ? body.phoneNumber : null;
        const message = typeof body.message === 'string' ? body.message : '';
        const { parsePhoneNumberFromString } = await loadPhoneNumbers();
        if (!to || !parsePhoneNumberFromString(to)?.isValid())
          return refusal(400, 21211, 'Invalid phone number');
        outbox.add({
          kind: 'invitation',
          to,
          text: message,
          payload: invitationPayload(to, message),
          at: at(),
          ...labelOf(messageKey('invitation', to, message)),
        });
        return { status: 201, body: { status: 'queued', to } };
      }
      if (method === 'PUT' && path.startsWith(`${root}/ride-stats/`)) {
        const userId = decodeURIComponent(path.slice(`${root}/ride-stats/`.length));
        if (!userId) return refusal(400, 400, 'A user id is required');
        return { status: 200, body: await totals(userId) };
      }
      return refusal(404, 404, 'Not found');
    }

    return refusal(404, 404, `No local service at ${origin}`);
  }

  async function totals(userId: string): Promise<Record<string, unknown>> {
    const list = (await rides.ridesOf(userId)).filter((ride) => ride.status !== 'cancelled');
    let totalDistance = 0;
    let totalTime = 0;
    let first: Date | null = null;
    for (const ride of list) {
      const distance = ride.distance ?? 0;
      totalDistance += ride.unit === 'miles' ? distance * KM_PER_MILE : distance;
      totalTime += ride.durationMicros ?? 0;
      if (first === null || ride.startTime < first) first = ride.startTime;
    }
    const since =
      first === null ? undefined : `${first.getMonth() + 1}/${first.getDate()}/${first.getFullYear()}`;
    return {
      totalActivities: list.length,
      totalDistance,
      totalTime,
      ...(since === undefined ? {} : { customerSince: since }),
    };
  }

  return async (config) => {
    const answer = await route(config);
    const response: AxiosResponse = {
      data: answer.body,
      status: answer.status,
      statusText: answer.status < 400 ? 'OK' : 'Error',
      headers: new AxiosHeaders({ 'content-type': 'application/json' }),
      config,
      request: {},
    };
    const valid = config.validateStatus ? config.validateStatus(answer.status) : answer.status < 400;
    if (valid) return response;
    throw new AxiosError(
      `Request failed with status code ${answer.status}`,
      answer.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      response.request,
      response,
    );
  };
}

/** The number in E.164 for the user's country, or a refusal. */
async function lookUp(body: Record<string, unknown>): Promise<Answer> {
  const { isValidPhoneNumber, parsePhoneNumberFromString } = await loadPhoneNumbers();
  const entered = typeof body.phoneNumber === 'string' ? body.phoneNumber : '';
  const country = countryCodeOf(typeof body.country === 'string' ? body.country : null);
  const parsed = parsePhoneNumberFromString(entered, country as CountryCode | undefined);
  if (!parsed || !isValidPhoneNumber(parsed.number)) {
    return refusal(400, 21211, `The phone number ${entered} is not valid.`);
  }
  return { status: 201, body: { phoneNumber: parsed.number, countryCode: parsed.country ?? null } };
}

function refusal(status: number, code: number, message: string): Answer {
  return { status, body: { code, message, status } };
}

function parseJson(data: unknown): unknown {
  if (typeof data !== 'string') return data ?? null;
  try {
    return JSON.parse(data);
  } catch {
    return null;
  }
}

function decodeEvent(data: string): Record<string, unknown> | null {
  try {
    const binary = globalThis.atob(data);
    const text = new TextDecoder().decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
    const json = JSON.parse(text) as unknown;
    return typeof json === 'object' && json !== null ? (json as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
