/**
 * The guardians' texts through a loopback SMS gateway that fails in one scripted way for two
 * minutes of clock time: 100 alerts to 2 guardians (200 texts), raised while it fails. "before"
 * sends the texts straight through the gateway client as the app did without the outbox (one
 * re-send of a failure without an answer, no time limit, nothing kept on the device); "after" goes
 * through the outbox. Prints delivered, doubled and lost texts and the clock time from the gateway's
 * recovery to the last text taken. `npm run bench` runs it through bench/index.ts. Prints only.
 */
import { MemoryKeyValueStore } from '@/adapters/local/memoryKeyValueStore';
import { KlaviyoRepository } from '@/clients/klaviyoRepository';
import { createMessagingHttpClient } from '@/clients/messagingHttpClient';
import { TwilioMessageRepository } from '@/clients/twilioMessageRepository';
import { BrimletActivity, UnitOfMeasurement } from '@/core/records/enums';
import { Guardian } from '@/core/records/guardian';
import { Ride } from '@/core/records/ride';
import { User } from '@/core/records/user';
import { GuardianOutbox } from '@/messaging/guardianOutbox';
import { emergencySosText } from '@/messaging/messageTexts';
import { MessagingRepository } from '@/messaging/messagingRepository';
import { clientDelivery } from '@/messaging/outboxDelivery';
import type { NameResolver } from '@/ports/nameResolver';
import { FakeClock } from '@test/support/fakeClock';
import { runClock, WireCounter } from '@test/support/messagingDrive';
import { signedInUserBloc } from '@test/support/messagingHarness';
import { CANARY_KLAVIYO, CANARY_TWILIO } from '@test/support/messagingFixtures';
import {
  startScriptedGateway,
  type GatewayFailure,
  type ScriptedGateway,
} from '@test/support/messagingScriptedGateway';
import { seededRandom } from '@test/support/seededRandom';

const FAIL_FOR_MS = 120_000;
const ALERTS = 100;
const guardians = [
  new Guardian({ firstName: 'Ann', phoneNumber: '+15550000001' }),
  new Guardian({ firstName: 'Bob', phoneNumber: '+15550000002' }),
];

type Row = GatewayFailure | 'doesNotResolve' | 'killedOffline';

class SwitchableResolver implements NameResolver {
  up = true;
  async resolve(): Promise<readonly string[]> {
    if (!this.up) throw new Error('getaddrinfo ENOTFOUND');
    return ['127.0.0.1'];
  }
}

const ride = (n: number) =>
  new Ride({
    id: `ride-${n}`,
    activity: BrimletActivity.ride,
    geoPoints: [],
    unit: UnitOfMeasurement.miles,
    updateInterval: null,
    diagnostics: null,
  });

interface Figures {
  delivered: number;
  doubled: number;
  lost: number;
  drainMs: number | null;
}

