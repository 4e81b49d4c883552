import { firstValueFrom } from 'rxjs';

import { AccountRepositoryFactory } from '@/account/accountRepositoryFactory';
import { AuthenticationBloc, EmailPasswordSignUpAuthenticationEvent } from '@/account/authenticationBloc';
import { AvailableUserState, UpdateUserEvent, UserBloc } from '@/account/userBloc';
import { setClock } from '@/core/clock';
import { ActivityStartMessage } from '@/core/records/activityStartMessage';
import { BrimletActivity, RideStatus, UnitOfMeasurement } from '@/core/records/enums';
import { Guardian } from '@/core/records/guardian';
import { Location } from '@/core/records/location';
import { User } from '@/core/records/user';
import { captureLog } from '@test/support/captureLog';
import { FakeClock } from '@test/support/fakeClock';
import { FakeLocationSource } from '@test/support/fakeLocationSource';
import { TraceBuilder, type TraceFix } from '@test/support/gpsTraces';
import { CANARY_TWILIO } from '@test/support/messagingFixtures';
import { startLoopbackServer, twilioHandler, type LoopbackServer } from '@test/support/messagingServers';
import { startTestApp } from '@test/support/testApp';
import { until } from '@test/support/until';
import { waitFor } from '@test/support/waitFor';

import {
  CompleteActivityEvent,
  PauseActivityEvent,
  ResumeActivityEvent,
  StartActivityEvent,
  StartSOSCountDownActivityEvent,
} from './activityEvent';
import {
  CompletedActivityState,
  FinishedActivityState,
  InProgressActivityState,
  PausedActivityState,
  SOSCountDownActivityState,
  StationaryAlertCountDownActivityState,
} from './activityState';
import { ActivitySessionFactory } from './activitySessionFactory';

const START = { latitude: 47.3769, longitude: 8.5417 };
const GUARDIAN_PHONE = '+41790000001';

