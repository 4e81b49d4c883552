import { LocalDocumentStore } from '@/adapters/local/localDocumentStore';
import { MemoryKeyValueStore } from '@/adapters/local/memoryKeyValueStore';
import { AvailableUserState, InitializeUserEvent, UserBloc } from '@/account/userBloc';
import { UserRepository } from '@/account/userRepository';
import { BrimletCompletedTrackRequest } from '@/clients/brimletCompletedTrackRequest';
import { recordError } from '@/core/logging/log';
import { ActivityStartMessage } from '@/core/records/activityStartMessage';
import { BrimletActivity, UnitOfMeasurement } from '@/core/records/enums';
import { Guardian } from '@/core/records/guardian';
import { Location } from '@/core/records/location';
import { Ride } from '@/core/records/ride';
import type { TwilioResponseStat } from '@/core/records/twilioResponseStat';
import { User } from '@/core/records/user';
import { GuardianOutbox } from '@/messaging/guardianOutbox';
import { MessagingRepository } from '@/messaging/messagingRepository';
import { clientDelivery } from '@/messaging/outboxDelivery';
import { captureLog } from '@test/support/captureLog';
import { FakeClock } from '@test/support/fakeClock';
import { FakeNameResolver } from '@test/support/fakeNameResolver';
import {
  klaviyoHandler,
  refusal,
  startLoopbackServer,
  twilioHandler,
  varnokHandler,
  type LoopbackServer,
} from '@test/support/messagingServers';
import { CANARY_KLAVIYO, CANARY_TWILIO, CANARY_VARNOK_TOKEN } from '@test/support/messagingFixtures';
import { waitFor } from '@test/support/waitFor';

import { completedEventSettings, MessagingTransports } from './messagingServices';
import { parseSettings } from './settings';

const CANARY_MAP_KEY = 'AIzaCanaryMapKey0123456789-_abcdefghijk';

/**
 * Every secret setting the messaging paths carry, as written in the settings. Each must stay out
 * of the log, the crash reports, the gateway statistics (stored in the ride) and the stored
 * documents, in any form: as it is, percent-encoded, or inside Base64 at any alignment.
 */
const SECRETS = [
  CANARY_TWILIO.accountSid,
  CANARY_TWILIO.authToken,
  `${CANARY_TWILIO.accountSid}:${CANARY_TWILIO.authToken}`,
  CANARY_KLAVIYO.publicToken,
  CANARY_KLAVIYO.privateKey,
  CANARY_MAP_KEY,
  CANARY_VARNOK_TOKEN,
];

