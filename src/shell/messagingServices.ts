import type { AxiosAdapter, AxiosInstance } from 'axios';

import {
  createLocalMessagingAdapter,
  entryOfText,
  messageKeyOfText,
  storedMailingList,
  type OutboxLabel,
  LOCAL_EMAIL_SERVICE_URL,
  LOCAL_SMS_GATEWAY_URL,
  LOCAL_VARNOK_API_URL,
} from '@/adapters/local/localMessagingServices';
import { LocalNameResolver } from '@/adapters/local/localNameResolver';
import { LOCAL_OUTBOX_KEY, LOCAL_OUTBOX_LOCK, LocalOutbox } from '@/adapters/local/localOutbox';
import { webLockOutboxOwnership } from '@/adapters/local/webLockOutboxOwnership';
import { webLockTurns } from '@/adapters/local/webLockTurns';
import { RideRepository } from '@/account/rideRepository';
import type { CompletedEventSettings } from '@/clients/brimletCompletedTrackRequest';
import { KlaviyoRepository, type KlaviyoSettings } from '@/clients/klaviyoRepository';
import { createMessagingHttpClient } from '@/clients/messagingHttpClient';
import { createOutsideHttpClient, DEFAULT_TIME_LIMIT_MS } from '@/clients/outsideHttpClient';
import { TwilioLookUpRepository } from '@/clients/twilioLookUpRepository';
import { TwilioMessageRepository, type TwilioSettings } from '@/clients/twilioMessageRepository';
import { VarnokApiClient, type VarnokApiSettings } from '@/clients/varnokApiClient';
import { getClock, type Clock } from '@/core/clock';
import { formatDateText } from '@/core/dateText';
import { isRequestError } from '@/core/requestAddress';
import type { Ride } from '@/core/records/ride';
import type { DocumentStore } from '@/ports/documentStore';
import type { KeyValueStore } from '@/ports/keyValueStore';
import type { NameResolver } from '@/ports/nameResolver';
import {
  OUTBOX_TEXT_KEY_PREFIX,
  type GuardianOutbox,
  type GuardianOutboxOptions,
  type OutboxDelivery,
  type OutboxKind,
  type OutboxOutcome,
} from '@/messaging/guardianOutbox';
import {
  TOLD_ALREADY,
  type EmbeddedServices,
  type OutboxEntry,
  type OutboxMomentName,
  type RideFigures,
  type RideFiguresSource,
} from '@/ports/outbox';

import { embeddedServicesOf, klaviyoSettings, registerMessagingSecrets } from './embeddedServices';
import type { Settings } from './settings';

export interface MessagingServicesOptions {
  readonly settings: Settings;
  /** Holds the embedded services' outbox. */
  readonly keyValueStore: KeyValueStore;
  /** The platform's resolver (`PlatformNameResolver`), used by the clients of hosted services. */
  readonly nameResolver: NameResolver;
  /** Where the embedded maker's API reads a user's rides for the lifetime totals. */
  readonly rideFigures: RideFiguresSource;
  readonly clock?: Clock;
  /** The transport to the hosted services; the network when not given (tests count exchanges). */
  readonly networkAdapter?: AxiosAdapter;
}

/** The time limit of each exchange with an outside service, from the settings. */
export function requestTimeLimitMs(settings: Settings): number {
  return settings.requestTimeLimitSeconds === undefined
    ? DEFAULT_TIME_LIMIT_MS
    : settings.requestTimeLimitSeconds * 1000;
}

/** Credentials of the embedded gateway: it checks nothing, but the clients send them all the same. */
const LOCAL_TWILIO: TwilioSettings = {
  embedded: true,
  baseUrl: LOCAL_SMS_GATEWAY_URL,
  accountSid: `AC${'0'.repeat(32)}`,
  authToken: '0'.repeat(32),
  messagingServiceSid: `MG${'0'.repeat(32)}`,
};
const LOCAL_KLAVIYO: KlaviyoSettings = {
  embedded: true,
  apiBase: LOCAL_EMAIL_SERVICE_URL,
  publicToken: 'LOCAL0',
  privateKey: `pk_${'0'.repeat(34)}`,
  listId: 'LOCAL0',
};
const LOCAL_VARNOK: VarnokApiSettings = { root: LOCAL_VARNOK_API_URL, token: 'local', embedded: true };

/**
 * What each messaging client talks to: the hosted service when all its settings are present, else
 * the embedded one (one in-process transport for all of them, sharing the outbox).
 */
export class MessagingTransports {
  private outboxInstance: LocalOutbox | undefined;
  private adapterInstance: AxiosAdapter | undefined;
  private readonly localResolver = new BrowserOnlineResolver(new LocalNameResolver());
  /** The outbox texts being delivered to the embedded services now, by `messageKey`. */
  private readonly labels = new Map<string, OutboxLabel>();

  constructor(private readonly options: MessagingServicesOptions) {
    registerMessagingSecrets(options.settings);
  }

  private get timeLimitMs(): number {
    return requestTimeLimitMs(this.options.settings);
  }

