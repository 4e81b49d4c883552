import type { NameResolver } from '@/ports/nameResolver';
import { captureLog } from '@test/support/captureLog';
import { CANARY_TWILIO } from '@test/support/messagingFixtures';
import { startLoopbackServer, twilioHandler, type LoopbackServer } from '@test/support/messagingServers';
import { until } from '@test/support/until';

// The piece holds every later screen; the web view among them has no native module here.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

/** The phone's resolver: no name resolves while it is down. */
class SwitchableResolver implements NameResolver {
  constructor(public up: boolean) {}

  async resolve(): Promise<readonly string[]> {
    if (!this.up) throw new Error('getaddrinfo ENOTFOUND');
    return ['127.0.0.1'];
  }
}

/**
 * A process of its own for each case, as a phone starts one: the later piece is loaded once per
 * process, so a case must not find it loaded by the one before.
 */
async function freshProcess() {
  const [
    clockModule,
    fakeClock,
    location,
    testApp,
    records,
    enums,
    outbox,
    messaging,
    session,
    piece,
    firstPage,
  ] = await Promise.all([
    import('@/core/clock'),
    import('@test/support/fakeClock'),
    import('@test/support/fakeLocationSource'),
    import('@test/support/testApp'),
    Promise.all([
      import('@/core/records/guardian'),
      import('@/core/records/ride'),
      import('@/core/records/user'),
    ]),
    import('@/core/records/enums'),
    import('@/messaging/guardianOutbox'),
    import('@/messaging/messagingRepository'),
    import('@/activity/activitySessionFactory'),
    import('./laterScreensPiece'),
    import('./firstPage'),
  ]);
  const [{ Guardian }, { Ride }, { User }] = records;
  const clock = new fakeClock.FakeClock();
  clockModule.setClock(clock);
  const sender = new User({
    id: 'user-1',
    firstName: 'Jo',
    lastName: 'Doe',
    email: 'jo@example.com',
    guardians: [
      new Guardian({ firstName: 'Ann', phoneNumber: '+15550000001' }),
      new Guardian({ firstName: 'Bob', phoneNumber: '+15550000002' }),
    ],
  });
  const ride = new Ride({
    id: 'ride-1',
    activity: enums.BrimletActivity.ride,
    geoPoints: [],
    unit: enums.UnitOfMeasurement.miles,
    updateInterval: null,
    diagnostics: null,
  });
  const devicePorts = () => {
    const locationSource = new location.FakeLocationSource();
    locationSource.autoAnswer = location.fixAt(51.5, -0.1);
    return { locationSource };
  };
  return {
    clock,
    sender,
    ride,
    devicePorts,
    startTestApp: testApp.startTestApp,
    GuardianOutbox: outbox.GuardianOutbox,
    MessagingRepository: messaging.MessagingRepository,
    ActivitySessionFactory: session.ActivitySessionFactory,
    piece,
    firstPage,
  };
}

describe('the services after the first screen', () => {
  captureLog();
  let gateway: LoopbackServer;

  beforeEach(async () => {
    gateway = await startLoopbackServer(twilioHandler(CANARY_TWILIO));
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await gateway.close();
  });

  const settings = () => ({
    TWILIO_BASE_URL: gateway.url,
    TWILIO_ACCOUNT_SID: CANARY_TWILIO.accountSid,
    TWILIO_AUTH_TOKEN: CANARY_TWILIO.authToken,
    TWILIO_MESSAGING_SERVICE_SID: CANARY_TWILIO.messagingServiceSid,
  });

  it.each([
    ['the piece loads at the first asking', 0],
    ['the first two askings for the piece fail', 2],
  ])('come after start-up, and an alert an earlier run left pending still goes when %s', (_name, failures) =>
    jest.isolateModulesAsync(async () => {
      const p = await freshProcess();
      // The run the phone killed while an SOS alert to two guardians waited for the network.
      const killed = p.startTestApp({
        clock: p.clock,
        settings: settings(),
        nameResolver: new SwitchableResolver(false),
        devicePorts: p.devicePorts(),
      });
      await until(() => killed.isInitialized, 'the first start-up');
      await killed.services.get(p.MessagingRepository).sendEmergencySosMessage(p.ride, p.sender);
      const left = killed.services.get(p.GuardianOutbox);
      expect(left.pendingAlertCountNow).toBe(1);
      await left.flushed();

      const initializedWhenAsked: boolean[] = [];
      const realLoad = p.piece.loadLaterScreens;
      const load = jest.spyOn(p.piece, 'loadLaterScreens').mockImplementation(() => {
        initializedWhenAsked.push(app.isInitialized);
        return initializedWhenAsked.length <= failures
          ? Promise.reject(new Error('Loading chunk failed'))
          : realLoad();
      });
      const app = p.startTestApp({
        clock: p.clock,
        settings: settings(),
        device: killed.device,
        nameResolver: new SwitchableResolver(true),
        devicePorts: p.devicePorts(),
        laterServicesWithThePiece: true,
      });
      // Start-up registers none of them and sends nothing: the piece is not even asked for yet.
      const later = [p.GuardianOutbox, p.MessagingRepository, p.ActivitySessionFactory];
      expect(later.map((type) => app.services.has(type))).toEqual([false, false, false]);
      await until(() => app.isInitialized, 'start-up');
      expect(initializedWhenAsked).toEqual([]);
      expect(gateway.requests).toHaveLength(0);

      for (let step = 0; step < 200 && !app.services.has(p.GuardianOutbox); step++) {
        await p.clock.advance(1_000);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      const outbox = app.services.get(p.GuardianOutbox);
      for (let step = 0; step < 200 && outbox.pendingCount > 0; step++) {
        await p.clock.advance(500);
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      const sentTo = gateway.requests.map((request) => new URLSearchParams(request.body).get('To'));
      expect(sentTo.sort()).toEqual(['+15550000001', '+15550000002']);
      expect(outbox.pendingAlertCountNow).toBe(0);
      // Asked for once start-up was over, and again after each failure.
      expect(initializedWhenAsked).toEqual(Array(failures + 1).fill(true));
      expect(load).toHaveBeenCalledTimes(failures + 1);
      expect(later.map((type) => app.services.has(type))).toEqual([true, true, true]);
    }),
  );

  it.each([
    ['once the first page is on screen', true, 0],
    ['after ten seconds when no page shows', false, 10],
  ])('are asked for after start-up %s, not before', (_name, pageShows, seconds) =>
    jest.isolateModulesAsync(async () => {
      const p = await freshProcess();
      const load = jest.spyOn(p.piece, 'loadLaterScreens');
      const app = p.startTestApp({
        clock: p.clock,
        devicePorts: p.devicePorts(),
        laterServicesWithThePiece: true,
      });
      await until(() => app.isInitialized, 'start-up');
      await p.clock.advance(9_000);
      // Its download would share the line with the first page's own font, and running it hold the page.
      expect(load).not.toHaveBeenCalled();
      if (pageShows)
        p.firstPage.noteFirstPageShown({ name: 'AuthenticationScreenRoute', openForm: () => undefined });
      await p.clock.advance(seconds === 10 ? 1_000 : 0);
      await until(() => load.mock.calls.length > 0, 'the later piece asked for');
      expect(app.isInitialized).toBe(true);
    }),
  );
});
