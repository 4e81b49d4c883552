import { isAxiosError } from 'axios';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { MemoryKeyValueStore } from '@/adapters/local/memoryKeyValueStore';
import { BrimletCompletedTrackRequest } from '@/clients/brimletCompletedTrackRequest';
import { TrackRequest } from '@/clients/trackRequests';
import { TwilioMessageRepository } from '@/clients/twilioMessageRepository';
import { log } from '@/core/logging/log';
import type { TwilioResponseStat } from '@/core/records/twilioResponseStat';
import { User } from '@/core/records/user';
import { ActivityStartMessage } from '@/core/records/activityStartMessage';
import { BrimletActivity, UnitOfMeasurement } from '@/core/records/enums';
import { Guardian } from '@/core/records/guardian';
import { Ride } from '@/core/records/ride';
import { GuardianOutbox } from '@/messaging/guardianOutbox';
import { MessagingRepository } from '@/messaging/messagingRepository';
import { clientDelivery } from '@/messaging/outboxDelivery';
import type { RideFigures } from '@/ports/outbox';
import { captureLog } from '@test/support/captureLog';
import { FakeClock } from '@test/support/fakeClock';
import { FakeNameResolver } from '@test/support/fakeNameResolver';
import { runClock, WireCounter } from '@test/support/messagingDrive';
import { CANARY_KLAVIYO, CANARY_TWILIO, CANARY_VARNOK_TOKEN } from '@test/support/messagingFixtures';
import type { LoopbackServer, RecordedRequest } from '@test/support/messagingServers';
import { signedInUserBloc } from '@test/support/messagingHarness';
import { waitFor } from '@test/support/waitFor';
import { FakeWebLocks } from '@test/support/fakeWebLocks';
import { WebLockOutboxOwnership } from '@/adapters/local/webLockOutboxOwnership';

import { completedEventSettings, MessagingTransports } from './messagingServices';
import { parseSettings, type RawSettings } from './settings';

const rides: RideFigures[] = [
  {
    distance: 10,
    unit: 'kilometers',
    durationMicros: 3_600_000_000,
    status: 'completed',
    startTime: new Date(2023, 2, 4),
  },
  {
    distance: 1,
    unit: 'miles',
    durationMicros: 600_000_000,
    status: 'completed',
    startTime: new Date(2024, 0, 1),
  },
  { distance: 99, unit: 'miles', durationMicros: 1, status: 'cancelled', startTime: new Date(2022, 0, 1) },
];