  /** Created on first use, like everything else in the registry. */
  get outbox(): LocalOutbox {
    if (!this.outboxInstance) {
      // Every page of a browser writes the one record, each in its turn.
      const turns = webLockTurns(LOCAL_OUTBOX_LOCK);
      const outbox = new LocalOutbox(this.options.keyValueStore, LOCAL_OUTBOX_KEY, turns);
      onOtherTabWrites(this.options.keyValueStore, LOCAL_OUTBOX_KEY, () => void outbox.reload());
      this.outboxInstance = outbox;
    }
    return this.outboxInstance;
  }

  private get localAdapter(): AxiosAdapter {
    this.adapterInstance ??= createLocalMessagingAdapter(
      this.outbox,
      this.options.rideFigures,
      this.options.clock ?? getClock(),
      (key) => this.labels.get(key),
      storedMailingList(this.options.keyValueStore),
    );
    return this.adapterInstance;
  }

  /** Which services run in process, so the app shows their outbox. */
  get embedded(): EmbeddedServices {
    return embeddedServicesOf(this.options.settings);
  }

  private isEmbedded(kind: OutboxKind): boolean {
    const embedded = this.embedded;
    return kind === 'sms' ? embedded.sms : kind === 'email' ? embedded.email : embedded.invitations;
  }

  /**
   * The outbox's delivery, telling the embedded services which outbox text each request carries, so
   * their record keeps its moment and attempt count after the outbox has let it go. Nothing extra
   * travels with the request itself: hosted services get exactly what they got before.
   */
  labelled(delivery: OutboxDelivery): OutboxDelivery {
    return {
      deliver: async (text, options) => {
        if (!this.isEmbedded(text.kind)) return delivery.deliver(text, options);
        const key = messageKeyOfText(text);
        this.labels.set(key, { moment: text.moment, textId: text.id, attempts: text.attempts });
        try {
          await delivery.deliver(text, options);
        } finally {
          if (this.labels.get(key)?.textId === text.id) this.labels.delete(key);
        }
      },
    };
  }

  /**
   * Labels a text the app sends outside its outbox (the watch's alerts) while it goes to the
   * embedded gateway, so the record says why it went; gives the call that forgets the label.
   */
  labelText(to: string, body: string, moment: OutboxMomentName, textId: string): () => void {
    const key = messageKeyOfText({ kind: 'sms', to, body });
    const label: OutboxLabel = { moment, textId, attempts: 1 };
    this.labels.set(key, label);
    return () => {
      if (this.labels.get(key) === label) this.labels.delete(key);
    };
  }

  /**
   * What the guardians' outbox needs of the device: which browser tab sends the stored texts, and
   * room on a full store taken from the embedded services' record before a text is refused.
   */
  outboxOptions(): Pick<GuardianOutboxOptions, 'ownership' | 'makeRoom'> {
    return { ownership: webLockOutboxOwnership(), makeRoom: () => this.outbox.makeRoom() };
  }

  /**
   * Wires the guardians' outbox to this deployment: the failures of embedded texts go into their
   * record, and in the browser the texts another tab stores are taken over once that tab has gone.
   */
  attachOutbox(outbox: GuardianOutbox): GuardianOutbox {
    onOtherTabWrites(
      this.options.keyValueStore,
      OUTBOX_TEXT_KEY_PREFIX,
      (key) => {
        const at = key?.indexOf(OUTBOX_TEXT_KEY_PREFIX) ?? -1;
        if (key && at >= 0) outbox.noticeStored(key.slice(at + OUTBOX_TEXT_KEY_PREFIX.length));
      },
      'contains',
    );
    return this.recordFailures(outbox);
  }

  /**
   * Puts the texts meant for the embedded services that finally failed (refused, or too old) into
   * their record as well: a service that refused a text never recorded it as received.
   */
  recordFailures(outbox: GuardianOutbox): GuardianOutbox {
    const clock = this.options.clock ?? getClock();
    outbox.outcomes.subscribe((outcome) => {
      if (outcome.delivered || !this.isEmbedded(outcome.text.kind)) return;
      this.outbox.add(failedEntry(outcome, formatDateText(clock.now())));
    });
    return outbox;
  }

  /** The e-mail event client: offline hook (5 s) then the retry hook. */
  klaviyoRepository(): KlaviyoRepository {
    const hosted = klaviyoSettings(this.options.settings);
    return new KlaviyoRepository(this.client(hosted !== undefined, true), hosted ?? LOCAL_KLAVIYO);
  }

  /** The number lookup client: the retry hook only. */
  twilioLookUpRepository(): TwilioLookUpRepository {
    const hosted = this.options.settings.twilio;
    const twilio = hosted ?? LOCAL_TWILIO;
    return new TwilioLookUpRepository(
      this.client(hosted !== undefined, false),
      hosted?.lookupUrl ?? `${LOCAL_SMS_GATEWAY_URL}/v1`,
      twilio.accountSid,
      twilio.authToken,
      hosted === undefined,
    );
  }