describe('one whole activity on the app services, texts to a loopback SMS gateway', () => {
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

  /** The texts that reached the gateway, by what they say. */
  function texts(kind: 'start' | 'stationary' | 'sos' | 'complete'): string[] {
    const marker = {
      start: 'Track me at',
      stationary: 'I have not moved in 5 minutes!',
      sos: 'I have an emergency!',
      complete: 'completed.',
    }[kind];
    return gateway.requests
      .map((request) => new URLSearchParams(request.body))
      .filter((form) => form.get('To') === GUARDIAN_PHONE && (form.get('Body') ?? '').includes(marker))
      .map((form) => form.get('Body') ?? '');
  }

  async function signedInApp() {
    const locationSource = new FakeLocationSource();
    locationSource.autoAnswer = { ...START, altitude: 400, speed: 0, time: clock.now().getTime() };
    const app = startTestApp({
      clock,
      devicePorts: { locationSource },
      settings: {
        TWILIO_BASE_URL: gateway.url,
        TWILIO_ACCOUNT_SID: CANARY_TWILIO.accountSid,
        TWILIO_AUTH_TOKEN: CANARY_TWILIO.authToken,
        TWILIO_MESSAGING_SERVICE_SID: CANARY_TWILIO.messagingServiceSid,
      },
    });
    await until(() => app.isInitialized, 'start-up');
    const { services } = app;
    services
      .get(AuthenticationBloc)
      .add(
        new EmailPasswordSignUpAuthenticationEvent(
          new User({
            email: 'ada@example.com',
            password: 'correct horse',
            firstName: 'Ada',
            lastName: 'Lee',
          }),
        ),
      );
    const userBloc = services.get(UserBloc);
    await until(() => userBloc.state instanceof AvailableUserState, 'the new profile');
    userBloc.add(
      new UpdateUserEvent(
        User.value({
          sendStationaryAlerts: true,
          unitOfMeasurement: UnitOfMeasurement.kilometers,
          activityFinishedGuardianMessage: 'Home safe',
          guardians: [new Guardian({ firstName: 'Ann', phoneNumber: GUARDIAN_PHONE })],
          activityStartMessages: [
            new ActivityStartMessage({
              activity: BrimletActivity.walk,
              startMessage: 'Out for a walk',
              isSelected: true,
            }),
          ],
        }),
      ),
    );
    await userBloc.settled();
    const user = (userBloc.state as AvailableUserState).user;
    const rides = services.get(AccountRepositoryFactory).rideRepository(user.id!);
    return { services, locationSource, rides };
  }

  it('tracks, alerts, sends an SOS, pauses and finishes into one completed ride, texting each moment once', async () => {
    const { services, locationSource, rides } = await signedInApp();
    const timersBefore = clock.pendingCount;
    const session = services.get(ActivitySessionFactory).create(rides);
    const { activityBloc, rideBloc } = session;
    const settle = async (ms = 0) => {
      await clock.advance(ms);
      await activityBloc.settled();
      await rideBloc.settled();
      await clock.advance(0);
    };
    let last = new Location({ ...START, time: null });
    const play = async (trace: readonly TraceFix[]) => {
      let at = 0;
      for (const fix of trace) {
        await settle(fix.atMs - at);
        at = fix.atMs;
        last = fix.location;
        const { latitude, longitude } = fix.location;
        locationSource.emit({ latitude, longitude, altitude: 400, speed: 1.4, time: clock.now().getTime() });
      }
      await settle(0);
    };

    activityBloc.add(new StartActivityEvent());
    await settle(3_000);
    expect(activityBloc.state).toBeInstanceOf(InProgressActivityState);
    await waitFor(() => texts('start').length === 1, 'the start text');
    const id = activityBloc.ride.id!;

    // About 9.5 minutes round a block, then standing still long enough for the alert check.
    const walk = new TraceBuilder(START, { noiseMeters: 4, seed: 31 }).loop(200, 4, 1.4);
    await play(walk.build());
    await play(new TraceBuilder(last, { noiseMeters: 4, seed: 32 }).stop(420_000).build());
    expect(activityBloc.state).toBeInstanceOf(StationaryAlertCountDownActivityState);
    expect((activityBloc.state as StationaryAlertCountDownActivityState).wasSent).toBe(true);
    await waitFor(() => texts('stationary').length === 1, 'the stationary text');

    activityBloc.add(new ResumeActivityEvent());
    activityBloc.add(new StartSOSCountDownActivityEvent());
    await settle(0);
    expect(activityBloc.state).toBeInstanceOf(SOSCountDownActivityState);
    await play(new TraceBuilder(last, { noiseMeters: 4, seed: 33 }).stop(10_000).build());
    await waitFor(() => texts('sos').length === 1, 'the SOS text');
    activityBloc.add(new ResumeActivityEvent());
    await settle(0);

    activityBloc.add(new PauseActivityEvent());
    await settle(0);
    const movingBeforePause = (activityBloc.state as PausedActivityState).duration;
    await settle(300_000);
    activityBloc.add(new ResumeActivityEvent());
    await settle(0);
    const back = new TraceBuilder(last, { noiseMeters: 4, seed: 34 }).move(180, 1.4, 120_000);
    await play(back.build());

    activityBloc.add(new CompleteActivityEvent());
    await settle(0);
    expect(activityBloc.state).toBeInstanceOf(FinishedActivityState);
    activityBloc.add(new CompleteActivityEvent());
    // The screen leaves, and closes the session, as soon as the controller says completed.
    await activityBloc.settled();
    expect(activityBloc.state).toBeInstanceOf(CompletedActivityState);
    await session.close();
    await waitFor(() => texts('complete').length === 1, 'the completion text');
    await waitFor(() => activityBloc.statHandler.completionResponses === 1, 'the completion exchange filed');

    // What the guardian was sent, and nothing twice.
    expect(
      [texts('start'), texts('stationary'), texts('sos'), texts('complete')].map((t) => t.length),
    ).toEqual([1, 1, 1, 1]);
    expect(gateway.requests).toHaveLength(4);
    expect(texts('complete')[0]).toContain('"Home safe"');
    expect(texts('sos')[0]).toContain(`rid=${id}`);

    // What the tracking page shows: the stored ride.
    const stored = await firstValueFrom(rides.getRideChanges(id));
    expect(stored.status).toBe(RideStatus.completed);
    const truth = (walk.trueLengthMeters + back.trueLengthMeters) / 1000;
    expect(Math.abs(stored.distance! - truth) / truth).toBeLessThan(0.1);
    expect(stored.duration).toBe(movingBeforePause + 120_000_000);
    const track = stored.geoPoints;
    // It begins at the fix the phone had when the activity started.
    expect(
      track[0].distanceTo(new Location({ ...START, time: null }), UnitOfMeasurement.kilometers),
    ).toBeLessThan(0.001);
    expect(track.length).toBeGreaterThan(100);
    // The track ends where the walk back ended, not at the place of the pause.
    expect(track[track.length - 1].distanceTo(last, UnitOfMeasurement.kilometers)).toBeLessThan(0.02);
    // The gateway's answers were filed in the ride: start, stationary, SOS, and the completion.
    expect(stored.diagnostics?.twilioStats).toHaveLength(4);
    expect(clock.pendingCount).toBe(timersBefore);
  });
});