/** The secrets found in `text`, also where they hide inside a run of Base64 or percent-escapes. */
function leaked(text: string): string[] {
  const readings = [text, safeDecode(text)];
  for (const run of text.match(/[A-Za-z0-9+/_%-]{12,}={0,2}/g) ?? []) {
    const plain = safeDecode(run).replace(/-/g, '+').replace(/_/g, '/');
    for (let shift = 0; shift < 4; shift++) {
      const aligned = plain.slice(shift);
      readings.push(
        Buffer.from(aligned.slice(0, aligned.length - (aligned.length % 4)), 'base64').toString('latin1'),
      );
    }
  }
  return SECRETS.filter((secret) => readings.some((reading) => reading.includes(secret)));
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

describe('secrets of the messaging services', () => {
  const lines = captureLog();
  const servers: LoopbackServer[] = [];
  afterEach(async () => {
    await Promise.all(servers.map((server) => server.close()));
    servers.length = 0;
  });

  it('appear in no log line, report, statistic or stored document of any messaging path', async () => {
    const sms = await startLoopbackServer(
      twilioHandler(CANARY_TWILIO, (form) =>
        form.get('To') === '+15550000002' ? refusal(400, 21211, "The 'To' number is not valid.") : undefined,
      ),
    );
    const events = klaviyoHandler(CANARY_KLAVIYO);
    const email = await startLoopbackServer((request) =>
      request.query.get('emails') === 'refused@example.com'
        ? refusal(403, 403, 'Forbidden')
        : events(request),
    );
    const api = await startLoopbackServer(
      varnokHandler(CANARY_VARNOK_TOKEN, (number) =>
        number === '+1'
          ? refusal(400, 21211, 'Invalid number')
          : { status: 200, body: { phoneNumber: number } },
      ),
    );
    servers.push(sms, email, api);
    const settings = parseSettings({
      TWILIO_BASE_URL: `${sms.url}/`,
      TWILIO_ACCOUNT_SID: CANARY_TWILIO.accountSid,
      TWILIO_AUTH_TOKEN: CANARY_TWILIO.authToken,
      TWILIO_MESSAGING_SERVICE_SID: CANARY_TWILIO.messagingServiceSid,
      KLAVIYO_API_BASE: `${email.url}/api`,
      KLAVIYO_PUBLIC_TOKEN: CANARY_KLAVIYO.publicToken,
      KLAVIYO_PRIVATE_KEY: CANARY_KLAVIYO.privateKey,
      KLAVIYO_LIST_ID: CANARY_KLAVIYO.listId,
      VARNOK_API_ROOT: `${api.url}/brimlets-slim-api`,
      VARNOK_API_TOKEN: CANARY_VARNOK_TOKEN,
      STATIC_MAP_KEY: CANARY_MAP_KEY,
      TRACKING_BASE_URL: 'https://track.example',
    });
    const device = new MemoryKeyValueStore();
    // The first two look-ups fail, so the offline hook writes its lines with each address.
    const resolver = new FakeNameResolver([new Error('ENOTFOUND'), [], ['127.0.0.1']]);
    const clock = new FakeClock();
    const transports = new MessagingTransports({
      settings,
      keyValueStore: device,
      nameResolver: resolver,
      rideFigures: { ridesOf: async () => [] },
      clock,
    });
    const users = new UserRepository(new LocalDocumentStore(device));
    const guardians = [
      new Guardian({ firstName: 'Ann', phoneNumber: '+15550000001', email: 'ann@example.com' }),
      new Guardian({ firstName: 'Bob', phoneNumber: '+15550000002' }),
    ];
    await users.createUser(
      'user-1',
      new User({
        id: 'user-1',
        firstName: 'Jo',
        lastName: 'Doe',
        email: 'jo@example.com',
        rideCount: 3,
        guardians,
        activityFinishedGuardianMessage: 'Home',
        activityStartMessages: [
          new ActivityStartMessage({ activity: BrimletActivity.ride, startMessage: 'Off', isSelected: true }),
        ],
      }),
    );
    const userBloc = new UserBloc(users);
    userBloc.add(new InitializeUserEvent('user-1'));
    await userBloc.settled();
    const user = () => (userBloc.state as AvailableUserState).user;

    const twilio = transports.twilioMessageRepository();
    const stats: TwilioResponseStat[] = [];
    twilio.stats.subscribe((stat) => stats.push(stat));
    const klaviyo = transports.klaviyoRepository();
    const outbox = new GuardianOutbox(device, clientDelivery(twilio, klaviyo), { clock });
    const messaging = new MessagingRepository(userBloc, twilio, klaviyo, settings.trackingBaseUrl, outbox);
    const ride = new Ride({
      id: 'ride-1',
      activity: BrimletActivity.ride,
      geoPoints: [
        new Location({ latitude: 51.5, longitude: -0.12 }),
        new Location({ latitude: 51.51, longitude: -0.1 }),
      ],
      unit: UnitOfMeasurement.kilometers,
      updateInterval: null,
      diagnostics: null,
    });

    let done = false;
    const paths = async () => {
      await messaging.sendActivityStartMessage(ride, user());
      await messaging.sendStationaryAlertMessage(ride, user());
      await messaging.sendEmergencySosMessage(ride, user());
      await messaging.sendActivityCompleteMessage(ride, user());
      await klaviyo.trackEvent(
        new BrimletCompletedTrackRequest(user(), ride, completedEventSettings(settings)),
      );
      await klaviyo.checkSubscription('jo@example.com');
      await klaviyo.subscribe(user());
      await klaviyo.checkSubscription('refused@example.com').catch((error: unknown) => recordError(error));
      const varnok = transports.varnokApiClient();
      await varnok.lookUpNumber('+15550000001', 'United States');
      await varnok.lookUpNumber('+1', 'United States').catch((error: unknown) => recordError(error));
      await varnok.sendInvitation('+15550000001', 'Join');
      await varnok.rideStats('user-1');
      done = true;
    };
    paths().catch((error: unknown) => {
      throw error;
    });
    // Requests held by the offline hook wait on the clock; move it on while the sockets work.
    for (let step = 0; step < 100 && !done; step++) {
      await clock.advance(1_000);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // Eight texts; a start text the offline hook held steps back for the alert raised after it, and
    // that withdrawn request is a statistic of its own.
    await waitFor(
      () => outbox.pendingCount === 0 && stats.length >= 8 && user().guardians?.[1].failedToSend === true,
      'every text',
    );
    await waitFor(() => email.requests.length === 12, 'every e-mail event');

    const written = {
      log: lines(),
      reports: lines.book().all.map((entry) => `${entry.text}\n${entry.detail ?? ''}`),
      statistics: stats.map((stat) => JSON.stringify(stat.toJson())),
      stored: [...device.items.values()],
    };
    // The paths did write what the scan reads: requests, a refused text, its report and the profile.
    expect(written.log.some((line) => line.startsWith('Connection available sending GET '))).toBe(true);
    expect(written.log.some((line) => line.includes('=> 403'))).toBe(true);
    expect(written.statistics.some((stat) => stat.includes('21211'))).toBe(true);
    expect(written.stored.some((text) => text.includes('failedToSend'))).toBe(true);
    for (const [where, texts] of Object.entries(written)) {
      expect({ where, leaked: texts.flatMap(leaked) }).toEqual({ where, leaked: [] });
    }
  });
});
