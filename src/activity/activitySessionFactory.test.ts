/*
 * Starts the test app, signs up a walker with one guardian and drives a session made by
 * ActivitySessionFactory, with the texts going to a loopback server that plays the SMS gateway.
 * Two kinds of time run side by side: the app's timers follow the fake clock, while the gateway
 * answers in real time. The tests therefore use `waitFor` on texts in flight before moving on.
 * `activityOnApp` builds the app and returns the helpers that move time, feed fixes and count what
 * a session leaves behind.
 */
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
import type { PlatformConnectionType } from '@/ports/connectivity';
import { FakeClock } from '@test/support/fakeClock';
import { FakeConnectivity } from '@test/support/fakeDeviceServices';
import { FakeLocationSource } from '@test/support/fakeLocationSource';
import { TraceBuilder, type TraceFix } from '@test/support/gpsTraces';
import { CANARY_TWILIO } from '@test/support/messagingFixtures';
import { startLoopbackServer, twilioHandler, type LoopbackServer } from '@test/support/messagingServers';
import { startTestApp } from '@test/support/testApp';
import { GuardianOutbox } from '@/messaging/guardianOutbox';
import { until } from '@test/support/until';
import { waitFor } from '@test/support/waitFor';

import {
  CancelActivityEvent,
  CompleteActivityEvent,
  PauseActivityEvent,
  ResumeActivityEvent,
  StartActivityEvent,
  StartSOSCountDownActivityEvent,
} from './activityEvent';
import {
  CompletedActivityState,
  FinishedActivityState,
  InitialActivityState,
  InProgressActivityState,
  PausedActivityState,
  SOSCountDownActivityState,
  StationaryAlertCountDownActivityState,
} from './activityState';
import { ActivitySessionFactory } from './activitySessionFactory';

const START = { latitude: 47.3769, longitude: 8.5417 };

/** Counts the listeners still subscribed, so a test can tell that a session let go of its own. */
class CountingConnectivity extends FakeConnectivity {
  live = 0;

  override subscribe(listener: (type: PlatformConnectionType) => void): () => void {
    const unsubscribe = super.subscribe(listener);
    this.live += 1;
    // Each subscription remembers whether it is still counted, so calling its unsubscribe function
    // twice lowers `live` once and the count cannot drop below the real number.
    let subscribed = true;
    return () => {
      if (subscribed) this.live -= 1;
      subscribed = false;
      unsubscribe();
    };
  }
}
const GUARDIAN_PHONE = '+41790000001';

/** The texts that reached the gateway, by what they say. */
function texts(gateway: LoopbackServer, kind: 'start' | 'stationary' | 'sos' | 'complete'): string[] {
  // One phrase per kind of text. A message is recognised by containing the phrase, so a change of
  // wording in the app has to be followed here or the count falls to zero.
  const marker = {
    start: 'Track me at',
    stationary: 'I have not moved in 5 minutes!',
    sos: 'I have an emergency!',
    complete: 'completed.',
  }[kind];
  // The request bodies are form-encoded, and URLSearchParams decodes them before the recipient and
  // the wording are compared.
  return gateway.requests
    .map((request) => new URLSearchParams(request.body))
    .filter((form) => form.get('To') === GUARDIAN_PHONE && (form.get('Body') ?? '').includes(marker))
    .map((form) => form.get('Body') ?? '');
}