describe('messaging services with no settings (the embedded services)', () => {
  captureLog();

  async function setUp() {
    const users = await signedInUserBloc({
      id: 'user-1',
      firstName: 'Jo',
      lastName: 'Doe',
      email: 'jo@example.com',
      country: 'United States',
      guardians: [
        new Guardian({ firstName: 'Ann', phoneNumber: '+12133734253', email: 'ann@example.com' }),
        new Guardian({ firstName: 'Bad', phoneNumber: '+1555' }),
      ],
      activityStartMessages: [
        new ActivityStartMessage({
          activity: BrimletActivity.run,
          startMessage: 'Off I go',
          isSelected: true,
        }),
      ],
    });
    // The platform resolver is not asked at all while the services are embedded.
    const resolver = new FakeNameResolver([new Error('must not be asked')]);
    const settings = parseSettings({});
    const transports = new MessagingTransports({
      settings,
      keyValueStore: new MemoryKeyValueStore(),
      nameResolver: resolver,
      rideFigures: { ridesOf: async (id: string) => (id === 'user-1' ? rides : []) },
    });
    const twilio = transports.twilioMessageRepository();
    const klaviyo = transports.klaviyoRepository();
    return {
      users,
      resolver,
      twilio,
      klaviyo,
      api: transports.varnokApiClient(),
      messaging: new MessagingRepository(
        users.userBloc,
        twilio,
        klaviyo,
        settings.trackingBaseUrl,
        new GuardianOutbox(new MemoryKeyValueStore(), clientDelivery(twilio, klaviyo)),
      ),
      outbox: transports.outbox,
    };
  }

  it('keeps every text and event in the outbox, and refuses an invalid number like the gateway', async () => {
    const { messaging, twilio, users, resolver, outbox } = await setUp();
    const ride = new Ride({
      id: 'r1',
      activity: BrimletActivity.run,
      geoPoints: [],
      unit: UnitOfMeasurement.miles,
      updateInterval: null,
      diagnostics: null,
    });
    await messaging.sendActivityStartMessage(ride, users.user());
    await waitFor(
      () => users.user().guardians?.[1].failedToSend === true,
      'the flag on the refused guardian',
    );
    await waitFor(
      () => outbox.entries.some((entry) => entry.text === 'Brimlet Text Not Sent'),
      'the failure event',
    );

    const sms = outbox.entries.filter((entry) => entry.kind === 'sms');
    expect(sms.map((entry) => entry.to)).toEqual(['+12133734253']);
    expect(sms[0].text).toMatch(
      /^Jo Doe sent you a message from the Varnok app: "Off I go" Track me at: .*\/\?uid=user-1&rid=r1$/,
    );
    const update = outbox.entries.find((entry) => entry.text === 'Brimlet Update');
    expect(update?.to).toBe('ann@example.com');
    expect(update?.payload).toMatchObject({
      properties: { message: sms[0].text, subject: 'Brimlet Started' },
    });
    expect(update?.payload).not.toHaveProperty('token');
    const failure = outbox.entries.find((entry) => entry.text === 'Brimlet Text Not Sent');
    expect(failure?.payload).toMatchObject({
      properties: {
        phone_number: '+1555',
        error_code: '21211',
        error_message: "The 'To' number +1555 is not a valid phone number.",
      },
    });
    expect(resolver.hosts).toEqual([]);
    expect(twilio).toBeInstanceOf(TwilioMessageRepository);
  });

  it.each([
    ['(213) 373-4253', 'United States', '+12133734253'],
    ['020 7946 0958', 'United Kingdom', '+442079460958'],
    ['+49 30 901820', 'Germany', '+4930901820'],
    ['02-312-3456', 'Korea, Republic of', '+8223123456'],
  ])('normalises %s for %s to %s', async (entered, country, expected) => {
    const { api } = await setUp();
    await expect(api.lookUpNumber(entered, country)).resolves.toBe(expected);
  });

  it('refuses what is not a valid number with "code" and "message"', async () => {
    const { api } = await setUp();
    const failure = await api.lookUpNumber('12345', 'United States').then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(isAxiosError(failure) && failure.response?.status).toBe(400);
    expect(isAxiosError(failure) && failure.response?.data).toMatchObject({
      code: 21211,
      message: 'The phone number 12345 is not valid.',
    });
  });

  it('records the invitation and computes the totals from the local rides', async () => {
    const { api, outbox } = await setUp();
    await api.sendInvitation('+12133734253', 'Join me');
    expect(outbox.entries.map((entry) => [entry.kind, entry.to, entry.text])).toEqual([
      ['invitation', '+12133734253', 'Join me'],
    ]);

    const totals = await api.rideStats('user-1');
    expect(totals.totalActivities).toBe(2);
    expect(totals.totalDistance).toBeCloseTo(11.609344, 6);
    expect(totals.totalTime).toBe(4_200_000_000);
    expect(totals.customerSince).toBe('3/4/2023');
  });

  it('keeps the list subscription of sign-in in process', async () => {
    const { klaviyo } = await setUp();
    await expect(klaviyo.checkSubscription('jo@example.com')).resolves.toBe(false);
    await klaviyo.subscribe(new Guardian({ firstName: 'Jo', email: 'jo@example.com' }).toUser());
    await expect(klaviyo.checkSubscription('jo@example.com')).resolves.toBe(true);
  });

  it('keeps the completion event on the device with the map key masked', async () => {
    const mapKey = 'AIzaLocalOutboxCanary0123456789abcdefgh';
    const device = new MemoryKeyValueStore();
    const settings = parseSettings({ STATIC_MAP_KEY: mapKey });
    const transports = new MessagingTransports({
      settings,
      keyValueStore: device,
      nameResolver: new FakeNameResolver(),
      rideFigures: { ridesOf: async () => [] },
    });
    const user = new User({
      id: 'user-1',
      firstName: 'Jo',
      lastName: 'Doe',
      email: 'jo@example.com',
      rideCount: 2,
    });
    const ride = new Ride({
      id: 'r1',
      activity: BrimletActivity.run,
      geoPoints: [],
      unit: UnitOfMeasurement.miles,
      updateInterval: null,
      diagnostics: null,
    });
    await transports
      .klaviyoRepository()
      .trackEvent(new BrimletCompletedTrackRequest(user, ride, completedEventSettings(settings)));
    await transports.outbox.flushed();

    const kept = transports.outbox.entries.find((entry) => entry.text === 'Brimlet Completed');
    expect(JSON.stringify(kept?.payload)).toContain('key=********');
    expect([...device.items.values()].join('\n')).not.toContain(mapKey);
  });
});

