/*
 * Runs the outbox against loopback servers on a fake clock, so that outages of minutes or a whole
 * day can be played through. A test raises texts through the messaging calls or plants them in the
 * key-value store, then lets runClock go on until nothing is pending. After that it compares what
 * the gateway read with the outbox's own list, the guardians' flags, the stored keys and the
 * failure events sent to the e-mail server. Clock, wire counter and e-mail server come from the
 * loopback started before each test, so they must not be read earlier.
 */
import { LocalDocumentStore } from '@/adapters/local/localDocumentStore';
import { MemoryKeyValueStore } from '@/adapters/local/memoryKeyValueStore';
import { WebLockOutboxOwnership } from '@/adapters/local/webLockOutboxOwnership';
import { Guardian } from '@/core/records/guardian';
import { captureLog } from '@test/support/captureLog';
import { FakeConnectivity } from '@test/support/fakeDeviceServices';
import type { FakeClock } from '@test/support/fakeClock';
import { FakeWebLocks } from '@test/support/fakeWebLocks';
import { runClock, type WireCounter } from '@test/support/messagingDrive';
import { CANARY_TWILIO } from '@test/support/messagingFixtures';
import type { GatewayFailure } from '@test/support/messagingScriptedGateway';
import { refusal, twilioHandler, type LoopbackServer, type Reply } from '@test/support/messagingServers';
import {
  leftOutboxText,
  OutboxLoopback,
  outboxRide,
  storeOutboxTexts,
  type OutboxRigOptions,
} from '@test/support/outboxLoopback';

import { type DocumentStore, DocumentStoreError } from '@/ports/documentStore';

import { OUTBOX_EXPIRY_MS } from './guardianOutbox';
import { phoneMarkClaim } from './phoneMarkClaim';

/**
 * The phone numbers are how the tests tell the recipients' texts apart. Ann comes before Bob in
 * the default guardian list, so flags such as [false, true] mean that only Bob's text failed.
 */
const ann = new Guardian({ firstName: 'Ann', phoneNumber: '+15550000001' });
const bob = new Guardian({ firstName: 'Bob', phoneNumber: '+15550000002' });

const rideNumber = outboxRide;

/** The ride a text is about, read from its tracking link. */
const rideOf = (body: string) => /rid=(ride-\d+)/.exec(body)?.[1] ?? '';

