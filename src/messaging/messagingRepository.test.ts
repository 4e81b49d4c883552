/*
 * Drives MessagingRepository end to end against two loopback HTTP servers, one answering as the
 * text gateway and one as the e-mail event service. The setUp helper wires real clients, an outbox
 * over an in-memory store and a signed-in account, so a send passes through queueing, delivery and
 * failure handling as one path. Replies are steered through two shared hooks that are reset before
 * each test and read on each request. A send resolves once its texts are queued, so the tests poll
 * the recorded requests, statistics or guardian flags before asserting.
 */
import { KlaviyoRepository } from '@/clients/klaviyoRepository';
import { createMessagingHttpClient } from '@/clients/messagingHttpClient';
import { TwilioMessageRepository } from '@/clients/twilioMessageRepository';
import type { EmailListSubscriber } from '@/account/emailListSubscriber';
import { MemoryKeyValueStore } from '@/adapters/local/memoryKeyValueStore';
import { ActivityStartMessage } from '@/core/records/activityStartMessage';
import { BrimletActivity, UnitOfMeasurement } from '@/core/records/enums';
import { Guardian } from '@/core/records/guardian';
import { Ride } from '@/core/records/ride';
import type { TwilioResponseStat } from '@/core/records/twilioResponseStat';
import { User, type UserFields } from '@/core/records/user';
import { captureLog } from '@test/support/captureLog';
import { FakeClock } from '@test/support/fakeClock';
import { FakeNameResolver } from '@test/support/fakeNameResolver';
import {
  klaviyoHandler,
  refusal,
  startLoopbackServer,
  twilioHandler,
  type LoopbackServer,
  type RecordedRequest,
  type Reply,
} from '@test/support/messagingServers';
import { signedInUserBloc } from '@test/support/messagingHarness';
import { CANARY_KLAVIYO, CANARY_TWILIO, canaryForms } from '@test/support/messagingFixtures';
import { waitFor } from '@test/support/waitFor';

import { GuardianOutbox } from './guardianOutbox';
import { MessagingRepository } from './messagingRepository';
import { clientDelivery } from './outboxDelivery';

const TRACKING = 'https://track.example';
/**
 * The ids here must match those in `userFields` and `ride`, since the expected texts and the count
 * of logged links compare against this exact string.
 */
const LINK = `${TRACKING}/?uid=user-1&rid=ride-9`;

/**
 * The four guardians cover each mix of contact data: Ann has number and address, Bob a number
 * only, Cy an address only, Nobody neither. Sending to all four therefore gives two texts (Ann,
 * Bob) and two e-mail events (Ann, Cy).
 */
const ann = new Guardian({
  firstName: 'Ann',
  lastName: 'Bee',
  phoneNumber: '+15550000001',
  email: 'ann@example.com',
});
const bob = new Guardian({ firstName: 'Bob', lastName: 'Cole', phoneNumber: '+15550000002' });
const cy = new Guardian({ firstName: 'Cy', email: 'cy@example.com' });
const nobody = new Guardian({ firstName: 'Nobody' });

/**
 * The finish message and the selected start message for a ride are quoted word for word in the
 * expected texts below, so changing either one breaks those rows.
 */
const userFields = (guardians: Guardian[]): UserFields & { id: string } => ({
  id: 'user-1',
  firstName: 'Jo',
  lastName: 'Doe',
  email: 'jo@example.com',
  guardians,
  activityFinishedGuardianMessage: 'Home safe!',
  activityStartMessages: [
    new ActivityStartMessage({
      activity: BrimletActivity.ride,
      startMessage: 'Follow me on my ride',
      isSelected: true,
    }),
  ],
});

/**
 * Only the id matters to the moments sent here: it goes into the link and must not be null. The
 * texts of these moments read neither positions nor diagnostics.
 */
const ride = new Ride({
  id: 'ride-9',
  activity: BrimletActivity.ride,
  geoPoints: [],
  unit: UnitOfMeasurement.miles,
  updateInterval: null,
  diagnostics: null,
});

