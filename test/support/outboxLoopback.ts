import { AvailableUserState, UserBloc } from '@/account/userBloc';
import { MemoryKeyValueStore } from '@/adapters/local/memoryKeyValueStore';
import { KlaviyoRepository } from '@/clients/klaviyoRepository';
import { createMessagingHttpClient } from '@/clients/messagingHttpClient';
import { TwilioMessageRepository } from '@/clients/twilioMessageRepository';
import { BrimletActivity, UnitOfMeasurement } from '@/core/records/enums';
import type { Guardian } from '@/core/records/guardian';
import { Ride } from '@/core/records/ride';
import { GuardianOutbox, type GuardianOutboxOptions, type OutboxOutcome } from '@/messaging/guardianOutbox';
import { MessagingRepository } from '@/messaging/messagingRepository';
import { clientDelivery } from '@/messaging/outboxDelivery';
import type { NameResolver } from '@/ports/nameResolver';

import { FakeClock } from './fakeClock';
import { FakeNameResolver } from './fakeNameResolver';
import { WireCounter } from './messagingDrive';
import { CANARY_KLAVIYO, CANARY_TWILIO } from './messagingFixtures';
import { signedInUserBloc } from './messagingHarness';
import { startScriptedGateway, type GatewayFailure, type ScriptedGateway } from './messagingScriptedGateway';
import { seededRandom } from './seededRandom';
import { klaviyoHandler, startLoopbackServer, type LoopbackServer } from './messagingServers';

/** The n-th ride of the outbox tests: a ride without a track, whose id the tracking link carries. */
export const outboxRide = (n: number) =>
  new Ride({
    id: `ride-${n}`,
    activity: BrimletActivity.ride,
    geoPoints: [],
    unit: UnitOfMeasurement.miles,
    updateInterval: null,
    diagnostics: null,
  });

/** The phone's name resolution, switched off and on by the test: no name resolves while it is off. */
export class SwitchableResolver implements NameResolver {
  constructor(public up: boolean) {}

  async resolve(): Promise<readonly string[]> {
    if (!this.up) throw new Error('getaddrinfo ENOTFOUND');
    return ['127.0.0.1'];
  }
}

export interface OutboxRigOptions {
  readonly store?: MemoryKeyValueStore;
  readonly guardians: readonly Guardian[];
  readonly options?: GuardianOutboxOptions;
  readonly resolver?: NameResolver;
  /** The account is restored only when the test signs in, as at a start of the app. */
  readonly accountLater?: boolean;
}

/**
 * The guardians' outbox in front of loopback servers on a fake clock: the e-mail service is started
 * with it, the SMS gateway is the test's (`scripted` or `server`), and every server is closed by
 * `close`. Each `rig` is one app: a signed-in person, the clients over a counted wire, the outbox and
 * the messaging repository that feeds it.
 */
export class OutboxLoopback {
  readonly clock = new FakeClock();
  readonly wire = new WireCounter();
  private readonly closers: (() => Promise<void>)[] = [];

  private constructor(readonly email: LoopbackServer) {
    this.closeLater(() => email.close());
  }

  static async start(): Promise<OutboxLoopback> {
    return new OutboxLoopback(await startLoopbackServer(klaviyoHandler(CANARY_KLAVIYO)));
  }

  /** Has `close` run `closer` too. */
  closeLater(closer: () => Promise<void>): void {
    this.closers.push(closer);
  }

  async close(): Promise<void> {
    await Promise.all(this.closers.map((close) => close()));
    this.closers.length = 0;
  }

  /** A gateway that fails in the scripted way for `failForMs` of clock time, then works. */
  async scripted(failure: GatewayFailure, failForMs: number): Promise<ScriptedGateway> {
    const gateway = await startScriptedGateway(this.clock, CANARY_TWILIO, failure, failForMs);
    this.closeLater(() => gateway.close());
    return gateway;
  }

  /** A gateway answering through `handler`. */
  async server(handler: Parameters<typeof startLoopbackServer>[0]): Promise<LoopbackServer> {
    const gateway = await startLoopbackServer(handler);
    this.closeLater(() => gateway.close());
    return gateway;
  }

  async rig(
    gatewayUrl: string,
    { store = new MemoryKeyValueStore(), guardians, options, resolver, accountLater }: OutboxRigOptions,
  ) {
    const client = () =>
      createMessagingHttpClient({
        resolver: resolver ?? new FakeNameResolver(),
        clock: this.clock,
        adapter: this.wire.adapter,
      });
    const twilio = new TwilioMessageRepository(client(), { ...CANARY_TWILIO, baseUrl: gatewayUrl });
    const klaviyo = new KlaviyoRepository(client(), { ...CANARY_KLAVIYO, apiBase: `${this.email.url}/api` });
    const users = await signedInUserBloc({
      id: 'user-1',
      firstName: 'Jo',
      lastName: 'Doe',
      email: 'jo@example.com',
      guardians: [...guardians],
      activityFinishedGuardianMessage: 'Home',
    });
    const userBloc = accountLater ? new UserBloc(users.repository) : users.userBloc;
    const outbox = new GuardianOutbox(store, clientDelivery(twilio, klaviyo), {
      clock: this.clock,
      random: seededRandom(7),
      ...options,
    });
    const outcomes: OutboxOutcome[] = [];
    outbox.outcomes.subscribe((outcome) => outcomes.push(outcome));
    const messaging = new MessagingRepository(userBloc, twilio, klaviyo, 'https://t.example', outbox);
    /** Each guardian's "failed to send" mark, as the person's profile holds it now. */
    const flags = () => {
      const state = userBloc.state;
      return state instanceof AvailableUserState
        ? state.user.guardians?.map((g) => g.failedToSend)
        : undefined;
    };
    return { user: users.user, userBloc, outbox, messaging, store, outcomes, flags };
  }
}

/**
 * The n-th SOS text as an earlier run (or another tab) left it on the device, sent once already,
 * for the person of `OutboxLoopback.rig`; `fields` override any part of it.
 */
export const leftOutboxText = (clock: FakeClock, n: number, fields: Record<string, unknown> = {}) => ({
  id: `t-${n}`,
  kind: 'sms',
  moment: 'sos',
  to: '+15550000002',
  body: `Jo Doe sent you an emergency SOS ... rid=ride-${n}`,
  rideId: `ride-${n}`,
  sender: { id: 'user-1', email: 'jo@example.com', firstName: 'Jo', lastName: 'Doe' },
  raise: `ride-${n}:sos:x`,
  createdAt: clock.now().toISOString(),
  attempts: 1,
  sequence: n,
  ...fields,
});

/** Writes `texts` where the outbox keeps each text on the device. */
export async function storeOutboxTexts(store: MemoryKeyValueStore, texts: { id: string }[]): Promise<void> {
  for (const text of texts) await store.setItem(`brimlet.outbox.text.${text.id}`, JSON.stringify(text));
}