describe('messaging services against hosted services that hang', () => {
  captureLog();
  let server: LoopbackServer;
  let clock: FakeClock;
  let wire: WireCounter;
  const hangs = new Set<ServerResponse>();

  beforeEach(async () => {
    clock = new FakeClock();
    wire = new WireCounter();
    server = await startHangingServer(hangs);
  });
  afterEach(async () => {
    hangs.forEach((res) => res.socket?.destroy());
    await server.close();
  });

  function transports(extra: RawSettings = {}) {
    const settings = parseSettings({
      TWILIO_BASE_URL: server.url,
      TWILIO_ACCOUNT_SID: CANARY_TWILIO.accountSid,
      TWILIO_AUTH_TOKEN: CANARY_TWILIO.authToken,
      TWILIO_MESSAGING_SERVICE_SID: CANARY_TWILIO.messagingServiceSid,
      KLAVIYO_API_BASE: `${server.url}/api`,
      KLAVIYO_PUBLIC_TOKEN: CANARY_KLAVIYO.publicToken,
      KLAVIYO_PRIVATE_KEY: CANARY_KLAVIYO.privateKey,
      KLAVIYO_LIST_ID: CANARY_KLAVIYO.listId,
      VARNOK_API_ROOT: `${server.url}/brimlets-slim-api`,
      VARNOK_API_TOKEN: CANARY_VARNOK_TOKEN,
      ...extra,
    });
    return new MessagingTransports({
      settings,
      keyValueStore: new MemoryKeyValueStore(),
      nameResolver: new FakeNameResolver(),
      rideFigures: { ridesOf: async () => [] },
      clock,
      networkAdapter: wire.adapter,
    });
  }

  const calls: [string, (t: MessagingTransports) => Promise<unknown>, number][] = [
    // The clients with the retry hook try four times: 4 limits and waits of 1, 2 and 4 s.
    ['an SMS text', (t) => t.twilioMessageRepository().sendMessage('Help', '+15551234567'), 4],
    ['an e-mail event', (t) => t.klaviyoRepository().trackEvent(new TextEvent()), 4],
    ['a number check', (t) => t.varnokApiClient().lookUpNumber('+15551234567', 'United States'), 1],
    ['a store lookup', (t) => t.storeLookupClient().get(`${server.url}/lookup`), 1],
  ];

  it.each([
    ...calls.map(([name, call, tries]) => [name, tries, 'unset', 15_000, call] as const),
    ...calls.map(([name, call, tries]) => [name, tries, '5', 5_000, call] as const),
  ])(
    'ends %s that gets no answer as a failed request (%i tries, limit setting %s)',
    async (_name, tries, setting, limitMs, call) => {
      const started = clock.now().getTime();
      let failure: unknown;
      call(transports(setting === 'unset' ? {} : { REQUEST_TIME_LIMIT_SECONDS: setting })).catch(
        (error: unknown) => (failure = error),
      );
      await runClock(clock, {
        until: () => failure !== undefined,
        quiet: () => wire.active === hangs.size,
      });

      expect(isAxiosError(failure) && failure.code).toBe('ETIMEDOUT');
      expect(server.requests).toHaveLength(tries);
      const waits = [0, 1_000, 3_000, 7_000][tries - 1];
      expect(clock.now().getTime() - started).toBe(tries * limitMs + waits);
    },
  );

  it('records a timed-out text as a gateway statistic', async () => {
    const twilio = transports().twilioMessageRepository();
    const stats: TwilioResponseStat[] = [];
    twilio.stats.subscribe((stat) => stats.push(stat));
    let failed = false;
    twilio.sendMessage('Help', '+15551234567').catch(() => (failed = true));
    await runClock(clock, { until: () => failed, quiet: () => wire.active === hangs.size });
    expect(stats.map((stat) => [stat.statusCode, stat.errorType])).toEqual([[null, 'ETIMEDOUT']]);
  });
});