/** The app signed in as a walker with one guardian, and one activity session made by the factory. */
async function activityOnApp(clock: FakeClock, gateway: LoopbackServer) {
  const locationSource = new FakeLocationSource();
  // The position the source answers with when asked, before any trace is played; it makes START
  // the first point of the track.
  locationSource.autoAnswer = { ...START, altitude: 400, speed: 0, time: clock.now().getTime() };
  const connectivity = new CountingConnectivity();
  const app = startTestApp({
    clock,
    devicePorts: { locationSource, connectivity },
    settings: {
      TWILIO_BASE_URL: gateway.url,
      TWILIO_ACCOUNT_SID: CANARY_TWILIO.accountSid,
      TWILIO_AUTH_TOKEN: CANARY_TWILIO.authToken,
      TWILIO_MESSAGING_SERVICE_SID: CANARY_TWILIO.messagingServiceSid,
    },
  });
  await until(() => app.isInitialized, 'start-up');
  const { services } = app;
  services.get(AuthenticationBloc).add(
    new EmailPasswordSignUpAuthenticationEvent(
      new User({
        email: 'ada@example.com',
        password: 'correct horse',
        firstName: 'Ada',
        lastName: 'Lee',
      }),
    ),
  );
  // The profile appears some time after the sign-up event, so the update below must wait until
  // there is a user to update.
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
  // The user is read after the update has been handled, since its id selects the ride store.
  await userBloc.settled();
  const user = (userBloc.state as AvailableUserState).user;
  const rides = services.get(AccountRepositoryFactory).rideRepository(user.id!);
  // Taken after start-up and just before the session is made, so that the app's own timers and
  // listeners are subtracted from what `leftOver` reports.
  const before = { timers: clock.pendingCount, listeners: connectivity.live };
  const session = services.get(ActivitySessionFactory).create(rides);
  const { activityBloc, rideBloc } = session;
  // Drains in the direction the data flows: fixes already delivered, then the controller's events,
  // then the ride container's updates. The zero advance at the end runs what those steps made due.
  const settle = async (ms = 0) => {
    await clock.advance(ms);
    await activityBloc.fixesHandled();
    await activityBloc.settled();
    await rideBloc.settled();
    await clock.advance(0);
  };
  let last = new Location({ ...START, time: null });
  // Takes just the position from each trace fix and stamps it with the fake clock's current time.
  // `at` starts from 0 on each call, so traces played one after another add up in time.
  const play = async (trace: readonly TraceFix[]) => {
    let at = 0;
    for (const fix of trace) {
      await settle(fix.atMs - at);
      at = fix.atMs;
      last = fix.location;
      const { latitude, longitude } = fix.location;
      // The reported speed is 1.4 m/s even during a stop trace, so standing still has to show in
      // the positions.
      locationSource.emit({ latitude, longitude, altitude: 400, speed: 1.4, time: clock.now().getTime() });
    }
    await settle(0);
  };
  return {
    session,
    outbox: services.get(GuardianOutbox),
    activityBloc,
    rides,
    locationSource,
    settle,
    play,
    // A function, because `last` is reassigned with each fix played; returning the value itself
    // would freeze it at START.
    lastFix: () => last,
    /** Timers and connectivity listeners that outlive the session. */
    leftOver: () => ({
      timers: clock.pendingCount - before.timers,
      listeners: connectivity.live - before.listeners,
    }),
  };
}

