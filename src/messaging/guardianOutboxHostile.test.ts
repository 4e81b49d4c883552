/*
 * Runs the guardian outbox against gateways, clocks and device stores that misbehave, then checks
 * what reached the gateway, what is left in the store and what the outbox reports. A test usually
 * starts a gateway, builds a rig on its URL, raises a text through `messaging`, and lets
 * `runClock` move the fake clock until the outbox has nothing pending. Gateway, rig and test share
 * that one clock, so a day of retries takes no real day. A restart is played by putting texts in a
 * store beforehand, or by building a second rig on the first one's store.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { InitializeUserEvent } from '@/account/userBloc';
import { MemoryKeyValueStore } from '@/adapters/local/memoryKeyValueStore';
import { Guardian } from '@/core/records/guardian';
import { captureLog } from '@test/support/captureLog';
import type { FakeClock } from '@test/support/fakeClock';
import { runClock, type WireCounter } from '@test/support/messagingDrive';
import { CANARY_TWILIO } from '@test/support/messagingFixtures';
import type { GatewayFailure } from '@test/support/messagingScriptedGateway';
import { refusal, twilioHandler, type LoopbackServer, type Reply } from '@test/support/messagingServers';
import {
  leftOutboxText,
  OutboxLoopback,
  outboxRide,
  storeOutboxTexts,
  SwitchableResolver,
  type OutboxRigOptions,
} from '@test/support/outboxLoopback';
import { until } from '@test/support/until';

import { LONGEST_TIMER_MS, OUTBOX_EXPIRY_MS } from './guardianOutbox';

/**
 * Rigs list Ann before Bob, so the pair that `flags()` gives reads Ann first and Bob second.
 */
const ann = new Guardian({ firstName: 'Ann', phoneNumber: '+15550000001' });
const bob = new Guardian({ firstName: 'Bob', phoneNumber: '+15550000002' });
const HOUR = 3_600_000;

const rideNumber = outboxRide;

/** A device store with room for `room` characters in all, as a browser's localStorage has. */
class SmallStore extends MemoryKeyValueStore {
  /** Length of every write that went through. */
  readonly writes: number[] = [];
  /**
   * While set, removing a stored outbox text throws; other keys can still be removed.
   */
  failRemovals = false;

  /**
   * `room` is public so that a test can fill the store first and shrink it afterwards. The default
   * never refuses a write.
   */
  constructor(public room = Infinity) {
    super();
  }

  /**
   * Counted afresh from `items` on each read, so entries that a test deletes straight from the map
   * free their room too. Keys count as well as values: a key of 20 characters with a value of 100
   * uses 120.
   */
  get used(): number {
    let used = 0;
    for (const [key, value] of this.items) used += key.length + value.length;
    return used;
  }

  override async setItem(key: string, value: string): Promise<void> {
    // A rewrite is charged only for the difference, because the old entry goes away. With room for
    // 100 and 90 used, changing an entry of 30 into one of 40 gives 90 - 30 + 40 = 100, which
    // still fits.
    const before = this.items.has(key) ? key.length + (this.items.get(key) ?? '').length : 0;
    if (this.used - before + key.length + value.length > this.room) {
      throw new Error("QuotaExceededError: Failed to execute 'setItem' on 'Storage'");
    }
    // Reached only past the quota check, so a refused write leaves no trace here. The key's length
    // is left out.
    this.writes.push(value.length);
    await super.setItem(key, value);
  }

  override async removeItem(key: string): Promise<void> {
    if (this.failRemovals && key.startsWith('brimlet.outbox.text.')) throw new Error('Storage failed');
    await super.removeItem(key);
  }
}