describe('the embedded services’ placeholder credentials', () => {
  const lines = captureLog();

  it('are not taken for secrets: "local" stays readable in the log', () => {
    const transports = new MessagingTransports({
      settings: parseSettings({}),
      keyValueStore: new MemoryKeyValueStore(),
      nameResolver: new FakeNameResolver(),
      rideFigures: { ridesOf: async () => [] },
    });
    transports.varnokApiClient();
    transports.twilioMessageRepository();
    transports.klaviyoRepository();
    transports.twilioLookUpRepository();
    log('Connection available sending POST http://sms-gateway.local/2010-04-01 LOCAL0');
    expect(lines()).toEqual(['Connection available sending POST http://sms-gateway.local/2010-04-01 LOCAL0']);
  });
});

class TextEvent extends TrackRequest {
  constructor() {
    super(User.value({ email: 'ann@example.com' }));
  }
  get event(): string {
    return 'Brimlet Update';
  }
  get properties(): Record<string, unknown> {
    return { message: 'Help' };
  }
}

/** Reads every request and never answers it; the test ends the held sockets. */
async function startHangingServer(hangs: Set<ServerResponse>): Promise<LoopbackServer> {
  const requests: RecordedRequest[] = [];
  const server = createServer((req, res) => {
    requests.push({
      method: req.method ?? '',
      path: req.url ?? '',
      query: new URLSearchParams(),
      headers: req.headers,
      body: '',
    });
    hangs.add(res);
    res.on('close', () => hangs.delete(res));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe('the guardians’ outbox in one of several browser tabs', () => {
  captureLog();
  const scope = globalThis as Record<string, unknown>;
  const saved = ['navigator'].map((name) => [name, Object.getOwnPropertyDescriptor(scope, name)] as const);
  let storageListeners: ((key: string | null) => void)[];
  let browser: FakeWebLocks;

  beforeEach(() => {
    storageListeners = [];
    browser = new FakeWebLocks();
    const define = (name: string, value: unknown) =>
      Object.defineProperty(scope, name, { value, configurable: true, writable: true });
    define('navigator', { locks: browser.tab(), onLine: true });
  });
  afterEach(() => {
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(scope, name, descriptor);
      else delete scope[name];
    }
  });

  it('takes over a text another tab stored, once that tab has gone', async () => {
    const clock = new FakeClock();
    // The browser's store, shared between tabs: it tells of the keys another tab wrote.
    const store = Object.assign(new MemoryKeyValueStore(), {
      watchOtherWrites: (listener: (key: string | null) => void) => {
        storageListeners.push(listener);
        return () => undefined;
      },
    });
    const transports = new MessagingTransports({
      settings: parseSettings({}),
      keyValueStore: store,
      nameResolver: new FakeNameResolver(),
      rideFigures: { ridesOf: async () => [] },
      clock,
    });
    const sent: string[] = [];
    const outbox = transports.attachOutbox(
      new GuardianOutbox(
        store,
        { deliver: async (text) => void sent.push(text.body) },
        {
          clock,
          ...transports.outboxOptions(),
        },
      ),
    );
    await outbox.initialize();

    // Another tab raises a text and stores it; this tab hears of it from the store.
    const otherTab = browser.tab();
    new WebLockOutboxOwnership(otherTab, 'tab-other');
    const text = {
      id: 'x-1',
      kind: 'sms',
      moment: 'sos',
      to: '+15550000001',
      body: 'Jo Doe sent you an emergency SOS',
      rideId: 'ride-1',
      sender: null,
      raise: 'ride-1:sos:x',
      createdAt: clock.now().toISOString(),
      attempts: 1,
      sequence: 1,
      copy: 'tab-other',
    };
    await store.setItem('brimlet.outbox.text.x-1', JSON.stringify(text));
    for (const listener of storageListeners) listener('brimlet.outbox.text.x-1');
    await clock.advance(60_000);
    expect(sent).toEqual([]);

    otherTab.close();
    await waitFor(() => sent.length > 0, 'the text taken over');
    await clock.advance(60_000);
    expect(sent).toEqual([text.body]);
  });
});