describe('activities on the app services, texting a loopback SMS gateway', () => {
  captureLog();
  let clock: FakeClock;
  let restoreClock: () => void;
  let gateway: LoopbackServer;

  // The fake clock is installed before the app is built, and the function that restores the
  // earlier clock is kept for `afterEach`.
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

  describe('one whole activity', () => {
    it('tracks, alerts, sends an SOS, pauses and finishes into one completed ride, texting each moment once', async () => {
      const { session, activityBloc, rides, settle, play, lastFix, leftOver, outbox } = await activityOnApp(
        clock,
        gateway,
      );
      activityBloc.add(new StartActivityEvent());
      await settle(3_000);
      expect(activityBloc.state).toBeInstanceOf(InProgressActivityState);
      // Answered too, not only received: the clock must not run past the time limit of a request
      // whose answer is still on its way, or the outbox would rightly send it again.
      await waitFor(
        () => texts(gateway, 'start').length === 1 && outbox.pendingCount === 0,
        'the start text',
      );
      // Read once tracking has begun; the same id is later used to find the stored ride and is
      // looked for in the SOS text.
      const id = activityBloc.ride.id!;

      // About 9.5 minutes round a block, then standing still long enough for the alert check.
      const walk = new TraceBuilder(START, { noiseMeters: 4, seed: 31 }).loop(200, 4, 1.4);
      await play(walk.build());
      // Still until the alert went out, and not a moment more: the gateway answers in real time while
      // a request's time limit runs on the app's clock.
      const sent = () =>
        activityBloc.state instanceof StationaryAlertCountDownActivityState && activityBloc.state.wasSent;
      // `play` counts from 0 on each call, so a fix played alone with `atMs` 5,000 moves the clock
      // by 5 s. With its own `atMs`, each fix would add the whole time since the trace began once
      // more.
      for (const fix of new TraceBuilder(lastFix(), { noiseMeters: 4, seed: 32 }).stop(420_000).build()) {
        if (sent()) break;
        await play([{ ...fix, atMs: 5_000 }]);
      }
      expect(activityBloc.state).toBeInstanceOf(StationaryAlertCountDownActivityState);
      expect((activityBloc.state as StationaryAlertCountDownActivityState).wasSent).toBe(true);
      await waitFor(
        () => texts(gateway, 'stationary').length === 1 && outbox.pendingCount === 0,
        'the stationary text',
      );

      // Resuming leaves the stationary alert first, so that the SOS countdown begins from plain
      // tracking.
      activityBloc.add(new ResumeActivityEvent());
      activityBloc.add(new StartSOSCountDownActivityEvent());
      await settle(0);
      expect(activityBloc.state).toBeInstanceOf(SOSCountDownActivityState);
      // Fixes keep arriving while the SOS countdown runs out, and the 10 s of this trace outlast
      // it.
      await play(new TraceBuilder(lastFix(), { noiseMeters: 4, seed: 33 }).stop(10_000).build());
      await waitFor(() => texts(gateway, 'sos').length === 1 && outbox.pendingCount === 0, 'the SOS text');
      activityBloc.add(new ResumeActivityEvent());
      await settle(0);

      activityBloc.add(new PauseActivityEvent());
      await settle(0);
      // Read while paused, when the moving time stands still, so the 300 s that follow must not
      // change it.
      const movingBeforePause = (activityBloc.state as PausedActivityState).duration;
      await settle(300_000);
      activityBloc.add(new ResumeActivityEvent());
      await settle(0);
      const back = new TraceBuilder(lastFix(), { noiseMeters: 4, seed: 34 }).move(180, 1.4, 120_000);
      await play(back.build());

      activityBloc.add(new CompleteActivityEvent());
      await settle(1_000);
      expect(activityBloc.state).toBeInstanceOf(FinishedActivityState);
      activityBloc.add(new CompleteActivityEvent());
      // The screen leaves, and closes the session, as soon as the controller says completed.
      await activityBloc.settled();
      expect(activityBloc.state).toBeInstanceOf(CompletedActivityState);
      await session.close();
      // The session is already closed here: the completion text belongs to the app's outbox and
      // must still get through.
      await waitFor(
        () => texts(gateway, 'complete').length === 1 && outbox.pendingCount === 0,
        'the completion text',
      );
      // The gateway's answer to the completion is counted by the controller's `statHandler` even
      // after the controller was closed.
      await waitFor(
        () => activityBloc.statHandler.completionResponses === 1,
        'the completion exchange filed',
      );

      // What the guardian was sent, and nothing twice.
      expect(
        [
          texts(gateway, 'start'),
          texts(gateway, 'stationary'),
          texts(gateway, 'sos'),
          texts(gateway, 'complete'),
        ].map((t) => t.length),
      ).toEqual([1, 1, 1, 1]);
      // Counts requests of any kind, so a text to another number or one with unexpected wording
      // would show up here although `texts` leaves it out.
      expect(gateway.requests).toHaveLength(4);
      expect(texts(gateway, 'complete')[0]).toContain('"Home safe"');
      expect(texts(gateway, 'sos')[0]).toContain(`rid=${id}`);

      // What the tracking page shows: the stored ride.
      const stored = await firstValueFrom(rides.getRideChanges(id));
      expect(stored.status).toBe(RideStatus.completed);
      // About 800 m round the block plus 168 m back is some 0.97 km, so 5 % leaves roughly 48 m
      // for noise, including what the standing still adds.
      const truth = (walk.trueLengthMeters + back.trueLengthMeters) / 1000;
      expect(Math.abs(stored.distance! - truth) / truth).toBeLessThan(0.05);
      // Durations are in microseconds: the 120 s walk back adds 120,000,000, and the 300 s pause
      // adds nothing.
      expect(stored.duration).toBe(movingBeforePause + 120_000_000);
      const track = stored.geoPoints;
      // It begins at the fix the phone had when the activity started.
      expect(
        track[0].distanceTo(new Location({ ...START, time: null }), UnitOfMeasurement.kilometers),
      ).toBeLessThan(0.001);
      expect(track.length).toBeGreaterThan(100);
      // The track ends where the walk back ended, not at the place of the pause.
      expect(track[track.length - 1].distanceTo(lastFix(), UnitOfMeasurement.kilometers)).toBeLessThan(0.02);
      // The gateway's answers were filed in the ride: start, stationary, SOS, and the completion;
      // an answer can come back after the activity closed, and is filed then.
      const filed = async () =>
        (await firstValueFrom(rides.getRideChanges(id))).diagnostics?.twilioStats.length ?? 0;
      await waitFor(async () => (await filed()) >= 4, 'the four answers filed');
      // The wait ends at four or more, so this exact check is what catches an answer filed twice.
      expect(await filed()).toBe(4);
      expect(leftOver()).toEqual({ timers: 0, listeners: 0 });
    });
  });

  describe('on a locked phone, where only the fixes get the app to run', () => {
    it('texts the stationary alert within 10 s of when it was due', async () => {
      const { activityBloc, settle, play, session } = await activityOnApp(clock, gateway);
      activityBloc.add(new StartActivityEvent());
      await settle(3_000);
      await waitFor(() => texts(gateway, 'start').length === 1, 'the start text');
      const began = clock.now().getTime();
      // From here on, timers do not fire by themselves as the clock advances, so the countdown has
      // to be carried forward by the arriving fixes. The start text was waited for beforehand.
      clock.holdsTimers = true;
      const sent = () =>
        activityBloc.state instanceof StationaryAlertCountDownActivityState && activityBloc.state.wasSent;
      // Time moves in steps of 5 s, one per fix, and stops as soon as the alert is out, so
      // `sentAfter` measures the delay to the nearest step.
      for (const fix of new TraceBuilder(START, { noiseMeters: 4, seed: 43 }).stop(400_000).build()) {
        if (sent()) break;
        await play([{ ...fix, atMs: 5_000 }]);
      }
      const sentAfter = clock.now().getTime() - began;
      // The countdown begins after 315 s of stillness and runs out 30 s later.
      expect(sentAfter).toBeGreaterThanOrEqual(345_000);
      // With 5 s steps, the accepted results are 345, 350 and 355 s.
      expect(sentAfter).toBeLessThanOrEqual(355_000);
      await waitFor(() => texts(gateway, 'stationary').length === 1, 'the stationary text');
      // Timers are released before the cancel and the close, so that both run under normal
      // conditions.
      clock.holdsTimers = false;
      activityBloc.add(new CancelActivityEvent());
      await settle(0);
      await session.close();
    });
  });

  describe('cancelling from each phase', () => {
    type Activity = Awaited<ReturnType<typeof activityOnApp>>;
    /** Tracking has begun and the start text is answered, before the clock runs on for minutes. */
    const started = async (a: Activity) => {
      a.activityBloc.add(new StartActivityEvent());
      await a.settle(3_000);
      await waitFor(
        () => texts(gateway, 'start').length === 1 && a.outbox.pendingCount === 0,
        'the start text',
      );
    };
    // A minute of walking, so that the phases built on it have a track behind them.
    const track = async (a: Activity) => {
      await started(a);
      await a.play(new TraceBuilder(START, { noiseMeters: 4, seed: 41 }).move(90, 1.4, 60_000).build());
    };

    it.each<{
      phase: string;
      reach: (a: Activity) => Promise<void>;
      /**
       * An abstract constructor type with `never[]` parameters accepts any class whatever its
       * constructor takes, which is all that `toBeInstanceOf` needs.
       */
      leavesFor: abstract new (...args: never[]) => unknown;
    }>([
      {
        phase: 'the start countdown',
        // One second into the start countdown, which the other phases give 3 s to run out. Nothing
        // has been tracked yet, so cancelling leads back to the initial state and not to the
        // finished one.
        reach: async (a) => {
          a.activityBloc.add(new StartActivityEvent());
          await a.settle(1_000);
        },
        leavesFor: InitialActivityState,
      },
      { phase: 'tracking', reach: track, leavesFor: FinishedActivityState },
      {
        phase: 'a pause',
        reach: async (a) => {
          await track(a);
          a.activityBloc.add(new PauseActivityEvent());
          await a.settle(0);
        },
        leavesFor: FinishedActivityState,
      },
      {
        phase: 'the stationary countdown, before it ran out',
        reach: async (a) => {
          await started(a);
          // 330 s lies between the start of the countdown at 315 s and its end at 345 s, so about
          // 15 s remain when the activity is cancelled.
          await a.play(new TraceBuilder(START, { noiseMeters: 4, seed: 42 }).stop(330_000).build());
          expect(a.activityBloc.state).toBeInstanceOf(StationaryAlertCountDownActivityState);
        },
        leavesFor: FinishedActivityState,
      },
      {
        phase: 'the SOS countdown, before it ran out',
        reach: async (a) => {
          await track(a);
          a.activityBloc.add(new StartSOSCountDownActivityEvent());
          // Two seconds leave the SOS countdown still running, as the state check confirms.
          await a.settle(2_000);
          expect(a.activityBloc.state).toBeInstanceOf(SOSCountDownActivityState);
        },
        leavesFor: FinishedActivityState,
      },
      {
        phase: 'the finished screen',
        // One completion reaches the finished state. Cancelling there drops the activity without
        // the completion text, which is why the last assertion holds for this phase too.
        reach: async (a) => {
          await track(a);
          a.activityBloc.add(new CompleteActivityEvent());
          await a.settle(1_000);
        },
        leavesFor: InitialActivityState,
      },
    ])('from $phase: no alert, no timer or listener left after close', async ({ reach, leavesFor }) => {
      const a = await activityOnApp(clock, gateway);
      await reach(a);
      // Shows that the session does hold a connectivity listener at this point; without it, the
      // zero after closing would prove nothing.
      expect(a.leftOver().listeners).toBe(1);
      a.activityBloc.add(new CancelActivityEvent());
      await a.settle(0);
      expect(a.activityBloc.state).toBeInstanceOf(leavesFor);
      // Background location must be switched off by the cancel itself, before the session is
      // closed.
      expect(a.locationSource.backgroundMode?.enable).toBe(false);
      await a.session.close();
      // A text still on its way keeps its request's time limit until the gateway answers.
      await waitFor(() => a.leftOver().timers === 0, 'the texts in flight');
      expect(a.leftOver()).toEqual({ timers: 0, listeners: 0 });
      // Ten minutes exceed the 345 s that a stationary alert needs, so a timer that survived the
      // close would have sent its text by now.
      await clock.advance(10 * 60_000);
      // Each text holds its request's time limit until the gateway answers: once none is held,
      // whatever was sent in those minutes has reached the gateway.
      await waitFor(() => a.leftOver().timers === 0, 'the texts in flight');
      // The start text is not checked, since phases that reached tracking have rightly sent it.
      expect(texts(gateway, 'stationary')).toEqual([]);
      expect(texts(gateway, 'sos')).toEqual([]);
      expect(texts(gateway, 'complete')).toEqual([]);
    });
  });
});