async function measure(row: Row, withOutbox: boolean): Promise<Figures> {
  const clock = new FakeClock();
  const began = clock.now().getTime();
  const wire = new WireCounter();
  const failure: GatewayFailure = row === 'doesNotResolve' || row === 'killedOffline' ? 'answers500' : row;
  // Name-resolution rows keep the gateway working and take the network away instead.
  const gateway: ScriptedGateway = await startScriptedGateway(
    clock,
    CANARY_TWILIO,
    failure,
    row === 'doesNotResolve' || row === 'killedOffline' ? 0 : FAIL_FOR_MS,
  );
  const resolver = new SwitchableResolver();
  resolver.up = !(row === 'doesNotResolve' || row === 'killedOffline');
  if (row === 'doesNotResolve') clock.setTimeout(() => (resolver.up = true), FAIL_FOR_MS);
  const client = (network: NameResolver) =>
    createMessagingHttpClient({
      resolver: network,
      clock,
      adapter: wire.adapter,
      // The landed client re-sent a failure without an answer once and had no time limit.
      ...(withOutbox
        ? {}
        : { retryOptions: { retries: 1, retryIntervalMs: 1_000 }, timeLimitMs: 86_400_000 }),
    });
  const twilio = (network: NameResolver) =>
    new TwilioMessageRepository(client(network), { ...CANARY_TWILIO, baseUrl: gateway.url });
  const users = await signedInUserBloc({ id: 'user-1', firstName: 'Jo', lastName: 'Doe', guardians });
  const user: User = users.user();
  const store = new MemoryKeyValueStore();
  const pending = new Set<Promise<unknown>>();
  let outbox: GuardianOutbox | undefined;

  const first = twilio(resolver);
  if (withOutbox) {
    const klaviyo = new KlaviyoRepository(client(resolver), {
      ...CANARY_KLAVIYO,
      apiBase: 'http://127.0.0.1:9/api',
    });
    outbox = new GuardianOutbox(store, clientDelivery(first, klaviyo), { clock, random: seededRandom(3) });
    const messaging = new MessagingRepository(users.userBloc, first, klaviyo, 'https://t.example', outbox);
    for (let n = 1; n <= ALERTS; n++) await messaging.sendEmergencySosMessage(ride(n), user);
  } else {
    for (let n = 1; n <= ALERTS; n++) {
      for (const guardian of guardians) {
        const sent = first
          .sendMessage(
            emergencySosText(user, `https://t.example/?uid=user-1&rid=ride-${n}`),
            guardian.phoneNumber!,
          )
          .catch(() => undefined);
        pending.add(sent);
        void sent.then(() => pending.delete(sent));
      }
    }
  }

  if (row === 'killedOffline') {
    // The phone kills the app while offline; a new run over the same device storage gets the network.
    await clock.advance(30_000);
    await outbox?.flushed();
    pending.clear();
    const network = new SwitchableResolver();
    const klaviyo = new KlaviyoRepository(client(network), {
      ...CANARY_KLAVIYO,
      apiBase: 'http://127.0.0.1:9/api',
    });
    outbox = withOutbox
      ? new GuardianOutbox(store, clientDelivery(twilio(network), klaviyo), {
          clock,
          random: seededRandom(4),
        })
      : undefined;
    await outbox?.initialize();
  }

  // The gateway counts its times from its start, which is the clock's start here.
  const recoveredAt = row === 'killedOffline' ? clock.now().getTime() - began : FAIL_FOR_MS;
  const settled = () => (outbox ? outbox.pendingCount === 0 : pending.size === 0);
  try {
    await runClock(clock, {
      until: settled,
      quiet: () => wire.active === gateway.held && gateway.steady,
      limitMs: 30 * 60_000,
    });
  } catch {
    // Texts that never settle within half an hour count as lost.
  }
  await gateway.close();

  const copies = new Map<string, number>();
  for (const text of gateway.taken) {
    const key = `${text.to} ${/rid=(ride-\d+)/.exec(text.body)?.[1]}`;
    copies.set(key, (copies.get(key) ?? 0) + 1);
  }
  const last = gateway.taken.length ? Math.max(...gateway.taken.map((text) => text.atMs)) : null;
  return {
    delivered: copies.size,
    doubled: [...copies.values()].filter((count) => count > 1).length,
    lost: ALERTS * guardians.length - copies.size,
    drainMs: last === null ? null : Math.max(0, last - recoveredAt),
  };
}

export default async function run(): Promise<void> {
  const rows: [Row, string][] = [
    ['doesNotResolve', 'name does not resolve'],
    ['answers500', 'answers 500'],
    ['refuses', 'refuses connections'],
    ['resetsAfterReading', 'resets after reading'],
    ['hangs', 'hangs'],
    ['answers429', 'answers 429'],
    ['killedOffline', 'app killed offline'],
  ];
  console.log(
    `${ALERTS} alerts to ${guardians.length} guardians, the failure lasting ${FAIL_FOR_MS / 1000} s of clock time`,
  );
  console.log('failure                 |        | delivered | doubled | lost | drain after recovery');
  for (const [row, name] of rows) {
    for (const withOutbox of [false, true]) {
      const figures = await measure(row, withOutbox);
      const drain = figures.drainMs === null ? '-' : `${(figures.drainMs / 1000).toFixed(1)} s`;
      console.log(
        `${name.padEnd(23)} | ${withOutbox ? 'after ' : 'before'} | ${String(figures.delivered).padStart(9)} | ${String(
          figures.doubled,
        ).padStart(7)} | ${`${figures.lost} lost`.padStart(8)} | ${drain}`,
      );
    }
  }
}
