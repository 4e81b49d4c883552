import type { AxiosAdapter, AxiosInstance } from 'axios';

import {
  createLocalMessagingAdapter,
  LOCAL_EMAIL_SERVICE_URL,
  LOCAL_SMS_GATEWAY_URL,
  LOCAL_VARNOK_API_URL,
} from '@/adapters/local/localMessagingServices';
import { LocalNameResolver } from '@/adapters/local/localNameResolver';
import { LocalOutbox } from '@/adapters/local/localOutbox';
import { RideRepository } from '@/account/rideRepository';
import type { CompletedEventSettings } from '@/clients/brimletCompletedTrackRequest';
import { KlaviyoRepository, type KlaviyoSettings } from '@/clients/klaviyoRepository';
import { createMessagingHttpClient } from '@/clients/messagingHttpClient';
import { createOutsideHttpClient, DEFAULT_TIME_LIMIT_MS } from '@/clients/outsideHttpClient';
import { TwilioLookUpRepository } from '@/clients/twilioLookUpRepository';
import { TwilioMessageRepository, type TwilioSettings } from '@/clients/twilioMessageRepository';
import { VarnokApiClient, type VarnokApiSettings } from '@/clients/varnokApiClient';
import { getClock, type Clock } from '@/core/clock';
import { registerSecrets } from '@/core/logging/mask';
import type { Ride } from '@/core/records/ride';
import type { DocumentStore } from '@/ports/documentStore';
import type { KeyValueStore } from '@/ports/keyValueStore';
import type { NameResolver } from '@/ports/nameResolver';
import type { RideFigures, RideFiguresSource } from '@/ports/outbox';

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
  private readonly localResolver = new LocalNameResolver();

  constructor(private readonly options: MessagingServicesOptions) {
    // The map key travels inside the completion e-mail event, which no client of its own registers.
    const { settings } = options;
    registerSecrets(
      settings.staticMap.key,
      settings.twilio?.authToken,
      settings.twilio?.accountSid,
      settings.klaviyo?.publicToken,
      settings.klaviyo?.privateKey,
      settings.varnokApi?.token,
    );
  }

  private get timeLimitMs(): number {
    return requestTimeLimitMs(this.options.settings);
  }

  /** Created on first use, like everything else in the registry. */
  get outbox(): LocalOutbox {
    this.outboxInstance ??= new LocalOutbox(this.options.keyValueStore);
    return this.outboxInstance;
  }

  private get localAdapter(): AxiosAdapter {
    this.adapterInstance ??= createLocalMessagingAdapter(
      this.outbox,
      this.options.rideFigures,
      this.options.clock ?? getClock(),
    );
    return this.adapterInstance;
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

function klaviyoSettings(settings: Settings): KlaviyoSettings | undefined {
  const k = settings.klaviyo;
  // The list requests need the key and list id; without them the whole service stays embedded.
  return k && k.privateKey && k.listId
    ? { apiBase: k.apiBase, publicToken: k.publicToken, privateKey: k.privateKey, listId: k.listId }
    : undefined;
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