/** A gateway that takes each text and answers 201 only after `answerAfterMs` of clock time. */
async function startSlowGateway(clock: FakeClock, answerAfterMs: number) {
  // Answers still owed. Tests compare this count with `wire.active`: when the two are equal, the
  // requests in flight are just those the gateway is sitting on, and the clock may move on.
  const held = new Set<ServerResponse>();
  const bodies: string[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // Decoded only once the chunks are joined, since a chunk may end in the middle of a
      // multi-byte character.
      bodies.push(new URLSearchParams(Buffer.concat(chunks).toString('utf8')).get('Body') ?? '');
      held.add(res);
      // `close` comes after a finished answer and also when the client hangs up, so an abandoned
      // request does not stay counted as held.
      res.on('close', () => held.delete(res));
      // Set on the fake clock, so the answer comes only when the test moves time that far.
      clock.setTimeout(() => {
        res.writeHead(201, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ sid: 'SM1', status: 'queued' }));
      }, answerAfterMs);
    });
  });
  // Port 0 lets the system pick a free port, which `server.address()` can give only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    bodies,
    // A getter, so that callers see the count of the moment and not the one at start-up.
    get held() {
      return held.size;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back only when no connection is left, so a held request would otherwise
        // keep the test's clean-up waiting.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe('GuardianOutbox under hostile conditions', () => {
  const logged = captureLog();
  let loop: OutboxLoopback;
  let clock: FakeClock;
  let wire: WireCounter;

  beforeEach(async () => {
    loop = await OutboxLoopback.start();
    ({ clock, wire } = loop);
  });
  afterEach(() => loop.close());

  const monotonicMs = () => clock.monotonicMicros() / 1000;

  // The options are spread last, so a test that names its own `guardians` replaces the pair.
  const rig = (gatewayUrl: string, options: Partial<OutboxRigOptions> = {}) =>
    loop.rig(gatewayUrl, { guardians: [ann, bob], ...options });
  const server = (handler: Parameters<OutboxLoopback['server']>[0]) => loop.server(handler);
  const scripted = (failure: GatewayFailure, failForMs: number) => loop.scripted(failure, failForMs);

  /** A text to Bob as an earlier run left it on the device. */
  const leftText = (n: number, fields: Record<string, unknown> = {}) => leftOutboxText(clock, n, fields);

  // Filters on the decoded form, where the plus sign of the number is back in place. Refused tries
  // are in `requests` too, so the length counts attempts and not deliveries. A request without a
  // body text stays in as an empty string.
  const bodiesTo = (gateway: LoopbackServer, guardian: Guardian) =>
    gateway.requests
      .map((request) => new URLSearchParams(request.body))
      .filter((form) => form.get('To') === guardian.phoneNumber)
      .map((form) => form.get('Body') ?? '');

  // The condition is read at each request, so flipping a test's `recovered` changes the very next
  // answer. `undefined` leaves the answer to `twilioHandler`. The parameter hides the imported
  // `until` inside this helper.
  const failing500 = (until: () => boolean) => () =>
    until() ? refusal(500, 20500, 'Try again later') : undefined;

  it.each([
    ['a time that is no date', 'not a date'],
    ['a day that does not exist', '2024-02-30T08:00:00.000'],
    ['no time at all', undefined],
  ])('sets aside a stored text with %s, reports it once, and sends a later SOS', async (_case, createdAt) => {
    const gateway = await server(twilioHandler(CANARY_TWILIO));
    const store = new MemoryKeyValueStore();
    // `JSON.stringify` drops a field that is `undefined`, so the third case stores a text with no
    // `createdAt` at all. The second case has the shape of a proper date, but February 2024 ended
    // on the 29th.
    const unreadable = JSON.stringify(leftText(1, { createdAt }));
    await store.setItem('brimlet.outbox.text.t-1', unreadable);
    const { outbox, messaging, user } = await rig(gateway.url, { store });
    await messaging.sendEmergencySosMessage(rideNumber(2), user());
    await runClock(clock, { until: () => outbox.pendingCount === 0, quiet: () => wire.active === 0 });

    expect(
      [ann, bob].map((guardian) => bodiesTo(gateway, guardian).map((body) => /rid=\S+/.exec(body)?.[0])),
    ).toEqual([['rid=ride-2'], ['rid=ride-2']]);
    // The set-aside copy must equal the stored string character for character, so nothing of the
    // text is lost by moving it to another key.
    expect(store.items.get('brimlet.outbox.unreadable.t-1')).toBe(unreadable);
    expect(store.items.has('brimlet.outbox.text.t-1')).toBe(false);
    // The next start finds nothing more to report.
    const again = await rig(gateway.url, { store });
    // The log covers both starts, so a single report in total proves that the second start was
    // silent.
    await again.outbox.initialize();
    const reports = logged
      .book()
      .all.filter((entry) => entry.kind !== 'log' && entry.text.includes('unreadable text t-1'));
    expect(reports).toHaveLength(1);
  });

  it.each<GatewayFailure>(['resetsAfterReading', 'hangs', 'answersAfterTimeLimit'])(
    'sends an SOS to a gateway that %s all day at most log2(24 h / 1 s) + 5 times',
    async (failure) => {
      const gateway = await scripted(failure, Infinity);
      const { messaging, outbox, user, outcomes } = await rig(gateway.url, { guardians: [bob] });
      await messaging.sendEmergencySosMessage(rideNumber(1), user());
      await runClock(clock, {
        until: () => outbox.pendingCount === 0,
        // A gateway that hangs keeps its request on the wire, so waiting for zero active requests
        // would not work here. The limit runs five minutes past the expiry, which lets the text
        // expire within the run.
        quiet: () => wire.active === gateway.held && gateway.steady,
        limitMs: OUTBOX_EXPIRY_MS + 5 * 60_000,
      });

      const sends = outcomes.find((outcome) => outcome.text.kind === 'sms')?.text.attempts ?? 0;
      // 24 h is 86,400 s and log2 of that is about 16.4, so the bound is 17 + 5 = 22 sends. Waits
      // that start at 1 s and double need 17 steps to span the day: 16 of them add up to 65,535 s,
      // 17 to 131,071 s.
      expect(sends).toBeLessThanOrEqual(Math.ceil(Math.log2(OUTBOX_EXPIRY_MS / 1000)) + 5);
      // ...and it kept trying through the day rather than giving up early.
      expect(sends).toBeGreaterThanOrEqual(12);
    },
    60_000,
  );

  // Going forward 25 hours would expire a text whose age came from the wall clock, and going back
  // would stretch a wait that ended at a wall clock time by the whole jump.
  it.each([
    ['back 3 hours', -3 * HOUR],
    ['back 20 hours', -20 * HOUR],
    ['back 30 days', -30 * 24 * HOUR],
    ['forward 25 hours', 25 * HOUR],
  ])('keeps its waits and the 24 hours through a wall clock put %s', async (_case, jump) => {
    let recovered = false;
    const gateway = await server(
      twilioHandler(
        CANARY_TWILIO,
        failing500(() => !recovered),
      ),
    );
    const { messaging, outbox, user, flags } = await rig(gateway.url);
    await messaging.sendEmergencySosMessage(rideNumber(1), user());
    // Four refused requests, for two guardians, put the outbox among its retries before the clock
    // jumps.
    await runClock(clock, { until: () => gateway.requests.length >= 4, quiet: () => wire.active === 0 });

    clock.jumpWallClock(jump);
    const jumpedAt = monotonicMs();
    clock.setTimeout(() => (recovered = true), 60_000);
    await runClock(clock, {
      until: () => outbox.pendingCount === 0,
      quiet: () => wire.active === 0,
      limitMs: 10 * 60_000,
    });

    // The gateway recovers 60 s after the jump, so both texts must be through within 10 s of that.
    expect(monotonicMs() - jumpedAt).toBeLessThan(60_000 + 10_000);
    expect(outbox.textsNow.filter((text) => text.kind === 'sms').map((text) => text.state)).toEqual([
      'delivered',
      'delivered',
    ]);
    expect(flags()).toEqual([false, false]);
    expect(clock.longestTimerMs).toBeLessThanOrEqual(LONGEST_TIMER_MS);
  });

  it('keeps waiting through a wall clock put back while the gateway is still down, without a timer too long to set', async () => {
    const gateway = await server(
      twilioHandler(
        CANARY_TWILIO,
        failing500(() => true),
      ),
    );
    const { messaging, outbox, user } = await rig(gateway.url, { guardians: [bob] });
    await messaging.sendEmergencySosMessage(rideNumber(1), user());
    await runClock(clock, { until: () => gateway.requests.length >= 2, quiet: () => wire.active === 0 });
    // 30 days is 2,592,000,000 ms, more than the 2,147,483,647 a JavaScript timer can hold. Node
    // runs a longer delay after 1 ms, so a wait stretched by this jump would turn into a stream of
    // attempts.
    clock.jumpWallClock(-30 * 24 * HOUR);
    const before = gateway.requests.length;
    await clock.advance(60_000);
    // The fixed minute alone might pass without an attempt; this run goes on until one has come
    // after the jump.
    await runClock(clock, { until: () => gateway.requests.length > before, quiet: () => wire.active === 0 });

    // Attempts go on at the pace of the outage, not in a burst, and the text is still pending.
    expect(gateway.requests.length - before).toBeLessThanOrEqual(20);
    expect(outbox.pendingCount).toBe(1);
    expect(clock.longestTimerMs).toBeLessThanOrEqual(LONGEST_TIMER_MS);
  });

  it('flags the guardian of a text that ran out of time while the app was closed once the account is back', async () => {
    const gateway = await server(
      twilioHandler(
        CANARY_TWILIO,
        failing500(() => true),
      ),
    );
    const store = new MemoryKeyValueStore();
    await storeOutboxTexts(store, [
      leftText(1, { createdAt: new Date(clock.now().getTime() - 25 * HOUR).toISOString() }),
    ]);
    // With `accountLater` the text expires before there is an account whose guardian could be
    // flagged, so the outbox has to hold on to that result until the user event arrives.
    const { outbox, userBloc, flags, outcomes } = await rig(gateway.url, { store, accountLater: true });
    await outbox.initialize();
    await until(() => outcomes.length === 1, 'the expiry at start-up');
    expect(outcomes[0]).toMatchObject({ delivered: false, reason: 'expired' });

    userBloc.add(new InitializeUserEvent('user-1'));
    await until(() => flags()?.[1] === true, 'the flag once the account is back');
    expect(flags()).toEqual([false, true]);
    // At 25 hours the text is past its limit, so it is given up without one last try.
    expect(gateway.requests).toEqual([]);
  });

  // Tries 30 s apart fall at 0, 30, 60, 90 and 120 s, five in all with one to spare. Tries 600 s
  // apart fall at 0, 600 and 1,200 s, which is exactly three. The header values are functions
  // because the clock exists only once a test has begun, and the date must be worked out per
  // answer. `toUTCString` drops the milliseconds, so a date can ask for up to a second less.
  it.each([
    ['in seconds', () => '30', 120_000, 6],
    ['as a date', () => new Date(clock.now().getTime() + 30_000).toUTCString(), 120_000, 6],
    ['longer than a minute', () => '600', 1_200_000, 3],
  ])(
    'waits as long as a 429 asks %s before the next attempt',
    async (_case, retryAfter, limitedForMs, most) => {
      const limitedUntil = monotonicMs() + limitedForMs;
      const limited = (): Reply | undefined =>
        monotonicMs() < limitedUntil
          ? { ...refusal(429, 20429, 'Too many requests'), headers: { 'Retry-After': retryAfter() } }
          : undefined;
      const gateway = await server(twilioHandler(CANARY_TWILIO, limited));
      const { messaging, outbox, user } = await rig(gateway.url, { guardians: [bob] });
      await messaging.sendEmergencySosMessage(rideNumber(1), user());
      await runClock(clock, {
        until: () => outbox.pendingCount === 0,
        quiet: () => wire.active === 0,
        limitMs: limitedForMs + 10 * 60_000,
      });

      expect(bodiesTo(gateway, bob).length).toBeLessThanOrEqual(most);
      expect(outbox.textsNow.find((text) => text.kind === 'sms')?.state).toBe('delivered');
    },
  );

  it('lets a request already on the wire as the text turns 24 hours old finish, and takes its answer', async () => {
    const gateway = await startSlowGateway(clock, 14_000);
    // This gateway was not started through `loop`, so its closing has to be handed over.
    loop.closeLater(() => gateway.close());
    const store = new MemoryKeyValueStore();
    // The text has 10 s left and the answer takes 14 s, so it arrives about 4 s after the text has
    // turned 24 hours old.
    const createdAt = new Date(clock.now().getTime() - OUTBOX_EXPIRY_MS + 10_000).toISOString();
    await storeOutboxTexts(store, [leftText(1, { createdAt })]);
    const { outbox, outcomes, flags } = await rig(gateway.url, { store });
    await outbox.initialize();
    await runClock(clock, {
      until: () => outbox.pendingCount === 0,
      quiet: () => wire.active === gateway.held,
    });

    expect(outcomes.map((outcome) => outcome.delivered)).toEqual([true]);
    expect(gateway.bodies).toHaveLength(1);
    // Gives a late expiry a moment to raise a flag, which it must not do for a delivered text.
    await clock.advance(1_000);
    expect(flags()).toEqual([false, false]);
  });

  it('writes no more than a text and a little on each delivery, however many texts wait', async () => {
    let recovered = false;
    const gateway = await server(
      twilioHandler(
        CANARY_TWILIO,
        failing500(() => !recovered),
      ),
    );
    const store = new SmallStore();
    const { messaging, outbox, user } = await rig(gateway.url, { store });
    // 150 rides to two guardians make 300 waiting texts.
    for (let n = 1; n <= 150; n++) await messaging.sendEmergencySosMessage(rideNumber(n), user());
    await outbox.flushed();
    const texts = [...store.items].filter(([key]) => key.startsWith('brimlet.outbox.text.'));
    const longestText = Math.max(...texts.map(([, value]) => value.length));
    // Emptied only after the flush, so that what is measured below comes from the deliveries and
    // not from storing the texts.
    store.writes.length = 0;
    recovered = true;
    await runClock(clock, { until: () => outbox.pendingCount === 0, quiet: () => wire.active === 0 });
    await outbox.flushed();

    expect(
      gateway.requests.filter((request) => request.body.includes('Body=')).length,
    ).toBeGreaterThanOrEqual(300);
    // The 16 characters let a text grow slightly when it is rewritten. A write that held the whole
    // queue would be far over the bound.
    expect(Math.max(...store.writes)).toBeLessThanOrEqual(longestText + 16);
  });

  it('sends an SOS raised while a start text waits for the network before that start text', async () => {
    const gateway = await server(twilioHandler(CANARY_TWILIO));
    const resolver = new SwitchableResolver(false);
    const { messaging, outbox, user } = await rig(gateway.url, { resolver });
    await messaging.sendActivityStartMessage(rideNumber(1), user());
    await clock.advance(10_000);
    await messaging.sendEmergencySosMessage(rideNumber(1), user());
    await clock.advance(50_000);
    // Both texts have waited by now, the start text for 60 s and the SOS for 50 s, so the order
    // below is the outbox's choice and not that of arrival.
    resolver.up = true;
    await runClock(clock, { until: () => outbox.pendingCount === 0, quiet: () => wire.active === 0 });

    // Order is checked for each guardian separately, as requests to the two may interleave.
    for (const guardian of [ann, bob]) {
      expect(bodiesTo(gateway, guardian).map((body) => body.split(' from the Varnok app')[0])).toEqual([
        'Jo Doe sent you an emergency SOS',
        'Jo Doe sent you a message',
      ]);
    }
  });

  describe('on a device store that is full', () => {
    it('sends an alert it could not keep at once, keeps trying it from memory, and says so until it has gone', async () => {
      const gateway = await scripted('answers500', 30_000);
      const store = new SmallStore(0);
      const { messaging, outbox, user } = await rig(gateway.url, { store });
      await messaging.sendEmergencySosMessage(rideNumber(1), user());
      // One alert, although it goes to two guardians: the count is of alerts and not of texts.
      expect(outbox.unsavedAlertCountNow).toBe(1);
      // Stops as soon as each text has been tried once, while the gateway still refuses. The
      // second run then carries the texts, held in memory alone, past the 30 s of failure.
      await runClock(clock, {
        until: () => outbox.textsNow.every((text) => text.attempts > 0),
        quiet: () => wire.active === 0,
      });

      await runClock(clock, {
        until: () => outbox.pendingCount === 0,
        quiet: () => wire.active === 0 && gateway.steady,
      });
      expect(gateway.taken.map((text) => text.to).sort()).toEqual([ann.phoneNumber, bob.phoneNumber]);
      expect(outbox.unsavedAlertCountNow).toBe(0);
    });

    it('makes room for an alert from the record of finished texts, then from the oldest texts that are no alerts', async () => {
      let recovered = false;
      const gateway = await server(
        twilioHandler(
          CANARY_TWILIO,
          failing500(() => !recovered),
        ),
      );
      const store = new SmallStore();
      // Deletes from the map directly and frees nothing but this record, so any further room has
      // to come from the outbox's own texts.
      const makeRoom = jest.fn(async () => store.items.delete('local.outbox'));
      const { messaging, outbox, user } = await rig(gateway.url, {
        store,
        guardians: [ann],
        options: { makeRoom },
      });
      await messaging.sendActivityStartMessage(rideNumber(1), user());
      await outbox.flushed();
      // The record of finished texts holds about one text's worth: room for the first alert only.
      const startLength = Math.max(...[...store.items.values()].map((value) => value.length));
      await store.setItem('local.outbox', 'x'.repeat(startLength + 120));
      // No character is left free. The SOS fits only once the record is gone, and the stationary
      // alert then finds no record left to drop, so the start text has to make way.
      store.room = store.used;

      await messaging.sendEmergencySosMessage(rideNumber(1), user());
      expect(makeRoom).toHaveBeenCalledTimes(1);
      expect(store.items.has('local.outbox')).toBe(false);
      await messaging.sendStationaryAlertMessage(rideNumber(1), user());
      await outbox.flushed();

      expect(outbox.unsavedAlertCountNow).toBe(0);
      // The filler of the finished record would not parse as JSON, so this also fails if it is
      // still there.
      const kept = [...store.items.values()].map((value) => JSON.parse(value) as { moment: string });
      expect(kept.map((text) => text.moment).sort()).toEqual(['sos', 'stationary']);
      // The start text left the device, not the outbox: it still goes.
      recovered = true;
      await runClock(clock, { until: () => outbox.pendingCount === 0, quiet: () => wire.active === 0 });
      // Refused tries would count here as well, so three means one request each for the start
      // text, the SOS and the stationary alert.
      expect(bodiesTo(gateway, ann)).toHaveLength(3);
    });

    it('counts a delivered text it could not remove, which the next start sends again', async () => {
      const gateway = await server(twilioHandler(CANARY_TWILIO));
      const store = new SmallStore();
      store.failRemovals = true;
      const { messaging, outbox, user } = await rig(gateway.url, { store, guardians: [ann] });
      await messaging.sendEmergencySosMessage(rideNumber(1), user());
      await runClock(clock, { until: () => outbox.pendingCount === 0, quiet: () => wire.active === 0 });
      await outbox.flushed();
      // The text was delivered but is still on the device, where the next start cannot tell it
      // from one that was never sent. The guardian gets it twice rather than not at all.
      expect(outbox.failedRemovals).toBe(1);

      store.failRemovals = false;
      const next = await rig(gateway.url, { store, guardians: [ann] });
      await next.outbox.initialize();
      await runClock(clock, { until: () => next.outbox.pendingCount === 0, quiet: () => wire.active === 0 });
      expect(bodiesTo(gateway, ann)).toHaveLength(2);
    });
  });
});
