/*
 * These tests drive the embedded messaging services over an in-memory device store and check what
 * stays on record after a text is delivered, refused, retried or held back. The first test starts
 * a whole app and sends through its registered services, while the others build
 * `MessagingTransports` directly and wire senders or a `GuardianOutbox` to it by hand. A text
 * passes through a labelling step to the embedded service, and the assertions then read the
 * resulting entries. A restart is played by building a second instance over the same store, so
 * only what was written there can carry over.
 */
import { AxiosError } from 'axios';

import { AuthenticationBloc, EmailPasswordSignUpAuthenticationEvent } from '@/account/authenticationBloc';
import { AvailableUserState, UpdateUserEvent, UserBloc } from '@/account/userBloc';
import { MemoryKeyValueStore } from '@/adapters/local/memoryKeyValueStore';
import { setClock } from '@/core/clock';
import { BrimletActivity, UnitOfMeasurement } from '@/core/records/enums';
import { Guardian } from '@/core/records/guardian';
import { Ride } from '@/core/records/ride';
import { User } from '@/core/records/user';
import { GuardianOutbox, type OutboxDelivery } from '@/messaging/guardianOutbox';
import { MessagingRepository } from '@/messaging/messagingRepository';
import { clientDelivery } from '@/messaging/outboxDelivery';
import { TextGatewayWatchSender } from '@/messaging/textGatewayWatchSender';
import { Outbox, OutboxAvailability, type OutboxEntry } from '@/ports/outbox';
import { captureLog } from '@test/support/captureLog';
import { FakeClock } from '@test/support/fakeClock';
import { FakeLocationSource, fixAt } from '@test/support/fakeLocationSource';
import { startTestApp } from '@test/support/testApp';
import { until } from '@test/support/until';

import { MessagingTransports } from './messagingServices';
import { parseSettings } from './settings';

const ride = new Ride({
  id: 'ride-1',
  activity: BrimletActivity.run,
  geoPoints: [],
  unit: UnitOfMeasurement.miles,
  updateInterval: null,
  diagnostics: null,
});

/**
 * Entries without a `failure` read as 'delivered'. Text ids and attempt counts are left out, so
 * tests that care about them check them separately.
 */
const row = (entry: OutboxEntry) => [entry.kind, entry.to, entry.moment, entry.failure ?? 'delivered'];

/** The embedded messaging services over a device store of their own (or the one given). */
function embeddedTransports({
  raw = {},
  device = new MemoryKeyValueStore(),
  clock,
}: { raw?: Record<string, string>; device?: MemoryKeyValueStore; clock?: FakeClock } = {}) {
  // With `raw` empty every service is embedded. The resolver given here matters only to clients of
  // hosted services, since the embedded ones use the transports' own. Leaving `clock` out falls
  // back to the global clock.
  return new MessagingTransports({
    settings: parseSettings(raw),
    keyValueStore: device,
    nameResolver: { resolve: async () => ['127.0.0.1'] },
    rideFigures: { ridesOf: async () => [] },
    clock,
  });
}

