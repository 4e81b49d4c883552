/**
 * The guardians' texts through a loopback SMS gateway that fails in one scripted way for two
 * minutes of clock time: 100 alerts to 2 guardians (200 texts), raised while it fails. "before"
 * sends the texts straight through the gateway client as the app did without the outbox (one
 * re-send of a failure without an answer, no time limit, nothing kept on the device); "after" goes
 * through the outbox. Prints delivered, doubled and lost texts and the clock time from the gateway's
 * recovery to the last text taken. `npm run bench` runs it through bench/index.ts. Prints only.
 */
import { AxiosError } from 'axios';

import { MemoryKeyValueStore } from '@/adapters/local/memoryKeyValueStore';
import { KlaviyoRepository } from '@/clients/klaviyoRepository';
import { createMessagingHttpClient } from '@/clients/messagingHttpClient';
import { TwilioMessageRepository } from '@/clients/twilioMessageRepository';
import { Guardian } from '@/core/records/guardian';
import { User } from '@/core/records/user';
import { GuardianOutbox } from '@/messaging/guardianOutbox';
import { emergencySosText } from '@/messaging/messageTexts';
import { MessagingRepository } from '@/messaging/messagingRepository';
import { clientDelivery } from '@/messaging/outboxDelivery';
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
import { outboxRide, SwitchableResolver } from '@test/support/outboxLoopback';
import type { NameResolver } from '@/ports/nameResolver';

const FAIL_FOR_MS = 120_000;
const ALERTS = 100;
const guardians = [
  new Guardian({ firstName: 'Ann', phoneNumber: '+15550000001' }),
  new Guardian({ firstName: 'Bob', phoneNumber: '+15550000002' }),
];

type Row = GatewayFailure | 'doesNotResolve' | 'killedOffline';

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
  const resolver = new SwitchableResolver(true);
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
    for (let n = 1; n <= ALERTS; n++) await messaging.sendEmergencySosMessage(outboxRide(n), user);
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
    const network = new SwitchableResolver(true);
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

/** A device store that counts the characters each write puts on it. */
class CountingStore extends MemoryKeyValueStore {
  written = 0;
  largest = 0;
  override async setItem(key: string, value: string): Promise<void> {
    this.written += value.length;
    this.largest = Math.max(this.largest, value.length);
    await super.setItem(key, value);
  }
}

/**
 * CPU of the outbox itself: 10,000 texts (2,000 alerts to 5 guardians) queued while the service
 * fails, one failed attempt of every waiting text, then the drain once it answers. The delivery is
 * in process, so the figures are the outbox's own work: its index, its order and its writes.
 * Measured once on the outbox as it was before its index and order per text: 1,000 texts queued in
 * 3.7 s CPU and drained in 5.2 s, 10,215 characters written a delivery; 2,000 texts in 11.6 s and
 * 15.0 s, 20,827 characters a delivery (10,000 did not finish in five minutes).
 */
export async function queueAndDrain(count: number): Promise<void> {
  const clock = new FakeClock();
  const store = new CountingStore();
  let up = false;
  let attempts = 0;
  const outbox = new GuardianOutbox(
    store,
    {
      async deliver() {
        attempts += 1;
        // A refused connection: retried, never taken for the service refusing the text.
        if (!up) throw new AxiosError('connect ECONNREFUSED 127.0.0.1:9', 'ECONNREFUSED');
      },
    },
    { clock, random: seededRandom(5) },
  );
  await outbox.initialize();
  const recipients = Array.from({ length: 5 }, (_, n) => `+1555000000${n}`);
  const started = process.cpuUsage();
  for (let n = 0; n < count; n++) {
    await outbox.enqueue({
      kind: 'sms',
      moment: n % 2 ? 'sos' : 'start',
      to: recipients[n % recipients.length],
      body: `Jo Doe sent you an emergency SOS from the Varnok app https://t.example/?uid=user-1&rid=ride-${n}`,
      rideId: `ride-${n}`,
      sender: { id: 'user-1', email: null, firstName: 'Jo', lastName: 'Doe' },
      raise: `ride-${n}:sos`,
    });
  }
  const queued = process.cpuUsage(started);
  await outbox.flushed();
  const writtenQueueing = store.written;
  store.written = 0;
  store.largest = 0;
  up = true;
  const drainStarted = process.cpuUsage();
  const attemptsBefore = attempts;
  let delivered = 0;
  let failed = 0;
  const counting = outbox.outcomes.subscribe((outcome) => (outcome.delivered ? delivered++ : failed++));
  while (outbox.pendingCount > 0) {
    // Lets the chains of writes and attempts run out before the clock moves on.
    await new Promise((resolve) => setImmediate(resolve));
    await clock.advance(Math.min(1_000, clock.nextDueIn() ?? 1_000));
  }
  counting.unsubscribe();
  await outbox.flushed();
  const drained = process.cpuUsage(drainStarted);
  const ms = (usage: NodeJS.CpuUsage) => ((usage.user + usage.system) / 1000).toFixed(0);
  const sent = attempts - attemptsBefore;
  console.log(
    `${count} texts: queued in ${ms(queued)} ms CPU (${(writtenQueueing / count).toFixed(0)} characters written a text); ` +
      `drained in ${ms(drained)} ms CPU, ${delivered} delivered and ${failed} failed in ${sent} attempts, ` +
      `${(store.written / Math.max(1, delivered)).toFixed(0)} characters written a delivery, largest write ${store.largest}`,
  );
}