  /** The SMS gateway client: offline hook (5 s) then the retry hook. */
  twilioMessageRepository(): TwilioMessageRepository {
    const hosted = this.options.settings.twilio;
    return new TwilioMessageRepository(this.client(hosted !== undefined, true), hosted ?? LOCAL_TWILIO);
  }

  /** The maker's API on a plain client: the person is waiting on the screen for its answers. */
  varnokApiClient(): VarnokApiClient {
    const hosted = this.options.settings.varnokApi;
    return new VarnokApiClient(this.plainClient(hosted !== undefined), hosted ?? LOCAL_VARNOK);
  }

  /** The App Store lookup: no hooks, the same time limit, size cap and refusal of redirects. */
  storeLookupClient(): AxiosInstance {
    return createOutsideHttpClient({
      timeLimitMs: this.timeLimitMs,
      clock: this.options.clock ?? getClock(),
      adapter: this.options.networkAdapter,
    });
  }

  plainClient(hosted: boolean): AxiosInstance {
    return createOutsideHttpClient({
      timeLimitMs: this.timeLimitMs,
      clock: this.options.clock ?? getClock(),
      adapter: hosted ? this.options.networkAdapter : this.localAdapter,
    });
  }

  client(hosted: boolean, withOfflineHook: boolean): AxiosInstance {
    const clock = this.options.clock ?? getClock();
    const timeLimitMs = this.timeLimitMs;
    if (hosted) {
      return createMessagingHttpClient({
        resolver: withOfflineHook ? this.options.nameResolver : undefined,
        adapter: this.options.networkAdapter,
        clock,
        timeLimitMs,
      });
    }
    return createMessagingHttpClient({
      resolver: withOfflineHook ? this.localResolver : undefined,
      adapter: this.localAdapter,
      clock,
      timeLimitMs,
    });
  }
}

/**
 * The embedded services run in process, yet a text for them waits while the browser is offline, as
 * it would for the hosted ones: the outbox then shows it on its way and sends it once the browser
 * is back online. Elsewhere there is no such signal here, and the services always answer.
 */
class BrowserOnlineResolver implements NameResolver {
  constructor(private readonly inner: NameResolver) {}

  resolve(host: string): Promise<readonly string[]> {
    const scope = globalThis as { navigator?: { onLine?: boolean } };
    if (scope.navigator?.onLine === false) return Promise.reject(new Error('Browser is offline'));
    return this.inner.resolve(host);
  }
}

/**
 * In the browser a second tab of the app shares this one's device store, and the store tells of
 * its writes, so an outbox open in one tab follows the activity running in the other. Elsewhere
 * the store offers no such news and nothing is watched.
 */
function onOtherTabWrites(
  store: KeyValueStore,
  keyPart: string,
  listener: (key: string | null) => void,
  match: 'endsWith' | 'contains' = 'endsWith',
): void {
  store.watchOtherWrites?.((key) => {
    // A null key is the whole store changed.
    if (key === null || (match === 'contains' ? key.includes(keyPart) : key.endsWith(keyPart))) listener(key);
  });
}

function failedEntry(outcome: OutboxOutcome & { delivered: false }, at: string): OutboxEntry {
  const { text } = outcome;
  const label = { moment: text.moment, textId: text.id, attempts: text.attempts };
  return { ...entryOfText(text, at), ...label, failure: failureText(outcome) };
}

function failureText(outcome: OutboxOutcome & { delivered: false }): string {
  if (outcome.reason === 'expired') return 'Not taken within 24 hours';
  if (outcome.reason === 'withdrawn') return TOLD_ALREADY;
  const { error } = outcome;
  if (isRequestError(error) && error.response) {
    const data: unknown = error.response.data;
    const message =
      typeof data === 'object' && data !== null && 'message' in data ? String(data.message) : '';
    return message ? `Refused (${error.response.status}): ${message}` : `Refused (${error.response.status})`;
  }
  return `Refused: ${error instanceof Error ? error.message : String(error)}`;
}

/** The settings the completion e-mail event is built with (the activity engine builds it). */
export function completedEventSettings(settings: Settings): CompletedEventSettings {
  return {
    trackingBaseUrl: settings.trackingBaseUrl,
    staticMapEndpoint: settings.staticMap.endpoint ?? 'https://maps.googleapis.com/maps/api/staticmap',
    staticMapKey: settings.staticMap.key ?? '',
    markerIconUrl: settings.staticMap.markerIcon ?? '',
  };
}

/** The user's rides from the document store, as the embedded maker's API needs them. */
export function documentStoreRideFigures(store: DocumentStore): RideFiguresSource {
  return {
    async ridesOf(userId: string): Promise<readonly RideFigures[]> {
      const rides = new RideRepository(store, userId);
      const snapshot = await store.getQuery({ collection: rides.ridesPath });
      return snapshot.docs
        .map((doc) => rides.decodeRide(doc))
        .filter((ride): ride is Ride => ride !== null)
        .map((ride) => ({
          distance: ride.distance,
          unit: ride.unit,
          durationMicros: ride.duration,
          status: ride.status,
          startTime: ride.startTime,
        }));
    },
  };
}