describe('the record of the embedded messaging services', () => {
  captureLog();
  let clock: FakeClock;
  let restoreClock: () => void;

  beforeEach(() => {
    clock = new FakeClock();
    const previous = setClock(clock);
    // `setClock` replaces a global and hands back the previous clock, so it has to be put back or
    // later tests would run on this fake one.
    restoreClock = () => setClock(previous);
  });
  afterEach(() => restoreClock());

  // Calling this twice with one device stands for a restart: the second app shares nothing with
  // the first but the stored data.
  async function appOver(device: MemoryKeyValueStore) {
    const locationSource = new FakeLocationSource();
    locationSource.autoAnswer = fixAt(51.5, -0.1);
    const app = startTestApp({ clock, device, devicePorts: { locationSource } });
    await until(() => app.isInitialized, 'start-up');
    return app;
  }

  it('keeps each text’s moment, refusals included, across a restart', async () => {
    const device = new MemoryKeyValueStore();
    const app = await appOver(device);
    app.services
      .get(AuthenticationBloc)
      .add(
        new EmailPasswordSignUpAuthenticationEvent(
          new User({ email: 'jo@example.com', password: 'correct horse', firstName: 'Jo', lastName: 'Doe' }),
        ),
      );
    const userBloc = app.services.get(UserBloc);
    await until(() => userBloc.state instanceof AvailableUserState, 'the new profile');
    // The two guardians cover both outcomes. Ann has a valid number and an e-mail address, so she
    // gets a text and an e-mail event; Bad has only a number the gateway refuses, so he yields one
    // failed text.
    userBloc.add(
      new UpdateUserEvent(
        User.value({
          guardians: [
            new Guardian({ firstName: 'Ann', phoneNumber: '+12133734253', email: 'ann@example.com' }),
            new Guardian({ firstName: 'Bad', phoneNumber: '+1555' }),
          ],
        }),
      ),
    );
    // The user read next must already carry the guardians, because the messages are sent to those
    // on the object passed in.
    await userBloc.settled();
    const user = (userBloc.state as AvailableUserState).user;
    const messaging = app.services.get(MessagingRepository);
    const outbox = app.services.get(Outbox);
    // Drops what sign-up has recorded so far, leaving just the entries of the two messages below.
    outbox.clear();

    await messaging.sendActivityStartMessage(ride, user);
    await messaging.sendEmergencySosMessage(ride, user);
    // Each message has one refused text, and each refusal leads to a report to the account holder,
    // hence two. The reports come after the refusals, so the sends resolving is not enough to wait
    // for.
    const failureEvents = () => outbox.entries.filter((entry) => entry.moment === 'textNotSent');
    await until(() => failureEvents().length === 2, 'both failure reports');
    await app.services.get(GuardianOutbox).flushed();

    // Made from the gateway's answer: status 400 goes in the brackets and the response's `message`
    // follows the colon.
    const refused = "Refused (400): The 'To' number +1555 is not a valid phone number.";
    const expected = [
      ['sms', '+12133734253', 'start', 'delivered'],
      ['sms', '+1555', 'start', refused],
      ['email-event', 'ann@example.com', 'start', 'delivered'],
      ['sms', '+12133734253', 'sos', 'delivered'],
      ['sms', '+1555', 'sos', refused],
      ['email-event', 'ann@example.com', 'sos', 'delivered'],
      ['email-event', 'jo@example.com', 'textNotSent', 'delivered'],
      ['email-event', 'jo@example.com', 'textNotSent', 'delivered'],
    ];
    // Deliveries may finish in any order, so both sides are sorted. The default sort compares each
    // row as its comma-joined text.
    const sorted = (entries: readonly OutboxEntry[]) => entries.map(row).sort();
    expect(sorted(outbox.entries)).toEqual([...expected].sort());
    // An attempt count of 1 on the refused rows too shows that a refusal is final and not retried.
    expect(outbox.entries.every((entry) => entry.attempts === 1 && entry.textId)).toBe(true);
    const ids = outbox.entries.map((entry) => entry.textId);
    // The two 'textNotSent' rows look identical, so distinct ids are what prove them separate
    // messages and not one recorded twice.
    expect(new Set(ids).size).toBe(ids.length);

    const restarted = await appOver(device);
    // The stored record is read asynchronously, so `entries` could still lack the earlier rows
    // before `loaded` resolves.
    const again = restarted.services.get(Outbox) as Outbox & { loaded: Promise<void> };
    await again.loaded;
    // The new start signs up for the mailing list again; that request is no text of the outbox.
    expect(sorted(again.entries.filter((entry) => entry.kind !== 'list-subscribe'))).toEqual(
      [...expected].sort(),
    );
    expect(restarted.services.get(OutboxAvailability).available).toBe(true);
  });

  it('names the watch’s texts as the alerts they are, and the app’s own texts as before', async () => {
    const transports = embeddedTransports({ clock });
    // The arrow function keeps `this` bound, which `labelText` needs to reach its label map.
    const sender = new TextGatewayWatchSender(transports.twilioMessageRepository(), (...label) =>
      transports.labelText(...label),
    );
    await sender.send('Alex planned to be back by 6:30 PM and has not finished.', '+12133734253', 'overdue');
    await sender.send('Alex’s phone has not reported for 1 h.', '+12133734253', 'silent');
    // Sent without a label, so its entry has no moment. The labels of the two alerts must not leak
    // onto it.
    await transports.twilioMessageRepository().sendMessage('A text of its own', '+12133734253');

    expect(transports.outbox.entries.map((entry) => [entry.text.slice(0, 12), entry.moment])).toEqual([
      ['Alex planned', 'overdue'],
      ['Alex’s phone', 'silent'],
      ['A text of it', undefined],
    ]);
  });

  it('records how many attempts a text took when the first one got no answer', async () => {
    const transports = embeddedTransports({ clock });
    const twilio = transports.twilioMessageRepository();
    const real = clientDelivery(twilio, transports.klaviyoRepository());
    let calls = 0;
    // Sits inside `labelled`, so a fresh label with the current attempt count is set for each try.
    // The first try throws before reaching the gateway and leaves no entry; the second arrives
    // labelled with 2 attempts.
    const flaky: OutboxDelivery = {
      async deliver(text, options) {
        calls += 1;
        if (calls === 1) throw new AxiosError('socket hang up', 'ECONNRESET');
        await real.deliver(text, options);
      },
    };
    const guardianOutbox = transports.recordFailures(
      new GuardianOutbox(new MemoryKeyValueStore(), transports.labelled(flaky), { clock, random: () => 0 }),
    );
    await guardianOutbox.initialize();
    await guardianOutbox.enqueue({
      kind: 'sms',
      moment: 'stationary',
      to: '+12133734253',
      body: 'Still here?',
      rideId: 'ride-1',
      sender: null,
      raise: 'r',
    });
    await until(() => calls === 1, 'the first attempt');
    expect(transports.outbox.entries).toEqual([]);
    // Steps the clock a second at a time until the retry lands, so the test does not depend on the
    // exact retry delay.
    while (transports.outbox.entries.length === 0) {
      await clock.advance(1000);
    }

    expect(transports.outbox.entries).toMatchObject([
      { kind: 'sms', to: '+12133734253', text: 'Still here?', moment: 'stationary', attempts: 2 },
    ]);
    // `toMatchObject` ignores extra properties, so the absence of a failure needs its own check.
    expect(transports.outbox.entries[0]).not.toHaveProperty('failure');
  });

  it('holds a text for the embedded gateway while the browser is offline, and sends it once online', async () => {
    const scope = globalThis as { navigator?: { onLine?: boolean } };
    const before = scope.navigator;
    // The embedded clients' resolver reads `navigator.onLine` at each request, so flipping it
    // later affects transports that already exist.
    scope.navigator = { ...before, onLine: false };
    try {
      const transports = embeddedTransports({ clock });
      const delivery = clientDelivery(transports.twilioMessageRepository(), transports.klaviyoRepository());
      const guardianOutbox = new GuardianOutbox(new MemoryKeyValueStore(), transports.labelled(delivery), {
        clock,
      });
      await guardianOutbox.enqueue({
        kind: 'sms',
        moment: 'sos',
        to: '+12133734253',
        body: 'Help',
        rideId: 'ride-1',
        sender: null,
        raise: 'r',
      });
      await clock.advance(30_000);
      expect(guardianOutbox.textsNow.map((text) => text.state)).toEqual(['sending']);
      expect(transports.outbox.entries).toEqual([]);

      scope.navigator = { ...before, onLine: true };
      await clock.advance(5_000);
      await until(() => transports.outbox.entries.length === 1, 'the text taken');
      // Still one attempt after 30 seconds offline: waiting for the connection does not count as a
      // try.
      expect(transports.outbox.entries[0]).toMatchObject({ moment: 'sos', attempts: 1 });
    } finally {
      scope.navigator = before;
    }
  });

  // A complete set, because a service counts as hosted only when all its settings are present.
  const hostedTwilio = {
    TWILIO_BASE_URL: 'https://api.twilio.example',
    TWILIO_ACCOUNT_SID: `AC${'1'.repeat(32)}`,
    TWILIO_AUTH_TOKEN: 'a'.repeat(32),
    TWILIO_MESSAGING_SERVICE_SID: `MG${'1'.repeat(32)}`,
  };
  // The outbox is shown while at least one service is embedded, so hosting the SMS gateway alone
  // does not hide it.
  it.each([
    { name: 'no settings', raw: {}, embedded: { sms: true, email: true, invitations: true }, shown: true },
    {
      name: 'the SMS gateway hosted',
      raw: hostedTwilio,
      embedded: { sms: false, email: true, invitations: true },
      shown: true,
    },
    {
      name: 'every service hosted',
      raw: {
        ...hostedTwilio,
        KLAVIYO_API_BASE: 'https://a.klaviyo.example/api',
        KLAVIYO_PUBLIC_TOKEN: 'PUB123',
        KLAVIYO_PRIVATE_KEY: `pk_${'b'.repeat(34)}`,
        KLAVIYO_LIST_ID: 'List01',
        VARNOK_API_ROOT: 'https://api.varnok.example/slim',
        VARNOK_API_TOKEN: 'token-1',
      },
      embedded: { sms: false, email: false, invitations: false },
      shown: false,
    },
  ])('with $name the outbox is shown: $shown', ({ raw, embedded, shown }) => {
    const transports = embeddedTransports({ raw });
    const availability = new OutboxAvailability(transports.embedded);
    expect(availability.embedded).toEqual(embedded);
    expect(availability.available).toBe(shown);
  });
});

describe('the embedded e-mail service’s mailing list', () => {
  captureLog();

  it('still has an address after a restart, so sign-in does not put the person on it again', async () => {
    const device = new MemoryKeyValueStore();
    // Each call builds new transports with their own adapter, so the subscription can reach the
    // second one only through the shared device.
    const transportsOver = () => embeddedTransports({ device });
    const first = transportsOver().klaviyoRepository();
    await expect(first.checkSubscription('jo@example.com')).resolves.toBe(false);
    await first.subscribe(new User({ email: 'jo@example.com', firstName: 'Jo' }));

    const restarted = transportsOver().klaviyoRepository();
    await expect(restarted.checkSubscription('jo@example.com')).resolves.toBe(true);
    // Guards against a list that answers yes for everybody once it holds one address.
    await expect(restarted.checkSubscription('ann@example.com')).resolves.toBe(false);
  });
});