describe('GuardianOutbox in front of a loopback gateway', () => {
  const logged = captureLog();
  let loop: OutboxLoopback;
  let clock: FakeClock;
  let wire: WireCounter;
  let email: LoopbackServer;

  beforeEach(async () => {
    // A new loopback for each test keeps texts, requests and clock time of one case out of the
    // next.
    loop = await OutboxLoopback.start();
    ({ clock, wire, email } = loop);
  });
  afterEach(() => loop.close());

  // The options are spread last, so a test that passes its own guardians replaces both defaults.
  const rig = (gatewayUrl: string, options: Partial<OutboxRigOptions> = {}) =>
    loop.rig(gatewayUrl, { guardians: [ann, bob], ...options });
  const scripted = (failure: GatewayFailure, failForMs: number) => loop.scripted(failure, failForMs);

  // A gateway that answers (or refuses the connection) is tried every few seconds, so its recovery
  // is seen at once. One that may have taken a text without answering doubles that text's wait
  // after each such send, so the last text can come as long after the recovery as the outage lasted.
  const failures: [GatewayFailure, number][] = [
    ['refuses', 5_000],
    ['answers500', 5_000],
    ['hangs', 120_000],
    ['resetsAfterReading', 120_000],
    ['answers429', 5_000],
  ];

  it.each(failures)(
    'a gateway that %s for two minutes gets 100 alerts to 2 guardians, each answered once, in order, soon after it recovers',
    async (failure, drainMs) => {
      // The outage lasts 120,000 ms, well inside the ten minutes during which a failing service is
      // probed about every 4 s.
      const gateway = await scripted(failure, 120_000);
      const { messaging, outbox, user } = await rig(gateway.url);
      for (let n = 1; n <= 100; n++) {
        // Odd rides raise an SOS and even ones a stationary alert. Both moments count as alerts,
        // so they share one list per recipient and must arrive in the order raised, with no
        // overtaking between them.
        const send = n % 2 ? messaging.sendEmergencySosMessage : messaging.sendStationaryAlertMessage;
        // The method was taken off its object, so call has to hand messaging back as its this.
        await send.call(messaging, rideNumber(n), user());
      }
      // The count goes by raise and not by text: 100 sends to two guardians leave 200 texts but
      // 100 pending alerts.
      expect(outbox.pendingAlertCountNow).toBe(100);

      const answered = () => gateway.taken.filter((text) => text.answered);
      await runClock(clock, {
        until: () => outbox.pendingCount === 0,
        // Comparing with gateway.held instead of zero lets the clock move on while the gateway
        // keeps requests open without answering them.
        quiet: () => wire.active === gateway.held && gateway.steady,
        limitMs: 10 * 60_000,
      });

      // Order is kept within one recipient's queue only, so the texts are checked guardian by
      // guardian and not as one sequence.
      for (const guardian of [ann, bob]) {
        const mine = (texts: typeof gateway.taken) =>
          texts.filter((text) => text.to === guardian.phoneNumber);
        // Every text was answered exactly once, in the order it was raised.
        expect(mine(answered()).map((text) => rideOf(text.body))).toEqual(
          Array.from({ length: 100 }, (_, index) => `ride-${index + 1}`),
        );
        // A second copy only ever comes from a reading the gateway did not answer.
        const unanswered = mine(gateway.taken).length - mine(answered()).length;
        // ...and only the gateway that reads and resets leaves such readings at all.
        expect(unanswered > 0).toBe(failure === 'resetsAfterReading');
      }
      // For a gateway that answers 500 the probe interval is 4,000 ms times 0.75 to 1, so a probe
      // falls due 3 to 4 s after the last one and 5 s is enough. The first delivery then makes the
      // waiting head of the other queue due at once.
      expect(Math.max(...answered().map((text) => text.atMs))).toBeLessThanOrEqual(
        gateway.recoversAtMs + drainMs,
      );
      expect(outbox.pendingAlertCountNow).toBe(0);
      // Failed attempts that are retried must leave no flag behind; a flag belongs to a text that
      // ended as failed.
      expect(user().guardians?.map((guardian) => guardian.failedToSend)).toEqual([false, false]);
    },
  );

  it('sends an alert before the start and completion texts still waiting for the same guardian', async () => {
    const gateway = await scripted('refuses', 30_000);
    const { messaging, outbox, user } = await rig(gateway.url);
    // Start and completion texts go into the queue's second list and the SOS into its alert list.
    // As head looks at the alert list first, the SOS raised last is the first to leave once the
    // gateway accepts connections.
    await messaging.sendActivityStartMessage(rideNumber(1), user());
    await messaging.sendActivityCompleteMessage(rideNumber(1), user());
    await messaging.sendEmergencySosMessage(rideNumber(2), user());
    await runClock(clock, {
      until: () => outbox.pendingCount === 0,
      quiet: () => wire.active === gateway.held && gateway.steady,
    });
    const toAnn = gateway.taken.filter((text) => text.to === ann.phoneNumber).map((text) => text.body);
    // The bodies are cut at fixed phrases so that only their openings are compared. Behind the SOS
    // the other two keep their order of raising, start before completion.
    expect(toAnn.map((body) => body.split(' from the Varnok app')[0].split(' completed.')[0])).toEqual([
      'Jo Doe sent you an emergency SOS',
      'Jo Doe sent you a message',
      'Brimlet for Jo Doe',
    ]);
  });

  // Reads the failure reports back from the e-mail server: the data query parameter is base64 text
  // holding JSON. Filtering by event name keeps other events sent to the same server out of the
  // count.
  async function failureEvents() {
    return email.requests
      .map((request) => JSON.parse(Buffer.from(request.query.get('data') ?? '', 'base64').toString('utf8')))
      .filter((event: { event: string }) => event.event === 'Brimlet Text Not Sent') as {
      properties: Record<string, string>;
    }[];
  }

  it('ends a refused text at once: one attempt, the guardian flagged, the refusal reported', async () => {
    // Returning undefined leaves the handler to its normal answer, so Ann's text is taken while
    // Bob's gets a 400.
    const refuse = (form: URLSearchParams): Reply | undefined =>
      form.get('To') === bob.phoneNumber
        ? refusal(400, 21610, 'Attempt to send to unsubscribed recipient')
        : undefined;
    const gateway = await loop.server(twilioHandler(CANARY_TWILIO, refuse));
    const { messaging, outbox, user } = await rig(gateway.url);
    await messaging.sendEmergencySosMessage(rideNumber(1), user());
    await runClock(clock, {
      // The outbox drops a text from its pending entries before it publishes the outcome, so an
      // empty outbox does not yet prove that the guardian has been flagged.
      until: () => outbox.pendingCount === 0 && user().guardians?.[1].failedToSend === true,
      quiet: () => wire.active === 0,
    });

    // A 400 is neither 429 nor 5xx, so judge calls it refused and no retry follows. The digits are
    // searched without the plus sign, which form encoding writes differently.
    expect(gateway.requests.filter((request) => request.body.includes('15550000002'))).toHaveLength(1);
    expect(user().guardians?.map((guardian) => guardian.failedToSend)).toEqual([false, true]);
    expect(await failureEvents()).toEqual([
      expect.objectContaining({
        properties: {
          phone_number: bob.phoneNumber,
          error_message: 'Attempt to send to unsubscribed recipient',
          error_code: '21610',
        },
      }),
    ]);
    // Finished texts stay in textsNow in the order they ended, and the filter leaves out entries
    // of the other kinds.
    const texts = outbox.textsNow.filter((text) => text.kind === 'sms');
    expect(texts.map((text) => [text.to, text.state])).toEqual([
      [ann.phoneNumber, 'delivered'],
      [bob.phoneNumber, 'failed'],
    ]);
  });

  it('gives up a text the gateway never takes after 24 hours, and flags and reports it then', async () => {
    // With an endless outage no delivery can end the text, so its age has to.
    const gateway = await scripted('answers500', Infinity);
    const { messaging, outbox, user } = await rig(gateway.url, { guardians: [bob] });
    await messaging.sendEmergencySosMessage(rideNumber(1), user());
    const started = clock.now().getTime();
    await runClock(clock, {
      until: () => outbox.pendingCount === 0 && user().guardians?.every((g) => g.failedToSend) === true,
      quiet: () => wire.active === 0 && gateway.steady,
      limitMs: OUTBOX_EXPIRY_MS + 5 * 60_000,
    });

    const waited = clock.now().getTime() - started;
    // The expiry has its own place in the timer schedule, so the text ends when it turns 24 hours
    // old and need not wait for its next attempt, which could be up to 60 s away. The upper bound
    // allows 61 s.
    expect(waited).toBeGreaterThanOrEqual(OUTBOX_EXPIRY_MS);
    expect(waited).toBeLessThan(OUTBOX_EXPIRY_MS + 61_000);
    // Not flagged while retries went on: the one failure event comes at the expiry, with the
    // gateway's last answer.
    expect((await failureEvents()).map((event) => event.properties)).toEqual([
      { phone_number: bob.phoneNumber, error_message: 'Try again later', error_code: '20500' },
    ]);
  }, 60_000);

  it.each([
    ['listed in the index', JSON.stringify(['a-1', 'a-2'])],
    ['written but not yet listed when the app was killed', JSON.stringify(['a-2'])],
    ['behind an index cut off mid-write', '["a-1",'],
  ])('resumes a text an earlier run left %s, and skips an unreadable one', async (_case, index) => {
    const gateway = await loop.server(twilioHandler(CANARY_TWILIO));
    const store = new MemoryKeyValueStore();
    const left = {
      id: 'a-1',
      kind: 'sms',
      moment: 'sos',
      to: ann.phoneNumber,
      body: 'Jo Doe sent you an emergency SOS ... rid=ride-7',
      rideId: 'ride-7',
      sender: { id: 'user-1', email: null, firstName: 'Jo', lastName: 'Doe' },
      raise: 'ride-7:sos:x',
      createdAt: '2024-06-01T07:59:00.000',
      attempts: 2,
      sequence: 4,
    };
    // All three forms of the index must lead to the same result, because the ids read from it are
    // joined with those of the stored keys that carry the text prefix. An index cut off mid-write
    // counts as an empty list.
    await store.setItem('brimlet.outbox.index', index);
    await store.setItem('brimlet.outbox.text.a-1', JSON.stringify(left));
    await store.setItem('brimlet.outbox.text.a-2', '{"id":"a-2","kind":"sms","to":'); // cut off mid-write
    const { outbox } = await rig(gateway.url, { store });
    await outbox.initialize();
    // The count is one because a-2 fails to parse and is set aside before it can become an entry.
    expect(outbox.pendingAlertCountNow).toBe(1);
    await runClock(clock, { until: () => outbox.pendingCount === 0, quiet: () => wire.active === 0 });

    expect(gateway.requests.map((request) => new URLSearchParams(request.body).get('Body'))).toEqual([
      left.body,
    ]);
    // The attempts of the earlier run are carried on: two were stored and the delivery here makes
    // three.
    expect(outbox.textsNow.map((text) => [text.id, text.state, text.attempts])).toEqual([
      ['a-1', 'delivered', 3],
    ]);
  });

  /** A text as an earlier run or another tab left it on the device, to either guardian in turn. */
  const leftText = (n: number, fields: Record<string, unknown> = {}) =>
    leftOutboxText(clock, n, {
      to: n % 2 ? ann.phoneNumber : bob.phoneNumber,
      sender: { id: 'user-1', email: null, firstName: 'Jo', lastName: 'Doe' },
      ...fields,
    });

  // Decodes the form bodies in the order the server received them, so a text sent twice appears
  // twice.
  const bodies = (server: LoopbackServer) =>
    server.requests.map((request) => new URLSearchParams(request.body).get('Body'));

  describe('two tabs of one browser', () => {
    it('send what both find pending once, from the tab that owns the outbox', async () => {
      const gateway = await loop.server(twilioHandler(CANARY_TWILIO));
      const store = new MemoryKeyValueStore();
      const texts = Array.from({ length: 20 }, (_, n) => leftText(n + 1));
      await storeOutboxTexts(store, texts);
      // Both tabs come from one fake browser and share one store; that is what makes them compete
      // for the same lock and the same texts.
      const browser = new FakeWebLocks();
      const tabs = await Promise.all(
        ['tab-1', 'tab-2'].map((name) =>
          rig(gateway.url, {
            store,
            options: { ownership: new WebLockOutboxOwnership(browser.tab(), name) },
          }),
        ),
      );
      await Promise.all(tabs.map((tab) => tab.outbox.initialize()));
      await runClock(clock, {
        // The tab that does not own the outbox has nothing pending from the start, so the 20
        // requests are waited for as well.
        until: () => gateway.requests.length >= 20 && tabs.every((tab) => tab.outbox.pendingCount === 0),
        quiet: () => wire.active === 0,
      });
      // Five more minutes give the other tab time to send its own copies, which would make the
      // list below longer than 20.
      await clock.advance(5 * 60_000);

      // Both lists are sorted because texts to Ann and Bob leave from separate queues and may
      // interleave.
      expect(bodies(gateway).sort()).toEqual(texts.map((text) => text.body).sort());
    });

    it('leave the texts of the tab tracking an activity to it, and take them over once it has gone', async () => {
      const gateway = await loop.server(twilioHandler(CANARY_TWILIO));
      const store = new MemoryKeyValueStore();
      const browser = new FakeWebLocks();
      // The tracking tab owns the outbox and has raised a text it is still sending.
      const trackingTab = browser.tab();
      const tracking = new WebLockOutboxOwnership(trackingTab, 'tab-a');
      // The lock has to be held before the second outbox initializes, or that one would become the
      // owner itself.
      expect(await tracking.tryOwn()).toBe(true);
      const left = leftText(1, { copy: 'tab-a' });
      await storeOutboxTexts(store, [left]);
      const { outbox } = await rig(gateway.url, {
        store,
        options: { ownership: new WebLockOutboxOwnership(browser.tab(), 'tab-b') },
      });
      await outbox.initialize();
      await clock.advance(60_000);
      // Without ownership the outbox adopts nothing, so it reports no pending text although one is
      // in the store.
      expect(outbox.pendingCount).toBe(0);
      expect(gateway.requests).toEqual([]);
      expect(store.items.has('brimlet.outbox.text.t-1')).toBe(true);

      // Closing the tab settles two waits in turn: first the second tab becomes owner and reads
      // the store, then it finds the text marked with tab-a and adopts it once that copy counts as
      // gone.
      trackingTab.close();
      await runClock(clock, {
        // Nothing is pending before the takeover, so the pending count alone would end the run at
        // once; a first request has to be seen too.
        until: () => gateway.requests.length > 0 && outbox.pendingCount === 0,
        quiet: () => wire.active === 0,
      });
      expect(bodies(gateway)).toEqual([left.body]);
    });

    it('take over a text another tab stored while it ran, once that tab has gone', async () => {
      const gateway = await loop.server(twilioHandler(CANARY_TWILIO));
      const store = new MemoryKeyValueStore();
      const browser = new FakeWebLocks();
      const { outbox } = await rig(gateway.url, {
        store,
        options: { ownership: new WebLockOutboxOwnership(browser.tab(), 'tab-owner') },
      });
      await outbox.initialize();
      const otherTab = browser.tab();
      // This copy never tries to own the outbox. Constructing it is all the test does to make
      // tab-other count as a running copy.
      new WebLockOutboxOwnership(otherTab, 'tab-other');
      const left = leftText(3, { copy: 'tab-other' });
      await storeOutboxTexts(store, [left]);
      // The text was written straight to the store, so the owner learns of it through this call
      // alone. As its copy is still running, the owner only notes the id and waits.
      outbox.noticeStored(left.id);
      await clock.advance(60_000);
      expect(gateway.requests).toEqual([]);

      // Once the copy has gone the owner reads the text again from the store, so anything that
      // copy had delivered and removed meanwhile would be skipped.
      otherTab.close();
      await runClock(clock, {
        until: () => gateway.requests.length > 0 && outbox.pendingCount === 0,
        quiet: () => wire.active === 0,
      });
      expect(bodies(gateway)).toEqual([left.body]);
    });
  });

  it('keeps each text on the device before its first attempt and removes it once answered', async () => {
    const gateway = await scripted('answers500', 10_000);
    const { messaging, outbox, user, store } = await rig(gateway.url);
    await messaging.sendEmergencySosMessage(rideNumber(1), user());
    const kept = [...store.items.entries()].filter(([key]) => key.startsWith('brimlet.outbox.text.'));
    // The attempt count is left open because each attempt writes the text again with a raised
    // count before it is sent, and the first one may already have done so.
    expect(kept.map(([, text]) => JSON.parse(text))).toEqual(
      [ann, bob].map((guardian) =>
        expect.objectContaining({
          kind: 'sms',
          moment: 'sos',
          to: guardian.phoneNumber,
          rideId: 'ride-1',
          createdAt: new Date(2024, 5, 1, 8, 0, 0).toISOString(),
          body: expect.stringContaining('I have an emergency!'),
          attempts: expect.any(Number),
        }),
      ),
    );
    await runClock(clock, {
      until: () => outbox.pendingCount === 0,
      quiet: () => wire.active === 0 && gateway.steady,
    });
    // A finished text leaves the pending entries before its removal from the store has run, so the
    // queued writes must settle before the keys are checked.
    await outbox.flushed();
    expect([...store.items.keys()].filter((key) => key.startsWith('brimlet.outbox.text.'))).toEqual([]);
  });

  describe('an overdue alert queued while the phone was offline', () => {
    const MINUTE = 60_000;
    const RIDE = 'users/user-1/rides/ride-1';
    const OFFLINE = 10 * MINUTE;
    // Part of the line the outbox logs when it stops waiting for the mark; a change of that
    // wording has to be made here too.
    const UNCHECKED = "sent without the ride's mark";

    interface Plan {
      /** The server's watch claims the alert six minutes after it was queued. */
      readonly serverMarks: boolean;
      /** How long the store is out of reach from the phone (it fails at once, or never answers). */
      readonly storeAwayMs: number;
      /**
       * A store that hangs is cut off by the outbox's own 10 s limit on each claim, while one that
       * fails rejects the claim at once.
       */
      readonly hangs?: boolean;
      /** How long the phone has no link (the gateway is out of reach as long). */
      readonly offlineMs: number;
    }
    interface Expected {
      /** Who holds the ride's mark in the end, if anyone. */
      readonly mark: 'phone' | 'server' | undefined;
      /** Texts each guardian got. */
      readonly each: number;
      /** The texts were taken in this window of clock time since they were queued. */
      readonly takenMs?: readonly [number, number];
      /** Sent without the mark, which the store could not give in time while online. */
      readonly unchecked?: true;
    }

    it.each<[string, Plan, Expected]>([
      // The phone's mark went in before the gateway could be reached: the server's watch stays quiet.
      [
        'the store took the phone’s mark and the server came later',
        { serverMarks: true, storeAwayMs: 0, offlineMs: OFFLINE },
        { mark: 'phone', each: 1 },
      ],
      [
        'nobody else told them',
        { serverMarks: false, storeAwayMs: 0, offlineMs: OFFLINE },
        { mark: 'phone', each: 1 },
      ],
      [
        'the store was out of reach too and the server told them',
        { serverMarks: true, storeAwayMs: 10 * MINUTE, offlineMs: OFFLINE },
        { mark: 'server', each: 0 },
      ],
      [
        'the store was out of reach too and nobody else told them',
        { serverMarks: false, storeAwayMs: 10 * MINUTE, offlineMs: OFFLINE },
        { mark: 'phone', each: 1 },
      ],
      // Offline for longer than the online bound: still held, and the server's mark found once back.
      [
        'the store never answered and the server told them',
        { serverMarks: true, storeAwayMs: 10 * MINUTE, hangs: true, offlineMs: OFFLINE },
        { mark: 'server', each: 0 },
      ],
      // Online with a store that stays silent (an outage, a rules fault): the alert is not held back.
      [
        'the phone was online and the store never answered',
        { serverMarks: false, storeAwayMs: Infinity, hangs: true, offlineMs: 0 },
        { mark: undefined, each: 1, takenMs: [2 * MINUTE, 4 * MINUTE], unchecked: true },
      ],
      [
        'the phone came back online and the store never answered',
        { serverMarks: false, storeAwayMs: Infinity, hangs: true, offlineMs: OFFLINE },
        { mark: undefined, each: 1, takenMs: [OFFLINE + 2 * MINUTE, OFFLINE + 4 * MINUTE], unchecked: true },
      ],
    ])('when %s, reaches each guardian as often as it should', async (_case, plan, expected) => {
      const rides = new LocalDocumentStore(new MemoryKeyValueStore());
      await rides.setDocument(RIDE, { status: 'inProgress', backBy: '2026-12-20T23:30:00.000Z' });
      const started = clock.now().getTime();
      // The outage is measured on the fake clock; with Infinity the store stays away for the whole
      // test.
      const away = () => clock.now().getTime() - started < plan.storeAwayMs;
      const offline = () =>
        plan.hangs
          ? new Promise<never>(() => undefined)
          : Promise.reject(
              new DocumentStoreError('unavailable', 'Failed to get document because the client is offline.'),
            );
      // Only the claim of the mark passes through the outage. The server's claim further down goes
      // straight to rides, so it succeeds while the phone's cannot.
      const reachable: DocumentStore = {
        setDocument: (path, data) => rides.setDocument(path, data),
        updateDocument: (path, data) => rides.updateDocument(path, data),
        updateDocumentUnlessSet: (path, field, data) =>
          away() ? offline() : rides.updateDocumentUnlessSet(path, field, data),
        getDocument: (path) => rides.getDocument(path),
        watchDocument: (path, onNext, onError) => rides.watchDocument(path, onNext, onError),
        getQuery: (query) => rides.getQuery(query),
        watchQuery: (query, onNext, onError) => rides.watchQuery(query, onNext, onError),
      };
      const connectivity = new FakeConnectivity();
      if (plan.offlineMs > 0) {
        // The type must be set before the rig is built, since the outbox asks for the current link
        // in its constructor.
        connectivity.type = 'none';
        // The link returns at the same clock time as the gateway stops refusing, as both use
        // offlineMs.
        clock.setTimeout(() => connectivity.change('wifi'), plan.offlineMs);
      }
      const gateway = await scripted('refuses', plan.offlineMs);
      const { messaging, outbox, user } = await rig(gateway.url, {
        options: { claimMark: phoneMarkClaim(reachable, clock), connectivity },
      });
      const outcomes: string[] = [];
      // Subscribed before the alert is raised, so that no outcome can be published unheard.
      outbox.outcomes.subscribe((outcome) => outcomes.push(outcome.delivered ? 'delivered' : outcome.reason));
      const ride = rideNumber(1).copyWith({ backBy: new Date('2026-12-20T23:30:00.000Z') });
      await messaging.sendOverdueAlertMessage(ride, user());

      const quiet = () => wire.active === gateway.held && gateway.steady;
      const sixMinutesOn = () => clock.now().getTime() - started >= 6 * MINUTE;
      // Stops at six minutes to let the server act in between. In the case that is online from the
      // start the outbox empties sooner, which ends this run early.
      await runClock(clock, { until: () => sixMinutesOn() || outbox.pendingCount === 0, quiet });
      // With the store in reach the claim is granted and attempts against the refusing gateway are
      // counted, so zero attempts can be expected only when both are away beyond six minutes.
      if (plan.offlineMs > 6 * MINUTE && plan.storeAwayMs > 6 * MINUTE) {
        // Offline, a text whose claim cannot be answered is held: not one attempt is made.
        expect(outbox.textsNow.map((text) => [text.state, text.attempts])).toEqual([
          ['pending', 0],
          ['pending', 0],
        ]);
      }
      // Six minutes on, the server's watch claims the alert and texts the guardians itself.
      if (plan.serverMarks) {
        // The field is written only while it is unset. Where the phone has already claimed the
        // mark this changes nothing, and the phone's later texts still go.
        await rides.updateDocumentUnlessSet(RIDE, 'overdueAlert', {
          overdueAlert: { by: 'server', at: new Date(clock.now().getTime()).toISOString() },
        });
      }
      await runClock(clock, { until: () => outbox.pendingCount === 0, quiet });

      const overdue = gateway.taken.filter(
        (text) => text.answered && text.body.includes('planned to be back'),
      );
      for (const guardian of [ann, bob]) {
        expect(overdue.filter((text) => text.to === guardian.phoneNumber)).toHaveLength(expected.each);
      }
      // Each silent claim takes 10 s, followed by a growing wait. With the longest waits of 1, 2,
      // 4, 8, 16 and 32 s the claims time out at 10, 21, 33, 47, 65, 91 and 133 s, and the last is
      // past the two online minutes, so the text goes. A time-out just short of 120 s adds at most
      // 60 s of waiting and 10 s of claiming, which stays under four minutes.
      if (expected.takenMs) {
        const [from, to] = expected.takenMs;
        for (const text of overdue) expect(text.atMs).toBeGreaterThanOrEqual(from);
        for (const text of overdue) expect(text.atMs).toBeLessThan(to);
      }
      // Why a text went without the mark is logged once for each such text.
      expect(logged().filter((line) => line.includes(UNCHECKED))).toHaveLength(expected.unchecked ? 2 : 0);
      // Each guardian's text ends on its own, so there are two outcomes, and a claim lost to the
      // server ends both as withdrawn.
      expect(outcomes).toEqual(expected.each ? ['delivered', 'delivered'] : ['withdrawn', 'withdrawn']);
      const stood = (await rides.getDocument(RIDE)).data()?.overdueAlert as { by?: string } | undefined;
      // The mark is read from the ride itself, so this shows who claimed first and, for texts sent
      // unchecked, that no mark was left.
      expect(stood?.by).toBe(expected.mark);
      // A withdrawn text is no failure: no guardian is flagged, nothing is reported.
      expect(user().guardians?.map((guardian) => guardian.failedToSend)).toEqual([false, false]);
      expect(await failureEvents()).toEqual([]);
    });
  });
});