/**
 * One SOS to one guardian against a gateway that fails in one way for a whole day, until the outbox
 * gives the text up: how often it was sent, and how many copies the gateway took without the
 * outbox ever learning so (the copies a guardian may get).
 */
async function overADay(failure: GatewayFailure): Promise<{ sends: number; copies: number }> {
  const clock = new FakeClock();
  const wire = new WireCounter();
  const gateway = await startScriptedGateway(clock, CANARY_TWILIO, failure, Infinity);
  const client = () =>
    createMessagingHttpClient({ resolver: new SwitchableResolver(true), clock, adapter: wire.adapter });
  const twilio = new TwilioMessageRepository(client(), { ...CANARY_TWILIO, baseUrl: gateway.url });
  const klaviyo = new KlaviyoRepository(client(), { ...CANARY_KLAVIYO, apiBase: 'http://127.0.0.1:9/api' });
  const users = await signedInUserBloc({
    id: 'user-1',
    firstName: 'Jo',
    lastName: 'Doe',
    guardians: [guardians[0]],
  });
  const outbox = new GuardianOutbox(new MemoryKeyValueStore(), clientDelivery(twilio, klaviyo), {
    clock,
    random: seededRandom(9),
  });
  let sends = 0;
  outbox.outcomes.subscribe((outcome) => {
    if (outcome.text.kind === 'sms') sends = outcome.text.attempts;
  });
  const messaging = new MessagingRepository(users.userBloc, twilio, klaviyo, 'https://t.example', outbox);
  await messaging.sendEmergencySosMessage(outboxRide(1), users.user());
  // The failure report that follows goes to an e-mail service that is not there: only the text counts.
  await runClock(clock, {
    until: () => sends > 0,
    quiet: () => wire.active === gateway.held && gateway.steady,
    limitMs: 25 * 3_600_000,
  });
  await gateway.close();
  return { sends, copies: gateway.taken.length };
}

export default async function run(): Promise<void> {
  for (const count of [1_000, 10_000]) await queueAndDrain(count);
  console.log('\nOne SOS against a gateway failing all day, until the text is given up at 24 h');
  console.log('failure                  | sends | copies taken unanswered');
  const day: [GatewayFailure, string][] = [
    ['resetsAfterReading', 'resets after reading'],
    ['hangs', 'no answer'],
    ['answersAfterTimeLimit', 'answer after time limit'],
    ['answers500', 'answers 500'],
    ['refuses', 'refuses connections'],
  ];
  for (const [failure, name] of day) {
    const { sends, copies } = await overADay(failure);
    console.log(`${name.padEnd(24)} | ${String(sends).padStart(5)} | ${copies}`);
  }
  console.log('');
  const rows: [Row, string][] = [
    ['doesNotResolve', 'name does not resolve'],
    ['answers500', 'answers 500'],
    ['refuses', 'refuses connections'],
    ['resetsAfterReading', 'resets after reading'],
    ['hangs', 'hangs'],
    ['answers429', 'answers 429'],
    ['answersAfterTimeLimit', 'answer after time limit'],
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
