/*
 * Runs the activity controller against recording fakes and a clock moved by hand, from the start
 * countdown through tracking, pause, SOS and the finished screen to close. A test builds a harness
 * into a shared variable, posts events to the controller, advances time and then compares the
 * published state with what the fakes for location, sound, messaging, ride and user recorded.
 * Order matters: fakes are set up before the event that reads them, and time must be advanced
 * before the results are read. The later groups hold back the ride document, repeat presses or
 * close early, to check that work is neither lost nor done twice.
 */
import { microsecondsFromSeconds } from '@/core/duration';
import { BrimletStartedAnalyticsEvent } from '@/core/logging/analyticsBloc';
import { ConnectionStatus } from '@/core/records/connectionStatus';
import { BrimletActivity, RideStatus, UnitOfMeasurement } from '@/core/records/enums';
import { Location } from '@/core/records/location';
import { activityUser, NO_ANSWER } from '@test/support/activityFakes';
import { offset } from '@test/support/gpsTraces';
import { activityHarness, type ActivityHarness } from '@test/support/activityHarness';
import { captureLog } from '@test/support/captureLog';

import { ActivityBloc } from './activityBloc';
import {
  CancelActivityEvent,
  CompleteActivityEvent,
  PauseActivityEvent,
  ResumeActivityEvent,
  SetNotifyGuardiansMessageActivityEvent,
  StartActivityEvent,
  StartSOSCountDownActivityEvent,
} from './activityEvent';
import {
  CompletedActivityState,
  FinishedActivityState,
  InitialActivityState,
  InProgressActivityState,
  SOSCountDownActivityState,
  StartingActivityState,
} from './activityState';