/**
 * Events arrive as base64-encoded JSON in the `data` query parameter, not in the request body, so
 * they are decoded from the address of the recorded request.
 */
function eventOf(request: RecordedRequest): {
  event: string;
  customer_properties: Record<string, unknown>;
  properties: Record<string, unknown>;
} {
  return JSON.parse(Buffer.from(request.query.get('data') ?? '', 'base64').toString('utf8'));
}

describe('MessagingRepository over loopback services', () => {
  const lines = captureLog();
  let gateway: LoopbackServer;
  let email: LoopbackServer;
  let clock: FakeClock;
  let stats: TwilioResponseStat[];
  let refuseText: (form: URLSearchParams) => Reply | undefined;
  let klaviyoReply: ((request: RecordedRequest) => Reply | undefined) | undefined;

  beforeEach(async () => {
    refuseText = () => undefined;
    klaviyoReply = undefined;
    // The wrapper looks up `refuseText` on each request, so a test can replace it while the server
    // is already running. Passing the variable itself would fix the default that accepts every
    // text.
    const sms = twilioHandler(CANARY_TWILIO, (form) => refuseText(form));
    gateway = await startLoopbackServer(sms);
    const events = klaviyoHandler(CANARY_KLAVIYO);
    // The test's own reply wins; when it is unset or returns undefined, the normal handler
    // answers. That lets a test refuse one event and leave the others alone.
    email = await startLoopbackServer((request) => klaviyoReply?.(request) ?? events(request));
    clock = new FakeClock();
  });

  afterEach(async () => {
    await gateway.close();
    await email.close();
  });

  async function setUp(guardians: Guardian[]) {
    const resolver = new FakeNameResolver();
    const twilio = new TwilioMessageRepository(createMessagingHttpClient({ resolver, clock }), {
      ...CANARY_TWILIO,
      baseUrl: gateway.url,
    });
    // Emptied and subscribed before anything is sent, so the counts the tests wait for start at
    // zero and miss no exchange.
    stats = [];
    twilio.stats.subscribe((stat) => stats.push(stat));
    const klaviyo = new KlaviyoRepository(createMessagingHttpClient({ resolver, clock }), {
      ...CANARY_KLAVIYO,
      apiBase: `${email.url}/api`,
    });
    const users = await signedInUserBloc(userFields(guardians));
    // The store is new for each call, so the outbox finds nothing pending from another test when
    // the repository initializes it.
    const outbox = new GuardianOutbox(new MemoryKeyValueStore(), clientDelivery(twilio, klaviyo), { clock });
    const messaging = new MessagingRepository(users.userBloc, twilio, klaviyo, TRACKING, outbox);
    return { ...users, messaging, klaviyo };
  }

  // Each row holds the method to call, the full wording and the e-mail subject. `as const` keeps
  // the method names as literal types, which `messaging[operation]` needs to type-check.
  const texts = [
    [
      'sendActivityStartMessage',
      `Jo Doe sent you a message from the Varnok app: "Follow me on my ride" Track me at: ${LINK}`,
      'Brimlet Started',
    ],
    [
      'sendStationaryAlertMessage',
      `Jo Doe sent you a message from the Varnok app: "I have not moved in 5 minutes!" Check in on me at: ${LINK}`,
      'Brimlet Stationary Alert',
    ],
    [
      'sendEmergencySosMessage',
      `Jo Doe sent you an emergency SOS from the Varnok app: "I have an emergency!" View my current location here: ${LINK}`,
      'Brimlet Emergency SOS',
    ],
    [
      'sendActivityCompleteMessage',
      `Brimlet for Jo Doe completed. "Home safe!" View Results at: ${LINK}`,
      'Brimlet Completed',
    ],
  ] as const;

  it.each(texts)(
    '%s texts and e-mails every reachable guardian the same words',
    async (operation, text, subject) => {
      const { messaging, user } = await setUp([ann, bob, cy, nobody]);
      await messaging[operation](ride, user());
      await waitFor(() => gateway.requests.length === 2 && email.requests.length === 2, 'all sends');

      const sms = gateway.requests.map((request) => new URLSearchParams(request.body));
      // Both sides are compared sorted, so the check does not depend on which text reaches the
      // gateway first.
      expect(sms.map((form) => form.get('To')).sort()).toEqual(['+15550000001', '+15550000002']);
      sms.forEach((form) => expect(form.get('Body')).toBe(text));
      const events = email.requests.map(eventOf);
      expect(events.map((event) => event.customer_properties.$email).sort()).toEqual([
        'ann@example.com',
        'cy@example.com',
      ]);
      events.forEach((event) => {
        expect(event.event).toBe('Brimlet Update');
        expect(event.properties).toEqual({ message: text, subject });
      });
      // Statistics come from the text gateway only, hence two for Ann and Bob and none for the
      // e-mails. The completion moment takes the gateway's separate completion call, which adds
      // the `isComplete` mark.
      await waitFor(() => stats.length === 2, 'statistics');
      const isComplete = operation === 'sendActivityCompleteMessage';
      stats.forEach((stat) => expect(stat.extra).toEqual(isComplete ? { isComplete: true } : null));
      // The start moment logs the link once per text and once per e-mail event: 2 + 2 = 4. Nobody
      // is skipped before the log call, and the other moments log no link.
      expect(lines().filter((line) => line === LINK)).toHaveLength(
        operation === 'sendActivityStartMessage' ? 4 : 0,
      );
    },
  );

  // An empty list is valid and simply queues nothing, while a null list is an error. Each rejected
  // call lacks one thing: the ride's id, the user's id, then the guardian list. The checks come
  // before any queueing, so neither server sees a request.
  it('completes at once for an empty guardian list and rejects a user or ride without what it needs', async () => {
    const { messaging, user } = await setUp([]);
    await messaging.sendStationaryAlertMessage(ride, user());
    await expect(messaging.sendEmergencySosMessage(new Ride({ ...ride, id: null }), user())).rejects.toThrow(
      /ride/,
    );
    await expect(
      messaging.sendEmergencySosMessage(ride, new User({ ...userFields([ann]), id: null })),
    ).rejects.toThrow(/id/);
    await expect(messaging.sendEmergencySosMessage(ride, User.value({ id: 'user-1' }))).rejects.toThrow(
      /guardian list/,
    );
    expect(gateway.requests).toHaveLength(0);
    expect(email.requests).toHaveLength(0);
  });

  it('turns a refused text into a "Brimlet Text Not Sent" event and flags both refused guardians', async () => {
    refuseText = () => refusal(400, 21211, "The 'To' number is not a valid phone number.");
    const { messaging, user, repository } = await setUp([ann, bob, cy]);
    await messaging.sendActivityStartMessage(ride, user());
    // Both texts fail close together, and each flag rewrites the whole guardian list. Two flags
    // survive only because the repository applies them one after another, each on the latest list.
    await waitFor(() => user().guardians?.filter((g) => g.failedToSend).length === 2, 'both flags');

    const failuresSeen = () =>
      email.requests.map(eventOf).filter((event) => event.event === 'Brimlet Text Not Sent');
    await waitFor(() => failuresSeen().length === 2, 'both failure events');
    const failures = failuresSeen();
    expect(failures.map((event) => event.properties.phone_number).sort()).toEqual([
      '+15550000001',
      '+15550000002',
    ]);
    // The gateway's numeric code is turned into a string for the report, so 21211 becomes '21211'.
    failures.forEach((event) => {
      expect(event.properties).toMatchObject({
        error_message: "The 'To' number is not a valid phone number.",
        error_code: '21211',
      });
      // A failure report is filed under the sender, not the guardian, unlike the update events,
      // whose customer is the guardian.
      expect(event.customer_properties.$email).toBe('jo@example.com');
    });
    // Reads the saved profile rather than the account's state in memory, to show that the flags
    // were stored. Cy has no number and got no text, so stays unflagged.
    const stored = await repository.getUser('user-1');
    expect(stored?.guardians?.map((g) => g.failedToSend)).toEqual([true, true, false]);
    expect(gateway.requests).toHaveLength(2);
  });

  // Bob and Twin are each texted and refused, giving two reports. The guardian is looked up by
  // number, so both failures find Bob at index 0, and the second changes nothing because he is
  // flagged already.
  it('flags only the first of two guardians sharing the refused number', async () => {
    refuseText = (form) =>
      form.get('To') === '+15550000002' ? refusal(400, 21610, 'Unsubscribed recipient') : undefined;
    const twin = new Guardian({ firstName: 'Twin', phoneNumber: '+15550000002' });
    const { messaging, user } = await setUp([bob, ann, twin]);
    await messaging.sendStationaryAlertMessage(ride, user());
    await waitFor(
      () => email.requests.map(eventOf).filter((e) => e.event === 'Brimlet Text Not Sent').length === 2,
      'two failure events',
    );
    await waitFor(() => user().guardians?.[0].failedToSend === true, 'the flag');
    expect(user().guardians?.map((g) => g.failedToSend)).toEqual([true, false, false]);
  });

  it('reports a refused start e-mail with the service answer as a "Brimlet Email Not Sent" event', async () => {
    let refused = false;
    // Refuses just the first update event. The failure report has another event name and passes,
    // so exactly two requests arrive: the refused event, then its report.
    klaviyoReply = (request) => {
      if (refused || eventOf(request).event !== 'Brimlet Update') return undefined;
      refused = true;
      return { status: 400, body: { detail: 'bad profile' } };
    };
    const { messaging, user } = await setUp([cy]);
    await messaging.sendActivityStartMessage(ride, user());
    await waitFor(() => email.requests.length === 2, 'the failure report');

    const report = eventOf(email.requests[1]);
    expect(report.event).toBe('Brimlet Email Not Sent');
    // An answer that is an object is reported as its JSON text; a string would be passed on
    // unchanged.
    expect(report.properties).toEqual({ email: 'cy@example.com', error_message: '{"detail":"bad profile"}' });
    expect(report.customer_properties.$email).toBe('jo@example.com');
  });

  it('writes no credential into any log line, report or statistic (canary secrets)', async () => {
    refuseText = (form) =>
      form.get('To') === '+15550000001' ? refusal(401, 20003, 'Authenticate') : undefined;
    const { messaging, user } = await setUp([ann, bob, cy]);
    await messaging.sendActivityStartMessage(ride, user());
    await messaging.sendActivityCompleteMessage(ride, user());
    // Ann and Bob are texted at both moments, and refused texts count too, so four statistics are
    // due. Ann is first in the list and the one refused.
    await waitFor(() => stats.length === 4 && user().guardians?.[0].failedToSend === true, 'all exchanges');
    // Six is two moments times two addresses (Ann, Cy), plus one report for each of Ann's two
    // refused texts.
    await waitFor(() => email.requests.length === 6, 'all events');

    const written = [
      ...lines(),
      ...lines.book().all.map((entry) => `${entry.text} ${'detail' in entry ? String(entry.detail) : ''}`),
      ...stats.map((stat) => JSON.stringify(stat.toJson())),
    ].join('\n');
    // Without this check the loop below would also pass if nothing had been logged at all.
    expect(written).toContain('POST'); // the failed request was written out
    for (const secret of canaryForms()) expect(written).not.toContain(secret);
  });

  it('serves as the list check and subscription of sign-in', async () => {
    const { klaviyo } = await setUp([]);
    // The annotated type makes the compiler confirm that the e-mail client fits the interface
    // sign-in uses.
    const subscriber: EmailListSubscriber = klaviyo;
    // The handler is created anew before each test, so the address starts unsubscribed and the
    // later true can come only from the subscribe call.
    await expect(subscriber.checkSubscription('jo@example.com')).resolves.toBe(false);
    await subscriber.subscribe(User.value({ email: 'jo@example.com', firstName: 'Jo', lastName: 'Doe' }));
    await expect(subscriber.checkSubscription('jo@example.com')).resolves.toBe(true);
  });
});
