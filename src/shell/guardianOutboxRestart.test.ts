/*
 * Raises ten emergency alerts for two guardians while no name resolves, then starts a second app
 * on the same device and checks that the gateway receives each text exactly once. The two apps
 * share the clock, settings and device but have separate resolvers, so only the second can reach
 * the gateway. Order matters: the first outbox is flushed before the restart, and the second has
 * resumed its texts before its network comes up.
 */
import { setClock } from '@/core/clock';
import { BrimletActivity, UnitOfMeasurement } from '@/core/records/enums';
import { Guardian } from '@/core/records/guardian';
import { Ride } from '@/core/records/ride';
import { User } from '@/core/records/user';
import { GuardianOutbox } from '@/messaging/guardianOutbox';
import { MessagingRepository } from '@/messaging/messagingRepository';
import type { NameResolver } from '@/ports/nameResolver';
import { captureLog } from '@test/support/captureLog';
import { FakeClock } from '@test/support/fakeClock';
import { FakeLocationSource, fixAt } from '@test/support/fakeLocationSource';
import { CANARY_TWILIO } from '@test/support/messagingFixtures';
import { startLoopbackServer, twilioHandler, type LoopbackServer } from '@test/support/messagingServers';
import { startTestApp } from '@test/support/testApp';
import { until } from '@test/support/until';

/** The phone's resolver: no name resolves until the network is back. */
class SwitchableResolver implements NameResolver {
  /**
   * Read on each lookup, so switching it in mid-test takes effect from the next `resolve` call.
   */
  up = false;

  async resolve(): Promise<readonly string[]> {
    if (!this.up) throw new Error('getaddrinfo ENOTFOUND');
    return ['127.0.0.1'];
  }
}

/**
 * Two guardians and ten rides make twenty texts, while the alert count stays at ten because it
 * goes by ride.
 */
const guardians = [
  new Guardian({ firstName: 'Ann', phoneNumber: '+15550000001' }),
  new Guardian({ firstName: 'Bob', phoneNumber: '+15550000002' }),
];
const sender = new User({
  id: 'user-1',
  firstName: 'Jo',
  lastName: 'Doe',
  email: 'jo@example.com',
  guardians,
});

describe('alerts raised offline and an app killed before the network came back', () => {
  captureLog();
  let clock: FakeClock;
  let restoreClock: () => void;
  let gateway: LoopbackServer;

  beforeEach(async () => {
    clock = new FakeClock();
    const previous = setClock(clock);
    restoreClock = () => setClock(previous);
    gateway = await startLoopbackServer(twilioHandler(CANARY_TWILIO));
  });
  afterEach(async () => {
    await gateway.close();
    restoreClock();
  });

  it('are all sent once by the next start of the app, none twice', async () => {
    const settings = {
      TWILIO_BASE_URL: gateway.url,
      TWILIO_ACCOUNT_SID: CANARY_TWILIO.accountSid,
      TWILIO_AUTH_TOKEN: CANARY_TWILIO.authToken,
      TWILIO_MESSAGING_SERVICE_SID: CANARY_TWILIO.messagingServiceSid,
    };
    // A function, so that each app gets a location source of its own.
    const devicePorts = () => {
      const locationSource = new FakeLocationSource();
      locationSource.autoAnswer = fixAt(51.5, -0.1);
      return { locationSource };
    };
    // The first run never gets a network again: it stands for the app the phone killed.
    const killed = startTestApp({
      clock,
      settings,
      nameResolver: new SwitchableResolver(),
      devicePorts: devicePorts(),
    });
    await until(() => killed.isInitialized, 'the first start-up');
    const messaging = killed.services.get(MessagingRepository);
    for (let n = 1; n <= 10; n++) {
      // The id comes back as `rid=` in the text's body, which lets each request be traced to its
      // alert.
      const ride = new Ride({
        id: `ride-${n}`,
        activity: BrimletActivity.ride,
        geoPoints: [],
        unit: UnitOfMeasurement.miles,
        updateInterval: null,
        diagnostics: null,
      });
      await messaging.sendEmergencySosMessage(ride, sender);
    }
    await clock.advance(30_000);
    expect(gateway.requests).toHaveLength(0);
    expect(killed.services.get(GuardianOutbox).pendingAlertCountNow).toBe(10);
    // Must finish before the second start, which finds the pending texts through the device both
    // apps share.
    await killed.services.get(GuardianOutbox).flushed();

    const network = new SwitchableResolver();
    const restarted = startTestApp({
      clock,
      settings,
      device: killed.device,
      nameResolver: network,
      devicePorts: devicePorts(),
    });
    await until(() => restarted.isInitialized, 'the second start-up');
    const outbox = restarted.services.get(GuardianOutbox);
    // Checked while the network is still down, so the full count is seen before any text can
    // leave.
    await until(() => outbox.pendingCount === 20, 'the pending texts resumed');
    expect(outbox.pendingAlertCountNow).toBe(10);

    network.up = true;
    // Allows at most 60 steps of one second on the fake clock. The real 5 ms pause gives the
    // loopback HTTP exchange time to progress, which advancing a fake clock cannot do.
    for (let step = 0; step < 60 && outbox.pendingCount > 0; step++) {
      await clock.advance(1_000);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }

    // Reduces each request to recipient and ride, such as `+15550000001 ride-3`.
    const sent = gateway.requests.map((request) => {
      const form = new URLSearchParams(request.body);
      return `${form.get('To')} ${/rid=(ride-\d+)/.exec(form.get('Body') ?? '')?.[1]}`;
    });
    const expected = guardians.flatMap((guardian) =>
      Array.from({ length: 10 }, (_, index) => `${guardian.phoneNumber} ride-${index + 1}`),
    );
    // Sorted because texts to the two guardians may interleave. Whole lists are compared, so a
    // text sent twice fails as 21 entries against 20.
    expect([...sent].sort()).toEqual([...expected].sort());
    // In the order raised, for each guardian.
    for (const guardian of guardians) {
      // Filtering keeps arrival order, so `ride-2` must come before `ride-10` here, unlike in the
      // sorted comparison.
      expect(sent.filter((text) => text.startsWith(guardian.phoneNumber!))).toEqual(
        expected.filter((text) => text.startsWith(guardian.phoneNumber!)),
      );
    }
    expect(outbox.pendingAlertCountNow).toBe(0);
  });
});