describe('ActivityBloc', () => {
  const lines = captureLog();
  // Joins the text of the logged issues into one string, so that `toContain` matches part of a
  // message; on an array it would need a whole entry to be equal.
  const issues = () =>
    lines
      .book()
      .all.filter((entry) => entry.kind === 'issue')
      .map((entry) => entry.text)
      .join('\n');
  // Reassigned by the test that is running. The callbacks in the `it.each` tables read it when
  // they are called, which is why the tables hold functions: when a table is built there is no
  // harness yet.
  let h: ActivityHarness;
  afterEach(async () => {
    // The check covers a first test that fails before it has built a harness; without it the
    // clean-up would throw as well and blur the real failure.
    if (h) await h.dispose();
  });

  // The starting point of the walks. The later point at latitude 47.3773 lies 0.0004 degrees
  // further north, about 44 m, enough for a distance above zero.
  const here = new Location({ latitude: 47.3769, longitude: 8.5417 });

  describe('construction', () => {
    it('starts initial, with the diagnostics collector, and readies sound and notifications', async () => {
      h = activityHarness();
      // Advancing by 0 moves no time; it lets the queued events and promises run before the
      // results are read.
      await h.advance(0);
      expect(h.bloc.state).toEqual(new InitialActivityState());
      // The collector is created in the constructor and disposed in `close()`, unlike the phase
      // handlers, which come and go with the state.
      expect(h.bloc.statHandler).toBeDefined();
      expect(h.sound.count('initialize')).toBe(1);
      expect(h.notifications.initialized).toBe(1);
    });

    it.each([
      [UnitOfMeasurement.kilometers, UnitOfMeasurement.kilometers],
      [null, UnitOfMeasurement.miles],
    ])('takes unit %s as %s', (unit, expected) => {
      h = activityHarness(activityUser({ unit: unit ?? undefined }));
      // With no user, `currentUnit` still answers through `unitOf`, which gives miles, whereas
      // `currentUser` would throw. The `unit` passed to the harness plays no part in this row.
      if (unit === null) h.user.currentUser = null;
      expect(h.bloc.currentUnit).toBe(expected);
    });

    it('treats asking for the activity or ride without them as a programming error', () => {
      h = activityHarness(null);
      // The call is wrapped in a function because the getter itself throws; read directly, it
      // would fail the test before `expect` could catch the error.
      expect(() => h.bloc.currentActivity).toThrow();
      expect(() => h.bloc.ride).toThrow();
    });
  });

  describe('start countdown', () => {
    it('counts 3, 2, 1 and then tracks, creates the ride with start diagnostics and texts the start message', async () => {
      h = activityHarness();
      h.location.currentLocation = here;
      h.bloc.add(new StartActivityEvent());
      // Waits for the start event to be handled without moving the clock, so the two checks below
      // show that the background services are on before the first second has passed.
      await h.bloc.settled();
      expect(h.location.backgroundStarts).toBe(1);
      expect(h.sound.count('startBackgroundService')).toBe(1);
      // Three counts of one second: 3 is shown at once, 2 after 1 s, 1 after 2 s, and at 3 s
      // tracking begins. The list below therefore ends at 1 and has no 0.
      await h.advance(3_000);
      const countDowns = h.states
        .filter((s): s is StartingActivityState => s instanceof StartingActivityState)
        .map((s) => s.countDown);
      expect(countDowns).toEqual([3, 2, 1].map(microsecondsFromSeconds));
      expect(h.bloc.state).toBeInstanceOf(InProgressActivityState);
      // `enter` creates the tracking handler before the state is published, and `publish` then
      // disposes the starting handler, so after the change just one of the two slots is filled.
      expect(h.bloc.startingHandler).toBeUndefined();
      expect(h.bloc.inProgressHandler).toBeDefined();
      expect(h.analytics.events).toEqual([new BrimletStartedAnalyticsEvent()]);
      const [start] = h.ride.starts;
      // `toBe` asks for the very object set above: the location known at the start becomes the
      // first point of the ride.
      expect(start.firstLocation).toBe(here);
      expect(start.activity).toBe(BrimletActivity.walk);
      expect(start.unit).toBe(UnitOfMeasurement.miles);
      expect(start.updateInterval).toBe(microsecondsFromSeconds(60));
      expect(start.diagnostics.connectionStats.map((s) => s.status)).toEqual([ConnectionStatus.wifi]);
      expect(start.diagnostics.batteryStats.map((s) => s.level)).toEqual([80]);
      expect(h.messaging.sentOf('start')).toBe(1);
      expect(h.messaging.sent[0].ride.id).toBe('ride-1');
    });

    it('creates the ride without the statistics it cannot read and without a first fix', async () => {
      h = activityHarness(activityUser({ sendStationaryAlerts: false }));
      // An Error in place of a value makes the fake's read fail. The ride must still be created,
      // with an empty list for that statistic.
      h.connection.status = new Error('no network module');
      h.power.level = new Error('no battery');
      await h.startTracking();
      // Sound in the background is tied to stationary alerts, which this user has switched off;
      // background location is started regardless, as the next check shows.
      expect(h.sound.count('startBackgroundService')).toBe(0);
      expect(h.location.backgroundStarts).toBe(1);
      const [start] = h.ride.starts;
      expect(start.firstLocation).toBeNull();
      expect(start.diagnostics.connectionStats).toHaveLength(0);
      expect(start.diagnostics.batteryStats).toHaveLength(0);
    });

    it.each([
      ['the connectivity', () => (h.connection.status = NO_ANSWER)],
      ['the battery', () => (h.power.level = NO_ANSWER)],
    ])(
      'a ride created after %s read took its full 5 s stores the walk in order, each stretch once',
      async (_n, stall) => {
        h = activityHarness(activityUser({ sendStationaryAlerts: false }));
        // Point `i` lies 10 times `i` metres north of `here`, so the latitudes rise with `i` and a
        // point stored out of order shows up.
        const step = (i: number) => new Location(offset(here, 10 * i, 0));
        h.location.currentLocation = step(0);
        // Has to come after the harness is built and before tracking starts, because the
        // statistics are read while the ride is being created.
        stall();
        await h.startTracking();
        // Walking north, 10 m every 2.5 s, while the ride is still being created and after.
        for (let i = 1; i <= 23; i++) {
          h.location.emit(step(i));
          await h.advance(2_500);
        }
        // The 23 steps took 57.5 s, so this adds the last 2.5 s of the minute. The ride's update
        // interval is 60 s, so the walk has been uploaded when the track is read.
        await h.advance(60_000 - 23 * 2_500);
        const track = h.ride.currentRide?.geoPoints ?? [];
        expect(track.length).toBeGreaterThan(2);
        const latitudes = track.map((point) => point.latitude);
        // The copy is needed because `sort` reorders in place, and the list would then be compared
        // with itself. Equal neighbours would pass here; a stretch counted twice is caught by the
        // distance below.
        expect(latitudes).toEqual([...latitudes].sort((a, b) => a - b));
        // 230 m walked, stored in miles of 1609 m.
        expect((h.ride.currentRide?.distance ?? 0) * 1609).toBeCloseTo(230, 0);
      },
    );

    it('reports a ride that does not come within 15 s, and still texts the start message when it does', async () => {
      h = activityHarness();
      // Tracking starts but no ride appears until `h.ride.create()` is called, which stands for a
      // slow creation of the ride document.
      h.ride.createsRide = false;
      await h.startTracking();
      await h.advance(14_000);
      expect(issues()).not.toContain('Error initializing ride bloc');
      // Reaches 15 s after the check at 14 s, which pins the limit from both sides. Passing it
      // only reports: the start message keeps waiting for the ride.
      await h.advance(1_000);
      expect(issues()).toContain('Error initializing ride bloc');
      expect(h.messaging.sentOf('start')).toBe(0);
      h.ride.create();
      await h.advance(0);
      expect(h.messaging.sentOf('start')).toBe(1);
    });

    it('records a failed start message and keeps tracking', async () => {
      h = activityHarness();
      h.messaging.failStart = true;
      await h.startTracking();
      // Runs past the 15 s limit, so the missing ride error below proves that a failed text is not
      // taken for a ride that did not come.
      await h.advance(20_000);
      expect(issues()).toContain('gateway down');
      expect(issues()).not.toContain('Error initializing ride bloc');
      expect(h.bloc.state).toBeInstanceOf(InProgressActivityState);
    });

    it('cancelled during the countdown stops the ticks: no ride, no start message', async () => {
      h = activityHarness();
      h.bloc.add(new StartActivityEvent());
      await h.advance(1_000);
      h.bloc.add(new CancelActivityEvent());
      // Two seconds of the countdown were left at the cancel; ten give any surviving tick ample
      // time to start tracking and create a ride.
      await h.advance(10_000);
      expect(h.bloc.state).toEqual(new InitialActivityState());
      expect(h.ride.starts).toHaveLength(0);
      expect(h.messaging.sent).toHaveLength(0);
      expect(h.location.backgroundStops).toBe(1);
      expect(h.sound.count('stopBackgroundService')).toBe(1);
      // Only the diagnostics collector's battery timer is left while the screen is open.
      expect(h.clock.pendingCount).toBe(1);
    });
  });

  describe('dispatch', () => {
    it.each([
      ['complete', () => new CompleteActivityEvent()],
      ['cancel', () => new CancelActivityEvent()],
    ])('%s while initial publishes nothing new and still stops location and sound', async (_n, event) => {
      h = activityHarness();
      h.bloc.add(event());
      await h.advance(0);
      expect(h.bloc.state).toEqual(new InitialActivityState());
      // The `finally` in the shared finish routine stops both services without asking whether they
      // were started; that question is asked in `close()` alone.
      expect(h.location.backgroundStops).toBe(1);
      expect(h.sound.count('stopBackgroundService')).toBe(1);
    });

    // The three are refused by two different guards: pause and SOS need a tracking state, the
    // message needs the finished state. The starting state is neither.
    it.each([
      ['pause', () => new PauseActivityEvent()],
      ['SOS', () => new StartSOSCountDownActivityEvent()],
      ['finishing message', () => new SetNotifyGuardiansMessageActivityEvent('Hi')],
    ])('ignores %s during the start countdown', async (_n, event) => {
      h = activityHarness();
      h.bloc.add(new StartActivityEvent());
      await h.advance(0);
      h.bloc.add(event());
      await h.advance(0);
      expect(h.bloc.state).toEqual(new StartingActivityState(microsecondsFromSeconds(3)));
      // The finishing message would be stored on the user, so an empty list shows that it was
      // dropped and not merely hidden.
      expect(h.user.changes).toHaveLength(0);
    });

    it('keeps the pause through an SOS countdown, and resume closes it into a plain tracking state', async () => {
      h = activityHarness();
      await h.startTracking();
      h.bloc.add(new PauseActivityEvent());
      await h.advance(1_000);
      // The SOS state is built from the fields of the current tracking state, which is how the
      // open pause interval survives the change.
      h.bloc.add(new StartSOSCountDownActivityEvent());
      await h.advance(0);
      const sos = h.bloc.state as SOSCountDownActivityState;
      expect(sos).toBeInstanceOf(SOSCountDownActivityState);
      expect(sos.isPaused).toBe(true);
      expect(sos.countDown).toBe(microsecondsFromSeconds(5));
      // The tracking handler stays alive under the SOS countdown, since that state also counts as
      // in progress, and so it can still take the resume.
      h.bloc.add(new ResumeActivityEvent());
      await h.advance(0);
      const resumed = h.bloc.state as InProgressActivityState;
      // Compares the constructor itself, because `toBeInstanceOf` would also accept a subclass,
      // and the countdown has to be gone.
      expect(resumed.constructor).toBe(InProgressActivityState);
      expect(resumed.isPaused).toBe(false);
      expect(resumed.pauseIntervals[0].end).not.toBeNull();
    });

    it('creates a handler once per entry into its phase', async () => {
      h = activityHarness();
      await h.startTracking();
      h.bloc.add(new StartSOSCountDownActivityEvent());
      // After 2.5 s the countdown has ticked twice, 5 to 4 to 3. Those ticks publish further SOS
      // states, yet the list below has one SOS handler, because `enter` creates one only when
      // coming from another state.
      await h.advance(2_500);
      const created = lines().filter((l) => l.startsWith('Creating ActivityHandler'));
      expect(created).toEqual([
        'Creating ActivityHandler StatHandler',
        'Creating ActivityHandler StartingActivityStateHandler',
        'Creating ActivityHandler InProgressActivityStateHandler',
        'Creating ActivityHandler SOSCountDownActivityStateHandler',
      ]);
      expect(lines()).toContain('Disposing ActivityHandler StartingActivityStateHandler');
      expect((h.bloc.state as SOSCountDownActivityState).countDown).toBe(microsecondsFromSeconds(3));
    });

    it.each([
      ['tracking', async () => {}],
      ['paused', async () => h.bloc.add(new PauseActivityEvent())],
      ['the SOS countdown', async () => h.bloc.add(new StartSOSCountDownActivityEvent())],
    ])(
      'stop from %s makes a last upload, ends the ride and asks for the finishing message',
      async (_n, before) => {
        h = activityHarness();
        await h.startTracking();
        await before();
        await h.advance(1_000);
        h.bloc.add(new CompleteActivityEvent());
        await h.advance(0);
        expect(h.bloc.state).toEqual(new FinishedActivityState('Home safe'));
        expect(h.ride.ended).toBe(1);
        // The SOS state counts as in progress, so leaving it for the finished state has to clear
        // both slots.
        expect(h.bloc.inProgressHandler).toBeUndefined();
        expect(h.bloc.sosHandler).toBeUndefined();
        expect(h.location.hasSubscribers).toBe(false);
        // Far longer than the 5 s SOS countdown: a timer that outlived the stop would have sent
        // the SOS text by now.
        await h.advance(30_000);
        expect(h.messaging.sentOf('sos')).toBe(0);
        expect(h.clock.pendingCount).toBe(1);
      },
    );
  });

  describe('finished', () => {
    async function finished(): Promise<void> {
      h = activityHarness();
      await h.startTracking();
      h.bloc.add(new CompleteActivityEvent());
      // The person reads the finished screen before deciding.
      await h.advance(1_000);
    }

    it.each([
      ['a preset message', new SetNotifyGuardiansMessageActivityEvent('Back home'), null],
      ['a custom message', new SetNotifyGuardiansMessageActivityEvent('Made it!', 'Made it!'), 'Made it!'],
    ])('choosing %s shows it and stores it on the user', async (_n, event, custom) => {
      await finished();
      h.bloc.add(event);
      await h.advance(0);
      expect(h.bloc.state).toEqual(new FinishedActivityState(event.message));
      expect(h.user.changes).toHaveLength(1);
      expect(h.user.changes[0].activityFinishedGuardianMessage).toBe(event.message);
      expect(h.user.changes[0].customFinishedMessage).toBe(custom);
    });

    it('"Notify Guardians" completes once: one completion text, status completed, one completed event', async () => {
      await finished();
      h.bloc.add(new CompleteActivityEvent());
      await h.advance(0);
      expect(h.bloc.state).toBeInstanceOf(CompletedActivityState);
      expect((h.bloc.state as CompletedActivityState).ride?.id).toBe('ride-1');
      expect(h.ride.currentRide?.status).toBe(RideStatus.completed);
      expect(h.messaging.sentOf('complete')).toBe(1);
      expect(h.messaging.emailEvents).toBeDefined();
      expect(h.messaging.tracked).toHaveLength(1);
      // Leaving the finished state empties its slot, so a further press finds no handler that
      // could complete the ride again.
      expect(h.bloc.finishedHandler).toBeUndefined();
    });

    it('"Dismiss" marks the ride cancelled and texts nothing', async () => {
      await finished();
      h.bloc.add(new CancelActivityEvent());
      await h.advance(0);
      expect(h.bloc.state).toEqual(new InitialActivityState());
      expect(h.ride.currentRide?.status).toBe(RideStatus.cancelled);
      expect(h.messaging.sentOf('complete')).toBe(0);
      expect(h.messaging.tracked).toHaveLength(0);
    });
  });

  describe('a stop in the first seconds, before the ride exists', () => {
    /** Tracking with one pending fix while the ride document is still being created. */
    async function trackingWithoutRide(): Promise<void> {
      h = activityHarness();
      h.location.currentLocation = here;
      h.ride.createsRide = false;
      await h.startTracking();
      // No deadline is due at this moment, so the location is handed to tracking at once, ahead of
      // the stop posted on the next line.
      h.location.emit(new Location({ latitude: 47.3773, longitude: 8.5417 }));
      h.bloc.add(new CompleteActivityEvent());
      // Also lets the repeated-press window of 1,000 ms run out, so the next complete or cancel
      // counts as a choice on the finished screen.
      await h.advance(1_000);
      expect(h.bloc.state).toEqual(new FinishedActivityState('Home safe'));
    }

    it('holds the final upload, the end and the completion until the ride exists, after the start text', async () => {
      await trackingWithoutRide();
      h.bloc.add(new CompleteActivityEvent());
      await h.advance(0);
      expect(h.messaging.sent).toEqual([]);
      expect(h.ride.ended).toBe(0);
      h.ride.create();
      await h.advance(0);
      // The order is part of the check: guardians must not read that the walk is over before they
      // read that it began.
      expect(h.messaging.sent.map((s) => s.kind)).toEqual(['start', 'complete']);
      expect(h.messaging.tracked).toHaveLength(1);
      const ride = h.ride.currentRide!;
      expect(ride.status).toBe(RideStatus.completed);
      expect(ride.geoPoints).toEqual([here, new Location({ latitude: 47.3773, longitude: 8.5417 })]);
      expect(ride.distance).toBeGreaterThan(0);
      expect(h.ride.ended).toBe(1);
      expect((h.bloc.state as CompletedActivityState).ride?.id).toBe('ride-1');
    });

    it('dismissed before the ride exists: no start text, and the ride is marked cancelled once it exists', async () => {
      await trackingWithoutRide();
      h.bloc.add(new CancelActivityEvent());
      await h.advance(0);
      expect(h.bloc.state).toEqual(new InitialActivityState());
      // The cancellation was already decided while there was no ride to carry it. It has to be
      // applied now, or the new ride would stay in progress.
      h.ride.create();
      await h.advance(0);
      expect(h.messaging.sent).toEqual([]);
      expect(h.ride.currentRide?.status).toBe(RideStatus.cancelled);
      expect(h.ride.ended).toBe(1);
    });

    it('keeps the fixes of a minute without a ride for the first upload after it exists', async () => {
      h = activityHarness(activityUser({ sendStationaryAlerts: false }));
      h.location.currentLocation = here;
      h.ride.createsRide = false;
      await h.startTracking();
      const early = new Location({ latitude: 47.3773, longitude: 8.5417 });
      h.location.emit(early);
      // Passes the upload due at 60 s while there is still no ride. The pending points must
      // survive that attempt instead of being cleared by it.
      await h.advance(70_000);
      h.ride.create();
      // 70 s and 50 s make 120 s, the time of the second upload and the first one that finds a
      // ride.
      await h.advance(50_000);
      expect(h.ride.currentRide?.geoPoints).toEqual([here, early]);
      expect(h.ride.currentRide?.distance).toBeGreaterThan(0);
    });

    it('the ride still comes, with what was held, when the screen closes first', async () => {
      await trackingWithoutRide();
      h.bloc.add(new CompleteActivityEvent());
      await h.advance(0);
      // Closing disposes the handlers but leaves the subscription that waits for the ride, so the
      // held upload and completion still run afterwards.
      await h.bloc.close();
      h.ride.create();
      await h.advance(0);
      expect(h.ride.currentRide?.status).toBe(RideStatus.completed);
      expect(h.messaging.sent.map((s) => s.kind)).toEqual(['start', 'complete']);
    });
  });

  describe('a repeated stop', () => {
    it.each([
      ['stop', () => new CompleteActivityEvent()],
      ['back', () => new CancelActivityEvent()],
    ])("%s pressed twice finishes once and waits for the finished screen's own choice", async (_n, event) => {
      h = activityHarness();
      await h.startTracking();
      // Two presses are posted before either is handled, and a third follows 400 ms later, still
      // inside the 1,000 ms window. Together they may cause one end and one last upload.
      h.bloc.add(event());
      h.bloc.add(event());
      await h.advance(0);
      await h.advance(400);
      h.bloc.add(event());
      await h.advance(0);
      expect(h.bloc.state).toEqual(new FinishedActivityState('Home safe'));
      expect(h.ride.ended).toBe(1);
      expect(h.ride.updates.filter((u) => u.newLocations)).toHaveLength(1);
      // Ending the tracking is not completing the ride: the status changes only once the finished
      // screen's choice is made.
      expect(h.ride.currentRide?.status).toBe(RideStatus.inProgress);
      expect(h.messaging.sentOf('complete')).toBe(0);
      expect(lines()).toContain(`Ignored ${event().constructor.name} repeated as the finished screen opened`);
      // Now 1,400 ms have passed since the finished screen opened, so the same kind of event
      // counts as a fresh choice and completes the ride.
      await h.advance(1_000);
      h.bloc.add(new CompleteActivityEvent());
      await h.advance(0);
      expect(h.bloc.state).toBeInstanceOf(CompletedActivityState);
      expect(h.messaging.sentOf('complete')).toBe(1);
    });

    it.each([
      ['Notify Guardians', () => new CompleteActivityEvent(true), CompletedActivityState, 1],
      ['Dismiss', () => new CancelActivityEvent(true), InitialActivityState, 0],
    ])(
      "%s, the finished screen's own button, acts at once, however soon after the stop",
      async (_n, event, ends, completionTexts) => {
        h = activityHarness();
        await h.startTracking();
        h.bloc.add(new CompleteActivityEvent());
        await h.advance(0);
        expect(h.bloc.state).toBeInstanceOf(FinishedActivityState);
        await h.advance(200);
        h.bloc.add(event());
        await h.advance(0);
        expect(h.bloc.state).toBeInstanceOf(ends);
        expect(h.messaging.sentOf('complete')).toBe(completionTexts);
      },
    );
  });

  describe('background location', () => {
    it.each([
      ['tracking', async () => {}, FinishedActivityState],
      [
        'the finished screen',
        async () => {
          h.bloc.add(new CompleteActivityEvent());
          await h.advance(2_000);
        },
        CompletedActivityState,
      ],
    ])('stops on complete from %s also when the handler fails', async (_n, reach, next) => {
      h = activityHarness();
      await h.startTracking();
      await reach();
      // Taken as a baseline because the rows differ: 0 stops while tracking, 1 on the finished
      // screen, which was reached through a stop.
      const stops = h.location.backgroundStops;
      const before = h.bloc.state;
      // Signed out under the activity: the handler cannot read the user and throws.
      h.user.currentUser = null;
      h.bloc.add(new CompleteActivityEvent());
      await h.advance(0);
      // The same object, not just an equal one: the failed handler published nothing, so the
      // activity can still be stopped from where it was.
      expect(h.bloc.state).toBe(before);
      expect(h.location.backgroundStops).toBe(stops + 1);
      expect(h.sound.count('stopBackgroundService')).toBe(stops + 1);
      // Nothing was half done: signed in again, the same press goes through.
      h.user.currentUser = activityUser();
      h.bloc.add(new CompleteActivityEvent());
      await h.advance(0);
      expect(h.bloc.state).toBeInstanceOf(next);
    });
  });

  describe('completeActivity', () => {
    it('completes a ride left in progress once', async () => {
      h = activityHarness();
      await h.startTracking();
      const user = activityUser();
      // A static call that takes its collaborators as arguments, so the home screen can complete a
      // leftover ride without creating a controller.
      ActivityBloc.completeActivity(h.messaging.emailEvents, h.messaging, h.ride, user);
      await h.advance(0);
      expect(h.ride.currentRide?.status).toBe(RideStatus.completed);
      expect(h.messaging.sentOf('complete')).toBe(1);
      expect(h.messaging.tracked).toHaveLength(1);
    });
  });

  describe('close', () => {
    it.each([
      ['initial', async () => {}],
      [
        'the start countdown',
        async () => {
          h.bloc.add(new StartActivityEvent());
          await h.advance(1_000);
        },
      ],
      ['tracking', async () => h.startTracking()],
      [
        'tracking before the ride exists',
        async () => {
          // Must be set before tracking starts, as the ride is requested then. Closing in this
          // phase also has to end the wait for it without leaving a timer.
          h.ride.createsRide = false;
          await h.startTracking();
        },
      ],
      [
        'paused',
        async () => {
          await h.startTracking();
          h.bloc.add(new PauseActivityEvent());
        },
      ],
      [
        'the SOS countdown',
        async () => {
          await h.startTracking();
          h.bloc.add(new StartSOSCountDownActivityEvent());
        },
      ],
      [
        'a watchdog request in flight',
        async () => {
          await h.startTracking();
          await h.advance(10_000);
        },
      ],
      [
        'finished',
        async () => {
          await h.startTracking();
          h.bloc.add(new CompleteActivityEvent());
        },
      ],
    ])('from %s leaves no timer, subscription, background location or sound running', async (_n, reach) => {
      h = activityHarness();
      await reach();
      // Lets the event posted last by the row take effect; otherwise the close could come while
      // the previous phase is still in place.
      await h.advance(0);
      await h.bloc.close();
      // Zero here, where a stop leaves one: closing also disposes the diagnostics collector and
      // its battery timer.
      expect(h.clock.pendingCount).toBe(0);
      expect(h.location.hasSubscribers).toBe(false);
      expect(h.notifications.cancelled).toBeGreaterThan(0);
      // Checks whether the service is on instead of counting stops, because a close from the
      // initial state makes no stop call at all.
      expect(h.location.backgroundOn).toBe(false);
      expect(h.sound.serviceRunning).toBe(false);
    });

    it('of a controller that never started leaves background location alone', async () => {
      // Another activity screen may be the one running it.
      h = activityHarness();
      await h.bloc.close();
      // `close()` stops the services only while this controller holds them, and the flag for that
      // is set by its own start.
      expect(h.location.backgroundStops).toBe(0);
      expect(h.sound.count('stopBackgroundService')).toBe(0);
    });

    it('after a stop switches nothing off a second time', async () => {
      h = activityHarness();
      await h.startTracking();
      h.bloc.add(new CompleteActivityEvent());
      await h.advance(0);
      await h.bloc.close();
      // The one stop comes from the complete event, which also clears the flag, so `close()` finds
      // nothing left to switch off.
      expect(h.location.backgroundStops).toBe(1);
      expect(h.sound.count('stopBackgroundService')).toBe(1);
    });
  });
});
